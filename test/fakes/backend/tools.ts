// The fake Tallyhub's tools: each checks its arguments with the app's own argument record and answers
// from the fixtures. A handler returns a plain value (sent as one JSON text part) or a whole tool
// result made with `toolResult`.
import { randomUUID } from "node:crypto";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import type { z } from "zod";
import { TOOL_ARGS } from "../../../src/main/mcp/backend-tools.js";
import type { ToolName } from "../../../src/main/mcp/backend-tools.js";
import type { FakeObjectStore } from "../object-store/index.js";
import type { CallLog } from "./call-log.js";
import { ALLOWED_FILES } from "../../../src/main/chat/orlune-files.js";
import type { MatchPlayerStats } from "../../../src/shared/backend-records.js";
import type { BackendFixtures } from "./fixtures.js";
import { completeMatchFile, getMatchFilePartUrls, listMatchFiles, submitMatchFile } from "./match-files.js";
import { setShared } from "../../fixtures/stats-backend.js";
import {
  heroDetailStatsAnswer,
  heroStatSeriesAnswer,
  perkPopularityAnswer,
  summaryAnswer,
} from "../../fixtures/statistics.js";

const RESULT = Symbol("tool result");

/** A tool result sent as it is, rather than a value turned into a JSON text part. */
export interface RawToolResult {
  [RESULT]: CallToolResult;
}

export function toolResult(result: CallToolResult): RawToolResult {
  return { [RESULT]: result };
}

export function isRawToolResult(value: unknown): value is RawToolResult {
  return typeof value === "object" && value !== null && RESULT in value;
}

export function rawResultOf(value: RawToolResult): CallToolResult {
  return value[RESULT];
}

export interface ToolContext {
  fixtures: BackendFixtures;
  log: CallLog;
  /** Where presigned transfers go. */
  objectStore: FakeObjectStore;
}

export interface FakeTool {
  /** The arguments the tool accepts; a call with others answers a validation error. */
  args: z.ZodObject;
  handle(args: Record<string, unknown>, context: ToolContext): unknown;
}

/** A tool whose arguments are the app's record for `name`. */
export function appTool(
  name: ToolName,
  handle: (args: Record<string, unknown>, context: ToolContext) => unknown,
): FakeTool {
  return { args: TOOL_ARGS[name], handle };
}

/** The stored players as get_match answers them: the submitted ones, numbered, their hero kept. */
function storedPlayers(players: unknown): MatchPlayerStats[] {
  const sent = Array.isArray(players) ? (players as Record<string, unknown>[]) : [];
  return sent.map(({ hero_name, ...player }, index) => ({
    ...(player as Omit<MatchPlayerStats, "id" | "hero">),
    id: index + 1,
    hero: typeof hero_name === "string" ? hero_name : null,
  }));
}

/** Keeps the match at the head of the match list, and its detail for get_match; answers its new id. */
function submitMatch(args: Record<string, unknown>, { fixtures, log }: ToolContext): { id: string } {
  const id = randomUUID();
  log.add({ kind: "stored", matchId: id, args });
  const text = (key: string) => (typeof args[key] === "string" ? args[key] : undefined);
  const entry = {
    id,
    result: text("result") ?? "UNKNOWN",
    map_name: text("map_name"),
    mode: text("mode"),
    queue_type: text("queue_type"),
    duration: text("duration"),
    played_at: text("played_at"),
    initial_team_side: text("initial_team_side"),
    is_backfill: args.is_backfill === true,
    rank_min: text("rank_min"),
  };
  fixtures.matches.unshift(entry);
  fixtures.details[id] = {
    ...entry,
    rank_max: text("rank_max"),
    score_progression: args.score_progression as string[] | undefined,
    rounds: args.rounds as [number, number][] | undefined,
    is_public: false,
    player_stats: storedPlayers(args.players),
  };
  return { id };
}

/** A version stamp later than every stored one, and not before now. */
function nextStamp(fixtures: BackendFixtures): string {
  const latest = Math.max(
    0,
    ...Object.values(fixtures.orluneFiles).map((file) => Date.parse(file.updated_at)),
  );
  return new Date(Math.max(Date.now(), latest + 1)).toISOString();
}

/**
 * Accepts a write whose base is the stored version (or with no base when nothing is stored); any
 * other answers a conflict with the stored copy.
 */
function putOrluneFile(args: Record<string, unknown>, { fixtures }: ToolContext): unknown {
  const name = String(args.name);
  if (!ALLOWED_FILES.includes(name)) return { error: `Unknown file: ${name}` };
  const current = fixtures.orluneFiles[name];
  if (current !== undefined && args.base_updated_at !== current.updated_at) {
    return { conflict: true, content: current.content, updated_at: current.updated_at };
  }
  const stored = { content: String(args.content), updated_at: nextStamp(fixtures) };
  fixtures.orluneFiles[name] = stored;
  return { ok: true, updated_at: stored.updated_at };
}

