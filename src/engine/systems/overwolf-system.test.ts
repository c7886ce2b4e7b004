/*
 * Runs the system with a real queue, match handler and emitter, mostly observing the outcome
 * through the match state. One group pushes events by hand to check dispatch, parking, the cap and
 * failing listeners. The other plays a fixture match live while recording it to a temporary file,
 * replays that file through a fresh rig and compares the two match records. In both, events first
 * enter the queue and take effect only when onTick drains it.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMPETITIVE_MATCH_MESSAGES } from "../../../test/fixtures/competitive-match.js";
import { log } from "../../shared/node/logger.js";
import type { EngineEventMap } from "../engine-events.js";
import type { OverwolfEvent } from "../gep/gep-events.js";
import { parseMessage } from "../gep/gep-message.js";
import { OverwolfEventQueue } from "../gep/overwolf-queue.js";
import { OverwolfRecordingWriter, ReplayOverwolfSource } from "../gep/overwolf-recording.js";
import { MatchHandler } from "../match-handler.js";
import { TypedEmitter } from "../typed-emitter.js";
import { OverwolfSystem } from "./overwolf-system.js";

/**
 * One message can yield several events, hence the flattening; playLive then gives each event its
 * own tick.
 */
const FIXTURE_EVENTS: OverwolfEvent[] = COMPETITIVE_MATCH_MESSAGES.flatMap((m) => parseMessage(m));

function rig() {
  const emitter = new TypedEmitter<EngineEventMap>();
  const handler = new MatchHandler(emitter);
  const queue = new OverwolfEventQueue();
  const system = new OverwolfSystem(queue, handler);
  return { emitter, handler, queue, system };
}

/**
 * Each call makes a new directory, so no two recordings share a file.
 */
const tempPath = (): string => join(mkdtempSync(join(tmpdir(), "kestrava-ows-")), "recording.overwolf.jsonl");

