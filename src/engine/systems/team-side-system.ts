// On Escort and Hybrid maps the game shows the local team's side (ATTACK or DEFEND) as a banner at the
// top left while the match is set up. Read once a second; three agreeing reads decide the side.
import { editDistance } from "../../shared/catalogue/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import { isOnnxSupported } from "../inference/onnx-options.js";
import type { MatchState } from "../match-state.js";
import type { TickContext } from "../tick-loop.js";
import { cropBgr } from "../util/frame-buffer.js";
import { elapsedAtLeast } from "../util/tick-time.js";

const log = createLogger("TeamSide");

export type TeamSideName = "ATTACK" | "DEFEND";

export const TEAM_SIDE_MODEL = "team_side";
/**
 * An empty mode is not in this list but does not end the scan either: `onTick` takes it as not
 * known yet.
 */
export const SIDE_MODES: readonly string[] = ["Escort", "Hybrid"];
export const REQUIRED_AGREES = 3;
/**
 * A score of exactly 0.85 still counts.
 */
export const MIN_CONFIDENCE = 0.85;
export const START_DELAY_S = 3;
export const SCAN_INTERVAL_S = 1;
/**
 * Three edits still match and four do not; both words have six letters, so up to half may be
 * misread.
 */
export const MAX_EDIT_DISTANCE = 3;
export const MAX_CONSECUTIVE_ERRORS = 5;

export interface TeamSideHooks {
  getMatchState(): MatchState;
  onDetected(side: TeamSideName): void;
}

/** The banner: x 8 % to 22 %, y 11 % to 18 % of the frame. */
export function bannerRegion(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const x = Math.floor(0.08 * width);
  const y = Math.floor(0.11 * height);
  return { x, y, w: Math.floor(0.22 * width) - x, h: Math.floor(0.18 * height) - y };
}

/**
 * Scanning goes on while `active` is set. A detection, a started round, a mode without sides, five
 * failures in a row or `stop` clears it, and only `start` sets it again.
 */
export class TeamSideSystem {
  private active = false;
  private detected = false;
  /** Tick-clock seconds of the first tick after `start`; null until that tick. */
  private startedAt: number | null = null;
  /**
   * Makes the first scan due as soon as the start delay is over.
   */
  private lastScanAt = Number.NEGATIVE_INFINITY;
  /**
   * `start` leaves this alone: a read still running from before holds back new scans until it
   * ends.
   */
  private inflight = false;
  /**
   * Holds one side only, repeated; its length is the streak.
   */
  private consecutive: TeamSideName[] = [];
  private consecutiveErrors = 0;

  constructor(
    private readonly inferenceClient: LiveInferenceClient,
    private readonly hooks: TeamSideHooks,
  ) {}

  /** Starts scanning for the match now current; also after an earlier match. */
  start(): void {
    if (!isOnnxSupported(TEAM_SIDE_MODEL)) {
      log.info("team_side model unsupported on this CPU; skipping team-side detection");
      this.active = false;
      return;
    }
    this.active = true;
    this.detected = false;
    this.startedAt = null;
    this.lastScanAt = Number.NEGATIVE_INFINITY;
    this.consecutive = [];
    this.consecutiveErrors = 0;
    log.info("Started scanning");
  }

  stop(): void {
    if (this.active) log.info("Stopped");
    this.active = false;
  }

  onTick(ctx: TickContext): void {
    if (!this.active || this.detected || this.inflight) return;
    this.startedAt ??= ctx.simTime;
    if (!elapsedAtLeast(ctx.simTime, this.startedAt, START_DELAY_S)) return;
    const state = this.hooks.getMatchState();
    // This check and the mode check stand before the interval check, so a tick between two scans
    // can end the scanning too.
    if (state.rounds.length > 0) {
      log.info("Round started, stopping scan");
      this.active = false;
      return;
    }
    if (state.mode !== "" && !SIDE_MODES.includes(state.mode)) {
      log.info(`Mode ${state.mode} not eligible, stopping scan`);
      this.active = false;
      return;
    }
    if (!elapsedAtLeast(ctx.simTime, this.lastScanAt, SCAN_INTERVAL_S)) return;
    // Set before the read, so the interval counts from the start of a scan and a failed read is
    // not retried on the next tick.
    this.lastScanAt = ctx.simTime;
    this.inflight = true;
    void this.runOcr(ctx)
      .then(
        () => {
          // A dropped read, or a tick with the model not ready, lands here too: only a rejection
          // counts as an error.
          this.consecutiveErrors = 0;
        },
        (err: unknown) => {
          log.errorWithCapture("Team-side OCR error", err);
          this.consecutiveErrors++;
          if (this.consecutiveErrors >= MAX_CONSECUTIVE_ERRORS) {
            log.warn(
              `Team-side OCR failed ${this.consecutiveErrors} times in a row; disabling for this match`,
            );
            this.active = false;
          }
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed read would block all later
        // scans.
        this.inflight = false;
      });
  }

  /** One read of the banner; a read that is unclear or names neither side is dropped. */
  async runOcr(ctx: TickContext): Promise<void> {
    if (!this.inferenceClient.teamSideReady) return;
    const rect = bannerRegion(ctx.frameWidth, ctx.frameHeight);
    const crop = cropBgr(ctx.frameBgr, ctx.frameWidth, rect);
    const read = await this.inferenceClient.ocr(TEAM_SIDE_MODEL, crop, rect.w, rect.h);
    const text = read.text.trim().toUpperCase();
    // Returning here leaves the streak as it was, so ATTACK, a read at 0.6, ATTACK, ATTACK still
    // decides.
    if (text === "" || read.score < MIN_CONFIDENCE) return;
    const toAttack = editDistance(text, "ATTACK");
    const toDefend = editDistance(text, "DEFEND");
    if (toAttack > MAX_EDIT_DISTANCE && toDefend > MAX_EDIT_DISTANCE) return;
    // DEFENO is 1 edit from DEFEND and 6 from ATTACK, so it counts as DEFEND; at equal distances
    // ATTACK wins.
    const side: TeamSideName = toAttack <= toDefend ? "ATTACK" : "DEFEND";
    // A change of side starts again at one: ATTACK, ATTACK, DEFEND leaves a streak of 1.
    if (this.consecutive.at(-1) !== side) this.consecutive = [];
    this.consecutive.push(side);
    log.debug(`Read: ${side} text="${text}" conf=${read.score.toFixed(3)} streak=${this.consecutive.length}`);
    if (this.consecutive.length < REQUIRED_AGREES) return;
    // Both flags are set before the hook runs, so a throw in the hook cannot lead to a second
    // report for this match; it ends in the error branch of `onTick`.
    this.detected = true;
    this.active = false;
    log.info(`Team side detected: ${side} (${REQUIRED_AGREES} consecutive reads)`);
    this.hooks.onDetected(side);
  }
}
