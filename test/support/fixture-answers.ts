// What a fake main process answers a window's invokes with, typed from the bridge: per bridge method a
// fixed answer, an error to fail with, or a function of the call's arguments.
import type { KestravaApi } from "../../src/bridge/types.js";
import { DEFAULTS } from "../../src/shared/config.js";
import type { GepHealthState, GepStatus } from "../../src/shared/gep-status.js";
import type { EventChannel, IpcChannels } from "../../src/shared/ipc/index.js";
import { createStatsBackendRecords, DOWNLOAD_STATUSES, setShared } from "../fixtures/stats-backend.js";
import type { StatsBackendRecords } from "../fixtures/stats-backend.js";
import {
  heroDetailStatsAnswer,
  heroStatSeriesAnswer,
  perkPopularityAnswer,
  summaryAnswer,
} from "../fixtures/statistics.js";

export type InvokeMethod = {
  [K in keyof IpcChannels]: IpcChannels[K] extends { kind: "invoke" } ? K : never;
}[keyof IpcChannels];

export type EventMethod = {
  [K in keyof IpcChannels]: IpcChannels[K] extends { kind: "event" } ? K : never;
}[keyof IpcChannels];

export type AnswerOf<K extends InvokeMethod> = Awaited<ReturnType<KestravaApi[K]>>;

export type FixtureAnswer<K extends InvokeMethod> =
  AnswerOf<K> | Error | ((...args: Parameters<KestravaApi[K]>) => AnswerOf<K> | Promise<AnswerOf<K>>);

export type FixtureAnswers = { [K in InvokeMethod]?: FixtureAnswer<K> };

export type EventPayload<K extends EventMethod> = IpcChannels[K] extends EventChannel<infer P> ? P : never;

/** The game-events status of a given health, as the main process reports it. */
export function gepStatus(healthState: GepHealthState): GepStatus {
  return {
    gepReady: healthState === "ready",
    gameRunning: healthState !== "idle",
    gepFeatures: "none",
    gepVersion: "",
    eventCount: 0,
    lastEvent: "",
    healthState,
  };
}

/** The answers of a freshly installed app: default settings, no match, nothing queued, nobody signed in. */
export const DEFAULT_ANSWERS: FixtureAnswers = {
  getUIScale: DEFAULTS.ui.scale,
  getDashboardConfig: { ...DEFAULTS.dashboard },
  getSessionConfig: { ...DEFAULTS.session },
  getBannerConfig: { ...DEFAULTS.banners },
  getFallbackConfig: { force_fallback: DEFAULTS.analyzer.force_fallback },
  getDevConfig: {
    dev_mode: DEFAULTS.dev_mode,
    mcp_url: DEFAULTS.mcp.url,
    keep: DEFAULTS.recording.keep,
    retention_enabled: DEFAULTS.retention.enabled,
    retention_days: DEFAULTS.retention.days,
  },
  checkOrluneReady: { ready: false, provider: "none", reason: "needs_setup" },
  getMatchState: null,
  getSubmissionQueueState: { pendingCount: 0, processing: false, lastError: null },
  listMatches: { matches: [], total: 0 },
  getStatsSummary: { groups: [] },
  getFilterOptions: { maps: [], heroes: [], ranks: [] },
  getModelSupport: { unsupported: [] },
  getConnectivity: true,
  isElevated: false,
  getOnboardingSeen: true,
  getFallbackPopupSeen: true,
  getChangelog: null,
  mcpAuthState: { needsAuth: false },
  getAutoBugReports: DEFAULTS.auto_bug_reports,
  getAutoLaunch: false,
  getTrayConfig: { ...DEFAULTS.tray },
  getOverlayEnabled: DEFAULTS.overlay_enabled,
  getDiscordPresence: {
    enabled: DEFAULTS.discord.enabled,
    show_hero: DEFAULTS.discord.show_hero,
    show_map: DEFAULTS.discord.show_map,
  },
  getAutoTabOnMatchEnd: DEFAULTS.auto_tab_on_match_end,
  getAIConfig: {
    provider: DEFAULTS.provider,
    codex_model: DEFAULTS.codex.model,
    codex_reasoning: DEFAULTS.codex.reasoning,
    openrouter_api_key: "",
    openrouter_model: DEFAULTS.openrouter.model,
    provisioned_model: DEFAULTS.provisioned.model,
    tavily_api_key: "",
    advice_reasoning: "",
    force_fallback: DEFAULTS.analyzer.force_fallback,
  },
  codexCheckAuth: false,
  getGepStatus: gepStatus("idle"),
  recordingStatus: { engineRunning: false, recording: false, autoRecording: false },
  getDownloadManagerState: { current: null, queue: [] },
};

/** The answer for a call, or the failure it gets; a method without an answer fails as an unserved channel does. */
export async function answerCall(
  answers: FixtureAnswers,
  method: InvokeMethod,
  args: readonly unknown[],
): Promise<unknown> {
  if (!(method in answers)) throw new Error(`No fixture answer for '${method}'`);
  const answer: unknown = answers[method];
  if (answer instanceof Error) throw answer;
  return typeof answer === "function"
    ? await (answer as (...a: readonly unknown[]) => unknown)(...args)
    : answer;
}

/**
 * A stats backend holding `records` behind the window's channels: its matches, their details and
 * player histories, sharing that takes effect, recordings that can be downloaded, and the
 * statistics tabs' answers.
 */
export function statsBackendAnswers(
  records: StatsBackendRecords = createStatsBackendRecords(),
): FixtureAnswers {
  return {
    listMatches: { matches: records.matches, total: records.matches.length },
    getMatch: (matchId) => structuredClone(records.details[matchId]) ?? { error: "Match not found" },
    editMatch: (params: Record<string, unknown>) => {
      const detail = records.details[String(params.match_id)];
      if (detail === undefined) return { error: "Match not found" };
      setShared(detail, params.is_public === true);
      return { ok: true };
    },
    getMatchPlayerHistory: () => ({ players_with_history: structuredClone(records.playersWithHistory) }),
    getStatsSummary: (params) => summaryAnswer(records.statistics, params),
    getHeroDetailStats: (params) => heroDetailStatsAnswer(records.statistics, params),
    getHeroStatSeries: (params) => heroStatSeriesAnswer(records.statistics, params),
    getPerkPopularity: (params) => perkPopularityAnswer(records.statistics, params),
    getRankProgression: () => ({ entries: structuredClone(records.statistics.rankProgression) }),
    getDurationStats: () => ({ buckets: structuredClone(records.statistics.durationBuckets) }),
    getTeammateStats: () => ({ teammates: structuredClone(records.statistics.teammates) }),
    getMatchRankings: () => structuredClone(records.statistics.rankings),
    getMatchDownloadStatus: DOWNLOAD_STATUSES.idle,
    enqueueDownload: undefined,
    cancelDownload: undefined,
    openDownloadFolder: undefined,
  };
}
