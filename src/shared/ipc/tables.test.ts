/*
 * Pins the channel tables to a hand-written contract. Each area's table is rendered as lines of
 * kind, name and bridge method and compared with that area's text in `CONTRACT`, so adding,
 * renaming, moving or removing a channel means editing both. Two further tests look across all
 * areas at once: one for clashes of method or channel names, which a comparison by area cannot
 * see, and one for the delivery and listener form of events, which the contract lines leave out.
 */
import { describe, expect, it } from "vitest";
import { IPC_CHANNELS, IPC_TABLES } from "./index.js";
import type { AnyChannel } from "./index.js";

// The contract as the windows know it: every channel of every area with its kind, name and bridge
// method. A rename on either side must show up here.
const CONTRACT: Record<keyof typeof IPC_TABLES, string> = {
  mcpIpc: `
    invoke mcp:list-matches listMatches
    invoke mcp:get-match getMatch
    invoke mcp:edit-match editMatch
    invoke mcp:get-stats-summary getStatsSummary
    invoke mcp:get-hero-detail-stats getHeroDetailStats
    invoke mcp:get-hero-stat-series getHeroStatSeries
    invoke mcp:get-teammate-stats getTeammateStats
    invoke mcp:get-match-rankings getMatchRankings
    invoke mcp:get-rank-progression getRankProgression
    invoke mcp:get-duration-stats getDurationStats
    invoke mcp:get-perk-popularity getPerkPopularity
    invoke mcp:get-match-player-history getMatchPlayerHistory
    invoke mcp:get-player-history getPlayerHistory
    invoke mcp:get-filter-options getFilterOptions
    invoke mcp:search-players searchPlayers
    invoke mcp:auth-start mcpStartAuth
    invoke mcp:whoami mcpWhoami
    invoke mcp:logout mcpLogout
    invoke mcp:auth-state mcpAuthState
    event mcp:auth-needed onMcpAuthNeeded
    event mcp:auth-done onMcpAuthDone
  `,
  chatIpc: `
    invoke chat:history chatHistory
    invoke chat:list-sessions chatListSessions
    invoke chat:switch-session chatSwitchSession
    invoke chat:new-session chatNewSession
    invoke chat:rename-session chatRenameSession
    invoke chat:delete-session chatDeleteSession
    invoke chat:request-advice chatRequestAdvice
    invoke chat:load-image chatLoadImage
    invoke image:save-as saveImageAs
    invoke image:copy copyImageToClipboard
    invoke chat:context-usage chatContextUsage
    invoke chat:allowance chatAllowance
    command chat:send chatSend
    command chat:edit chatEdit
    command chat:reset chatReset
    command chat:cancel chatCancel
    command chat:regenerate chatRegenerate
    event chat:session-changed onChatSessionChanged
    event chat:sessions-updated onChatSessionsUpdated
    event chat:delta onChatDelta
    event chat:reasoning-delta onChatReasoningDelta
    event chat:entry onChatEntry
    event chat:done onChatDone
    event chat:error onChatError
    event chat:tool-call onChatToolCall
    event chat:tool-result onChatToolResult
    event chat:status onChatStatus
    event chat:context-usage-changed onChatContextUsage
    event chat:advice-delta onAdviceDelta
  `,
  engineIpc: `
    invoke engine:get-match-state getMatchState
    event engine:event onEngineEvent
    event engine:log-event onEngineLogEvent
    event matches:refresh onMatchesRefresh
  `,
  overlayIpc: `
    event overlay:rank-state onOverlayRankState
    event overlay:elevated-game onOverlayElevatedGame
    event overlay:perk-state onOverlayPerkState
  `,
  gepIpc: `
    invoke gep:status getGepStatus
    invoke gep:reregister gepReregister
    invoke gep:debug-events gepGetDebugEvents
    invoke gep:clear-events gepClearDebugEvents
    event gep:event onGepEvent
    event gep:status onGepStatus
  `,
  fallbackIpc: `
    invoke fallback:get-config getFallbackConfig
    invoke fallback:set-force setForceFallback
    event fallback:state-changed onFallbackStateChanged
    invoke fallback-popup:get getFallbackPopupSeen
    invoke fallback-popup:dismiss dismissFallbackPopup
  `,
  recordingIpc: `
    invoke recording:start recordingStart
    invoke recording:stop recordingStop
    invoke recording:status recordingStatus
    invoke recording:get-config getRecordingConfig
    invoke recording:set-config setRecordingConfig
    invoke recording:disk-space checkRecordingDiskSpace
    event recording:state-changed onRecordingStateChanged
  `,
  codexIpc: `
    invoke codex:check-auth codexCheckAuth
    invoke codex:start-auth codexStartAuth
    event codex:auth-done onCodexAuthDone
    invoke codex:list-models codexListModels
  `,
  windowIpc: `
    command window:minimize windowMinimize
    command window:maximize windowMaximize
    command window:close windowClose
    command window:force-quit windowForceQuit
    command window:set-content-size windowSetContentSize
  `,
  appIpc: `
    invoke app:about-info getAboutInfo
    invoke app:open-licenses openLicenses
    invoke app:is-elevated isElevated
    command app:report-error reportWindowError
  `,
  connectivityIpc: `
    invoke connectivity:get getConnectivity
    event connectivity:changed onConnectivityChanged
    command connectivity:recheck recheckConnectivity
  `,
  updateIpc: `
    command update:check checkForUpdate
    command update:download downloadUpdate
    command update:install installUpdate
    event update:state onUpdateState
  `,
  systemStatusIpc: `
    invoke system-status:get getSystemStatus
    event system-status:changed onSystemStatusChanged
    invoke system-status:dismiss-message dismissSystemMessage
  `,
  submissionQueueIpc: `
    invoke submission-queue:state getSubmissionQueueState
    event submission-queue:changed onSubmissionQueueChanged
  `,
  downloadIpc: `
    invoke download:get-match-status getMatchDownloadStatus
    invoke download:enqueue enqueueDownload
    invoke download:cancel cancelDownload
    invoke download:get-state getDownloadManagerState
    invoke download:open-folder openDownloadFolder
    event download:state-changed onDownloadStateChanged
  `,
  changelogIpc: `
    invoke changelog:get getChangelog
    invoke changelog:dismiss dismissChangelog
  `,
  onboardingIpc: `
    invoke onboarding:get getOnboardingSeen
    invoke onboarding:dismiss dismissOnboarding
  `,
  bugReportIpc: `
    invoke bug-report:submit submitBugReport
  `,
  diagnosticsIpc: `
    invoke diagnostics:run-model-tests runModelDiagnostics
    event diagnostics:model-test-progress onModelDiagnosticsProgress
    invoke diagnostics:submit-hardware-report submitHardwareReport
    invoke models:get-support getModelSupport
    event models:support-changed onModelSupportChanged
  `,
  configIpc: `
    invoke config:get-autolaunch getAutoLaunch
    invoke config:set-autolaunch setAutoLaunch
    invoke config:get-ui-scale getUIScale
    invoke config:set-ui-scale setUIScale
    invoke config:get-orlune getOrluneConfig
    invoke config:set-orlune setOrluneConfig
    invoke config:get-orlune-defaults getOrluneDefaults
    invoke config:get-tray getTrayConfig
    invoke config:set-tray setTrayConfig
    invoke config:get-ai getAIConfig
    invoke config:set-ai setAIConfig
    invoke config:get-dev getDevConfig
    invoke config:set-dev setDevConfig
    event config:dev-mode-changed onDevModeChanged
    event config:mcp-url-changed onMcpUrlChanged
    invoke config:get-banners getBannerConfig
    invoke config:set-banners setBannerConfig
    event config:banners-changed onBannerConfigChanged
    invoke config:get-session getSessionConfig
    invoke config:set-session setSessionConfig
    event config:session-changed onSessionConfigChanged
    invoke config:get-dashboard getDashboardConfig
    invoke config:set-dashboard setDashboardConfig
    event config:dashboard-changed onDashboardConfigChanged
    invoke config:get-error-reporting getErrorReporting
    invoke config:set-error-reporting setErrorReporting
    invoke config:get-auto-bug-reports getAutoBugReports
    invoke config:set-auto-bug-reports setAutoBugReports
    invoke config:get-auto-tab getAutoTabOnMatchEnd
    invoke config:set-auto-tab setAutoTabOnMatchEnd
    invoke config:get-overlay-enabled getOverlayEnabled
    invoke config:set-overlay-enabled setOverlayEnabled
    invoke config:get-discord getDiscordPresence
    invoke config:set-discord setDiscordPresence
    invoke orlune:list-files orluneListFiles
    invoke orlune:read-file orluneReadFile
    invoke orlune:write-file orluneWriteFile
    invoke orlune:check-ready checkOrluneReady
  `,
};

