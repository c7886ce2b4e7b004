// The companion services start-up uses: the chat and advice handlers with their channels, the file sync
// with its change listener, readiness, and the sign-in, settings and picture channels.
import { AdviceHandler } from "../chat/advice-handler.js";
import { registerChatHandlers } from "../chat/chat-channels.js";
import { ChatHandler } from "../chat/chat-handler.js";
import { registerSettingsHandlers, registerSignInHandlers } from "../chat/companion-handlers.js";
import { registerImageHandlers } from "../chat/image-handlers.js";
import { seedOrluneFiles, setOrluneFileChangeListener } from "../chat/orlune-files.js";
import { checkOrluneReadiness } from "../chat/orlune-readiness.js";
import { mcpSyncClient, OrluneFileSync } from "../chat/orlune-sync.js";
import type { CompanionServices } from "./companion-services.js";

export const companionServices: CompanionServices = {
  createChatHandler: (deps) => new ChatHandler(deps),
  createAdviceHandler: (deps) => new AdviceHandler(deps),
  createFileSync(mcp) {
    // A first sync against a backend without copies pushes the seeds, not empty files.
    seedOrluneFiles();
    return new OrluneFileSync(mcpSyncClient(mcp));
  },
  setFileChangeListener: setOrluneFileChangeListener,
  registerSignInHandlers,
  registerSettingsHandlers: (ipc) => registerSettingsHandlers(ipc),
  registerChatHandlers,
  registerImageHandlers,
  checkOrluneReadiness,
};
