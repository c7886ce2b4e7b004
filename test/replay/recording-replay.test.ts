// A live run through the capture stand-in, recorded from the middle of a match, replays tick-exact.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { markerLevel, syntheticFrame } from "../../samples/synthetic-match.js";
import type { EngineEventMap } from "../../src/engine/engine-events.js";
import type { OverwolfEvent } from "../../src/engine/gep/gep-events.js";
import { OverwolfEventQueue } from "../../src/engine/gep/overwolf-queue.js";
import { OverwolfRecordingWriter, ReplayOverwolfSource } from "../../src/engine/gep/overwolf-recording.js";
import { MatchHandler } from "../../src/engine/match-handler.js";
import { LiveInputSource, ReplayInputSource } from "../../src/engine/sources/input-sources.js";
import { LiveFrameSource } from "../../src/engine/sources/live-frame-source.js";
import { ReplayFrameSource } from "../../src/engine/sources/replay-frame-source.js";
import { OverwolfSystem } from "../../src/engine/systems/overwolf-system.js";
import { type InputSource, KEY_MAP, type KeyName, TickLoop } from "../../src/engine/tick-loop.js";
import { TypedEmitter } from "../../src/engine/typed-emitter.js";
import { StandInCaptureLibrary } from "../../src/platform/capture/stand-in-capture.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeLoopTimers } from "../support/fake-loop-timers.js";

const WIDTH = 320;
const HEIGHT = 180;
/**
 * Only these keys are compared between the two runs.
 */
const KEYS: KeyName[] = ["tab", "alt_l", "alt_r", "mouse_l", "mouse_r"];

interface TickTrace {
  marker: number;
  keys: string;
  events: string[];
}

/** Key changes and dispatched GEP events of each tick, plus the frame's marker level. */
function tracer(emitter: TypedEmitter<EngineEventMap>) {
  // Events collect in `pending` while a tick runs, and the system function files them under that
  // tick. It must therefore be registered after the system that dispatches them, or they would
  // appear one tick late.
  const traces = new Map<number, TickTrace>();
  let pending: string[] = [];
  emitter.on("overwolf_event", ({ kind }) => pending.push(kind));
  for (const name of ["match_start", "match_end", "match_outcome"] as const)
    emitter.on(name, () => pending.push(name));
  // Writes a press as + and a release as -, in the fixed order of KEYS, so two ticks can be
  // compared as plain strings.
  const keyText = (input: InputSource) =>
    KEYS.flatMap((k) => [input.keyJustPressed(k) ? `+${k}` : "", input.keyJustReleased(k) ? `-${k}` : ""])
      .filter(Boolean)
      .join(" ");
  return {
    traces,
    system: (ctx: { tick: number; frameBgr: Uint8Array; input: InputSource; frameWidth: number }) => {
      // The marker is the first channel of the pixel at column 8, row 8: three bytes per pixel,
      // rows stored one after the other.
      traces.set(ctx.tick, {
        marker: ctx.frameBgr[(8 * ctx.frameWidth + 8) * 3]!,
        keys: keyText(ctx.input),
        events: pending,
      });
      // A new array is needed here: the trace just stored keeps the old one, and emptying that
      // would erase its events.
      pending = [];
    },
  };
}

/**
 * The live and the replayed run each get a set of their own, so the replay can only know what the
 * recording holds.
 */
function rig() {
  const emitter = new TypedEmitter<EngineEventMap>();
  const handler = new MatchHandler(emitter);
  const queue = new OverwolfEventQueue();
  const system = new OverwolfSystem(queue, handler);
  return { emitter, handler, queue, system };
}

const at = (t: number) => 1_767_000_000_000 + t;
/**
 * Events by the live tick they are queued for. Ticks 5 and 12 lie before the recording starts at
 * 30, so the replay can learn of them only through the saved match state; the others fall inside
 * the recording.
 */
const GEP_AT_TICK: Record<number, OverwolfEvent[]> = {
  5: [{ kind: "MatchStartEvent", timestamp: at(5) }],
  12: [{ kind: "RoundStartEvent", timestamp: at(12) }],
  40: [
    { kind: "MapUpdate", code: "212", name: "King's Row", timestamp: at(40) },
    { kind: "DeathEvent", total: 1, timestamp: at(40) },
  ],
  55: [{ kind: "RoundEndEvent", timestamp: at(55) }],
  70: [{ kind: "MatchOutcomeUpdate", outcome: "defeat", timestamp: at(70) }],
  75: [{ kind: "MatchEndEvent", timestamp: at(75) }],
};
/** Keys are held on frames where (frame % 17) falls in a window of its own per key. */
const maskOf = (frame: number): bigint =>
  KEY_MAP.reduce((mask, k) => ((frame + k.bit * 3) % 17 < 4 ? mask | (1n << BigInt(k.bit)) : mask), 0n);

