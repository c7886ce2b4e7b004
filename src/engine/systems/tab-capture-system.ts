// Follows each Tab hold and hands at most one validated Tab-screen frame per hold to its hook. The
// scoreboard needs a moment to draw, so testing starts half a second into the hold; a released hold
// cools down for another half second before the next one can begin. Alt+Tab never counts.
import { createLogger } from "../../shared/node/logger.js";
import { vision } from "../inference/vision.js";
import type { TickContext } from "../tick-loop.js";

const log = createLogger("TabCapture");

export type TabCaptureState = "idle" | "wait" | "check" | "done" | "cooldown";

export type TabCaptureHook = (
  frame: Uint8Array,
  width: number,
  height: number,
  tick: number,
  simTime: number,
) => void;

/** Ticks of half a second, at least one. */
const halfSecond = (fps: number): number => Math.max(1, Math.floor(fps * 0.5));

export class TabCaptureSystem {
  state: TabCaptureState = "idle";
  countdown = 0;
  readonly initialWait: number;
  readonly cooldownWait: number;

  constructor(
    fps: number,
    private readonly onCapture: TabCaptureHook,
  ) {
    this.initialWait = halfSecond(fps);
    this.cooldownWait = halfSecond(fps);
  }

  onTick(ctx: TickContext): void {
    if (this.state === "cooldown") {
      if (this.countdown > 0) this.countdown--;
      else this.state = "idle";
      return;
    }
    const { input } = ctx;
    const active = input.isKeyHeld("tab") && !input.isKeyHeld("alt_l") && !input.isKeyHeld("alt_r");
    switch (this.state) {
      case "idle":
        if (active) {
          this.state = "wait";
          this.countdown = this.initialWait;
        }
        return;
      case "wait":
        if (!active) this.release();
        else if (this.countdown > 0) this.countdown--;
        else this.state = "check";
        return;
      case "check":
        if (!active) {
          this.release();
        } else if (this.isValidTabFrame(ctx)) {
          this.onCapture(ctx.frameBgr, ctx.frameWidth, ctx.frameHeight, ctx.tick, ctx.simTime);
          this.state = "done";
        }
        return;
      case "done":
        if (!active) this.release();
        return;
    }
  }

  private release(): void {
    this.state = "cooldown";
    this.countdown = this.cooldownWait;
  }

  private isValidTabFrame(ctx: TickContext): boolean {
    const { frameBgr, frameWidth, frameHeight } = ctx;
    const screen = vision.isTabScreen(frameBgr, frameWidth, frameHeight);
    if (!screen.isTab) {
      log.debug(`Tab screen rejected: ${screen.uniqueColors} unique colors`);
      return false;
    }
    if (vision.detectPanel(frameBgr, frameWidth, frameHeight) === null) {
      log.debug("Tab screen rejected: no hero panel detected");
      return false;
    }
    log.debug(`Tab screen valid at tick=${ctx.tick}`);
    return true;
  }
}
