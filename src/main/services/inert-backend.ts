// Stand-ins for the backend services while this build has none: nothing connects, queues, uploads or
// downloads, every operation completes harmlessly, and each service says once that it is missing.
import { createLogger } from "../../shared/node/logger.js";
import type { SubmissionQueueState } from "../../shared/submission-queue.js";
import type { BackendServices, McpClient } from "./backend-services.js";

const NOT_SIGNED_IN = "Not signed in: this build has no stats-backend client";

export const EMPTY_QUEUE_STATE: Readonly<SubmissionQueueState> = Object.freeze({
  pendingCount: 0,
  processing: false,
  lastError: null,
});

function unavailable(module: string, text: string): void {
  createLogger(module).info(`${text} (not available in this build)`);
}

export const inertBackendServices: BackendServices = {
  createMcpClient(): McpClient {
    return {
      onAuthDone: null,
      init() {
        createLogger("MCP").warn("Stats backend not connected: this build has no stats-backend client");
        return Promise.resolve();
      },
      whoami: () => Promise.reject(new Error(NOT_SIGNED_IN)),
      callTool: () => Promise.reject(new Error(NOT_SIGNED_IN)),
      disconnect: () => Promise.resolve(),
    };
  },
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
  registerMcpHandlers() {
    unavailable("MCP", "Backend channels not served");
  },
  registerBugReportHandlers() {
    unavailable("BugReport", "Bug reports off; the bug-report channel is not served");
  },
  buildEnvironmentReport: () => Promise.resolve("Environment report not available in this build"),
};
