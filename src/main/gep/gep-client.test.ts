/*
 * Runs the client against a scripted game-events package, with fake timers in place of real
 * waiting. The rig collects what the client sends out: status and debug entries from the
 * publisher, messages and lifecycle events from the listeners. Tests make the package ready,
 * launch or exit the game, feed data, and advance the clock so that promises settle and retries
 * fire. Together they cover detection, the retry cycle, fallback signals, cleanup, the IPC
 * channels and the replay of a recorded match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMPETITIVE_MATCH_MESSAGES } from "../../../test/fixtures/competitive-match.js";
import { parseMessage } from "../../engine/gep/gep-message.js";
import { ScriptedGep } from "../../platform/gep/scripted-gep.js";
import type { GepDebugEvent, GepStatus } from "../../shared/gep-status.js";
import { log } from "../../shared/node/logger.js";
import { IpcMain } from "../ipc/ipc-main.js";
import { GepClient, registerGepHandlers } from "./gep-client.js";

/**
 * Subscribes before init, so the lists hold everything from the first message on.
 */
function rig() {
  const statuses: GepStatus[] = [];
  const debug: GepDebugEvent[] = [];
  const client = new GepClient({ status: (s) => statuses.push(s), debugEvent: (e) => debug.push(e) });
  const gep = new ScriptedGep({ logsFolder: "/logs" });
  const messages: [string, unknown][] = [];
  const lifecycle: string[] = [];
  client.onGepEvent((type, data) => messages.push([type, data]));
  client.onLifecycle((event) => lifecycle.push(event));
  expect(client.init(gep)).toBe(true);
  // Reads the client's debug entries rather than the logger, because each client log line is
  // stored there as well.
  const logLines = () =>
    debug.filter((e) => e.type === "log").map((e) => (e.data as { message: string }).message);
  const fallbackSignals = () => messages.filter(([type]) => type === "fallback_mode").map(([, data]) => data);
  return { client, gep, statuses, debug, messages, lifecycle, logLines, fallbackSignals };
}

