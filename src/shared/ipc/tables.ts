// Every channel between the main process and the windows, one table per area. The key of each entry
// is the bridge method the windows call (`window.api.<key>`); records that the serving modules define
// are typed `unknown` here until those modules exist.
import * as z from "zod";
import type {
  AiConfig,
  BannerConfig,
  DashboardConfig,
  DevConfig,
  DiscordPresenceConfig,
  FallbackConfig,
  SessionConfig,
  TrayConfig,
} from "../config.js";
import type {
  AboutInfo,
  ChangelogEntry,
  ElevatedGameNotice,
  PerkOverlayState,
  RankHudPhase,
  UpdateState,
} from "../app-records.js";
import type {
  BackendRefusal,
  DurationBucket,
  FilterOptions,
  HeroDetailStat,
  HeroStatSeries,
  MatchDetailRecord,
  MatchListAnswer,
  MatchRankings,
  PerkPopularity,
  PlayerHistoryResult,
  PlayerSearchResult,
  RankProgressionEntry,
  StatsGroup,
  TeammateStat,
  WhoamiResult,
} from "../backend-records.js";
import type { EngineIpcEvent, EngineLogEvent } from "../engine-events.js";
import type {
  Allowance,
  ChatEntry,
  ChatErrorPayload,
  ChatSessionPayload,
  ChatToolCall,
  ContextUsage,
  OrluneConfig,
  OrluneFileInfo,
  OrluneReadiness,
  SessionSummary,
} from "../chat-records.js";
import type { GepDebugEvent, GepStatus } from "../gep-status.js";
import type { MatchStateDict } from "../match-state-dict.js";
import type { SubmissionQueueState } from "../submission-queue.js";
import type { SystemStatusState } from "../system-status.js";
import type {
  DiskSpaceInfo,
  DownloadManagerState,
  MatchDownloadStatus,
  RecordingStarted,
  RecordingState,
  RecordingStatus,
} from "../recording-records.js";
import type { BugReportResult } from "../bug-report.js";
import type { HardwareReportResult, ModelSupport, ModelTestRecord } from "../model-diagnostics.js";
import type { OrluneDefaults } from "../orlune-defaults.js";
import { carries, defineCommand, defineEvent, defineInvoke, returns } from "./channel.js";
import {
  aiConfigPatch,
  bannerConfigPatch,
  bugReportRequest,
  dashboardConfigPatch,
  devConfigPatch,
  discordPresencePatch,
  flag,
  id,
  matchId,
  matchPlayerHistoryQuery,
  modelTestRecord,
  orluneConfigPatch,
  playerHistoryQuery,
  positive,
  record,
  recordingConfigPatch,
  sessionConfigPatch,
  settingNumber,
  text,
  trayConfigPatch,
  windowErrorReport,
} from "./schemas.js";

const args = z.tuple;
const query = args([record.optional()]);

export const mcpIpc = {
  listMatches: defineInvoke("mcp:list-matches", query, returns<MatchListAnswer | BackendRefusal>()),
  getMatch: defineInvoke("mcp:get-match", args([id]), returns<MatchDetailRecord | BackendRefusal>()),
  editMatch: defineInvoke("mcp:edit-match", args([record]), returns<unknown>()),
  getStatsSummary: defineInvoke("mcp:get-stats-summary", query, returns<{ groups: StatsGroup[] }>()),
  getHeroDetailStats: defineInvoke(
    "mcp:get-hero-detail-stats",
    query,
    returns<{ stats: HeroDetailStat[] }>(),
  ),
  getHeroStatSeries: defineInvoke("mcp:get-hero-stat-series", query, returns<HeroStatSeries>()),
  getTeammateStats: defineInvoke("mcp:get-teammate-stats", query, returns<{ teammates: TeammateStat[] }>()),
  getMatchRankings: defineInvoke("mcp:get-match-rankings", query, returns<MatchRankings>()),
  getRankProgression: defineInvoke(
    "mcp:get-rank-progression",
    query,
    returns<{ entries: RankProgressionEntry[] }>(),
  ),
  getDurationStats: defineInvoke("mcp:get-duration-stats", query, returns<{ buckets: DurationBucket[] }>()),
  getPerkPopularity: defineInvoke("mcp:get-perk-popularity", query, returns<PerkPopularity>()),
  getMatchPlayerHistory: defineInvoke(
    "mcp:get-match-player-history",
    args([matchPlayerHistoryQuery]),
    returns<PlayerHistoryResult>(),
  ),
  getPlayerHistory: defineInvoke(
    "mcp:get-player-history",
    args([playerHistoryQuery]),
    returns<PlayerHistoryResult>(),
  ),
  getFilterOptions: defineInvoke(
    "mcp:get-filter-options",
    args([]),
    returns<FilterOptions | BackendRefusal>(),
  ),
  searchPlayers: defineInvoke("mcp:search-players", query, returns<PlayerSearchResult>()),
  mcpStartAuth: defineInvoke("mcp:auth-start"),
  mcpWhoami: defineInvoke("mcp:whoami", args([]), returns<WhoamiResult>()),
  mcpLogout: defineInvoke("mcp:logout"),
  mcpAuthState: defineInvoke("mcp:auth-state", args([]), returns<{ needsAuth: boolean }>()),
  onMcpAuthNeeded: defineEvent("mcp:auth-needed"),
  onMcpAuthDone: defineEvent("mcp:auth-done"),
};

