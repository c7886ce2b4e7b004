/*
 * Runs the live frame source against a scripted capture object, so frames, raised polls, library
 * errors and failed starts come in a chosen order. Logger output is intercepted and compared,
 * since several rules concern how often a warning appears. A count of released packets shows
 * whether each one went back to the library.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { log } from "../../shared/node/logger.js";
import type { CaptureEngine, CaptureLibrary, FramePacket } from "./capture-library.js";
import { LiveFrameSource } from "./live-frame-source.js";

/** A capture object whose frames, errors and failures the test scripts. */
class ScriptedEngine implements CaptureEngine {
  /**
   * One entry is used per poll: "throw" makes the poll raise, and null or an exhausted list means
   * no frame is queued.
   */
  frames: (Omit<FramePacket, "release"> | "throw" | null)[] = [];
  error: string | null = null;
  released = 0;
  startFails = false;
  stopped = false;
  start(): void {
    if (this.startFails) throw new Error("no window");
  }
  getNextFrame(): FramePacket | null {
    const next = this.frames.shift() ?? null;
    if (next === "throw") throw new Error("poll failed");
    // Each packet gets its own `release`, and all of them add to the one counter.
    return next ? { ...next, release: () => void this.released++ } : null;
  }
  lastError(): string | null {
    return this.error;
  }
  stats() {
    return {
      framesSeen: 3,
      framesAccepted: 2,
      framesDroppedQueueFull: 1,
      framesDroppedError: 0,
      queueDepth: 1,
    };
  }
  stop(): void {
    // Notes the call before raising, so a test can see both that `stop` was reached and that its
    // error was swallowed.
    this.stopped = true;
    throw new Error("stop raised");
  }
  startRecording(base: string) {
    return { videoPath: `${base}.mp4`, metaPath: `${base}.meta` };
  }
  stopRecording(): void {}
  isRecording(): boolean {
    return false;
  }
}

function source(engine = new ScriptedEngine()) {
  const library: CaptureLibrary = {
    version: "test",
    // Hands out the same scripted object whatever the options, so the test can go on scripting it
    // after construction.
    createCaptureEngine: () => engine,
    readMeta: () => ({ rows: [], keys: [] }),
    synthesizeKeyEvents: () => [],
  };
  return { engine, frames: new LiveFrameSource(library) };
}

/** A BGRA frame whose pixel (x, y) is [x, y, 7, 255], rows padded to `stride`. */
function bgra(
  width: number,
  height: number,
  stride = width * 4,
  keyboardMask = 0n,
): Omit<FramePacket, "release"> {
  // Padding bytes stay 0, so a conversion that ignored `stride` would give wrong pixels.
  // Coordinates above 255 wrap in a byte, which does not matter for the large frames, as only
  // their size is checked.
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x, y, 7, 255], y * stride + x * 4);
  }
  return { width, height, stride, data, keyboardMask };
}

let warn: MockInstance<(msg: string) => void>;
beforeEach(() => {
  // Lines of the named "LiveFrame" logger arrive at this shared one with their prefix, which is
  // why the expected texts include it.
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  vi.spyOn(log, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("nextFrame", () => {
  it("turns a padded BGRA frame into packed BGR, keeps its key mask and releases the packet", () => {
    const { engine, frames } = source();
    // Three pixels take 12 bytes, so a stride of 20 leaves 8 bytes of padding per row; the packed
    // result has 3 × 2 × 3 = 18 bytes.
    engine.frames = [bgra(3, 2, 20, 0b101n)];
    const bgr = frames.nextFrame()!;
    expect([...bgr]).toEqual([0, 0, 7, 1, 0, 7, 2, 0, 7, 0, 1, 7, 1, 1, 7, 2, 1, 7]);
    expect(frames.lastKeyboardMask).toBe(0b101n);
    expect([frames.width, frames.height, frames.frameCount, engine.released]).toEqual([3, 2, 1, 1]);
  });

  it("warns once per size change and once per new library error", () => {
    const { engine, frames } = source();
    engine.frames = [bgra(4, 2), bgra(4, 2), bgra(6, 4), null, null, null];
    engine.error = "device lost";
    frames.nextFrame();
    frames.nextFrame();
    // The error is new on the first call, unchanged on the second, gone on the third and back on
    // the fourth, which makes two warnings. The first frame's size is no change, so only the third
    // frame warns about size.
    engine.error = null;
    frames.nextFrame();
    engine.error = "device lost";
    frames.nextFrame();
    const lines = warn.mock.calls.map(([l]) => l);
    expect(lines.filter((l) => l.includes("glimmet lastError: device lost"))).toHaveLength(2);
    expect(lines.filter((l) => l.includes("Capture size changed"))).toEqual([
      "[LiveFrame] Capture size changed: 4x2 → 6x4 (frame #3)",
    ]);
  });

  it("skips a frame that cannot be converted, warning once with its size, and goes on", () => {
    const { engine, frames } = source();
    // A 3x2 frame with a stride of 12 needs 24 bytes, and only 10 are there.
    const short = { ...bgra(3, 2), data: new Uint8Array(10) };
    engine.frames = [short, short, bgra(3, 2)];
    expect([frames.nextFrame(), frames.nextFrame()]).toEqual([null, null]);
    expect(frames.nextFrame()).toHaveLength(18);
    // The two packets that failed to convert must be released as well.
    expect(engine.released).toBe(3);
    const lines = warn.mock.calls.map(([l]) => l);
    expect(lines).toEqual([
      expect.stringMatching(/^\[LiveFrame\] Frame 3x2 stride=12 \(10 bytes\) not converted, skipped: /),
    ]);
  });

  it("gives nothing when the poll raises, logging the library's error", () => {
    const { engine, frames } = source();
    engine.frames = ["throw"];
    engine.error = "access denied";
    expect(frames.nextFrame()).toBeNull();
    expect(warn.mock.calls.map(([l]) => l)).toContain("[LiveFrame] getNextFrame error: access denied");
  });
});

describe("waitForAdequateSize", () => {
  it.each([
    ["minimised frames only", [bgra(160, 28)], { ok: false, lastSize: "160x28" }],
    ["no frames at all", [], { ok: false, lastSize: null }],
    ["a frame of exactly 800 x 450", [bgra(160, 28), bgra(800, 450)], { ok: true, lastSize: "800x450" }],
  ])("%s", async (_name, queued, expected) => {
    vi.useFakeTimers();
    const { engine, frames } = source();
    engine.frames = [...queued];
    const result = frames.waitForAdequateSize(2000);
    // The fake timers also move `Date.now`; 2500 ms covers the 2000 ms limit and the last pause
    // between polls.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await result).toEqual(expected);
    expect(engine.released).toBe(queued.length);
    // Frames seen while waiting are not counted, so the first one from `nextFrame` still counts as
    // the first.
    expect(frames.frameCount).toBe(0);
  });
});

describe("lifecycle", () => {
  it("raises a failed start and closes afterwards without raising", () => {
    const { engine, frames } = source();
    engine.startFails = true;
    expect(() => frames.start()).toThrow("no window");
    expect(() => frames.close()).not.toThrow();
    expect(engine.stopped).toBe(true);
  });

  it("describes the library's counters", () => {
    const { frames } = source();
    // The scripted counters have no pool fields, so the text ends before the pool part.
    expect(frames.describeStats()).toBe(
      "seen=3 accepted=2 droppedQueueFull=1 droppedError=0 queueDepth=1 lastError=none",
    );
  });
});
