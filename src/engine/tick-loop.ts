// The frame-paced loop: one tick per captured frame, systems in registration order.
import { createLogger } from "../shared/node/logger.js";
import type { KeyMapEntry } from "./sources/capture-library.js";
import { errorMessage } from "../shared/error-message.js";

const log = createLogger("TickLoop");

export const LIVE_FPS = 10;
export const STALL_AFTER_MS = 10_000;
export const STALL_LOG_EVERY_MS = 60_000;
const STATS_EVERY_MS = 30_000;

/** The watched keys, sampled once per captured frame. */
export const KEY_MAP: readonly KeyMapEntry[] = [
  { bit: 0, vk: 9, name: "tab" },
  { bit: 1, vk: 164, name: "alt_l" },
  { bit: 2, vk: 165, name: "alt_r" },
  { bit: 3, vk: 1, name: "mouse_l" },
  { bit: 4, vk: 2, name: "mouse_r" },
];

export type KeyName = "tab" | "alt_l" | "alt_r" | "mouse_l" | "mouse_r";

export interface InputSource {
  advanceTo(tick: number): void;
  isKeyHeld(name: KeyName): boolean;
  keyJustPressed(name: KeyName): boolean;
  keyJustReleased(name: KeyName): boolean;
  stop(): void;
}

export interface FrameSource {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** The next frame as packed BGR, or null; never blocks. Null in replay means the video has ended. */
  nextFrame(): Uint8Array | null;
  /** Replay only. */
  seek?(frameIndex: number): void;
  readonly frameCount?: number;
  /** Replay only: the index of the frame `nextFrame` gave last, which may lie past frames it skipped. */
  readonly frameIndex?: number;
  close(): void;
}

/** What every tick system is given, built afresh for each tick. */
export interface TickContext {
  tick: number;
  /** tick / fps: counts frames, not wall-clock time. */
  simTime: number;
  frameBgr: Uint8Array;
  frameWidth: number;
  frameHeight: number;
  input: InputSource;
}

export type TickSystem = (ctx: TickContext) => void;

/** Timers and the monotonic clock of the live driver; tests pass fakes. */
export interface LoopTimers {
  /** Monotonic milliseconds whose zero is the process start. */
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Lets other work of the event loop run between replay ticks. */
  yieldToEventLoop(): Promise<void>;
}

const processTimers: LoopTimers = {
  now: () => performance.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  yieldToEventLoop: () => new Promise((resolve) => setImmediate(resolve)),
};

export interface LiveLoopHandle {
  stop(): void;
}

export class TickLoop {
  running = false;
  startTick = 0;
  maxTicks: number | null = null;
  /** The tick being or last processed. */
  currentTick = 0;
  onStall: ((gapMs: number) => void) | null = null;
  private readonly systems: { fn: TickSystem; interval: number }[] = [];
  private readonly preTickHooks: ((tick: number) => void)[] = [];

  constructor(
    readonly fps: number,
    private readonly frames: FrameSource,
    private readonly input: InputSource,
    private readonly timers: LoopTimers = processTimers,
  ) {}

  /** Appends a system that runs on ticks whose number is a multiple of `interval`. */
  register(fn: TickSystem, interval = 1): void {
    this.systems.push({ fn, interval });
  }

  registerPreTick(hook: (tick: number) => void): void {
    this.preTickHooks.push(hook);
  }

  /** Replay driver: ends with the video, at `maxTicks` or on `stop`; frame-source and hook errors end it. */
  async run(): Promise<void> {
    this.running = true;
    let tick = this.startTick;
    if (this.startTick > 0 && this.frames.seek) {
      this.frames.seek(this.startTick);
      this.input.advanceTo(this.startTick);
      for (const hook of this.preTickHooks) hook(this.startTick);
    }
    try {
      while (this.running) {
        const frame = this.frames.nextFrame();
        if (!frame) break;
        // A frame source that skipped frames it could not read: the tick stays the frame's own.
        if (this.frames.frameIndex !== undefined) tick = Math.max(tick, this.frames.frameIndex);
        if (this.maxTicks !== null && tick >= this.maxTicks) break;
        this.runTick(tick, frame);
        await this.timers.yieldToEventLoop();
        tick++;
      }
    } finally {
      this.running = false;
    }
  }

  /** Live driver: polls the frame source on a timer; ticks only when a frame is there. */
  runLive(): LiveLoopHandle {
    this.running = true;
    let tick = 0;
    let frames = 0;
    let missed = 0;
    const start = this.timers.now();
    let lastStatsLog = start;
    let lastFrameTime = start;
    let lastStallLog = 0;
    let stallReported = false;

    const poll = (): void => {
      if (!this.running) return;
      const frame = this.frames.nextFrame();
      const now = this.timers.now();
      if (!frame) {
        missed++;
        const gap = now - lastFrameTime;
        if (gap >= STALL_AFTER_MS && now - lastStallLog >= STALL_LOG_EVERY_MS) {
          lastStallLog = now;
          stallReported = true;
          log.warn(
            `No frames for ${Math.round(gap / 1000)}s (tick=${tick}, frames=${frames}, missed=${missed})`,
          );
          try {
            this.onStall?.(gap);
          } catch (err) {
            log.warn(`onStall hook failed: ${errorMessage(err)}`);
          }
        }
        return;
      }
      frames++;
      const size = `${this.frames.width}x${this.frames.height}`;
      if (stallReported) {
        log.info(`Frames resumed after ${Math.round((now - lastFrameTime) / 1000)}s gap: ${size}`);
        stallReported = false;
        lastStallLog = 0;
      }
      lastFrameTime = now;
      if (now - lastStatsLog > STATS_EVERY_MS) {
        log.info(`Live tick stats: tick=${tick}, frames=${frames}, missed=${missed}, ${size}`);
        lastStatsLog = now;
        missed = 0;
      }
      try {
        this.runTick(tick, frame);
      } catch (err) {
        // Only the input source or a hook can get here; a timer callback must not throw.
        log.errorWithCapture("Live tick error", err);
      }
      tick++;
    };

    const timer = this.timers.setInterval(poll, Math.floor(1000 / this.fps));
    return {
      stop: () => {
        this.timers.clearInterval(timer);
        this.stop();
      },
    };
  }

  stop(): void {
    this.running = false;
    this.input.stop();
  }

  private runTick(tick: number, frame: Uint8Array): void {
    this.input.advanceTo(tick);
    for (const hook of this.preTickHooks) hook(tick);
    this.currentTick = tick;
    const ctx: TickContext = {
      tick,
      simTime: tick / this.fps,
      frameBgr: frame,
      frameWidth: this.frames.width,
      frameHeight: this.frames.height,
      input: this.input,
    };
    for (const { fn, interval } of this.systems) {
      if (tick % interval !== 0) continue;
      try {
        fn(ctx);
      } catch (err) {
        log.errorWithCapture("System tick error", err);
      }
    }
  }
}
