// Stand-ins for the backend services this build does not have yet: nothing records, uploads or
// downloads, no bug report is filed, every operation completes harmlessly, and each service says once that it is missing.
import { createLogger } from "../../shared/node/logger.js";
import type { BackendServices } from "./backend-services.js";

function unavailable(module: string, text: string): void {
  createLogger(module).info(`${text} (not available in this build)`);
}

/** Every backend service but the stats-backend client with its channels and the submission queue. */
export type InertBackendServices = Omit<
  BackendServices,
  "createMcpClient" | "registerMcpHandlers" | "createSubmissionQueue"
>;

export const inertBackendServices: InertBackendServices = {
  startSystemStatusPoller() {
    unavailable("SystemStatus", "System-status checks off; their channels are not served");
    return { checkNow() {} };
  },
  registerRecordingHandlers() {
    unavailable("Recording", "Match recordings off; the recording channels are not served");
    return { onMatchStart() {}, onMatchEnd() {}, currentRecDir: null };
  },
  startUploadScanner() {
    unavailable("Upload", "Recording uploads off");
    return { stop() {} };
  },
  createDownloadManager() {
    unavailable("Download", "Recording downloads off; the download channels are not served");
    return { init: () => Promise.resolve() };
  },
  registerDownloadHandlers() {},
  registerBugReportHandlers() {
    unavailable("BugReport", "Bug reports off; the bug-report channel is not served");
  },
  buildEnvironmentReport: () => Promise.resolve("Environment report not available in this build"),
  // No recording is ever made, so no match info is written.
  updateMatchInfo: () => Promise.resolve(),
  maybeAutoSubmitFailureReport: () => Promise.resolve(),
  maybeAutoSubmitRejectionReport: () => Promise.resolve(),
  describeOverwatchWindows: () => ["window description not available in this build"],
};
