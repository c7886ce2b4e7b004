// The user's settings: the record of config.yml with every default, and the records the settings
// channels exchange with the windows (snake_case keys, as in the file).
import { DEFAULT_MCP_URL } from "./deployment.js";
import { ORLUNE_DEFAULTS } from "./orlune-defaults.js";

export const AI_PROVIDERS = ["none", "codex", "openrouter", "provisioned"] as const;
export type AiProvider = (typeof AI_PROVIDERS)[number];

export const REASONING_LEVELS = ["low", "medium", "high"] as const;
export type ReasoningLevel = (typeof REASONING_LEVELS)[number];

export const POST_MATCH_VIEWS = ["dashboard", "orlune"] as const;
export type PostMatchView = (typeof POST_MATCH_VIEWS)[number];

/**
 * The effective configuration: every section with its defaults under the file's values. Texts read from
 * a hand-edited file may hold values outside the listed choices, so they are typed as plain texts here.
 */
export interface UserConfig {
  provider: string;
  codex: { model: string; reasoning: string; timeout: number; max_retries: number };
  openrouter: { api_key: string; model: string };
  provisioned: { model: string };
  tavily: { api_key: string };
  mcp: { url: string };
  ui: { scale: number };
  orlune: { system_prompt: string; match_hook_instructions: string; advice_instructions: string };
  analyzer: { force_fallback: boolean };
  advice: { reasoning: string };
  recording: { auto: boolean; tail_seconds: number; keep: number };
  tray: { close_to_tray: boolean; show_on_game_detected: boolean; start_minimized: boolean };
  banners: {
    show_connecting: boolean;
    show_fallback: boolean;
    show_unsupported_models: boolean;
    show_update_required: boolean;
  };
  session: { gap_minutes: number };
  dashboard: { post_match: string };
  retention: { enabled: boolean; days: number };
  discord: { enabled: boolean; show_hero: boolean; show_map: boolean; client_id: string };
  dev_mode: boolean;
  error_reporting: boolean;
  auto_bug_reports: boolean;
  auto_tab_on_match_end: boolean;
  overlay_enabled: boolean;
}

/** What config.yml holds, as read: any YAML mapping. Keys this app does not know survive every write. */
export type RawUserConfig = Record<string, unknown>;

export const DEFAULTS: Readonly<UserConfig> = freezeSections({
  provider: "none",
  codex: { model: "gpt-5.1", reasoning: "medium", timeout: 120, max_retries: 2 },
  openrouter: { api_key: "", model: "openai/gpt-5.6-luna" },
  provisioned: { model: "openai/gpt-5.6-luna" },
  tavily: { api_key: "" },
  mcp: { url: DEFAULT_MCP_URL },
  ui: { scale: 1 },
  orlune: { ...ORLUNE_DEFAULTS },
  analyzer: { force_fallback: false },
  advice: { reasoning: "high" },
  recording: { auto: false, tail_seconds: 60, keep: 5 },
  tray: { close_to_tray: true, show_on_game_detected: true, start_minimized: false },
  banners: {
    show_connecting: true,
    show_fallback: true,
    show_unsupported_models: true,
    show_update_required: true,
  },
  session: { gap_minutes: 360 },
  dashboard: { post_match: "dashboard" },
  retention: { enabled: true, days: 30 },
  discord: { enabled: true, show_hero: true, show_map: true, client_id: "" },
  dev_mode: false,
  error_reporting: true,
  auto_bug_reports: true,
  auto_tab_on_match_end: false,
  overlay_enabled: true,
});

function freezeSections<T extends object>(record: T): Readonly<T> {
  for (const value of Object.values(record)) {
    if (typeof value === "object" && value !== null) Object.freeze(value);
  }
  return Object.freeze(record);
}

/** The values a number setting takes: `min` to `max`, whole numbers only where `whole`. */
export interface NumberRange {
  min: number;
  max: number;
  whole?: boolean;
}

/** The range of every number setting, by "<section>.<key>". */
export const NUMBER_RANGES: Readonly<Record<string, NumberRange>> = {
  "codex.timeout": { min: 1, max: 3600 },
  "codex.max_retries": { min: 0, max: 10, whole: true },
  "ui.scale": { min: 0.25, max: 5 },
  "recording.tail_seconds": { min: 1, max: 3600 },
  "recording.keep": { min: 0, max: 1000, whole: true },
  "session.gap_minutes": { min: 1, max: 10_080 },
  /** At least one day: zero would delete every log and session at the next start. */
  "retention.days": { min: 1, max: 3650, whole: true },
};

/** The longest text a setting takes, unless `TEXT_LIMITS` says otherwise. */
export const DEFAULT_TEXT_LIMIT = 1000;

/** Settings that take longer texts than `DEFAULT_TEXT_LIMIT`, by "<section>.<key>". */
export const TEXT_LIMITS: Readonly<Record<string, number>> = {
  "mcp.url": 2048,
  "orlune.system_prompt": 100_000,
  "orlune.match_hook_instructions": 100_000,
  "orlune.advice_instructions": 100_000,
};

export function textLimit(key: string): number {
  return TEXT_LIMITS[key] ?? DEFAULT_TEXT_LIMIT;
}

/** "a number from 0.25 to 5", "a whole number from 1 to 3650". */
export function describeRange(range: NumberRange): string {
  return `${range.whole ? "a whole number" : "a number"} from ${range.min} to ${range.max}`;
}

/**
 * Stands in for a stored API key in every answer to a window. The bullets are no character of any
 * provider's key, so a key typed by the user can never equal it.
 */
export const API_KEY_PLACEHOLDER = "\u2022".repeat(12);

export interface AiConfig {
  provider: string;
  codex_model: string;
  codex_reasoning: string;
  /** `API_KEY_PLACEHOLDER` when a key is stored, else the empty text. */
  openrouter_api_key: string;
  openrouter_model: string;
  provisioned_model: string;
  tavily_api_key: string;
  /** The empty text while `advice.reasoning` is unset (the default "high" applies). */
  advice_reasoning: string;
  force_fallback: boolean;
}

export interface DevConfig {
  dev_mode: boolean;
  mcp_url: string;
  keep: number;
  retention_enabled: boolean;
  retention_days: number;
}

export type TrayConfig = UserConfig["tray"];
export type BannerConfig = UserConfig["banners"];
export type SessionConfig = UserConfig["session"];
export interface DashboardConfig {
  post_match: string;
}
export interface DiscordPresenceConfig {
  enabled: boolean;
  show_hero: boolean;
  show_map: boolean;
}
export interface FallbackConfig {
  force_fallback: boolean;
}