beforeAll(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

describe("recording through the capture stand-in", () => {
  it("replays tick-exact: frames, key changes and game events", async () => {
    const base = join(mkdtempSync(join(tmpdir(), "kestrava-rec-")), "recording");
    let frame = 0;
    // The image is drawn before `frame++` runs, so a frame and its key mask share one index. A key
    // with bit 0 is held on frames 0 to 3, then 17 to 20, and so on; each higher bit shifts that
    // window three frames earlier.
    const library = new StandInCaptureLibrary({
      nextFrame: () => ({ ...syntheticFrame(frame, WIDTH, HEIGHT), keyboardMask: maskOf(frame++) }),
    });
    const capture = new LiveFrameSource(library, true);
    capture.start();
    // Time moves only through `advance`, which makes the live run independent of the machine's
    // speed.
    const timers = new FakeLoopTimers(100_000);
    const live = rig();
    const liveTrace = tracer(live.emitter);
    const loop = new TickLoop(10, capture, new LiveInputSource(capture, KEY_MAP), timers);
    loop.register((ctx) => live.system.onTick(ctx.tick));
    loop.register(liveTrace.system);
    const handle = loop.runLive();

    const RECORD_FROM = 30;
    const RECORD_UNTIL = 90;
    let recordedFrom = -1;
    while (loop.currentTick < 100) {
      // The traces are filed from tick 0 on, so their count is the number of the tick that runs
      // next. Its events are queued before time advances, so that tick can dispatch them.
      const next = liveTrace.traces.size;
      for (const event of GEP_AT_TICK[next] ?? []) live.queue.push(event);
      if (next === RECORD_FROM) {
        // Replay tick 0 corresponds to this live tick; the comparisons below add it back.
        recordedFrom = loop.currentTick;
        capture.startRecording(base);
        const writer = new OverwolfRecordingWriter(`${base}.overwolf.jsonl`, loop.currentTick);
        live.system.setWriter(writer);
        // The match began before the recording, so its state so far has to be written down first.
        // The last argument is true when the start event is no longer in the system's buffer.
        writer.writeMatchState(loop.currentTick, live.handler.matchState, !live.system.bufferHoldsMatchStart);
      }
      if (next === RECORD_UNTIL) {
        // Video and event writer stop between the same two ticks, so both cover the same stretch.
        capture.stopRecording();
        live.system.setWriter(null);
      }
      // 100 ms is one tick at 10 a second.
      timers.advance(100);
    }
    handle.stop();
    capture.close();

    const replay = rig();
    const replayTrace = tracer(replay.emitter);
    const frames = new ReplayFrameSource(`${base}.mp4`);
    const gep = new ReplayOverwolfSource(`${base}.overwolf.jsonl`, replay.queue);
    const replayLoop = new TickLoop(frames.fps, frames, new ReplayInputSource(`${base}.meta`, library));
    // Events are queued before the systems of the same tick run; any later and they would be
    // dispatched a tick behind the live run.
    replayLoop.registerPreTick((tick) => gep.advanceTo(tick));
    replayLoop.register((ctx) => replay.system.onTick(ctx.tick));
    replayLoop.register(replayTrace.system);
    await replayLoop.run();
    frames.close();

    expect([frames.width, frames.height]).toEqual([WIDTH, HEIGHT]);
    expect(replayTrace.traces.size).toBe(RECORD_UNTIL - recordedFrom);
    for (const [tick, trace] of replayTrace.traces) {
      const original = liveTrace.traces.get(recordedFrom + tick)!;
      // The tolerance absorbs the loss from video coding in the marker's level.
      expect(Math.abs(trace.marker - markerLevel(recordedFrom + tick))).toBeLessThan(10);
      // The first recorded frame reports keys already held as pressed; after it, every change matches.
      if (tick > 0) expect(trace.keys, `keys at tick ${tick}`).toBe(original.keys);
      // Events dispatched before the recording started all arrive at the first replayed tick.
      if (tick > 0) expect(trace.events, `events at tick ${tick}`).toEqual(original.events);
    }
    // The live run goes on for ten more ticks after the recording, but its last event is queued
    // for tick 75, so both final states can be compared.
    expect(replay.handler.matchState.toDict()).toEqual(live.handler.matchState.toDict());
  });
});