/** Registers the report and hands out a presigned PUT address for its bundle. */
function submitBugReport(args: Record<string, unknown>, { fixtures, objectStore }: ToolContext): unknown {
  const reportId = randomUUID();
  const key = `bug-reports/${reportId}/bundle.zip`;
  fixtures.bugReports.push({ reportId, args, key, confirmed: false });
  return {
    report_id: reportId,
    upload_url: objectStore.presign("PUT", key),
    max_bytes: fixtures.bugReportMaxBytes,
  };
}

/** Confirms a registered report whose bundle is in the store. */
function confirmBugReport(args: Record<string, unknown>, { fixtures, objectStore }: ToolContext): unknown {
  const report = fixtures.bugReports.find((r) => r.reportId === String(args.report_id));
  if (report === undefined) return { error: "Bug report not found" };
  const bundle = objectStore.objects.get(report.key);
  if (bundle === undefined) return { error: "No bundle was uploaded for this report" };
  report.confirmed = true;
  return { report_id: report.reportId, files: [{ filename: "bundle.zip", size: bundle.body.length }] };
}

export function defaultTools(): Map<string, FakeTool> {
  let hardwareReports = 0;
  const tools: [ToolName, FakeTool["handle"]][] = [
    ["whoami", (_args, { fixtures }) => fixtures.account],
    ["get_system_status", (_args, { fixtures }) => structuredClone(fixtures.systemStatus)],
    ["submit_bug_report", submitBugReport],
    ["confirm_bug_report", confirmBugReport],
    ["submit_match", submitMatch],
    ["submit_match_file", submitMatchFile],
    ["get_match_file_part_urls", getMatchFilePartUrls],
    ["complete_match_file", completeMatchFile],
    ["list_match_files", listMatchFiles],
    ["submit_hardware_report", () => ({ report_id: `hw-${++hardwareReports}`, action: "created" })],
    [
      "list_matches",
      (args, { fixtures }) => {
        const offset = typeof args.offset === "number" ? args.offset : 0;
        const limit = typeof args.limit === "number" ? args.limit : 50;
        const queue = typeof args.queue_type === "string" ? args.queue_type.toUpperCase() : null;
        const matches = fixtures.matches.filter(
          (match) => queue === null || match.queue_type?.toUpperCase() === queue,
        );
        return { matches: matches.slice(offset, offset + limit), total: matches.length };
      },
    ],
    [
      "get_match",
      (args, { fixtures }) => fixtures.details[String(args.match_id)] ?? { error: "Match not found" },
    ],
    [
      "edit_match",
      (args, { fixtures }) => {
        const detail = fixtures.details[String(args.match_id)];
        if (detail === undefined) return { error: "Match not found" };
        setShared(detail, args.is_public === true);
        return { ok: true };
      },
    ],
    ["get_stats_summary", (args, { fixtures }) => summaryAnswer(fixtures.statistics, args)],
    ["get_hero_detail_stats", (args, { fixtures }) => heroDetailStatsAnswer(fixtures.statistics, args)],
    ["get_hero_stat_series", (args, { fixtures }) => heroStatSeriesAnswer(fixtures.statistics, args)],
    ["get_perk_popularity", (args, { fixtures }) => perkPopularityAnswer(fixtures.statistics, args)],
    ["get_teammate_stats", (_args, { fixtures }) => ({ teammates: fixtures.teammates })],
    ["get_match_rankings", (_args, { fixtures }) => fixtures.rankings],
    ["get_rank_progression", (_args, { fixtures }) => ({ entries: fixtures.rankProgression })],
    ["get_duration_stats", (_args, { fixtures }) => ({ buckets: fixtures.durationBuckets })],
    [
      "get_match_player_history",
      (_args, { fixtures }) => ({ players_with_history: fixtures.playersWithHistory }),
    ],
    [
      "get_player_history",
      (args, { fixtures }) => {
        const asked = new Set(args.player_names as string[]);
        return {
          players_with_history: fixtures.playersWithHistory.filter((player) => asked.has(player.player_name)),
        };
      },
    ],
    ["get_filter_options", (_args, { fixtures }) => fixtures.filterOptions],
    [
      "get_orlune_files",
      (_args, { fixtures }) => ({
        files: Object.entries(fixtures.orluneFiles).map(([name, file]) => ({ name, ...file })),
      }),
    ],
    ["put_orlune_file", putOrluneFile],
    ["get_ai_usage", (_args, { fixtures }) => fixtures.aiUsage],
    [
      "search_players",
      (args, { fixtures }) => {
        const query = String(args.query).toLowerCase();
        const limit = Number(args.limit);
        return {
          players: fixtures.playerNames.filter((name) => name.toLowerCase().includes(query)).slice(0, limit),
        };
      },
    ],
  ];
  return new Map(tools.map(([name, handle]) => [name, appTool(name, handle)]));
}
