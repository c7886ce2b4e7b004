import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { FakeLoopTimers } from "../../test/support/fake-loop-timers.js";
import { log } from "../shared/node/logger.js";
import { NoopInputSource, ReplayInputSource } from "./sources/input-sources.js";
import { type FrameSource, type InputSource, KEY_MAP, TickLoop } from "./tick-loop.js";

/** A video of `count` one-pixel frames whose byte is the frame index. */
class FakeVideo implements FrameSource {
  readonly width = 1;
  readonly height = 1;
  readonly fps = 10;
  position = 0;
  seeks: number[] = [];
  constructor(readonly frameCount: number) {}
  nextFrame(): Uint8Array | null {
    return this.position < this.frameCount ? Uint8Array.of(this.position++ % 256, 0, 0) : null;
  }
  seek(frame: number): void {
    this.seeks.push(frame);
    this.position = frame;
  }
  close(): void {}
}

/** A live source that has a frame only when the test queues one. */
class FakeLive implements FrameSource {
  readonly width = 1920;
  readonly height = 1080;
  readonly fps = 10;
  pending = 0;
  nextFrame(): Uint8Array | null {
    if (this.pending === 0) return null;
    this.pending--;
    return new Uint8Array(3);
  }
  close(): void {}
}

type LineSpy = MockInstance<(msg: string) => void>;
let warn: LineSpy;
let info: LineSpy;
beforeEach(() => {
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const lines = (spy: LineSpy): string[] => spy.mock.calls.map(([line]) => line);

describe("replay driver", () => {
  it("runs ticks 0 to maxTicks - 1 with simulated time and the frame of each tick", async () => {
    const loop = new TickLoop(10, new FakeVideo(300), new NoopInputSource(), new FakeLoopTimers());
    loop.maxTicks = 100;
    const seen: [number, number, number][] = [];
    loop.register((ctx) => seen.push([ctx.tick, ctx.simTime, ctx.frameBgr[0]!]));
    await loop.run();
    expect(seen).toHaveLength(100);
    expect(seen[0]).toEqual([0, 0, 0]);
    expect(seen[99]).toEqual([99, 9.9, 99]);
    expect(loop.running).toBe(false);
  });

  it("starts at startTick: seeks, applies keys up to it, and runs hooks before the systems", async () => {
    const video = new FakeVideo(60);
    const reader = {
      readMeta: () => ({ rows: [], keys: KEY_MAP }),
      synthesizeKeyEvents: () => [
        { frame: 20n, type: "keyDown", key: "tab" },
        { frame: 50, type: "keyDown", key: "alt_l" },
      ],
    };
    const input = new ReplayInputSource("recording.meta", reader);
    const loop = new TickLoop(10, video, input, new FakeLoopTimers());
    loop.startTick = 50;
    const order: string[] = [];
    loop.registerPreTick((tick) => order.push(`hook ${tick}`));
    loop.register((ctx) => {
      order.push(
        `system ${ctx.tick} tab=${ctx.input.isKeyHeld("tab")} altPressed=${ctx.input.keyJustPressed("alt_l")} altHeld=${ctx.input.isKeyHeld("alt_l")}`,
      );
    });
    await loop.run();
    expect(video.seeks).toEqual([50]);
    expect(order.slice(0, 3)).toEqual([
      "hook 50",
      "hook 50",
      "system 50 tab=true altPressed=false altHeld=true",
    ]);
    expect(order.filter((o) => o.startsWith("system"))).toHaveLength(10);
  });

  it("runs a system only on multiples of its interval and survives a failing system", async () => {
    const loop = new TickLoop(10, new FakeVideo(12), new NoopInputSource(), new FakeLoopTimers());
    const every5: number[] = [];
    const after: number[] = [];
    loop.register(() => {
      throw new Error("broken system");
    });
    loop.register((ctx) => every5.push(ctx.tick), 5);
    loop.register((ctx) => after.push(ctx.tick));
    await loop.run();
    expect(every5).toEqual([0, 5, 10]);
    expect(after).toHaveLength(12);
    expect(vi.mocked(log.errorWithCapture)).toHaveBeenCalledWith(
      "[TickLoop] System tick error",
      expect.any(Error),
    );
  });

  it("ends with the error of a failing pre-tick hook", async () => {
    const loop = new TickLoop(10, new FakeVideo(5), new NoopInputSource(), new FakeLoopTimers());
    loop.registerPreTick((tick) => {
      if (tick === 2) throw new Error("bad recording");
    });
    await expect(loop.run()).rejects.toThrow("bad recording");
    expect(loop.running).toBe(false);
  });
});

describe("live driver", () => {
  function liveRig() {
    const timers = new FakeLoopTimers(120_000); // the process is older than a minute
    const source = new FakeLive();
    const input: InputSource = new NoopInputSource();
    const stopInput = vi.spyOn(input, "stop");
    const loop = new TickLoop(10, source, input, timers);
    const ticks: number[] = [];
    loop.register((ctx) => ticks.push(ctx.tick));
    return { timers, source, loop, ticks, stopInput, input };
  }

  it("counts only frames as ticks", () => {
    const { timers, source, loop, ticks } = liveRig();
    loop.runLive();
    source.pending = 1;
    timers.advance(100);
    timers.advance(300);
    source.pending = 1;
    timers.advance(100);
    expect(ticks).toEqual([0, 1]);
  });

  it("warns of a stall at 10 s, at most once a minute, and again after frames resumed", () => {
    const { timers, source, loop } = liveRig();
    const stalls: number[] = [];
    loop.onStall = (gap) => stalls.push(gap);
    loop.runLive();
    timers.advance(25_000);
    expect(lines(warn)).toEqual(["[TickLoop] No frames for 10s (tick=0, frames=0, missed=100)"]);
    expect(stalls).toEqual([10_000]);
    source.pending = 1;
    timers.advance(100);
    expect(lines(info)).toContain("[TickLoop] Frames resumed after 25s gap: 1920x1080");
    timers.advance(15_000);
    expect(lines(warn)).toHaveLength(2);
    expect(lines(warn)[1]).toMatch(/^\[TickLoop\] No frames for 10s \(tick=1, frames=1, missed=/);
  });

  it("keeps going when the stall hook fails", () => {
    const { timers, loop } = liveRig();
    loop.onStall = () => {
      throw new Error("hook down");
    };
    loop.runLive();
    timers.advance(11_000);
    expect(lines(warn)).toContain("[TickLoop] onStall hook failed: hook down");
  });

  it.each([
    ["input source", (loop: TickLoop, input: InputSource) => vi.spyOn(input, "advanceTo")],
    [
      "pre-tick hook",
      (loop: TickLoop) => {
        const hook = vi.fn();
        loop.registerPreTick(hook);
        return hook;
      },
    ],
  ])("logs a failing %s and goes on with the next frame", (_name, failing) => {
    const { timers, source, loop, ticks, input } = liveRig();
    failing(loop, input).mockImplementation((tick: number) => {
      if (tick === 1) throw new Error("broken");
    });
    loop.runLive();
    for (let frame = 0; frame < 3; frame++) {
      source.pending = 1;
      timers.advance(100);
    }
    expect(ticks).toEqual([0, 2]);
    expect(vi.mocked(log.errorWithCapture)).toHaveBeenCalledWith(
      "[TickLoop] Live tick error",
      expect.any(Error),
    );
  });

  it("clears its interval on stop with the process's timers", () => {
    vi.useFakeTimers();
    try {
      const handle = new TickLoop(10, new FakeLive(), new NoopInputSource()).runLive();
      expect(vi.getTimerCount()).toBe(1);
      handle.stop();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stops the timer and the input source", () => {
    const { timers, loop, stopInput } = liveRig();
    const handle = loop.runLive();
    handle.stop();
    expect(timers.activeIntervals).toBe(0);
    expect(loop.running).toBe(false);
    expect(stopInput).toHaveBeenCalled();
  });
});
