// The live engine's capture start-up: a capture of the game's window, started again every 2 s while no
// window matches (for 30 s at most), then recreated until it delivers a frame of at least 800 x 450,
// since a minimised game gives none or tiny ones. A cancel ends the wait with no capture.
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { breadcrumb } from "../util/breadcrumbs.js";
import type { CaptureLibrary } from "./capture-library.js";
import { LiveFrameSource, MIN_HEIGHT, MIN_WIDTH } from "./live-frame-source.js";

// The engine's own start-up, logged as the engine's.
const log = createLogger("Engine");

export const CAPTURE_START_TIMEOUT_MS = 30_000;
export const CAPTURE_RETRY_MS = 2000;
export const ADEQUATE_FRAME_WAIT_MS = 2000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class CaptureStartup {
  private cancelled = false;
  /** The capture waiting for an adequate frame; closed by a cancel. */
  private sizing: LiveFrameSource | null = null;

  constructor(
    private readonly library: CaptureLibrary,
    /** Lines that describe the game's windows, for the capture logs. */
    private readonly windowLines: () => string[],
  ) {}

  /** Ends the start-up: the capture being sized is closed now, and `acquire` gives no capture. */
  cancel(): void {
    this.cancelled = true;
    this.closeSizing();
  }

  /**
   * A capture delivering frames of at least 800 x 450, or null once cancelled. Fails with the capture
   * library's error when no capture could be started for 30 s (the game window has gone).
   */
  async acquire(): Promise<LiveFrameSource | null> {
    for (let attempt = 1; ; attempt++) {
      let source: LiveFrameSource;
      try {
        source = await this.startWithRetry(attempt > 1);
      } catch (err) {
        if (this.cancelled) return null;
        throw err;
      }
      if (this.cancelled) {
        source.close();
        return null;
      }
      this.sizing = source;
      const { ok, lastSize } = await source.waitForAdequateSize(ADEQUATE_FRAME_WAIT_MS);
      breadcrumb(
        `engine capture attempt ${attempt} (capture#${source.id}): ok=${ok} lastSize=${lastSize ?? "none"}`,
      );
      if (this.cancelled) {
        this.closeSizing();
        return null;
      }
      if (ok) {
        this.sizing = null;
        log.info(
          [
            `Window reached adequate size: ${lastSize} (capture attempt ${attempt}); capture stats: ${source.describeStats()}`,
            ...this.windowLines(),
          ].join("\n"),
        );
        return source;
      }
      const stats = source.describeStats();
      this.closeSizing();
      if (attempt <= 3 || attempt % 30 === 0) {
        const lines = [
          `No frame of at least ${MIN_WIDTH}x${MIN_HEIGHT} within ${ADEQUATE_FRAME_WAIT_MS}ms (last frame: ` +
            `${lastSize ?? "none"}; is Overwatch minimized?) — recreating capture (attempt ${attempt}); capture stats: ${stats}`,
        ];
        if (attempt === 1 || attempt % 30 === 0) lines.push(...this.windowLines());
        log.warn(lines.join("\n"));
      }
    }
  }

  /** A started capture; started again every 2 s until the deadline, then the last error is raised. */
  private async startWithRetry(
    quiet: boolean,
    timeoutMs = CAPTURE_START_TIMEOUT_MS,
    retryMs = CAPTURE_RETRY_MS,
  ): Promise<LiveFrameSource> {
    const deadline = Date.now() + timeoutMs;
    for (let attempt = 1; ; attempt++) {
      // A capture object that failed to start is never started again.
      const source = new LiveFrameSource(this.library, quiet || attempt > 1);
      try {
        source.start();
        if (!(quiet && attempt === 1)) log.info(`CaptureEngine started successfully (attempt ${attempt})`);
        return source;
      } catch (err) {
        source.close();
        if (Date.now() >= deadline) {
          log.error(`CaptureEngine failed to start after ${attempt} attempt(s): ${errorMessage(err)}`);
          throw err;
        }
        log.warn(`CaptureEngine start failed (attempt ${attempt}), retrying in 2000ms: ${errorMessage(err)}`);
        await sleep(retryMs);
        if (this.cancelled) throw new Error("Engine stopped while starting capture");
      }
    }
  }

  /** Closes the capture being sized, once. */
  private closeSizing(): void {
    const source = this.sizing;
    this.sizing = null;
    source?.close();
  }
}
