// Stand-ins for the backend services this build does not have yet: nothing downloads, every operation
// completes harmlessly, and each service says once that it is missing.
import { createLogger } from "../../shared/node/logger.js";
import type { BackendServices } from "./backend-services.js";

function unavailable(module: string, text: string): void {
  createLogger(module).info(`${text} (not available in this build)`);
}

/** The downloads of recordings. */
export type InertBackendServices = Pick<
  BackendServices,
  "createDownloadManager" | "registerDownloadHandlers"
>;

export const inertBackendServices: InertBackendServices = {
  createDownloadManager() {
    unavailable("Download", "Recording downloads off; the download channels are not served");
    return { init: () => Promise.resolve() };
  },
  registerDownloadHandlers() {},
};