const images = z.array(text).optional();

export const chatIpc = {
  chatHistory: defineInvoke("chat:history", args([]), returns<ChatSessionPayload>()),
  chatListSessions: defineInvoke("chat:list-sessions", args([]), returns<SessionSummary[]>()),
  chatSwitchSession: defineInvoke("chat:switch-session", args([id]), returns<ChatSessionPayload>()),
  chatNewSession: defineInvoke("chat:new-session", args([]), returns<ChatSessionPayload>()),
  chatRenameSession: defineInvoke("chat:rename-session", args([id, text]), returns<SessionSummary[]>()),
  chatDeleteSession: defineInvoke("chat:delete-session", args([id]), returns<SessionSummary[]>()),
  chatRequestAdvice: defineInvoke("chat:request-advice", args([record]), returns<string>()),
  chatLoadImage: defineInvoke("chat:load-image", args([text]), returns<string | null>()),
  saveImageAs: defineInvoke("image:save-as", args([text])),
  copyImageToClipboard: defineInvoke("image:copy", args([text])),
  chatContextUsage: defineInvoke("chat:context-usage", args([]), returns<ContextUsage>()),
  chatAllowance: defineInvoke("chat:allowance", args([]), returns<Allowance | null>()),
  chatSend: defineCommand("chat:send", args([text, images])),
  chatEdit: defineCommand("chat:edit", args([z.number().int().min(0), text, images])),
  chatReset: defineCommand("chat:reset"),
  chatCancel: defineCommand("chat:cancel"),
  chatRegenerate: defineCommand("chat:regenerate"),
  onChatSessionChanged: defineEvent("chat:session-changed", carries<ChatSessionPayload>()),
  onChatSessionsUpdated: defineEvent("chat:sessions-updated", carries<SessionSummary[]>()),
  onChatDelta: defineEvent("chat:delta", carries<string>()),
  onChatReasoningDelta: defineEvent("chat:reasoning-delta", carries<string>()),
  onChatEntry: defineEvent("chat:entry", carries<ChatEntry>()),
  onChatDone: defineEvent("chat:done"),
  onChatError: defineEvent("chat:error", carries<ChatErrorPayload>()),
  onChatToolCall: defineEvent("chat:tool-call", carries<Omit<ChatToolCall, "result">>()),
  onChatToolResult: defineEvent("chat:tool-result", carries<{ callId: string; result: string }>()),
  onChatStatus: defineEvent("chat:status", carries<string | null>()),
  onChatContextUsage: defineEvent("chat:context-usage-changed", carries<ContextUsage>()),
  onAdviceDelta: defineEvent("chat:advice-delta", carries<string>()),
};

export const engineIpc = {
  getMatchState: defineInvoke("engine:get-match-state", args([]), returns<MatchStateDict | null>()),
  onEngineEvent: defineEvent("engine:event", carries<EngineIpcEvent>()),
  onEngineLogEvent: defineEvent("engine:log-event", carries<EngineLogEvent>()),
  onMatchesRefresh: defineEvent("matches:refresh"),
};

export const overlayIpc = {
  onOverlayRankState: defineEvent("overlay:rank-state", carries<{ phase: RankHudPhase }>(), {
    delivery: "direct",
  }),
  onOverlayElevatedGame: defineEvent("overlay:elevated-game", carries<ElevatedGameNotice>()),
  onOverlayPerkState: defineEvent("overlay:perk-state", carries<PerkOverlayState>(), {
    delivery: "direct",
  }),
};

export const gepIpc = {
  getGepStatus: defineInvoke("gep:status", args([]), returns<GepStatus>()),
  gepReregister: defineInvoke("gep:reregister"),
  gepGetDebugEvents: defineInvoke("gep:debug-events", args([]), returns<GepDebugEvent[]>()),
  gepClearDebugEvents: defineInvoke("gep:clear-events"),
  onGepEvent: defineEvent("gep:event", carries<GepDebugEvent>(), { listenerForm: "empty-first" }),
  onGepStatus: defineEvent("gep:status", carries<GepStatus>(), { listenerForm: "empty-first" }),
};