/**
 * Renders a table in the contract's notation, so an entry `getMatch` holding the invoke
 * "mcp:get-match" becomes "invoke mcp:get-match getMatch". `Object.entries` yields such text keys
 * in the order they were written, which makes the order of declaration part of the result.
 * Arguments, results and event options are not rendered, so a change to those passes the
 * comparison by area.
 */
function rows(table: Record<string, AnyChannel>): string[] {
  return Object.entries(table).map(([method, channel]) => `${channel.kind} ${channel.name} ${method}`);
}

describe("channel tables", () => {
  // One test per area, with the area's name put in place of %s, so a failure points at its table.
  // The cases come from the keys of `CONTRACT`; its Record type makes the type checker demand an
  // entry for each area of `IPC_TABLES`. The cast is needed because `Object.keys` returns plain
  // strings.
  it.each(Object.keys(CONTRACT) as (keyof typeof IPC_TABLES)[])("%s holds exactly its channels", (area) => {
    // The outer trim removes the line breaks after the opening and before the closing backtick,
    // which would otherwise become empty first and last rows. The inner trim removes the
    // indentation of each line.
    const expected = CONTRACT[area]
      .trim()
      .split("\n")
      .map((line) => line.trim());
    // Arrays are compared by position, so two swapped channels fail just as a missing or an extra
    // one does.
    expect(rows(IPC_TABLES[area])).toEqual(expected);
  });

  it("gives every channel its own bridge method, and one name to one kind", () => {
    // Entries are collected table by table, so a method name used in two areas is still counted
    // twice here.
    const all = Object.values(IPC_TABLES).flatMap((table) => Object.entries(table) as [string, AnyChannel][]);
    // In the flat map a repeated method name leaves a single key. With two tables both defining
    // `getMatch`, the map would have one key fewer than `all` has entries. The lengths also differ
    // when a table is listed in `IPC_TABLES` but not spread into `IPC_CHANNELS`.
    expect(Object.keys(IPC_CHANNELS)).toHaveLength(all.length);
    const kindsByName = new Map<string, string[]>();
    // Collects the kinds under each channel name in table order. "gep:status" first gets
    // ["invoke"] from `getGepStatus`, then ["invoke", "event"] once `onGepStatus` is reached.
    for (const [, channel] of all)
      kindsByName.set(channel.name, [...(kindsByName.get(channel.name) ?? []), channel.kind]);
    // Counts uses, not different kinds, so two invokes under one name would be kept too, as
    // ["invoke", "invoke"].
    const shared = [...kindsByName].filter(([, kinds]) => kinds.length > 1);
    // "gep:status" is the one name allowed twice: windows ask for the status by invoke and receive
    // it by event. The kinds stand in the order in which `gepIpc` declares the two.
    expect(shared).toEqual([["gep:status", ["invoke", "event"]]]);
  });

  // `defineEvent` falls back to "broadcast" and "payload", so an event defined without options
  // belongs in neither list. The lists are exact: an event that newly becomes direct or
  // empty-first fails here until it is added.
  it("marks the HUD-only and requester-only events as direct, and the GEP subscriptions as empty-first", () => {
    // Invokes and commands have neither `delivery` nor `listenerForm`, so they are filtered out
    // before those fields are read.
    const events = Object.values(IPC_CHANNELS).filter((channel) => channel.kind === "event");
    const direct = events.filter((channel) => channel.delivery === "direct").map((channel) => channel.name);
    const emptyFirst = events
      .filter((channel) => channel.listenerForm === "empty-first")
      .map((channel) => channel.name);
    // The names follow the spread order of `IPC_CHANNELS`, overlay before diagnostics.
    // "overlay:elevated-game" is missing on purpose: of the three overlay events it is the one
    // that goes to every open window.
    expect(direct).toEqual(["overlay:rank-state", "overlay:perk-state", "diagnostics:model-test-progress"]);
    // Listeners of these two take the payload as their second argument. Changing the form of
    // either would move the payload to the first place and break them.
    expect(emptyFirst).toEqual(["gep:event", "gep:status"]);
  });
});
