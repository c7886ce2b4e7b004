// Argument schemas of the channels. The main process checks every invoke and command against these
// before a handler runs, so a page can never hand a handler a wrong type or a missing argument.
import * as z from "zod";
import {
  AI_PROVIDERS,
  describeRange,
  NUMBER_RANGES,
  POST_MATCH_VIEWS,
  REASONING_LEVELS,
  textLimit,
} from "../config.js";
import type { BugReportRequest } from "../bug-report.js";
import { ONNX_LEVELS } from "../model-diagnostics.js";
import { MATCH_ID_PATTERN, NOT_A_MATCH_ID } from "../recording-records.js";

export const flag = z.boolean();
export const text = z.string();
export const id = z.string().min(1);
/** A stored match's id where it may name a folder. */
export const matchId = z.string().regex(MATCH_ID_PATTERN, NOT_A_MATCH_ID);
export const positive = z.number().positive();
export const wholeAtLeast = (min: number) => z.number().int().min(min);

/**
 * A record whose fields the serving side reads (a filter, a query, a match-state dictionary): it must
 * be a plain mapping; its fields are checked where they are used.
 */
export const record = z.record(z.string(), z.unknown());

const timing = z.number().nullable();

/** A benchmark record as the window sends it back for a hardware report. */
export const modelTestRecord = z.object({
  name: text,
  status: z.enum(["pending", "running", "done", "error"]),
  supportedLevel: z.enum(ONNX_LEVELS).nullable(),
  meanMs: timing,
  medianMs: timing,
  minMs: timing,
  maxMs: timing,
  error: text.nullable(),
});

/** A number setting within its range; a wrong value is refused with a message naming `name`. */
export function settingNumber(key: string, name: string = key) {
  const range = NUMBER_RANGES[key];
  if (!range) throw new Error(`No range for the setting ${key}`);
  const message = `${name} must be ${describeRange(range)}`;
  const number = z.number({ error: message }).min(range.min).max(range.max);
  return range.whole ? number.int() : number;
}

/** A text setting within its length; a longer one is refused with a message naming `name`. */
export function settingText(key: string, name: string = key) {
  const limit = textLimit(key);
  return z.string({ error: `${name} must be a text of at most ${limit} characters` }).max(limit);
}

/** Every field optional, unknown fields dropped: a partial settings record from a settings page. */
function patchOf<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape).partial();
}

const reasoning = z.enum(REASONING_LEVELS);

export const aiConfigPatch = patchOf({
  provider: z.enum(AI_PROVIDERS),
  codex_model: settingText("codex.model", "codex_model"),
  codex_reasoning: reasoning,
  openrouter_api_key: settingText("openrouter.api_key", "openrouter_api_key"),
  openrouter_model: settingText("openrouter.model", "openrouter_model"),
  provisioned_model: settingText("provisioned.model", "provisioned_model"),
  tavily_api_key: settingText("tavily.api_key", "tavily_api_key"),
  /** The empty text removes the stored value, so the default applies again. */
  advice_reasoning: z.union([reasoning, z.literal("")]),
  force_fallback: flag,
});
export type AiConfigPatch = z.output<typeof aiConfigPatch>;

/** The empty text, or an http(s) address the backend client can connect to. */
const backendUrl = z.union([
  z.literal(""),
  z
    .url({ protocol: /^https?$/, error: "mcp_url must be an http or https address, or empty" })
    .max(textLimit("mcp.url"), `mcp_url must be at most ${textLimit("mcp.url")} characters`),
]);

export const devConfigPatch = patchOf({
  dev_mode: flag,
  mcp_url: backendUrl,
  keep: settingNumber("recording.keep", "keep"),
  retention_enabled: flag,
  retention_days: settingNumber("retention.days", "retention_days"),
});
export type DevConfigPatch = z.output<typeof devConfigPatch>;

export const trayConfigPatch = patchOf({
  close_to_tray: flag,
  show_on_game_detected: flag,
  start_minimized: flag,
});

export const bannerConfigPatch = patchOf({
  show_connecting: flag,
  show_fallback: flag,
  show_unsupported_models: flag,
  show_update_required: flag,
});

export const sessionConfigPatch = patchOf({
  gap_minutes: settingNumber("session.gap_minutes", "gap_minutes"),
});

export const dashboardConfigPatch = patchOf({ post_match: z.enum(POST_MATCH_VIEWS) });

export const discordPresencePatch = patchOf({ enabled: flag, show_hero: flag, show_map: flag });

export const orluneConfigPatch = patchOf({
  system_prompt: settingText("orlune.system_prompt", "system_prompt"),
  match_hook_instructions: settingText("orlune.match_hook_instructions", "match_hook_instructions"),
});

export const recordingConfigPatch = patchOf({
  auto: flag,
  tail_seconds: settingNumber("recording.tail_seconds", "tail_seconds"),
});
export type RecordingConfigPatch = z.output<typeof recordingConfigPatch>;

export const matchPlayerHistoryQuery = z.object({
  matchId: id,
  matchHistory: wholeAtLeast(1).optional(),
});

export const playerHistoryQuery = z.object({
  playerNames: z.array(text),
  matchHistory: wholeAtLeast(1).optional(),
});

/** A failure caught in a window's page, with the tags and context blocks of its report. */
export const windowErrorReport = z.object({
  /** The page's release, "kestrava@<version>". */
  release: text,
  error: z.object({ name: text, message: text, stack: text.optional() }),
  tags: z.record(text, text),
  contexts: z.record(text, record),
});
export type WindowErrorReport = z.output<typeof windowErrorReport>;

/** A bug report from the window's dialog; the main side checks the title and description again. */
export const bugReportRequest = z.object({
  title: text,
  description: text,
  matchId: text.nullable().optional(),
  attachments: z.array(z.object({ filename: text, dataBase64: z.base64() })).optional(),
  includeLogs: flag.optional(),
}) satisfies z.ZodType<BugReportRequest>;
