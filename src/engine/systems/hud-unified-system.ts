// Follows the running match's score on the HUD: a detector read once a second, every read kept raw,
// a change committed only after three agreeing reads; at match end a final score (or final Push
// distances) that agrees with the declared result.
import { GameType, MatchResult } from "../../shared/game-enums.js";
import { createLogger } from "../../shared/node/logger.js";
import type { HudMode, HudObservation, HudSideRead } from "../inference/hud-types.js";
import {
  summariseUnifiedDistance,
  summariseUnifiedFlashpointQp,
  summariseUnifiedQpControl,
  summariseUnifiedScore,
} from "../inference/hud-summary.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import type { MatchState } from "../match-state.js";
import type { TickContext } from "../tick-loop.js";
import {
  applyConfirm,
  classifySuspicion,
  filterPushOutliers,
  modeForMatch,
  newConfirmState,
  resetConfirm,
  WIN_THRESHOLD,
} from "./hud-score-rules.js";
import { errorMessage } from "../../shared/error-message.js";

const log = createLogger("HudUnifiedSystem");

/**
 * Counted in ticks: a scan is due when the tick number is a multiple of this.
 */
export const NORMAL_SCAN_INTERVAL = 10;

/**
 * For log lines only. A null field shows as a dash, while an empty string stays empty.
 */
function sideText(side: HudSideRead | null): string {
  if (!side) return "none";
  return `score=${side.score ?? "-"} time=${side.time ?? "-"} prog=${side.progress ?? "-"}`;
}

const metres = (value: number | null): string => (value === null ? "-" : `${value.toFixed(2)}m`);
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Starts from 0, so a side that was never read counts as zero metres.
 */
function largest(values: readonly (number | null)[]): number {
  let best = 0;
  for (const v of values) if (v !== null && v > best) best = v;
  return best;
}

/**
 * One instance serves match after match: `start` arms it, `onTick` launches scans, and `finalize`
 * disarms it and settles the final score. Scans run beside the tick loop and write their results
 * into the match state when the detector answers.
 */
export class HudUnifiedSystem {
  private armed = false;
  /**
   * True while a detection is in flight, so that no two overlap; set in `onTick` and cleared when
   * the scan ends, whether it succeeded or failed.
   */
  private busy = false;
  private retryNextTick = false;
  /**
   * Negative infinity equals no tick, so the first due tick after `start` is never taken for one
   * already scanned.
   */
  private lastScanTick = Number.NEGATIVE_INFINITY;
  /**
   * The last tick and time seen while armed and idle, scanned or not; they date the pinned score.
   */
  private lastTick = 0;
  private lastSimTime = 0;
  private readonly allyState = newConfirmState();
  private readonly enemyState = newConfirmState();
  /**
   * Tells `finalize` whether to settle distances or a score.
   */
  private currentMode: HudMode | null = null;
  private inflight: Promise<void> | null = null;

  constructor(
    private readonly inferenceClient: LiveInferenceClient,
    private readonly matchState: () => MatchState,
    private readonly normalInterval = NORMAL_SCAN_INTERVAL,
  ) {}

  static create(
    inferenceClient: LiveInferenceClient,
    matchState: () => MatchState,
    normalInterval = NORMAL_SCAN_INTERVAL,
  ): HudUnifiedSystem {
    return new HudUnifiedSystem(inferenceClient, matchState, normalInterval);
  }

  /** Arms the tracker for a new match; the HUD mode of the last scan stays until `finalize`. */
  start(): void {
    this.armed = true;
    this.retryNextTick = false;
    this.lastScanTick = Number.NEGATIVE_INFINITY;
    this.lastTick = 0;
    this.lastSimTime = 0;
    resetConfirm(this.allyState);
    resetConfirm(this.enemyState);
  }

  /**
   * Leaves the mode and the last tick in place, so `finalize` can still pin afterwards. A
   * detection in flight runs on to its end.
   */
  stop(): void {
    this.armed = false;
  }

  onTick(ctx: TickContext): void {
    if (!this.armed || this.busy) return;
    // Noted before the checks below, so ticks without a scan, such as those with a dead player,
    // still move the time of the final pin forward.
    this.lastTick = ctx.tick;
    this.lastSimTime = ctx.simTime;
    const state = this.matchState();
    const mode = modeForMatch(state.mode, state.gameType);
    if (mode === null) return;
    const gameType = state.gameType;
    // The mode lookup accepts Push under every game type; here it is narrowed to ranked and
    // unranked.
    if (mode === "push" && gameType !== GameType.RANKED && gameType !== GameType.UNRANKED) return;
    // Payload modes also come back whatever the game type, so unranked Escort is turned away here.
    if ((mode === "payload" || mode === "capture") && gameType !== GameType.RANKED) return;
    if (state.result !== null || state.isLocalPlayerDead || ctx.input.isKeyHeld("tab")) return;
    if (!this.inferenceClient.hudReady) return;
    // Set even when no scan is due on this tick; passing the checks is enough.
    this.currentMode = mode;
    const due = ctx.tick % this.normalInterval === 0 && ctx.tick !== this.lastScanTick;
    // A retry ignores the interval: after a doubtful read at tick 10 it runs at 11, and the next
    // regular scan is at 20. If the checks above block tick 11, the retry waits for the first tick
    // that passes them.
    if (!this.retryNextTick && !due) return;
    const isRetry = this.retryNextTick;
    this.retryNextTick = false;
    this.lastScanTick = ctx.tick;
    // Must come before the call: `scan` runs synchronously up to its first await, so an immediate
    // throw would clear the flag before it was set, and it would then stay set.
    this.busy = true;
    // The match state is handed over now, so an answer that arrives after a match change still
    // goes to the match it was read from.
    this.inflight = this.scan(ctx, mode, state, isRetry);
  }

