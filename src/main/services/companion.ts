// The companion services start-up uses: the file sync with its change listener, readiness, the sign-in,
// settings and picture channels, and stand-ins for the chat and advice this build does not have yet.
import { registerSettingsHandlers, registerSignInHandlers } from "../chat/companion-handlers.js";
import { registerImageHandlers } from "../chat/image-handlers.js";
import { seedOrluneFiles, setOrluneFileChangeListener } from "../chat/orlune-files.js";
import { checkOrluneReadiness } from "../chat/orlune-readiness.js";
import { mcpSyncClient, OrluneFileSync } from "../chat/orlune-sync.js";
import type { CompanionServices } from "./companion-services.js";
import { inertCompanionServices } from "./inert-companion.js";

export const companionServices: CompanionServices = {
  ...inertCompanionServices,
  createFileSync(mcp) {
    // A first sync against a backend without copies pushes the seeds, not empty files.
    seedOrluneFiles();
    return new OrluneFileSync(mcpSyncClient(mcp));
  },
  setFileChangeListener: setOrluneFileChangeListener,
  registerSignInHandlers,
  registerSettingsHandlers: (ipc) => registerSettingsHandlers(ipc),
  registerImageHandlers,
  checkOrluneReadiness,
};
