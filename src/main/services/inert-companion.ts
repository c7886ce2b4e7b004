// Stand-ins for the parts of the AI companion this build does not have yet: no chat or advice runs, and
// the chat channels stay unserved, so a window asking for them gets a clear "no handler" failure.
import { createLogger } from "../../shared/node/logger.js";
import type { CompanionServices } from "./companion-services.js";

function unavailable(text: string): void {
  createLogger("Orlune").info(`${text} (not available in this build)`);
}

/** The chat and advice handlers and their channels. */
export type InertCompanionServices = Pick<
  CompanionServices,
  "createChatHandler" | "createAdviceHandler" | "registerChatHandlers"
>;

export const inertCompanionServices: InertCompanionServices = {
  createChatHandler() {
    unavailable("Companion chat and post-match comments off");
    return { resetClient() {}, onMatchSubmitted: () => Promise.resolve() };
  },
  createAdviceHandler: () => ({}),
  registerChatHandlers() {
    unavailable("Companion chat channels not served");
  },
};
