/*
 * Drives the engine through starting, stopping, recording and replaying, with scripted capture and
 * a fake inference client in place of a game and models. A scripted game decides, by the order in
 * which capture objects are created, whether the engine finds no window, a minimised one or a
 * full-size one. Live tests that wait begin the start without awaiting it, advance Vitest's fake
 * clock and only then await the result, because the start itself waits on those timers. Outcomes
 * are read from the match state, the recorded log lines, the stop counts and files in temporary
 * folders.
 */
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { syntheticFrame } from "../../samples/synthetic-match.js";
import { SAMPLE_DIR } from "../../samples/make-sample.js";
import { StandInCaptureLibrary, type SyntheticWindow } from "../../src/platform/capture/stand-in-capture.js";
import { log } from "../../src/shared/node/logger.js";
import { Engine } from "../../src/engine/engine.js";
import { FakeInferenceClient } from "../support/fake-inference-client.js";
import { loadVisionAddon } from "../../src/engine/inference/vision.js";
import type {
  CaptureEngine,
  CaptureLibrary,
  CaptureOptions,
} from "../../src/engine/sources/capture-library.js";

/** A game that is not running for `absent` capture objects, minimised for `tiny` more, then restored. */
class ScriptedGame implements CaptureLibrary {
  readonly version = "test";
  created = 0;
  /** Stop calls of each capture object made, by creation order. */
  readonly stops: number[] = [];
  /**
   * Creation order decides the behaviour: with absent 3 and tiny 1, objects 0 to 2 have no window,
   * object 3 shows 160x28 frames, and object 4 onwards shows 960x540.
   */
  constructor(
    private readonly absent: number,
    private readonly tiny: number,
  ) {}
  createCaptureEngine(options: CaptureOptions): CaptureEngine {
    // The index is kept in a constant because `created` moves on with the next call, while the
    // stop wrapper below still needs this object's own slot in `stops`.
    const n = this.created++;
    let window: SyntheticWindow | null = null;
    if (n >= this.absent + this.tiny) {
      // The counter belongs to this capture object, so a recreated capture begins again at frame
      // 0.
      let frame = 0;
      window = { nextFrame: () => syntheticFrame(frame++, 960, 540) };
    } else if (n >= this.absent) {
      window = { nextFrame: () => syntheticFrame(0, 160, 28) };
    }
    const capture = new StandInCaptureLibrary(window).createCaptureEngine(options);
    // One entry is pushed for each increment of `created`, which keeps index n of `stops` pointing
    // at capture n.
    this.stops.push(0);
    // The original method has to be taken before it is replaced; calling `capture.stop()` inside
    // the wrapper would call the wrapper itself without end.
    const stop = capture.stop.bind(capture);
    capture.stop = () => {
      this.stops[n]!++;
      stop();
    };
    return capture;
  }
  readMeta = new StandInCaptureLibrary().readMeta;
  synthesizeKeyEvents = new StandInCaptureLibrary().synthesizeKeyEvents;
}

type LineSpy = MockInstance<(msg: string) => void>;
let info: LineSpy;
let warn: LineSpy;
const lines = (spy: LineSpy): string[] => spy.mock.calls.map(([l]) => l);

// The spies both silence the logger and keep its lines, which the tests use as evidence of retries
// and state changes.
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  vi.spyOn(log, "error").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Fake timers would otherwise outlive the test that installed them, and the stop test below,
  // which awaits a real `setImmediate`, would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default `dispose` is built anew for each call, so call counts are not shared between
 * engines. A test passes its own to control when disposal finishes.
 */
function liveEngine(game: CaptureLibrary, dispose = vi.fn(() => Promise.resolve())) {
  const client = new FakeInferenceClient();
  client.dispose = dispose;
  const engine = new Engine({
    mode: "live",
    capture: game,
    modelsDir: "/models",
    inferenceClient: client,
    describeWindows: () => ["window: Overwatch 960x540"],
  });
  return { engine, dispose };
}

