// The backend services start-up uses: the stats-backend client with its channels, the submission
// queue, the system-status poller, recordings with their uploads and downloads, bug reports with the
// automatic ones, the environment report and the game's window description.
import {
  maybeAutoSubmitFailureReport,
  maybeAutoSubmitRejectionReport,
} from "../bug-report/auto-bug-report.js";
import type { AutoReportDeps } from "../bug-report/auto-bug-report.js";
import { submitBugReport } from "../bug-report/bug-report.js";
import type { BugReportDeps } from "../bug-report/bug-report.js";
import { registerBugReportHandlers } from "../bug-report/bug-report-handlers.js";
import { collectCrashFilesForBugReport } from "../diagnostics/crash-files.js";
import type { DiagnosticsHost } from "../diagnostics/diagnostics-host.js";
import { buildEnvironmentReport } from "../diagnostics/environment-report.js";
import { describeOverwatchWindows } from "../diagnostics/window-description.js";
import { registerDownloadHandlers } from "../download/download-handlers.js";
import { DownloadManager } from "../download/download-manager.js";
import { McpClient } from "../mcp/mcp-client.js";
import { registerMcpHandlers } from "../mcp/mcp-handlers.js";
import { SubmissionQueue } from "../mcp/submission-queue.js";
import { startSystemStatusPoller } from "../mcp/system-status.js";
import { updateMatchInfo } from "../recording/match-info.js";
import { isAutoRecordingDir } from "../recording/recording-folders.js";
import { registerRecordingHandlers } from "../recording/recording-handlers.js";
import { startUploadScanner } from "../upload/upload-scanner.js";
import type { BackendServices } from "./backend-services.js";

/** The services over the diagnostics of `host` (the desktop runtime's, at start-up). */
export function createBackendServices(host: DiagnosticsHost): BackendServices {
  const environmentReport = () => buildEnvironmentReport(host);
  const crashFiles = (attachDumps: boolean) => () =>
    collectCrashFilesForBugReport({
      system: host.system,
      exePath: host.exePath,
      crashDumpsDir: host.crashDumpsDir,
      dataDir: host.dataDir,
      environmentReport,
      attachDumps,
    });
  // Minidumps hold the crashed process's memory, tokens included: only a report the user files carries them.
  const asked: BugReportDeps = { appVersion: host.appVersion, collectCrashFiles: crashFiles(true) };
  const automatic: AutoReportDeps = {
    appVersion: host.appVersion,
    collectCrashFiles: crashFiles(false),
    rawConfig: host.rawConfig,
  };
  return {
    createMcpClient: ({ ipc, openBrowser }) =>
      new McpClient({ version: host.appVersion, announce: (channel) => ipc.broadcast(channel), openBrowser }),
    registerMcpHandlers,
    createSubmissionQueue: (ipc, mcp, folder) =>
      new SubmissionQueue(mcp, folder, {
        ipc,
        // Only automatic recordings carry match info: the uploader takes them by it.
        recordMatchId: (recordingDir, matchId) => {
          if (isAutoRecordingDir(recordingDir)) updateMatchInfo(recordingDir, { mcp_id: matchId });
        },
      }),
    startSystemStatusPoller: (ipc, mcp) => startSystemStatusPoller(ipc, mcp, { version: host.appVersion }),
    registerRecordingHandlers,
    startUploadScanner,
    createDownloadManager: (options) => new DownloadManager(options),
    registerDownloadHandlers: (ipc, manager, shell) => registerDownloadHandlers(ipc, manager, { shell }),
    updateMatchInfo: async (recordingDir, patch) => {
      updateMatchInfo(recordingDir, patch);
    },
    registerBugReportHandlers: (ipc, mcp) => registerBugReportHandlers(ipc, mcp, asked),
    submitBugReport: (mcp, input) => submitBugReport(mcp, input, asked),
    maybeAutoSubmitFailureReport: (mcp, match, matchId) =>
      maybeAutoSubmitFailureReport(mcp, match, matchId, automatic),
    maybeAutoSubmitRejectionReport: (mcp, match, error) =>
      maybeAutoSubmitRejectionReport(mcp, match, error, automatic),
    buildEnvironmentReport: environmentReport,
    describeOverwatchWindows: () => describeOverwatchWindows(host.windowDiagnostics),
  };
}