export const fallbackIpc = {
  getFallbackConfig: defineInvoke("fallback:get-config", args([]), returns<FallbackConfig>()),
  setForceFallback: defineInvoke("fallback:set-force", args([flag])),
  onFallbackStateChanged: defineEvent("fallback:state-changed", carries<FallbackConfig>()),
  getFallbackPopupSeen: defineInvoke("fallback-popup:get", args([]), returns<boolean>()),
  dismissFallbackPopup: defineInvoke("fallback-popup:dismiss"),
};

export const recordingIpc = {
  recordingStart: defineInvoke("recording:start", args([]), returns<RecordingStarted>()),
  recordingStop: defineInvoke("recording:stop"),
  recordingStatus: defineInvoke("recording:status", args([]), returns<RecordingStatus>()),
  getRecordingConfig: defineInvoke(
    "recording:get-config",
    args([]),
    returns<{ auto: boolean; tail_seconds: number }>(),
  ),
  setRecordingConfig: defineInvoke("recording:set-config", args([recordingConfigPatch])),
  checkRecordingDiskSpace: defineInvoke("recording:disk-space", args([]), returns<DiskSpaceInfo>()),
  onRecordingStateChanged: defineEvent("recording:state-changed", carries<RecordingState>()),
};

export const codexIpc = {
  codexCheckAuth: defineInvoke("codex:check-auth", args([]), returns<boolean>()),
  codexStartAuth: defineInvoke("codex:start-auth"),
  onCodexAuthDone: defineEvent("codex:auth-done"),
  codexListModels: defineInvoke(
    "codex:list-models",
    args([]),
    returns<{ slug: string; display_name: string }[]>(),
  ),
};

export const windowIpc = {
  windowMinimize: defineCommand("window:minimize"),
  windowMaximize: defineCommand("window:maximize"),
  windowClose: defineCommand("window:close"),
  windowForceQuit: defineCommand("window:force-quit"),
  windowSetContentSize: defineCommand("window:set-content-size", args([positive, positive])),
};

export const appIpc = {
  getAboutInfo: defineInvoke("app:about-info", args([]), returns<AboutInfo>()),
  openLicenses: defineInvoke("app:open-licenses"),
  isElevated: defineInvoke("app:is-elevated", args([]), returns<boolean>()),
  /** A failure in a window's page, for the main process's crash reporter. */
  reportWindowError: defineCommand("app:report-error", args([windowErrorReport])),
};

export const connectivityIpc = {
  getConnectivity: defineInvoke("connectivity:get", args([]), returns<boolean>()),
  onConnectivityChanged: defineEvent("connectivity:changed", carries<boolean>()),
  recheckConnectivity: defineCommand("connectivity:recheck"),
};

export const updateIpc = {
  checkForUpdate: defineCommand("update:check"),
  downloadUpdate: defineCommand("update:download"),
  installUpdate: defineCommand("update:install"),
  onUpdateState: defineEvent("update:state", carries<UpdateState>()),
};

export const systemStatusIpc = {
  getSystemStatus: defineInvoke("system-status:get", args([]), returns<SystemStatusState>()),
  onSystemStatusChanged: defineEvent("system-status:changed", carries<SystemStatusState>()),
  dismissSystemMessage: defineInvoke("system-status:dismiss-message", args([id])),
};

export const submissionQueueIpc = {
  getSubmissionQueueState: defineInvoke("submission-queue:state", args([]), returns<SubmissionQueueState>()),
  onSubmissionQueueChanged: defineEvent("submission-queue:changed", carries<SubmissionQueueState>()),
};

export const downloadIpc = {
  getMatchDownloadStatus: defineInvoke(
    "download:get-match-status",
    args([matchId]),
    returns<MatchDownloadStatus>(),
  ),
  enqueueDownload: defineInvoke("download:enqueue", args([matchId])),
  cancelDownload: defineInvoke("download:cancel", args([matchId])),
  getDownloadManagerState: defineInvoke("download:get-state", args([]), returns<DownloadManagerState>()),
  /** A downloaded match's folder. */
  openDownloadFolder: defineInvoke("download:open-folder", args([id])),
  onDownloadStateChanged: defineEvent("download:state-changed", carries<DownloadManagerState>()),
};

export const changelogIpc = {
  getChangelog: defineInvoke("changelog:get", args([]), returns<{ entries: ChangelogEntry[] } | null>()),
  dismissChangelog: defineInvoke("changelog:dismiss"),
};

export const onboardingIpc = {
  getOnboardingSeen: defineInvoke("onboarding:get", args([]), returns<boolean>()),
  dismissOnboarding: defineInvoke("onboarding:dismiss"),
};