describe("live start", () => {
  it("retries a missing window, recreates a minimised capture and runs once frames are adequate", async () => {
    vi.useFakeTimers();
    const game = new ScriptedGame(3, 1);
    const { engine } = liveEngine(game);
    // Both messages are pushed before `start()`, so they have to survive the whole wait for a
    // usable window.
    engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
    engine.pushGepEvent("info_update", { info: { match_info: { map: "212" } } });
    const started = engine.start();
    // Twenty seconds of fake time leave room for three failed starts and the 2000 ms granted to
    // the 160x28 capture before the fifth object delivers adequate frames.
    await vi.advanceTimersByTimeAsync(20_000);
    await started;
    const warnings = lines(warn);
    expect(warnings.filter((l) => l.includes("CaptureEngine start failed"))).toHaveLength(3);
    expect(
      warnings.some((l) => l.includes("No frame of at least 800x450 within 2000ms (last frame: 160x28")),
    ).toBe(true);
    expect(lines(info)).toContain(
      "[Engine] Input source created with 5 keys: tab, alt_l, alt_r, mouse_l, mouse_r",
    );
    expect(lines(info).some((l) => l.startsWith("[Engine] Window reached adequate size: 960x540"))).toBe(
      true,
    );
    // The messages pushed before the capture was ready were applied at a tick, in order.
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.matchState.startedAt).not.toBeNull();
    expect(engine.matchState.mapName).toBe("King's Row");
    // Stopping ends a running recording before the capture closes, so the video is complete.
    const base = join(mkdtempSync(join(tmpdir(), "kestrava-live-rec-")), "recording");
    engine.startRecording(base);
    await vi.advanceTimersByTimeAsync(1000);
    // The returned promise is not awaited, so the mp4 must already be finished when the call
    // returns: the reader opens it on the next line.
    engine.stop();
    const video = new (loadVisionAddon().VideoReader)(`${base}.mp4`);
    expect(video.frameCount).toBeGreaterThanOrEqual(10);
    video.close();
  });

  it("fails after 30 s without a window and disposes the inference client", async () => {
    vi.useFakeTimers();
    const { engine, dispose } = liveEngine(new ScriptedGame(1000, 0));
    // The handler is attached before the clock moves. The rejection happens during the advance,
    // and without a handler by then it would be reported as unhandled.
    const started = engine.start().catch((err: Error) => err);
    await vi.advanceTimersByTimeAsync(35_000);
    const err = await started;
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(/no window matches/);
    expect(dispose).toHaveBeenCalled();
    // Fourteen attempts in 30 s means a retry about every 2.1 s or faster; a lower bound leaves
    // the exact timing open.
    expect(lines(warn).filter((l) => l.includes("CaptureEngine start failed")).length).toBeGreaterThanOrEqual(
      14,
    );
  });

  it("ends a start waiting on a minimised game when stopped, with no loop and no events", async () => {
    vi.useFakeTimers();
    // Every capture starts but delivers only 160x28 frames, so the start keeps replacing captures
    // and cannot finish within the test.
    const game = new ScriptedGame(0, 1000);
    const { engine } = liveEngine(game);
    const events: string[] = [];
    engine.on("match_start", () => events.push("match_start"));
    const started = engine.start();
    await vi.advanceTimersByTimeAsync(5000);
    // Live mode in the options is not enough: while the start is still waiting for an adequate
    // window, recording is refused.
    expect(() => engine.startRecording(join(tmpdir(), "x"))).toThrow("Not in live mode");
    void engine.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // The interrupted start has to resolve; a rejection here would fail the test.
    await started;
    expect(engine.tickLoop).toBeNull();
    expect(events).toEqual([]);
    // Every capture made was closed once, the one being sized at the stop included.
    expect(game.stops).toEqual(game.stops.map(() => 1));
  });

  it("stop completes once the inference client is disposed; a second stop is the same stop", async () => {
    let disposed!: () => void;
    // Disposal stays pending until the test calls `disposed`, which is assigned only when the
    // engine calls `dispose`. `stop()` must therefore have reached it before the test releases it.
    const dispose = vi.fn(() => new Promise<void>((resolve) => (disposed = resolve)));
    const { engine } = liveEngine(new ScriptedGame(1000, 0), dispose);
    const stopped = engine.stop();
    const done = vi.fn();
    void stopped.then(done);
    // Pending promise callbacks run before `setImmediate` fires, so `done` would have been called
    // by now if the stop did not wait for disposal.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).not.toHaveBeenCalled();
    expect(lines(info)).not.toContain("[Engine] Engine stopped");
    disposed();
    await stopped;
    expect(lines(info).at(-1)).toBe("[Engine] Engine stopped");
    expect(engine.stop()).toBe(stopped);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe("small services", () => {
  it("describes a fresh engine's memory", () => {
    expect(new Engine({ mode: "replay" }).memoryDebug()).toBe(
      "players=0 heroTabs=0 latestTab=n scoreSnaps=0 distSnaps=0 recording=false",
    );
  });

  it("drops GEP messages after stop and logs messages that cannot be parsed", () => {
    const engine = new Engine({ mode: "replay" });
    // `beforeEach` does not silence this logger method, so it is mocked here.
    const capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
    engine.pushGepEvent("event", { events: "not a list" });
    expect(capture).toHaveBeenCalledWith("[Engine] parseMessage failed for type=event", expect.any(Error));
    engine.stop();
    // This message is well formed, so the warning comes from the stopped engine's missing queue
    // and not from parsing.
    engine.pushGepEvent("event", { events: [] });
    expect(lines(warn)).toContain("[Engine] pushGepEvent called but owQueue is null (type=event)");
  });

  // The last argument of `savePerkFrame` selects the suffix, `_match` or `_miss`. Separators and
  // dots in raw text must not reach the path: `../../etc/passwd` ends up as `_etc_passwd` in the
  // file name.
  it.each([
    ["a catalogue hero", "Soldier: 76", /_soldier_76_match\.png$/],
    ["raw text that would leave the folder", "../../etc/passwd", /_etc_passwd_miss\.png$/],
  ])("names a perk frame of %s safely", async (_name, hero, pattern) => {
    const engine = new Engine({ mode: "live" });
    const dir = mkdtempSync(join(tmpdir(), "kestrava-perk-"));
    engine.perkScreenshotsDir = dir;
    // The buffer holds three bytes per pixel, 2 x 2 x 3 = 12.
    await engine.savePerkFrame(new Uint8Array(2 * 2 * 3), 2, 2, hero, hero.startsWith("Soldier"));
    const files = readdirSync(dir);
    // Finding exactly one file in the folder shows that the name did not lead the write elsewhere.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(pattern);
  });
});

describe("replay start", () => {
  it("fails at once without a video", async () => {
    const engine = new Engine({
      mode: "replay",
      recordingDir: mkdtempSync(join(tmpdir(), "kestrava-empty-")),
    });
    await expect(engine.start()).rejects.toThrow(/^Video not found: .*recording\.mp4$/);
  });

  it("plays ticks 0 to maxTicks - 1 of the sample, with Tab capture but no perk-choice reader", async () => {
    const engine = new Engine({
      mode: "replay",
      recordingDir: SAMPLE_DIR,
      maxTicks: 100,
      perkIconsDir: "/icons",
      keyEvents: new StandInCaptureLibrary(),
    });
    const ticks: number[] = [];
    engine.on("overwolf_event", () => ticks.push(engine.tickLoop!.currentTick));
    // A replay's start resolves only when playback is over, so the final tick can be checked
    // straight away: 100 ticks numbered from 0 end at 99, although the video has 500 frames.
    await engine.start();
    expect(engine.tickLoop?.currentTick).toBe(99);
    expect(Math.max(...ticks)).toBeLessThan(100);
    expect(lines(info)).toContain("[Engine] Replay complete");
    expect(lines(info).some((l) => l.startsWith("[Engine] Replay: 500 frames, 10 fps, 1280x720"))).toBe(true);
    expect(lines(info)).toContain("[Engine] TabCaptureSystem registered");
    expect(engine.perkChoiceSystem).toBeNull();
  });
});