beforeEach(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Plays the fixture one event per tick from `fromTick`, recording from `recordAt` when given. */
function playLive(recordAt: number | null, path: string) {
  const r = rig();
  let tick = 100;
  for (const event of FIXTURE_EVENTS) {
    // Recording starts before this tick's event is pushed, so the buffer then holds only events of
    // earlier ticks. With recordAt 100 it is still empty.
    if (tick === recordAt) {
      const writer = new OverwolfRecordingWriter(path, tick);
      // Attaching the writer flushes the buffered events at once, so they precede the match state
      // in the file.
      r.system.setWriter(writer);
      // The last argument is true when the buffer does not begin with a match start, as with the
      // empty buffer at tick 100. Once the start has been buffered it is false.
      writer.writeMatchState(tick, r.handler.matchState, !r.system.bufferHoldsMatchStart);
    }
    r.queue.push(event);
    r.system.onTick(tick++);
  }
  return r;
}

function replay(path: string) {
  const r = rig();
  const source = new ReplayOverwolfSource(path, r.queue);
  const emitted: string[] = [];
  r.emitter.on("match_start", () => emitted.push("match_start"));
  // Events buffered before the recording began carry negative frames, so the replay has to start
  // well below zero to reach them.
  for (let tick = -1000; tick < 1000; tick++) {
    // The source fills the queue before the system drains it, so an event takes effect in the tick
    // it is due.
    source.advanceTo(tick);
    r.system.onTick(tick);
  }
  return { ...r, emitted };
}

describe("OverwolfSystem", () => {
  it("dispatches events queued before its first tick, in order, at that tick", () => {
    const { queue, system, handler } = rig();
    queue.push({ kind: "MatchStartEvent", timestamp: 1 });
    queue.push({ kind: "RoundStartEvent", timestamp: 2 });
    system.onTick(42);
    expect(system.currentTick).toBe(42);
    expect(handler.matchState.rounds).toHaveLength(1);
  });

  it("parks events while disabled, still records them, and hands them back in order", () => {
    const path = tempPath();
    const { queue, system, handler } = rig();
    // Nothing is buffered yet, so attaching the writer flushes nothing and the two lines counted
    // below come from the tick itself.
    system.setWriter(new OverwolfRecordingWriter(path, 0));
    system.disabled = true;
    queue.push({ kind: "MatchStartEvent", timestamp: 1 });
    queue.push({ kind: "RoundStartEvent", timestamp: 2 });
    system.onTick(3);
    // The handler never saw the start, although the same tick wrote it to the file: recording
    // comes before the parking decision.
    expect(handler.matchState.startedAt).toBeNull();
    expect(readFileSync(path, "utf8").trimEnd().split("\n")).toHaveLength(2);
    expect(system.drainPendingDispatch().map((e) => e.kind)).toEqual(["MatchStartEvent", "RoundStartEvent"]);
    // Draining hands the list over and leaves an empty one, so no event can be dispatched twice.
    expect(system.drainPendingDispatch()).toEqual([]);
  });

  const start: OverwolfEvent = { kind: "MatchStartEvent", timestamp: 1 };
  const end: OverwolfEvent = { kind: "MatchEndEvent", timestamp: 2 };
  const round: OverwolfEvent = { kind: "RoundStartEvent", timestamp: 3 };
  const mode: OverwolfEvent = { kind: "GameModeUpdate", code: "0023", name: "Control", timestamp: 4 };
  const on: OverwolfEvent = { kind: "FallbackModeEvent", enabled: true };
  const off: OverwolfEvent = { kind: "FallbackModeEvent", enabled: false };

  // A cap of 3 events; the cap warns once, however many it drops.
  it.each([
    [
      "a match that ended while parked goes, the latest signal stays",
      [on, start, round, end, mode],
      [on, mode],
      0,
    ],
    ["only the latest fallback signal counts", [on, mode, off, round], [mode, off, round], 0],
    [
      "over the cap the oldest go, never the match's start",
      [mode, start, round, round, round],
      [start, round, round],
      1,
    ],
  ])("keeps the parked events bounded: %s", (_case, events, kept, warnings) => {
    const { queue, handler } = rig();
    // Traced for the last case: the fourth event exceeds the cap and pushes out the mode update;
    // the fifth skips the protected start and pushes out the oldest round, leaving start, round,
    // round after two drops and one warning. In the first case the match end removes start and
    // round and is not parked itself, so the cap is never exceeded.
    const system = new OverwolfSystem(queue, handler, 3);
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    system.disabled = true;
    for (const event of events) queue.push(event);
    system.onTick(1);
    expect(system.drainPendingDispatch()).toEqual(kept);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it("logs a failing event and goes on with the next", () => {
    const { queue, system, handler, emitter } = rig();
    // The listener throws while the handler is processing the event, so the error surfaces inside
    // the system's drain loop.
    emitter.on("round_start", () => {
      throw new Error("listener broke");
    });
    const error = vi.mocked(log.errorWithCapture);
    queue.push({ kind: "RoundStartEvent", timestamp: 1 });
    queue.push({ kind: "MapUpdate", code: "212", name: "King's Row", timestamp: 2 });
    system.onTick(1);
    expect(error).toHaveBeenCalledWith(
      "[Overwolf] Overwolf event handler error",
      expect.objectContaining({ message: "listener broke" }),
    );
    // Both events were drained in the same tick, so the map name shows that errors are caught per
    // event and do not end the loop.
    expect(handler.matchState.mapName).toBe("King's Row");
  });
});

describe("recording and replay", () => {
  it("replays a whole recorded match into the same record", () => {
    const path = tempPath();
    // Tick 100 carries the first fixture event, so the whole match is written as it happens, with
    // nothing to flush.
    const live = playLive(100, path);
    const replayed = replay(path);
    expect(replayed.handler.matchState.toDict()).toEqual(live.handler.matchState.toDict());
  });

  it("replays a recording started mid-match without resetting the match", () => {
    const path = tempPath();
    // Record from the tick of the tenth event: after the start, the roster and the first round start.
    const live = playLive(110, path);
    const lines = readFileSync(path, "utf8")
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l) as { frame: number; cls: string });
    // The start reaches the file once, through the flushed buffer, and writing the match state
    // adds no second one.
    expect(lines.filter((l) => l.cls === "MatchStartEvent")).toHaveLength(1);
    expect(lines[0]!.frame).toBeLessThan(0);
    const replayed = replay(path);
    // A second match_start here would mean that the replay had begun a new match partway through
    // and lost the earlier rounds.
    expect(replayed.emitted).toEqual(["match_start"]);
    const dict = replayed.handler.matchState.toDict();
    // All three rounds survive, including the one that started before the recording did.
    expect(dict.rounds).toHaveLength(3);
    expect(dict.is_backfill).toBe(true);
    expect(dict).toEqual(live.handler.matchState.toDict());
  });
});
