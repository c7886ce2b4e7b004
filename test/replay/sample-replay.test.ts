/*
 * Checks the bundled sample recording in two ways: the sample script must reproduce its text
 * files, and replaying it must lead to the same match record as feeding the fixture messages
 * straight to a handler. For the replay, a tick loop draws frames and input from the recording,
 * while recorded game messages pass through a queue to the system that drives the match handler.
 * Key presses and one pixel value per tick are gathered on the way, so the test can also check
 * timing and frame order.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  KEY_PRESSES,
  markerLevel,
  messageFrame,
  SAMPLE_HEIGHT,
  SAMPLE_WIDTH,
} from "../../samples/synthetic-match.js";
import { makeSample, SAMPLE_DIR } from "../../samples/make-sample.js";
import type { EngineEventMap } from "../../src/engine/engine-events.js";
import { parseMessage } from "../../src/engine/gep/gep-message.js";
import { OverwolfEventQueue } from "../../src/engine/gep/overwolf-queue.js";
import { ReplayOverwolfSource } from "../../src/engine/gep/overwolf-recording.js";
import { MatchHandler } from "../../src/engine/match-handler.js";
import { ReplayInputSource } from "../../src/engine/sources/input-sources.js";
import { ReplayFrameSource } from "../../src/engine/sources/replay-frame-source.js";
import { OverwolfSystem } from "../../src/engine/systems/overwolf-system.js";
import { TickLoop } from "../../src/engine/tick-loop.js";
import { TypedEmitter } from "../../src/engine/typed-emitter.js";
import { StandInCaptureLibrary } from "../../src/platform/capture/stand-in-capture.js";
import { log } from "../../src/shared/node/logger.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";

beforeAll(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
});

/** Replays a recording folder through the dispatcher and the handler on the tick loop. */
async function replayFolder(dir: string) {
  const base = join(dir, "recording");
  const frames = new ReplayFrameSource(`${base}.mp4`);
  const input = new ReplayInputSource(`${base}.meta`, new StandInCaptureLibrary());
  const handler = new MatchHandler(new TypedEmitter<EngineEventMap>());
  const queue = new OverwolfEventQueue();
  const gep = new ReplayOverwolfSource(`${base}.overwolf.jsonl`, queue);
  const system = new OverwolfSystem(queue, handler);
  const loop = new TickLoop(frames.fps, frames, input);
  // The source and the system share one queue, so the messages due by this tick have to be queued
  // before `onTick` handles it; otherwise they would be seen a tick late.
  loop.registerPreTick((tick) => gep.advanceTo(tick));
  loop.register((ctx) => system.onTick(ctx.tick));
  const presses: [string, number][] = [];
  const markers: number[] = [];
  loop.register((ctx) => {
    for (const key of ["tab", "alt_l", "alt_r"] as const) {
      // `keyJustPressed` marks the tick a press begins, so a key held for many ticks adds a single
      // entry.
      if (ctx.input.keyJustPressed(key)) presses.push([key, ctx.tick]);
    }
    // Reads the first (blue) byte of the pixel at column 10, row 10, with three bytes per pixel:
    // in a frame 640 wide that is index (6400 + 10) * 3 = 19230.
    markers.push(ctx.frameBgr[(10 * ctx.frameWidth + 10) * 3]!);
  });
  await loop.run();
  frames.close();
  return { handler, presses, markers, size: [frames.width, frames.height], eventCount: gep.eventCount };
}

describe("the bundled sample", () => {
  it("is what the sample script makes", () => {
    const dir = mkdtempSync(join(tmpdir(), "kestrava-sample-"));
    makeSample(dir);
    // Both files are compared as text; the video is left out of the comparison.
    for (const file of ["recording.meta", "recording.overwolf.jsonl"]) {
      expect(readFileSync(join(dir, file), "utf8")).toBe(readFileSync(join(SAMPLE_DIR, file), "utf8"));
    }
  });

  it("replays on the tick loop into the record that the fixture stream builds directly", async () => {
    const direct = new MatchHandler(new TypedEmitter<EngineEventMap>());
    for (const message of COMPETITIVE_MATCH_MESSAGES) {
      // One message may yield several events, handled here in order with no queue or ticks.
      for (const event of parseMessage(message)) direct.handleEvent(event);
    }
    const replay = await replayFolder(SAMPLE_DIR);
    expect(replay.handler.matchState.toDict()).toEqual(direct.matchState.toDict());
    expect(replay.size).toEqual([SAMPLE_WIDTH, SAMPLE_HEIGHT]);
    // One marker is kept per tick, so this is also the tick count: a last message on frame 500
    // would require 540.
    expect(replay.markers).toHaveLength(messageFrame(COMPETITIVE_MATCH_MESSAGES.length - 1) + 40);
    expect(replay.presses).toEqual(KEY_PRESSES.map(([key, from]) => [key, from]));
    // Frames arrive in order: each marker block is near the level drawn for its frame.
    replay.markers.forEach((level, frame) => expect(Math.abs(level - markerLevel(frame))).toBeLessThan(8));
  });
});
