// The live frame source: the game's window through the capture library, as packed BGR, with the key
// mask of each frame, health checks and the library's recording.
import { createLogger } from "../../shared/node/logger.js";
import { loadVisionAddon } from "../inference/vision.js";
import { KEY_MAP, LIVE_FPS, type FrameSource } from "../tick-loop.js";
import { breadcrumb } from "../util/breadcrumbs.js";
import type { CaptureEngine, CaptureLibrary, FramePacket, RecordingPaths } from "./capture-library.js";
import type { KeyboardMaskSource } from "./input-sources.js";
import { errorMessage } from "../../shared/error-message.js";

const log = createLogger("LiveFrame");

/**
 * Inclusive, and both limits must be met: 800x450 passes, 160x28 does not.
 */
export const MIN_WIDTH = 800;
export const MIN_HEIGHT = 450;
export const GAME_EXE_PATTERN = "(?i)^overwatch\\.exe$";
const HEALTH_LOG_EVERY_MS = 30_000;

/**
 * Shared by all instances in the process, so the breadcrumbs of successive captures can be told
 * apart.
 */
let nextId = 1;

export interface AdequateSize {
  ok: boolean;
  /** "<width>x<height>" of the last frame seen, or null. */
  lastSize: string | null;
}

/**
 * Wraps the one capture object made in the constructor. Size, key mask and frame count describe
 * packets taken by `nextFrame`, not those seen by `waitForAdequateSize`.
 */
export class LiveFrameSource implements FrameSource, KeyboardMaskSource {
  readonly id: number;
  readonly fps = LIVE_FPS;
  width = 0;
  height = 0;
  lastKeyboardMask = 0n;
  frameCount = 0;
  private readonly engine: CaptureEngine;
  private firstPollNoted = false;
  private lastHealthLog: number;
  /**
   * Null until the first health check, then the library's last error, with "" for none.
   */
  private lastErrorSeen: string | null = null;
  private lastConversionError: string | null = null;

  constructor(
    private readonly library: CaptureLibrary,
    private readonly quiet = false,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.id = nextId++;
    this.lastHealthLog = now();
    // An entry with → and no matching ← shows that the library call did not return normally.
    breadcrumb(`${this.tag} new CaptureEngine →`);
    // With a queue of one, at most one frame waits between polls. The key table fixes which bit of
    // `lastKeyboardMask` belongs to which key, so the mask has to be decoded with the same table.
    this.engine = library.createCaptureEngine({
      target: { type: "windowExe", pattern: GAME_EXE_PATTERN },
      maxFps: LIVE_FPS,
      queueCapacity: 1,
      keys: KEY_MAP,
    });
    breadcrumb(`${this.tag} new CaptureEngine ←`);
  }

  private get tag(): string {
    return `capture#${this.id}`;
  }

  start(): void {
    breadcrumb(`${this.tag} start() →`);
    try {
      this.engine.start();
    } catch (err) {
      breadcrumb(`${this.tag} start() threw: ${errorMessage(err)}`);
      throw err;
    }
    breadcrumb(`${this.tag} start() ←`);
    if (!this.quiet) log.info(`CaptureEngine started (glimmet-node ${this.library.version})`);
  }

  /**
   * Null means that no frame was queued, the poll raised or the conversion failed. Only in the
   * last case have the frame count, size and key mask moved on.
   */
  nextFrame(): Uint8Array | null {
    this.healthCheck();
    let packet: FramePacket | null;
    try {
      packet = this.poll();
    } catch {
      // A raised poll costs only this frame: the exception is dropped, and the library's own error
      // text is logged if it has one.
      const error = this.readLastError();
      if (error) log.warn(`getNextFrame error: ${error}`);
      return null;
    }
    if (!packet) return null;
    try {
      this.frameCount++;
      // The size fields are still 0 here, so comparing them would report a change from 0x0.
      if (this.frameCount === 1) {
        log.info(`First frame captured: ${packet.width}x${packet.height} stride=${packet.stride}`);
      } else if (packet.width !== this.width || packet.height !== this.height) {
        log.warn(
          `Capture size changed: ${this.width}x${this.height} → ${packet.width}x${packet.height} (frame #${this.frameCount})`,
        );
      }
      // Set before the conversion, so key state stays current even when the picture is skipped.
      this.lastKeyboardMask = packet.keyboardMask;
      this.width = packet.width;
      this.height = packet.height;
      return this.toBgr(packet);
    } finally {
      // Runs on every way out, which gives the packet back exactly once, also after a failed
      // conversion.
      packet.release();
    }
  }

