/*
 * Sends commands and invokes from a fake window through the real IPC layer to a mocked chat
 * handler, and checks what comes back. Commands give the window no result, so their failures show
 * up as broadcast events, while an invoke rejects with the handler's own message. The mocks for
 * editing, regenerating, switching and resetting fail on purpose, and sending succeeds.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { chatIpc } from "../../shared/ipc/index.js";
import { log, LogLevel } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { IpcMain } from "../ipc/ipc-main.js";
import type { AdviceHandler, ChatHandler } from "../services/companion-services.js";
import { registerChatHandlers } from "./chat-channels.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
let windows: FakeWindows;
let page: string;
let chat: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  // The channels log through their own module logger, which `quiet` does not replace, so the
  // expected failures would otherwise be printed.
  log.setConsoleLevel(LogLevel.SILENT);
  windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  page = windows.createWindow("index.html").id;
  // Only the methods these cases reach are mocked, hence the cast below. A new case on another
  // channel has to add its method here.
  chat = {
    sendMessage: vi.fn(async () => {}),
    editMessage: vi.fn(() => Promise.reject(new Error("Can only edit user messages"))),
    regenerate: vi.fn(() => Promise.reject(new Error("Orlune is already responding"))),
    switchSession: vi.fn((id: string) => {
      throw new Error(`Session not found: ${id}`);
    }),
    reset: vi.fn(() => {
      throw new Error("still responding");
    }),
    cancel: vi.fn(),
  };
  const advice = { requestAdvice: vi.fn(async () => "Group up."), resetClient() {} };
  registerChatHandlers(ipc, chat as unknown as ChatHandler, advice as AdviceHandler);
});

describe("the chat channels", () => {
  it("start a turn and return at once; a failure before the turn reaches every window as one envelope", async () => {
    windows.commandFrom(page, chatIpc.chatSend.name, "hi", ["data:image/png;base64,AA=="]);
    windows.commandFrom(page, chatIpc.chatEdit.name, 1, "new");
    windows.commandFrom(page, chatIpc.chatRegenerate.name);
    windows.commandFrom(page, chatIpc.chatReset.name);
    windows.commandFrom(page, chatIpc.chatCancel.name);
    // The commands return before the rejected promises are handled, so the case waits for the
    // second "chat:done", the last event of the two failures.
    await vi.waitFor(() => expect(windows.eventsOn("chat:done")).toHaveLength(2));
    expect(chat.sendMessage).toHaveBeenCalledWith("hi", ["data:image/png;base64,AA=="]);
    // The window passed no pictures, and the handler still gets the third argument, as undefined.
    expect(chat.editMessage).toHaveBeenCalledWith(1, "new", undefined);
    expect(chat.cancel).toHaveBeenCalledOnce();
    // This is the full list of events: the successful send, the refused reset and the cancel add
    // nothing. Each error is directly followed by its own "chat:done", in the order the commands
    // were sent.
    expect(windows.sent.map((event) => [event.channel, event.args[0]])).toEqual([
      [
        "chat:error",
        {
          category: "unknown",
          message: "Can only edit user messages",
          detail: "Can only edit user messages",
        },
      ],
      ["chat:done", undefined],
      [
        "chat:error",
        {
          category: "unknown",
          message: "Orlune is already responding",
          detail: "Orlune is already responding",
        },
      ],
      ["chat:done", undefined],
    ]);
  });

  it("answer invokes, reject with the handler's message, and load no picture outside its folder", async () => {
    expect(await windows.invokeFrom(page, chatIpc.chatRequestAdvice.name, { map_name: "Ilios" })).toBe(
      "Group up.",
    );
    await expect(windows.invokeFrom(page, chatIpc.chatSwitchSession.name, "gone")).rejects.toThrow(
      "Session not found: gone",
    );
    // The picture loader is the real one here, and it answers a name that leads out of its folder
    // with null instead of a rejection.
    expect(await windows.invokeFrom(page, chatIpc.chatLoadImage.name, "../config.yml")).toBeNull();
  });
});
