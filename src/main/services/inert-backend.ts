// Stand-ins for the backend services this build does not have yet: nothing records, uploads or
// downloads, no bug report is filed, every operation completes harmlessly, and each service says once that it is missing.
import { createLogger } from "../../shared/node/logger.js";
import type { BackendServices } from "./backend-services.js";

function unavailable(module: string, text: string): void {
  createLogger(module).info(`${text} (not available in this build)`);
}

/** The recordings with their uploads, downloads and match info. */
export type InertBackendServices = Pick<
  BackendServices,
  | "registerRecordingHandlers"
  | "startUploadScanner"
  | "createDownloadManager"
  | "registerDownloadHandlers"
  | "updateMatchInfo"
>;

export const inertBackendServices: InertBackendServices = {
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
  // No recording is ever made, so no match info is written.
  updateMatchInfo: () => Promise.resolve(),
};
