// Stand-ins for the AI companion while this build has none: no chat, advice or file sync runs, and the
// companion's channels stay unserved, so a window asking for them gets a clear "no handler" failure.
import { createLogger } from "../../shared/node/logger.js";
import type { CompanionServices } from "./companion-services.js";

function unavailable(text: string): void {
  createLogger("Orlune").info(`${text} (not available in this build)`);
}

export const inertCompanionServices: CompanionServices = {
  createChatHandler() {
    unavailable("Companion chat and post-match comments off");
    return { resetClient() {}, onMatchSubmitted: () => Promise.resolve() };
  },
  createAdviceHandler: () => ({}),
  createFileSync() {
    unavailable("Companion file sync off");
    return { start() {}, syncAll: () => Promise.resolve(), schedulePush() {} };
  },
  setFileChangeListener() {},
  registerSignInHandlers() {},
  registerSettingsHandlers() {},
  registerChatHandlers() {
    unavailable("Companion channels not served");
  },
  registerImageHandlers() {},
};