  /** Completes when the detection in flight, if any, has been handled. */
  waitDone(): Promise<void> {
    return this.inflight ?? Promise.resolve();
  }

  /** Disarms and pins the final score that the declared result requires. */
  async finalize(result: MatchResult | null): Promise<void> {
    // This does not wait for a detection in flight; a caller that wants its read counted awaits
    // `waitDone` first.
    this.armed = false;
    try {
      if (result === null) return;
      const state = this.matchState();
      if (this.currentMode === "push") this.pinPush(state, result);
      else this.pinScore(state, result);
    } finally {
      // Runs on the early return too, so a Push match cannot send the next match's score down the
      // distance path.
      this.currentMode = null;
    }
  }

  private async scan(ctx: TickContext, mode: HudMode, state: MatchState, isRetry: boolean): Promise<void> {
    const { tick, simTime } = ctx;
    try {
      const observations = await this.inferenceClient.detectHud(
        ctx.frameBgr,
        ctx.frameWidth,
        ctx.frameHeight,
        mode,
      );
      if (mode === "push") this.handlePushRead(state, tick, simTime, observations, isRetry);
      else this.handleScoreRead(state, ctx, mode, observations, isRetry);
    } catch (err) {
      // A failure is only logged: no retry is requested, and the next scan comes at the normal
      // interval.
      log.warn(`detect failed at tick ${tick}: ${errorMessage(err)}`);
    } finally {
      this.busy = false;
    }
  }

  private handlePushRead(
    state: MatchState,
    tick: number,
    simTime: number,
    observations: readonly HudObservation[],
    isRetry: boolean,
  ): void {
    const snap = summariseUnifiedDistance(tick, simTime, observations);
    // A read without any distance is dropped; with one side present it is kept, the other staying
    // null.
    if (snap.ally === null && snap.enemy === null) return;
    state.distanceSnapshots.push(snap);
    log.info(
      `tick=${tick} t=${simTime.toFixed(1)}s [${isRetry ? "retry" : "normal"}]  ` +
        `ally: ${metres(snap.ally)}  enemy: ${metres(snap.enemy)}`,
    );
  }

  private handleScoreRead(
    state: MatchState,
    ctx: TickContext,
    mode: HudMode,
    observations: readonly HudObservation[],
    isRetry: boolean,
  ): void {
    const { tick, simTime } = ctx;
    const snap =
      mode === "flashpoint_qp"
        ? summariseUnifiedFlashpointQp(tick, simTime, observations)
        : mode === "qp_control"
          ? summariseUnifiedQpControl(tick, simTime, observations)
          : summariseUnifiedScore(tick, simTime, observations, ctx.frameWidth);
    if (snap.ally === null && snap.enemy === null) return;
    // Stored before it is judged, so the raw list holds doubtful reads as well.
    state.scoreSnapshots.push(snap);
    const head = `tick=${tick} t=${simTime.toFixed(1)}s [${isRetry ? "retry" : "normal"}]`;
    const sides = `ally: ${sideText(snap.ally)}  enemy: ${sideText(snap.enemy)}`;

    const suspicion = classifySuspicion(snap);
    // A missing side already counts as a suspicion; testing both sides again lets the compiler
    // treat them as present below.
    if (suspicion !== null || !snap.ally || !snap.enemy) {
      // Only a regular read asks for a retry, so a HUD that stays unreadable costs two scans per
      // interval, not one per tick.
      if (!isRetry) this.retryNextTick = true;
      log.warn(
        `${head} suspicious: ${suspicion}  ${sides}` +
          (isRetry ? "  -> giving up, back to normal cadence" : "  -> retry next tick"),
      );
      return;
    }

    // The check above let through only 0 to 999 without leading zeros, so the text is present and
    // parses to a whole number. One doubtful side holds back both, and neither run advances.
    const ally = applyConfirm(this.allyState, Number.parseInt(snap.ally.score!, 10));
    const enemy = applyConfirm(this.enemyState, Number.parseInt(snap.enemy.score!, 10));
    const pending =
      ally.pendingLabel !== null || enemy.pendingLabel !== null
        ? `  pending: ally=${ally.pendingLabel ?? "ok"} enemy=${enemy.pendingLabel ?? "ok"}`
        : "";
    log.info(`${head}  ${sides}${pending}`);

    const a = this.allyState.confirmed;
    const e = this.enemyState.confirmed;
    // An entry needs a change on at least one side and a confirmed score on both.
    if (!(ally.committed || enemy.committed) || a === null || e === null) return;
    const last = state.scoreProgression.at(-1);
    // Calling `start` again within the same match makes the next read commit at once; an unchanged
    // score is not entered twice.
    if (last && last.ally === a && last.enemy === e) return;
    state.scoreProgression.push({ tick, simTime, ally: a, enemy: e });
  }