/** Lets the package's promises settle and timers run for `ms`. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Built from local time parts, and the client formats local hours too, so "20:15:30" holds in
  // any time zone.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 20, 15, 30) });
  vi.spyOn(log, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("GepClient", () => {
  it("answers false outside a runtime with a package manager", () => {
    const client = new GepClient({ status() {}, debugEvent() {} });
    expect(client.init({})).toBe(false);
    expect(client.getState().healthState).toBe("idle");
  });

  it("detects the game, registers the features, verifies the data and forwards notifications", async () => {
    const r = rig();
    r.gep.becomeReady("1.2.3");
    await advance(0);
    r.gep.launchGame();
    expect(r.gep.enableCalls).toBe(1);
    // Pending is set synchronously on detection, before the registration promise has settled.
    expect(r.client.getState().healthState).toBe("pending");
    await advance(0);
    // Registered, but no data yet: retried after 2 s.
    expect(r.logLines()).toContain("GEP registered but no data yet, retrying...");
    r.gep.emitInfoUpdate({ feature: "match_info", category: "match_info", key: "map", value: "212" });
    // The second attempt runs at 2 s and now finds the map entry, which verifies the cycle.
    await advance(2000);
    // The count is 1 because the client's own "fallback_mode" message is not counted as a game
    // event.
    expect(r.client.getState()).toMatchObject({
      gepReady: true,
      gameRunning: true,
      healthState: "ready",
      gepVersion: "1.2.3",
      gepFeatures: "game_info, match_info, kill, death, assist, roster",
      eventCount: 1,
      lastEvent: "info:match_info @ 20:15:30",
    });
    expect(r.fallbackSignals()).toEqual([{ enabled: false }]);
    expect(r.lifecycle).toEqual(["game-detected"]);
    r.gep.emitGameEvent("match_start", "");
    expect(r.messages.at(-1)).toEqual(["event", { events: [{ name: "match_start", data: "" }] }]);
    // The map update was forwarded at once, while the health was still pending; notifications do
    // not wait for verification.
    expect(r.messages[0]).toEqual([
      "info_update",
      { info: { match_info: { map: "212" } }, feature: "match_info" },
    ]);
    // Two seconds have passed on the fake clock since the start at 20:15:30.
    expect(r.statuses.at(-1)?.lastEvent).toBe("match_start @ 20:15:32");
    expect(r.debug.some((e) => e.type === "game_status" && (e.data as { running: boolean }).running)).toBe(
      true,
    );
  });

  it("backs off 2, 4, 8, 16, 30 s, gives up after 60 s and re-registers every 10 minutes", async () => {
    const r = rig();
    r.gep.featuresAvailable = false;
    r.gep.becomeReady();
    r.gep.launchGame();
    // The waits add up to 2 + 4 + 8 + 16 + 30 + 30 = 90 s, so 95 s includes the seventh attempt,
    // at which the client gives up.
    await advance(95_000);
    // The fifth wait would be 32 s but is capped at 30. The failure at exactly 60 s still earns a
    // sixth retry, because the limit has to be exceeded.
    const retries = r.logLines().filter((l) => l.startsWith("GEP retry #"));
    expect(retries).toEqual([
      "GEP retry #1 in 2s",
      "GEP retry #2 in 4s",
      "GEP retry #3 in 8s",
      "GEP retry #4 in 16s",
      "GEP retry #5 in 30s",
      "GEP retry #6 in 30s",
    ]);
    expect(r.logLines()).toContain("GEP unavailable after 60s, switching to 10min refresh");
    expect(r.fallbackSignals()).toEqual([{ enabled: true }]);
    expect(r.client.getState().healthState).toBe("unavailable");
    const attempts = () => r.logLines().filter((l) => l.startsWith("GEP registering features")).length;
    // Attempts at 0, 2, 6, 14, 30, 60 and 90 s: the cycle runs out at the first failure after 60 s.
    expect(attempts()).toBe(7);
    // The 2-minute refresh was replaced by the 10-minute one.
    await advance(119_000);
    expect(attempts()).toBe(7);
    r.gep.featuresAvailable = true;
    r.gep.emitInfoUpdate({
      feature: "game_info",
      category: "game_info",
      key: "game_state",
      value: "game_loaded",
    });
    // The ten-minute refresh was started at 90 s and so fires at 690 s, inside this step, which
    // ends at 814 s.
    await advance(600_000);
    expect(r.logLines()).toContain("GEP periodic re-registration");
    expect(r.client.getState().healthState).toBe("ready");
    expect(r.fallbackSignals()).toEqual([{ enabled: true }, { enabled: false }]);
    // Ready: the refresh no longer re-registers.
    const before = attempts();
    // Twenty minutes contain two more refresh ticks, at 1290 and 1890 s, and both return early.
    await advance(1_200_000);
    expect(attempts()).toBe(before);
  });

  it("finds a game that was already running by polling, or gives up after 60 attempts", async () => {
    const found = rig();
    found.gep.launchGame(false);
    found.gep.becomeReady();
    await advance(0);
    expect(found.logLines()).toContain(
      "getInfo returned no game data on first attempt (keys=gep_internal) — will poll",
    );
    // Attempts run at 0, 2, 4, 6 and 8 s, so the fifth, the next one to be logged, falls on this
    // step's end.
    await advance(8000);
    expect(found.logLines()).toContain("Still waiting for OW2 detection (attempt 5/60, +8000ms from ready)");
    found.gep.emitInfoUpdate({ feature: "roster", category: "roster", key: "roster_0", value: "{}" });
    await advance(2000);
    expect(found.client.getState().gameRunning).toBe(true);
    expect(found.lifecycle).toEqual(["game-detected"]);
    // The startup path gets no detection event, so there is nothing on which to call enable.
    expect(found.gep.enableCalls).toBe(0);

    const none = rig();
    none.gep.becomeReady();
    // The sixtieth attempt comes at 118 s; the "120s" in the text is the attempt count times two.
    await advance(130_000);
    expect(none.logLines().at(-1)).toBe(
      "No OW2 running on startup after 60 attempts (120s) — giving up. Game-detected events will still fire if OW2 launches later.",
    );
    // Detection events have listeners of their own, which go on working after the polling has
    // ended.
    none.gep.launchGame();
    expect(none.lifecycle).toEqual(["game-detected"]);
  });

  it("goes idle on game exit and cancels the pending attempt and the refresh", async () => {
    const r = rig();
    r.gep.featuresAvailable = false;
    r.gep.becomeReady();
    r.gep.launchGame();
    // Attempts were made at 0 and 2 s, so a retry for 6 s is pending when the game exits.
    await advance(3000);
    r.gep.exitGame();
    const attempts = r.logLines().filter((l) => l.startsWith("GEP registering")).length;
    // Longer than both refresh intervals, so a surviving timer of either kind would show up as a
    // new attempt.
    await advance(700_000);
    expect(r.logLines().filter((l) => l.startsWith("GEP registering")).length).toBe(attempts);
    expect(r.client.getState()).toMatchObject({ healthState: "idle", gameRunning: false, gepReady: false });
    expect(r.lifecycle).toEqual(["game-detected", "game-exit"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("logs package manager events and marks a failed package unavailable", async () => {
    const r = rig();
    r.gep.announceUpdatePending([{ name: "gep", version: "2.0" }]);
    r.gep.announceUpdatePending([]);
    r.gep.announceUpdated("2.0");
    r.gep.crash(true);
    r.gep.failToInitialize();
    await advance(0);
    // The order is left open and other lines may be present. "+0ms" is exact because the fake
    // clock has not moved since init.
    expect(r.logLines()).toEqual(
      expect.arrayContaining([
        "Package logs folder: /logs",
        "Package update pending: gep@2.0",
        "Package update pending: (empty)",
        "Package updated: gep v2.0",
        "Package manager crashed (canRecover=true)",
        "Package failed to initialize: gep (+0ms from init)",
      ]),
    );
    expect(r.statuses.at(-1)?.healthState).toBe("unavailable");
  });

  it("sends one 'fallback_mode' enabled false per verified cycle, also after a manual re-registration", async () => {
    const r = rig();
    r.gep.becomeReady();
    r.gep.launchGame();
    // Arrives before the registration promises settle, so the first verification succeeds without
    // a retry.
    r.gep.emitInfoUpdate({ feature: "match_info", category: "match_info", key: "map", value: "212" });
    await advance(0);
    r.client.reregister();
    await advance(0);
    // Re-registering clears the ready flag, so the second verification signals again.
    expect(r.fallbackSignals()).toEqual([{ enabled: false }, { enabled: false }]);
    expect(r.logLines()).toContain("Manual re-register triggered (gameRunning=true, gepReady=true)");
  });

  it("serves the gep channels", async () => {
    const r = rig();
    const ipc = new IpcMain();
    const served = new Map<string, (...args: unknown[]) => unknown>();
    // Captures the handlers by channel name so that they can be called directly, without a window.
    vi.spyOn(ipc, "handle").mockImplementation(((
      channel: { name: string },
      fn: (...args: unknown[]) => unknown,
    ) => {
      served.set(channel.name, fn);
    }) as IpcMain["handle"]);
    registerGepHandlers(ipc, r.client);
    expect([...served.keys()]).toEqual([
      "gep:status",
      "gep:reregister",
      "gep:debug-events",
      "gep:clear-events",
    ]);
    expect(served.get("gep:status")!()).toEqual(r.client.getState());
    expect((served.get("gep:debug-events")!() as unknown[]).length).toBeGreaterThan(0);
    served.get("gep:clear-events")!();
    expect(r.client.getDebugEvents()).toEqual([]);
  });
});

describe("ScriptedGep", () => {
  it("feeds a recorded match as the notifications it came from", async () => {
    const r = rig();
    r.gep.becomeReady();
    r.gep.launchGame();
    // Game status entries are left out because the client reports game starts and exits as
    // lifecycle and debug entries, not as messages to its event listeners.
    const events = COMPETITIVE_MATCH_MESSAGES.flatMap((m) => parseMessage(m)).filter(
      (e) => e.kind !== "GameStatusEvent",
    );
    r.gep.feedEvents(events);
    await advance(0);
    // Drops the client's own "fallback_mode" messages, then parses the rest back into events.
    const replayed = r.messages
      .filter(([type]) => type === "event" || type === "info_update")
      .flatMap(([type, data]) => parseMessage({ type, data, timestamp: 0 }));
    // Replayed messages are parsed with timestamp 0, so the recorded times are levelled before
    // comparing.
    const strip = (list: readonly object[]) => list.map((e) => ({ ...e, timestamp: 0 }));
    expect(strip(replayed)).toEqual(strip(events));
  });
});
