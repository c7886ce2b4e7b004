// Stand-ins for the backend services this build does not have yet: nothing queues, uploads or
// downloads, every operation completes harmlessly, and each service says once that it is missing.
import { createLogger } from "../../shared/node/logger.js";
import type { SubmissionQueueState } from "../../shared/submission-queue.js";
import type { BackendServices } from "./backend-services.js";

export const EMPTY_QUEUE_STATE: Readonly<SubmissionQueueState> = Object.freeze({
  pendingCount: 0,
  processing: false,
  lastError: null,
});

function unavailable(module: string, text: string): void {
  createLogger(module).info(`${text} (not available in this build)`);
}

/** Every backend service but the stats-backend client and its channels. */
export type InertBackendServices = Omit<BackendServices, "createMcpClient" | "registerMcpHandlers">;

export const inertBackendServices: InertBackendServices = {
  createSubmissionQueue() {
    unavailable("Queue", "Submission queue off: nothing is queued or retried");
    return {
      init: () => Promise.resolve(),
      getState: () => ({ ...EMPTY_QUEUE_STATE }),
      processQueue: () => Promise.resolve(),
    };
  },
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
};