export const bugReportIpc = {
  submitBugReport: defineInvoke("bug-report:submit", args([bugReportRequest]), returns<BugReportResult>()),
};

export const diagnosticsIpc = {
  runModelDiagnostics: defineInvoke("diagnostics:run-model-tests", args([]), returns<ModelTestRecord[]>()),
  onModelDiagnosticsProgress: defineEvent("diagnostics:model-test-progress", carries<ModelTestRecord>(), {
    delivery: "direct",
  }),
  submitHardwareReport: defineInvoke(
    "diagnostics:submit-hardware-report",
    args([z.array(modelTestRecord)]),
    returns<HardwareReportResult>(),
  ),
  getModelSupport: defineInvoke("models:get-support", args([]), returns<ModelSupport>()),
  onModelSupportChanged: defineEvent("models:support-changed", carries<ModelSupport>()),
};

export const configIpc = {
  getAutoLaunch: defineInvoke("config:get-autolaunch", args([]), returns<boolean>()),
  setAutoLaunch: defineInvoke("config:set-autolaunch", args([flag])),
  getUIScale: defineInvoke("config:get-ui-scale", args([]), returns<number>()),
  setUIScale: defineInvoke("config:set-ui-scale", args([settingNumber("ui.scale")])),
  getOrluneConfig: defineInvoke("config:get-orlune", args([]), returns<OrluneConfig>()),
  setOrluneConfig: defineInvoke("config:set-orlune", args([orluneConfigPatch])),
  getOrluneDefaults: defineInvoke("config:get-orlune-defaults", args([]), returns<OrluneDefaults>()),
  getTrayConfig: defineInvoke("config:get-tray", args([]), returns<TrayConfig>()),
  setTrayConfig: defineInvoke("config:set-tray", args([trayConfigPatch])),
  getAIConfig: defineInvoke("config:get-ai", args([]), returns<AiConfig>()),
  setAIConfig: defineInvoke("config:set-ai", args([aiConfigPatch])),
  getDevConfig: defineInvoke("config:get-dev", args([]), returns<DevConfig>()),
  setDevConfig: defineInvoke("config:set-dev", args([devConfigPatch])),
  onDevModeChanged: defineEvent("config:dev-mode-changed", carries<boolean>()),
  onMcpUrlChanged: defineEvent("config:mcp-url-changed", carries<string>()),
  getBannerConfig: defineInvoke("config:get-banners", args([]), returns<BannerConfig>()),
  setBannerConfig: defineInvoke("config:set-banners", args([bannerConfigPatch])),
  onBannerConfigChanged: defineEvent("config:banners-changed", carries<BannerConfig>()),
  getSessionConfig: defineInvoke("config:get-session", args([]), returns<SessionConfig>()),
  setSessionConfig: defineInvoke("config:set-session", args([sessionConfigPatch])),
  onSessionConfigChanged: defineEvent("config:session-changed", carries<SessionConfig>()),
  getDashboardConfig: defineInvoke("config:get-dashboard", args([]), returns<DashboardConfig>()),
  setDashboardConfig: defineInvoke("config:set-dashboard", args([dashboardConfigPatch])),
  onDashboardConfigChanged: defineEvent("config:dashboard-changed", carries<DashboardConfig>()),
  getErrorReporting: defineInvoke("config:get-error-reporting", args([]), returns<boolean>()),
  setErrorReporting: defineInvoke("config:set-error-reporting", args([flag])),
  getAutoBugReports: defineInvoke("config:get-auto-bug-reports", args([]), returns<boolean>()),
  setAutoBugReports: defineInvoke("config:set-auto-bug-reports", args([flag])),
  getAutoTabOnMatchEnd: defineInvoke("config:get-auto-tab", args([]), returns<boolean>()),
  setAutoTabOnMatchEnd: defineInvoke("config:set-auto-tab", args([flag])),
  getOverlayEnabled: defineInvoke("config:get-overlay-enabled", args([]), returns<boolean>()),
  setOverlayEnabled: defineInvoke("config:set-overlay-enabled", args([flag])),
  getDiscordPresence: defineInvoke("config:get-discord", args([]), returns<DiscordPresenceConfig>()),
  setDiscordPresence: defineInvoke("config:set-discord", args([discordPresencePatch])),
  orluneListFiles: defineInvoke("orlune:list-files", args([]), returns<OrluneFileInfo[]>()),
  orluneReadFile: defineInvoke("orlune:read-file", args([text]), returns<string>()),
  orluneWriteFile: defineInvoke("orlune:write-file", args([text, text])),
  checkOrluneReady: defineInvoke("orlune:check-ready", args([]), returns<OrluneReadiness>()),
};