  /** Polls until a game-sized frame arrives or the limit passes; frames seen here are dropped. */
  async waitForAdequateSize(limitMs: number, periodMs = 250): Promise<AdequateSize> {
    // The limit is tested before each poll, so a limit of 0 polls not at all; 2000 ms with a 250
    // ms pause allows about eight polls.
    const deadline = this.now() + limitMs;
    let lastSize: string | null = null;
    while (this.now() < deadline) {
      let packet: FramePacket | null = null;
      try {
        packet = this.poll();
      } catch {
        const error = this.readLastError();
        if (error) log.warn(`getNextFrame error while waiting for size: ${error}`);
      }
      if (packet) {
        const { width, height } = packet;
        // The size is all that is needed, so the packet goes back before either outcome.
        packet.release();
        lastSize = `${width}x${height}`;
        if (width >= MIN_WIDTH && height >= MIN_HEIGHT) return { ok: true, lastSize };
      }
      // Also reached after a raised poll, so repeated errors do not turn into a busy loop.
      await new Promise((resolve) => setTimeout(resolve, periodMs));
    }
    return { ok: false, lastSize };
  }

  describeStats(): string {
    try {
      const s = this.engine.stats();
      // `lastError` is the one noted by `healthCheck`, so it reads "none" until `nextFrame` has
      // run.
      let text =
        `seen=${s.framesSeen} accepted=${s.framesAccepted} droppedQueueFull=${s.framesDroppedQueueFull} ` +
        `droppedError=${s.framesDroppedError} queueDepth=${s.queueDepth} lastError=${this.lastErrorSeen || "none"}`;
      if (s.poolWidth !== undefined) {
        text +=
          ` pool=${s.poolWidth}x${s.poolHeight} poolRecreates=${s.poolRecreates} ` +
          `lastPoolChange=${s.lastPoolChange || "none"} errorsByStep=${s.errorsByStep || "none"} ` +
          `adapter=${JSON.stringify(s.adapter ?? null)}`;
      }
      return text;
    } catch (err) {
      // A failure becomes text, so `close` can ask for the counters even when the capture never
      // started.
      return `stats unavailable: ${errorMessage(err)}`;
    }
  }

  startRecording(basePath: string): RecordingPaths {
    const paths = this.engine.startRecording(basePath);
    log.info(`Recording started: ${paths.videoPath}`);
    return paths;
  }

  stopRecording(): void {
    this.engine.stopRecording();
    log.info("Recording stopped");
  }

  isRecording(): boolean {
    return this.engine.isRecording();
  }

  /**
   * Counters are read before `stop`, while the capture is still there to report them. An error
   * from `stop` goes to the breadcrumbs and is not raised, so callers can close after a failed
   * start.
   */
  close(): void {
    breadcrumb(`${this.tag} stop() → stats: ${this.describeStats()}`);
    try {
      this.engine.stop();
    } catch (err) {
      breadcrumb(`${this.tag} stop() threw: ${errorMessage(err)}`);
    }
    breadcrumb(`${this.tag} stop() ←`);
    if (!this.quiet) log.info("CaptureEngine stopped");
  }

  /** The packet as packed BGR, or null when it cannot be converted (logged once per kind of failure). */
  private toBgr(packet: FramePacket): Uint8Array | null {
    try {
      const bgr = loadVisionAddon().bgraToBgr(packet.data, packet.width, packet.height, packet.stride);
      // After a good frame, the same failure counts as new and is logged again.
      this.lastConversionError = null;
      return bgr;
    } catch (err) {
      const failure =
        `Frame ${packet.width}x${packet.height} stride=${packet.stride} (${packet.data.length} bytes) ` +
        `not converted, skipped: ${errorMessage(err)}`;
      // The text itself is compared, so another size, stride, byte count or error message brings a
      // new warning.
      if (failure !== this.lastConversionError) log.warn(failure);
      this.lastConversionError = failure;
      return null;
    }
  }

  private poll(): FramePacket | null {
    // Only the first poll leaves breadcrumbs. The flag is set after the call returns, so a first
    // poll that raises is noted again next time.
    if (this.firstPollNoted) return this.engine.getNextFrame(0);
    breadcrumb(`${this.tag} first getNextFrame() →`);
    const packet = this.engine.getNextFrame(0);
    breadcrumb(`${this.tag} first getNextFrame() ← ${packet ? "frame" : "null"}`);
    this.firstPollNoted = true;
    return packet;
  }

  /**
   * Called while handling other errors, so a raise here must not replace or add to them.
   */
  private readLastError(): string | null {
    try {
      return this.engine.lastError();
    } catch {
      return null;
    }
  }

  private healthCheck(): void {
    const error = this.readLastError() ?? "";
    if (error !== "" && error !== this.lastErrorSeen) {
      log.warn(`${this.tag} glimmet lastError: ${error}`);
      breadcrumb(`${this.tag} lastError: ${error}`);
    }
    // Stored even when empty, so an error that clears and comes back is reported again.
    this.lastErrorSeen = error;
    // Checked only when `nextFrame` runs, so the stats line appears at the first poll at least 30
    // s after the previous one.
    if (this.now() - this.lastHealthLog >= HEALTH_LOG_EVERY_MS) {
      log.info(`${this.tag} stats: ${this.describeStats()}`);
      this.lastHealthLog = this.now();
    }
  }
}
