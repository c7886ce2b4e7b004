// Without game events nothing announces a match start: this system watches for the loading screen
// whose headline reads ENTERING GAME and reports the start, at most once per 15 s of tick time.
import { editDistance } from "../../shared/catalogue/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import { quickProbeLoadingBand } from "../inference/loading-band.js";
import type { TickContext } from "../tick-loop.js";
import { elapsedAtLeast } from "../util/tick-time.js";

const log = createLogger("LoadingScreen");

export const HEAD = "ENTERING";
export const HEAD_MAX_EDITS = 2;
export const FIRE_COOLDOWN_S = 15;

/** Whether a headline is the match-entering one; the pre-game loading screen never is. */
export function isEnteringGame(text: string): boolean {
  const letters = text.toUpperCase().replace(/[^A-Z]/g, "");
  if (letters.includes("PRE")) return false;
  if (letters.length < HEAD.length + 2) return false;
  if (editDistance(letters.slice(0, HEAD.length), HEAD) > HEAD_MAX_EDITS) return false;
  return letters.slice(HEAD.length).startsWith("GA");
}

export class LoadingScreenSystem {
  private busy = false;
  private lastFireSimTime = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly client: LiveInferenceClient,
    private readonly onMatchStart: (simTime: number) => void,
  ) {
    log.info("LoadingScreenSystem created");
  }

  onTick(ctx: TickContext): void {
    if (this.busy || !this.client.loadingReady) return;
    if (!quickProbeLoadingBand(ctx.frameBgr, ctx.frameWidth, ctx.frameHeight)) return;
    if (!elapsedAtLeast(ctx.simTime, this.lastFireSimTime, FIRE_COOLDOWN_S)) return;
    this.busy = true;
    const seconds = ctx.simTime;
    void this.client
      .extractLoadingHeadline(ctx.frameBgr, ctx.frameWidth, ctx.frameHeight)
      .then((read) => {
        if (!read || read.text === "") return;
        const conf = read.score.toFixed(3);
        if (!isEnteringGame(read.text)) {
          log.debug(`Loading screen ignored: "${read.text}" (conf=${conf})`);
          return;
        }
        this.lastFireSimTime = seconds;
        log.info(`Match start: "${read.text}" (conf=${conf}) at ${seconds.toFixed(1)}s`);
        this.onMatchStart(seconds);
      })
      .catch((err: unknown) => log.errorWithCapture("Loading-screen detection failed", err))
      .finally(() => {
        this.busy = false;
      });
  }
}