  private pinPush(state: MatchState, result: MatchResult): void {
    const snaps = state.distanceSnapshots;
    const rawAlly = snaps.map((s) => s.ally);
    const rawEnemy = snaps.map((s) => s.enemy);
    // Each side is filtered by itself, in the order the reads were stored.
    const keptAlly = filterPushOutliers(rawAlly);
    const keptEnemy = filterPushOutliers(rawEnemy);
    const dropped = (raw: (number | null)[], kept: (number | null)[]) =>
      raw.filter((v) => v !== null).length - kept.filter((v) => v !== null).length;
    const droppedAlly = dropped(rawAlly, keptAlly);
    const droppedEnemy = dropped(rawEnemy, keptEnemy);
    if (droppedAlly + droppedEnemy > 0) {
      log.info(`finalize: rejected ${droppedAlly} ally + ${droppedEnemy} enemy outlier(s)`);
    }
    let ally = largest(keptAlly);
    let enemy = largest(keptEnemy);
    // A tie is corrected too: the declared winner must end strictly ahead, here by one metre.
    if (result === MatchResult.VICTORY && ally <= enemy) {
      const bumped = enemy + 1;
      log.info(
        `finalize: push ally=${ally.toFixed(2)}m <= enemy=${enemy.toFixed(2)}m on VICTORY — bumped ally to ${bumped.toFixed(2)}m`,
      );
      ally = bumped;
    } else if (result === MatchResult.DEFEAT && enemy <= ally) {
      const bumped = ally + 1;
      log.info(
        `finalize: push enemy=${enemy.toFixed(2)}m <= ally=${ally.toFixed(2)}m on DEFEAT — bumped enemy to ${bumped.toFixed(2)}m`,
      );
      enemy = bumped;
    }
    // Rounded last, so the comparison and the bump work on the full values.
    state.finalAllyDistance = round2(ally);
    state.finalEnemyDistance = round2(enemy);
    log.info(
      `finalize: push final ally=${ally.toFixed(2)}m enemy=${enemy.toFixed(2)}m (from ${snaps.length} snapshots)`,
    );
  }

  private pinScore(state: MatchState, result: MatchResult): void {
    const last = state.scoreProgression.at(-1);
    if (!last) return;
    // One past both the last entry and the last tick seen, so the pin sorts after everything else:
    // 40 and 900 give 901.
    const tick = Math.max(last.tick, this.lastTick) + 1;
    const simTime = Math.max(last.simTime, this.lastSimTime);
    const allyWon = result === MatchResult.VICTORY;
    const winner = allyWon ? last.ally : last.enemy;
    const loser = allyWon ? last.enemy : last.ally;
    // Undefined for modes without a fixed winning score, such as Escort, which go on to the tie
    // rule at the end.
    const threshold = WIN_THRESHOLD[state.mode];
    const score = `${last.ally}-${last.enemy}`;

    if (threshold !== undefined) {
      // A loser already at the threshold means the reads and the declared result disagree; pinning
      // the winner up too would store a final score no match can end with.
      if (loser >= threshold) {
        log.warn(
          `finalize: ${score} at match end disagrees with ${result} (the loser already has ${threshold}) — no pin`,
        );
        return;
      }
      if (winner >= threshold) return;
      // Only the winner's side is raised: Control at 1-1 on a victory becomes 2-1.
      const pinned = allyWon ? { ally: threshold, enemy: last.enemy } : { ally: last.ally, enemy: threshold };
      state.scoreProgression.push({ tick, simTime, ...pinned });
      log.info(
        `finalize: ${score} at match end, ${result} requires ${threshold} — pinned to ${pinned.ally}-${pinned.enemy}`,
      );
      return;
    }

    // Without a threshold only a tie is settled, by one point for the declared winner: 2-2 on a
    // defeat becomes 2-3.
    if (last.ally !== last.enemy) return;
    const credited = allyWon
      ? { ally: last.ally + 1, enemy: last.enemy }
      : { ally: last.ally, enemy: last.enemy + 1 };
    state.scoreProgression.push({ tick, simTime, ...credited });
    log.info(
      `finalize: tied ${score} at match end, credited ${result} — final ${credited.ally}-${credited.enemy}`,
    );
  }
}
