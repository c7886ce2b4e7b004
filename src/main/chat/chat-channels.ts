// The chat channels bound to the chat and advice handlers. The turn commands return at once; a failure
// before the turn has taken over its own errors (busy, an entry that cannot be edited) reaches every
// window as one error envelope followed by "chat:done".
import { errorMessage } from "../../shared/error-message.js";
import { chatIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { AdviceHandler, ChatHandler } from "../services/companion-services.js";
import { unknownErrorPayload } from "./chat-errors.js";
import { loadImageAsDataUrl } from "./image-store.js";

const log = createLogger("Chat IPC");

export function registerChatHandlers(ipc: IpcMain, chat: ChatHandler, advice: AdviceHandler): void {
  const run = (operation: () => Promise<void>): void => {
    operation().catch((err: unknown) => {
      const message = errorMessage(err);
      log.error(`request failed: ${message}`);
      ipc.broadcast(chatIpc.onChatError, unknownErrorPayload(message));
      ipc.broadcast(chatIpc.onChatDone);
    });
  };

  ipc.handle(chatIpc.chatHistory, () => chat.getHistory());
  ipc.handle(chatIpc.chatListSessions, () => chat.listSessions());
  ipc.handle(chatIpc.chatSwitchSession, (sessionId) => chat.switchSession(sessionId));
  ipc.handle(chatIpc.chatNewSession, () => chat.startNewSession());
  ipc.handle(chatIpc.chatRenameSession, (sessionId, label) => chat.renameSession(sessionId, label));
  ipc.handle(chatIpc.chatDeleteSession, (sessionId) => chat.deleteSession(sessionId));
  ipc.handle(chatIpc.chatRequestAdvice, (matchState) => advice.requestAdvice(matchState));
  ipc.handle(chatIpc.chatLoadImage, (imageId) => loadImageAsDataUrl(imageId));
  ipc.handle(chatIpc.chatContextUsage, () => chat.getContextUsageAsync());
  ipc.handle(chatIpc.chatAllowance, () => chat.getAllowance());

  ipc.on(chatIpc.chatSend, (text, images) => run(() => chat.sendMessage(text, images)));
  ipc.on(chatIpc.chatEdit, (index, text, images) => run(() => chat.editMessage(index, text, images)));
  ipc.on(chatIpc.chatRegenerate, () => run(() => chat.regenerate()));
  ipc.on(chatIpc.chatCancel, () => chat.cancel());
  // A refused reset (a turn is running) changes nothing; the window's "new session" invoke says why.
  ipc.on(chatIpc.chatReset, () => {
    try {
      chat.reset();
    } catch (err) {
      log.warn(`reset refused: ${errorMessage(err)}`);
    }
  });
}
