/*
 * Drives a fresh IpcMain through FakeWindows, which plays the pages' part, and checks what comes
 * back on invokes, commands and events. Handlers are registered through the shared channel objects
 * while requests are sent by plain channel name, so the tests also show that the two agree.
 * Invokes are judged by the promise the page gets, commands by what the receiver and the
 * lastResort mock saw, and events by the list in windows.sent. Every test calls setUp for itself,
 * so no registration or window carries over to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { chatIpc, configIpc, diagnosticsIpc, engineIpc, gepIpc, windowIpc } from "../../shared/ipc/index.js";
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { IpcMain } from "./ipc-main.js";

/**
 * Several tests provoke warnings on purpose, and these empty methods keep them out of the test
 * output.
 */
const quietLog: ModuleLogger = {
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  errorWithCapture: () => {},
};

/**
 * The router is attached before any handler is registered, which works because it looks handlers
 * up when a request comes. The main window is created first, so it leads the expected order of
 * broadcasts.
 */
function setUp() {
  const lastResort = vi.fn();
  const ipc = new IpcMain({ log: quietLog, lastResort });
  const windows = new FakeWindows();
  ipc.attach(windows);
  const main = windows.createWindow("index.html");
  return { ipc, windows, lastResort, main: main.id };
}

describe("invokes", () => {
  it("answers with the handler's result, waiting for one that completes later", async () => {
    const { ipc, windows, main } = setUp();
    ipc.handle(configIpc.getUIScale, () => 1.25);
    // The 5 ms timer settles the result in a later turn of the event loop, so the page gets
    // "data:a.png" only if the handler's promise is waited for.
    ipc.handle(chatIpc.chatLoadImage, async (imageId) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return `data:${imageId}`;
    });
    expect(await windows.invokeFrom(main, "config:get-ui-scale")).toBe(1.25);
    expect(await windows.invokeFrom(main, "chat:load-image", "a.png")).toBe("data:a.png");
  });

  it("gives handleWithEvent the sending window, and an absent optional argument stays absent", async () => {
    const { ipc, windows } = setUp();
    const hud = windows.createWindow("overlay.html").id;
    const seen: unknown[] = [];
    ipc.handleWithEvent(diagnosticsIpc.runModelDiagnostics, (event) => {
      seen.push(event.sender.id);
      return [];
    });
    // The rest parameter keeps the argument count visible: an absent argument filled in as
    // undefined would give ["hi", undefined], which does not equal ["hi"].
    ipc.on(chatIpc.chatSend, (...args) => {
      seen.push(args);
    });
    await windows.invokeFrom(hud, "diagnostics:run-model-tests");
    windows.commandFrom(hud, "chat:send", "hi");
    expect(seen).toEqual([hud, ["hi"]]);
  });

  // The rows fail in three ways: a promise already rejected, one rejected after 5 ms, and a
  // synchronous throw before any promise exists. All end in the same catch, since the router calls
  // and awaits the handler inside one try.
  it.each([
    ["a thrown failure", () => Promise.reject(new Error("Engine not running")), /Engine not running/],
    [
      "a failure that comes later",
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error("Engine not running")), 5)),
      /Engine not running/,
    ],
    [
      "a thrown value that is no Error",
      () => {
        throw "plain text";
      },
      /plain text/,
    ],
  ])("fails the window's call with %s, carrying its message", async (_name, handler, message) => {
    const { ipc, windows, main } = setUp();
    ipc.handle(engineIpc.getMatchState, handler as () => Promise<null>);
    await expect(windows.invokeFrom(main, "engine:get-match-state")).rejects.toThrow(message);
  });

  it("refuses a channel without a handler", async () => {
    const { windows, main } = setUp();
    await expect(windows.invokeFrom(main, "gep:status")).rejects.toThrow(
      "No handler registered for 'gep:status'",
    );
  });

  it.each([
    ["a wrong type", "config:set-ui-scale", ["big"], /argument 1: ui.scale must be a number from 0.25 to 5/],
    ["a missing argument", "chat:switch-session", [], /missing arguments/],
    ["too many arguments", "config:get-tray", [1], /too many arguments/],
    ["a wrong field in a record", "config:set-tray", [{ close_to_tray: "no" }], /argument 1\.close_to_tray/],
    ["a value outside its choices", "config:set-ai", [{ provider: "skynet" }], /argument 1\.provider/],
  ])("answers %s with a clear error and never runs the handler", async (_name, channel, args, message) => {
    const { ipc, windows, main } = setUp();
    // One mock serves all five channels, so a single assertion covers whichever channel the row
    // names. All are registered so that the refusal comes from the argument check and not from a
    // missing handler.
    const handler = vi.fn();
    ipc.handle(configIpc.setUIScale, handler);
    ipc.handle(chatIpc.chatSwitchSession, handler);
    ipc.handle(configIpc.getTrayConfig, handler);
    ipc.handle(configIpc.setTrayConfig, handler);
    ipc.handle(configIpc.setAIConfig, handler);
    const call = windows.invokeFrom(main, channel, ...args);
    // Both assertions read the same rejected promise, so the request is sent once per row.
    await expect(call).rejects.toThrow(`Invalid arguments for '${channel}'`);
    await expect(call).rejects.toThrow(message);
    expect(handler).not.toHaveBeenCalled();
  });

  it("hands the handler what the schema cleaned: unknown fields of a settings record are dropped", async () => {
    const { ipc, windows, main } = setUp();
    const handler = vi.fn();
    ipc.handle(configIpc.setDashboardConfig, handler);
    await windows.invokeFrom(main, "config:set-dashboard", { post_match: "orlune", theme: "dark" });
    expect(handler).toHaveBeenCalledWith({ post_match: "orlune" });
  });

  it("lets a channel have one handler only", () => {
    const { ipc } = setUp();
    ipc.handle(gepIpc.getGepStatus, () => ({}));
    // The second registration throws at once, without any request being sent.
    expect(() => ipc.handle(gepIpc.getGepStatus, () => ({}))).toThrow(/already has its handler/);
  });
});

