// The engine host's game sessions on a fake clock with a real engine: when an engine starts and in
// which mode, what GEP's messages do to it, and what a session's end leaves behind.
import { writeFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import {
  GEP_GRACE_MS,
  HOST_LINES,
  TEMPORARY_FALLBACK_REASON,
} from "../../src/main/engine-host/engine-host.js";
import { startedHostRigs, type HostRig, type HostRigOptions } from "../support/host-rig.js";

const MATCH_START = { events: [{ name: "match_start", data: "" }] };
/**
 * Sent as a `fallback_mode` message: `enabled: false` is how GEP reports that it works and that
 * fallback is not needed.
 */
const GEP_VERIFIED = { enabled: false };
const MAP_INFO = { info: { match_info: { map: 212 } } };

const startedRig = startedHostRigs();

const started = (options?: HostRigOptions): HostRig => startedRig(options);

describe("a game session", () => {
  it("starts in a temporary fallback before GEP is ready, leaves it once GEP verifies, and ends with the window", async () => {
    const r = started();
    // Both messages arrive before any engine exists, so the host has to buffer them. The flushing
    // line with the count 2 shows that both were handed over once the engine started.
    r.gep.push("info_update", MAP_INFO);
    r.gep.push("event", MATCH_START);
    await r.openGame();
    const engine = r.host.engine!;
    expect(r.linesWith(HOST_LINES.flushing(2))).toHaveLength(1);
    expect(engine.fallbackMode).toBe(true);
    expect(r.linesWith(`Fallback mode enabled (${TEMPORARY_FALLBACK_REASON})`)).toHaveLength(1);
    expect(r.gep.health).toEqual(["pending"]);
    expect(r.deps.windows.showWindow).toHaveBeenCalledTimes(1);

    r.gep.push("fallback_mode", GEP_VERIFIED);
    await r.clock.advance(500);
    expect(engine.fallbackMode).toBe(false);
    // The messages buffered before the engine, parked while in fallback, reached the match record.
    expect(engine.matchState.mapName).toBe("King's Row");
    expect(engine.matchState.startedAt).not.toBeNull();
    // Lets the whole grace period pass after the verification. Health must stay at "pending",
    // which shows that the verification called off the switch to "unavailable".
    await r.clock.advance(GEP_GRACE_MS);
    expect(r.gep.health).toEqual(["pending"]);

    // A null rectangle stands for a closed game window. The host notices on its own clock, so time
    // has to advance before the session ends.
    r.window.rect = null;
    await r.clock.advance(1000);
    expect(r.host.engine).toBeNull();
    expect(r.host.sessionOpen).toBe(false);
    expect(r.gep.health).toEqual(["pending", "idle"]);
    expect(r.deps.discord.clear).toHaveBeenCalled();
    expect(r.clients[0]!.disposed).toBe(true);
    // Two notifications in this order: the new engine, then null when it is gone.
    expect(r.deps.onEngineChange.mock.calls.map(([e]) => e === null)).toEqual([false, true]);
  });

  // With GEP ready, health is never reported as pending. Without it, "pending" turns to
  // "unavailable" when the grace runs out. When the settings force fallback, even a verification
  // from GEP does not end it, and the grace does not expire either.
  it.each([
    {
      case: "GEP ready at the start",
      gepReady: true,
      force: false,
      verify: false,
      fallback: false,
      health: [],
    },
    {
      case: "the grace running out",
      gepReady: false,
      force: false,
      verify: false,
      fallback: true,
      health: ["pending", "unavailable"],
    },
    {
      case: "fallback forced by the settings",
      gepReady: true,
      force: true,
      verify: true,
      fallback: true,
      health: ["pending"],
    },
  ])("keeps the mode that $case gives", async ({ gepReady, force, verify, fallback, health }) => {
    // Written before the rig is started, so the setting is already there when the engine starts.
    if (force) writeFileSync(CONFIG_PATH, "analyzer:\n  force_fallback: true\n");
    const r = started();
    r.gep.gepReady = gepReady;
    await r.openGame();
    if (verify) r.gep.push("fallback_mode", GEP_VERIFIED);
    await r.clock.advance(GEP_GRACE_MS + 1000);
    expect(r.host.engine!.fallbackMode).toBe(fallback);
    expect(r.gep.health).toEqual(health);
    expect(r.linesWith(HOST_LINES.graceExpired)).toHaveLength(health.includes("unavailable") ? 1 : 0);
  });

  it("refuses every engine while the app runs elevated, once per session", async () => {
    const r = started({ elevated: true });
    r.window.rect = { x: 0, y: 0, width: 800, height: 450 };
    // Five seconds with the window open must give one line, so the refusal is remembered for the
    // session and not logged again.
    await r.clock.advance(5000);
    expect(r.linesWith(HOST_LINES.elevated)).toHaveLength(1);
    expect(r.host.engine).toBeNull();
    // The session counts as open although it has no engine; closing and reopening the window below
    // starts another one, which logs its own refusal.
    expect(r.host.sessionOpen).toBe(true);
    r.window.rect = null;
    await r.clock.advance(1000);
    r.window.rect = { x: 0, y: 0, width: 800, height: 450 };
    await r.clock.advance(3000);
    expect(r.linesWith(HOST_LINES.elevated)).toHaveLength(2);
    // The refusal comes before the model check, so an elevated app does not even probe for it.
    expect(r.deps.modelProbe).not.toHaveBeenCalled();
  });

  it("hands no message of an ended session to the next engine", async () => {
    // Elevation keeps the engine from starting, which leaves the message below in the buffer when
    // the session ends.
    const r = started({ elevated: true });
    r.window.rect = { x: 0, y: 0, width: 800, height: 450 };
    await r.clock.advance(1000);
    r.gep.push("event", MATCH_START);
    // Ends the session at once, without a closed window or a step of the clock.
    r.gep.lifecycle("game-exit");
    expect(r.host.sessionOpen).toBe(false);
    // The next session's own message before its engine is kept.
    r.gep.push("info_update", MAP_INFO);
    vi.spyOn(r.deps, "isElevated").mockReturnValue(false);
    await r.openGame();
    // A count of 1 means that just the map message was handed over. Had the old match start
    // survived, it would be 2 and `startedAt` would be set.
    expect(r.linesWith(HOST_LINES.flushing(1))).toHaveLength(1);
    await r.clock.advance(200);
    expect(r.host.engine!.matchState.startedAt).toBeNull();
  });

  it("counts GEP messages per engine and logs the first five and every hundredth", async () => {
    const r = started();
    await r.openGame();
    for (let i = 0; i < 200; i++) r.gep.push("info_update", { info: { kill: { eliminations: String(i) } } });
    // Cuts the number out of each line: "GEP event #100: ..." gives "100: ..." after the first
    // split and "100" after the second.
    expect(
      r.lines.filter((l) => l.includes("GEP event #")).map((l) => l.split("#")[1]!.split(":")[0]),
    ).toEqual(["1", "2", "3", "4", "5", "100", "200"]);
    r.window.rect = null;
    await r.clock.advance(1000);
    // The stop line reports all 200 messages, including those that were not logged one by one.
    expect(r.linesWith(HOST_LINES.stopping(200))).toHaveLength(1);
    expect(r.lines.filter((l) => l.startsWith("[Main] [mem]"))).toEqual([
      expect.stringContaining("engine start kicked off | engine players=0"),
      expect.stringContaining("before engine stop | engine"),
      "[Main] [mem] after engine stop",
      "[Main] [mem] after engine stop + forced gc",
    ]);
    // The last memory line comes from a timer that outlives the engine, so it appears well after
    // the session has ended.
    await r.clock.advance(30_000);
    expect(r.linesWith("30s after engine stop")).toHaveLength(1);
  });

  it("answers the match state of its engine, and null without one", async () => {
    const r = started();
    const answer = r.ipc.handlers.get("engine:get-match-state");
    // Nothing answers this channel until `registerHandlers` is called, which the host does not do
    // by itself here.
    expect(answer).toBeUndefined();
    r.host.registerHandlers();
    expect(r.ipc.handlers.get("engine:get-match-state")!()).toBeNull();
    await r.openGame();
    expect(r.ipc.handlers.get("engine:get-match-state")!()).toMatchObject({ players: {} });
  });
});
