/*
 * Exercises the page's api against an in-memory link, so no socket or window is involved. The fake
 * link records what the api's methods send and hands back an emit function that plays the main
 * process, so a test drives one end and reads the other. Each test builds its own link and api,
 * and therefore starts with no subscribers and no kept events.
 */
import { describe, expect, it, vi } from "vitest";
import type { EventListener, PageLink } from "../platform/desktop/page-link.js";
import { IPC_CHANNELS } from "../shared/ipc/index.js";
import { createApi, EARLY_EVENTS_MS } from "./api.js";

function fakeLink() {
  const invokes: [string, unknown[]][] = [];
  const sends: [string, unknown[]][] = [];
  // Does nothing until createApi registers its listener through onEvent, so an emit before that is
  // lost silently.
  let emit: EventListener = () => {};
  const link: PageLink = {
    invoke(channel, args) {
      invokes.push([channel, [...args]]);
      return Promise.resolve(`answer of ${channel}`);
    },
    send(channel, args) {
      sends.push([channel, [...args]]);
    },
    requestOpen() {},
    onEvent(listener) {
      emit = listener;
    },
    close() {},
  };
  // The wrapper reads the variable at call time. Returning the variable itself would hand out the
  // initial no-op, because createApi replaces it later.
  return { link, invokes, sends, emit: (channel: string, ...args: unknown[]) => emit(channel, args) };
}

describe("createApi", () => {
  it("has one method per channel plus applyZoom, and nothing else", () => {
    const api = createApi(fakeLink().link, () => {});
    expect(Object.keys(api).sort()).toEqual([...Object.keys(IPC_CHANNELS), "applyZoom"].sort());
    expect(Object.values(api).every((method) => typeof method === "function")).toBe(true);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it("sends invokes and commands on their channel, without extra or trailing absent arguments", async () => {
    const { link, invokes, sends } = fakeLink();
    const api = createApi(link, () => {});
    const click = { type: "click" };
    expect(await api.getGepStatus()).toBe("answer of gep:status");
    // The cast passes an argument the type forbids, as happens when the method itself is used as a
    // click handler; the recorded call must still be empty.
    await (api.getTrayConfig as (...args: unknown[]) => Promise<unknown>)(click);
    api.chatSend("hello", undefined);
    api.chatEdit(2, "again", ["img"]);
    (api.windowMinimize as (...args: unknown[]) => void)(click);
    expect(invokes).toEqual([
      ["gep:status", []],
      ["config:get-tray", []],
    ]);
    expect(sends).toEqual([
      ["chat:send", ["hello"]],
      ["chat:edit", [2, "again", ["img"]]],
      ["window:minimize", []],
    ]);
  });

  it("calls listeners in each event's form, keeps going past a failing one, and unsubscribes", () => {
    const { link, emit } = fakeLink();
    const api = createApi(link, () => {});
    const calls: unknown[][] = [];
    // The throwing listener below is reported through console.error, which is muted to keep the
    // test output readable.
    vi.spyOn(console, "error").mockImplementation(() => {});
    api.onChatDone((...args: unknown[]) => calls.push(["done", ...args]));
    api.onGepStatus((...args: unknown[]) => calls.push(["gep", ...args]));
    // Subscribed before the recording listener, so "a" arriving there shows that delivery
    // continues after a throw.
    api.onChatDelta(() => {
      throw new Error("listener bug");
    });
    const stop = api.onChatDelta((text) => calls.push(["delta", text]));
    emit("chat:done");
    emit("gep:status", { ready: true });
    emit("chat:delta", "a");
    stop();
    emit("chat:delta", "b");
    expect(calls).toEqual([["done"], ["gep", undefined, { ready: true }], ["delta", "a"]]);
    expect(calls[1]).toHaveLength(3);
  });

  it("hands the events of the page's first moments to the first listener of their channel", () => {
    const { link, emit } = fakeLink();
    const clock = { now: 0 };
    const api = createApi(
      link,
      () => {},
      IPC_CHANNELS,
      () => clock.now,
    );
    // The main process sends a window its state as soon as the page connects.
    emit("overlay:rank-state", { phase: "scanning" });
    // Kept at time 0 but collected after the early period has ended: the limit applies to keeping
    // an event, not to handing it over.
    emit("chat:delta", "early");
    const phases: unknown[] = [];
    clock.now = 1000;
    api.onOverlayRankState((state) => phases.push(state));
    emit("overlay:rank-state", { phase: "captured" });
    expect(phases).toEqual([{ phase: "scanning" }, { phase: "captured" }]);
    // After the first moments, an event nobody listens to is gone for good.
    clock.now = EARLY_EVENTS_MS + 1;
    // At 5001 ms the elapsed time exceeds 5000, so the event is dropped; at exactly 5000 it would
    // still be kept.
    emit("chat:status", "late");
    const statuses: unknown[] = [];
    api.onChatStatus((status) => statuses.push(status));
    expect(statuses).toEqual([]);
    const deltas: unknown[] = [];
    api.onChatDelta((text) => deltas.push(text));
    expect(deltas).toEqual(["early"]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses the zoom factor %s", (factor) => {
    const setZoom = vi.fn();
    const api = createApi(fakeLink().link, setZoom);
    expect(() => api.applyZoom(factor)).toThrow(RangeError);
    api.applyZoom(1.5);
    // Exactly one call also shows that the refused factor threw before reaching setZoom.
    expect(setZoom).toHaveBeenCalledExactlyOnceWith(1.5);
  });
});