describe("commands", () => {
  it("runs the receiver with the sender, and sends a failure to the last-resort handler", async () => {
    const { ipc, windows, lastResort, main } = setUp();
    const calls: unknown[] = [];
    ipc.onWithEvent(windowIpc.windowSetContentSize, (event, width, height) => {
      calls.push([event.sender.id, width, height]);
    });
    // This receiver throws before it returns, and the next one rejects after an await. The router
    // catches these in two different places, and both must reach lastResort.
    ipc.on(chatIpc.chatCancel, () => {
      throw new Error("cancel broke");
    });
    ipc.on(chatIpc.chatReset, async () => {
      await Promise.resolve();
      throw new Error("reset broke later");
    });
    windows.commandFrom(main, "window:set-content-size", 800, 600);
    windows.commandFrom(main, "chat:cancel");
    windows.commandFrom(main, "chat:reset");
    // The failure of chat:reset arrives only after its promise rejects, and a command gives the
    // sender nothing to await, so the test polls until both failures are in.
    await vi.waitFor(() => expect(lastResort).toHaveBeenCalledTimes(2));
    expect(calls).toEqual([[main, 800, 600]]);
    expect(lastResort.mock.calls.map(([err, context]) => [(err as Error).message, context])).toEqual([
      ["cancel broke", "command 'chat:cancel'"],
      ["reset broke later", "command 'chat:reset'"],
    ]);
  });

  it("drops a command with wrong arguments or no receiver, without a failure", () => {
    const { ipc, windows, lastResort, main } = setUp();
    const receiver = vi.fn();
    ipc.on(windowIpc.windowSetContentSize, receiver);
    // The first two commands fail the argument check and the third has no receiver. All three stop
    // before any receiver runs, so there is no failure for lastResort to take.
    windows.commandFrom(main, "window:set-content-size", "wide", 600);
    windows.commandFrom(main, "window:set-content-size");
    windows.commandFrom(main, "window:minimize");
    expect(receiver).not.toHaveBeenCalled();
    expect(lastResort).not.toHaveBeenCalled();
  });
});

describe("events", () => {
  it("broadcasts to every open window in order, with one payload or none", () => {
    const { ipc, windows, main } = setUp();
    const hud = windows.createWindow("overlay.html").id;
    // Opened and closed again before the first broadcast, so its absence from the list shows that
    // closed windows are skipped.
    const closed = windows.createWindow("other.html").id;
    windows.closeWindow(closed);
    ipc.broadcast(chatIpc.onChatDelta, "Hel");
    ipc.broadcast(chatIpc.onChatDelta, "lo");
    // An event without a payload must arrive as an empty list, not as a list holding undefined.
    ipc.broadcast(chatIpc.onChatDone);
    expect(windows.sent).toEqual([
      { windowId: main, channel: "chat:delta", args: ["Hel"] },
      { windowId: hud, channel: "chat:delta", args: ["Hel"] },
      { windowId: main, channel: "chat:delta", args: ["lo"] },
      { windowId: hud, channel: "chat:delta", args: ["lo"] },
      { windowId: main, channel: "chat:done", args: [] },
      { windowId: hud, channel: "chat:done", args: [] },
    ]);
  });

  it("sends a direct event only to its window, and only while that window exists", () => {
    const { ipc, windows, main } = setUp();
    // The reference is taken while the window is open and used again after it closes, so the
    // second sendTo depends on the reference's current state.
    const requester = windows.ref(main);
    const other = windows.createWindow("overlay.html").id;
    const progress = (name: string): ModelTestRecord => ({
      name,
      status: "running",
      supportedLevel: null,
      meanMs: null,
      medianMs: null,
      minMs: null,
      maxMs: null,
      error: null,
    });
    expect(ipc.sendTo(requester, diagnosticsIpc.onModelDiagnosticsProgress, progress("hud"))).toBe(true);
    windows.closeWindow(main);
    expect(ipc.sendTo(requester, diagnosticsIpc.onModelDiagnosticsProgress, progress("ocr"))).toBe(false);
    expect(windows.sent).toEqual([
      { windowId: main, channel: "diagnostics:model-test-progress", args: [progress("hud")] },
    ]);
    expect(windows.eventsOn("diagnostics:model-test-progress").some((e) => e.windowId === other)).toBe(false);
    // The refusal comes from the channel's direct delivery, whichever windows are open.
    expect(() => ipc.broadcast(diagnosticsIpc.onModelDiagnosticsProgress, progress("hud"))).toThrow(
      /one window only/,
    );
  });
});
