// After a ranked match: waits for the competitive results screen, confirms it every tick (the blue
// tab and its label's glyph topology), follows the delta bar's animation, decides as early as the
// data allows that the screen has been read, then reads rank, division, progress, delta, modifiers
// and per-hero ratings from the kept frames into the match record. Every limit counts ticks, so the
// system runs the same on live capture and on a replay; every model run goes through the inference
// client, one evaluation at a time, while ticks take only pixel counts on small regions.
import { createLogger } from "../../shared/node/logger.js";
import { rankProgressionRejection } from "../../shared/rank-tiers.js";
import type { HeroSrEntry } from "../../shared/match-state-dict.js";
import { hasBlueTab, looksLikeCompetitiveTab } from "../analysis/competitive-tab.js";
import { modifierTextRuns } from "../analysis/modifier-text-runs.js";
import {
  CHARSET_PROGRESS,
  cropToColoredText,
  cropToText,
  deltaBarPixels,
  ORANGE_BGR,
  parsePct,
  parseRankDivision,
  progressColorCounts,
  progressColors,
  PROGRESS_TEXT_TEAL_BGR,
  PROGRESS_TEXT_TOLERANCE,
  REF_H,
  REF_W,
  regionCrop,
  TEXT_LUMA,
} from "../analysis/rank-screen-pixels.js";
import type { BgrImage, RankProgression } from "../analysis/types.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import { vision } from "../inference/vision.js";
import type { MatchState } from "../match-state.js";
import type { TickContext } from "../tick-loop.js";
import { saveBgrFrame, saveDebugFrame } from "./rank-screen-frames.js";

const log = createLogger("RankScreen");

export const ARM_TIMEOUT_S = 120;
export const SCAN_WINDOW_S = 10;
export const DELTA_SETTLE_S = 2;
/** The settled frame is kept once the bar count has held this long. */
export const SETTLED_FRAME_S = 0.5;
export const TAB_CLOSE_TICKS = 4;
export const MAX_DELTA_CANDIDATES = 60;
/** On the 1920 x 1080 reference: the delta-bar pixels that make it visible, the orange of a loss. */
export const PIXEL_THRESHOLD = 200;
export const MIN_ORANGE = 15;
/** Consecutive orange ticks before the progress is read for demotion protection. */
export const NEG_STABLE_K = 2;
/** Equal negative reads after the first that end the scan: three in all. */
export const DEMOTION_SETTLE = 2;
/** A recognised text counts when its score is above this. */
export const MIN_SCORE = 0.3;
export const WAIT_DONE_MS = 30_000;

export type RankScanReason = "tab closed" | "demotion protection" | "normal" | "scan window";
export type RankScanState = "scanning" | "done";
export type RankStateHandler = (state: RankScanState, captured: boolean, screenClosed: boolean) => void;

/** The sign read with a percentage: the extractor's, or the progress text's colour. */
type Sign = "+" | "-";

interface DeltaRead {
  /** Without its sign, cut after the first "%"; null when no text was found. */
  text: string | null;
  score: number;
  sign: Sign | null;
}

interface ProgressRead {
  value: number;
  text: string;
  score: number;
}

interface DeltaCandidate {
  tick: number;
  frame: BgrImage;
}

/** One activation: armed for one match, with that match's record and its own completion signal. */
class RankScan {
  active = true;
  scanStarted = false;
  armElapsed = 0;
  scanTick = 0;
  readonly deltaCandidates: DeltaCandidate[] = [];
  lastRankFrame: BgrImage | null = null;
  settledFrame: BgrImage | null = null;
  /** The evaluation's copy of its tick's frame, reused: one evaluation runs at a time. */
  evalFrame: BgrImage | null = null;
  prevDeltaCount = -1;
  deltaStable = 0;
  negStable = 0;
  tabAbsent = 0;
  visibleTicks = 0;
  evalBusy = false;
  lastDeltaVal: number | null = null;
  deltaSettledAtTick = -1;
  demotionConfirmed = false;
  lastNeg: number | null = null;
  negSettle = 0;
  pendingZero = false;
  pixelThreshold = 0;
  minOrange = 0;
  doneSignalled = false;
  finished = false;
  readonly completion: Promise<void>;
  private complete!: () => void;

  constructor(readonly matchState: MatchState) {
    this.completion = new Promise((resolve) => (this.complete = resolve));
  }

  finish(): void {
    this.finished = true;
    // The frames the final read took are kept by the system; the rest can go.
    this.deltaCandidates.length = 0;
    this.settledFrame = null;
    this.evalFrame = null;
    this.complete();
  }
}

/** A private copy of a tick's frame, written into `reuse` when it has the size. */
function keepFrame(bgr: Uint8Array, w: number, h: number, reuse: BgrImage | null = null): BgrImage {
  const n = w * h * 3;
  if (reuse !== null && reuse.bgr.length === n) {
    reuse.bgr.set(bgr.subarray(0, n));
    reuse.w = w;
    reuse.h = h;
    return reuse;
  }
  // A copy also when the frame is a Buffer, whose slice is a view.
  return { bgr: new Uint8Array(bgr.subarray(0, n)), w, h };
}

const seconds = (ticks: number, fps: number, digits: number): string => (ticks / fps).toFixed(digits);

const usable = (read: DeltaRead): read is DeltaRead & { text: string } =>
  read.text !== null && read.text !== "" && read.score > MIN_SCORE;

export class RankScreenSystem {
  /** Told "scanning" once at confirmation and "done" once per activation. */
  onStateChange: RankStateHandler | null = null;
  /** The recording's screenshots folder while a recording runs; rank frames are saved there. */
  screenshotsDir: string | null = null;
  /** The frames the last final read kept, which the host uploads with the match. */
  capturedMainFrame: BgrImage | null = null;
  capturedDeltaFrame: BgrImage | null = null;
  readonly armTimeoutTicks: number;
  readonly scanEndTick: number;
  readonly deltaSettleFrames: number;
  readonly settledFrameTicks: number;
  private scan: RankScan | null = null;

  constructor(
    private readonly fps: number,
    private readonly client: LiveInferenceClient,
  ) {
    this.armTimeoutTicks = fps * ARM_TIMEOUT_S;
    this.scanEndTick = fps * SCAN_WINDOW_S;
    this.deltaSettleFrames = Math.max(2, Math.round(DELTA_SETTLE_S * fps));
    this.settledFrameTicks = fps * SETTLED_FRAME_S;
  }

  get isActive(): boolean {
    return this.scan?.active ?? false;
  }

  /** Arms the system for one match, starting afresh; an activation still waiting is let go. */
  activate(matchState: MatchState): void {
    const previous = this.scan;
    if (previous?.active) {
      previous.active = false;
      previous.finish();
    }
    this.scan = new RankScan(matchState);
    this.capturedMainFrame = null;
    this.capturedDeltaFrame = null;
    log.info("Armed — watching for the competitive results screen");
  }

  onTick(ctx: TickContext): void {
    const scan = this.scan;
    if (!scan?.active) return;
    if (scan.scanStarted) this.scanningTick(scan, ctx);
    else this.armedTick(scan, ctx);
  }

  /** Completes when the current activation has finished, or after `timeoutMs`; at once when none runs. */
  waitDone(timeoutMs = WAIT_DONE_MS): Promise<void> {
    const scan = this.scan;
    if (scan === null || scan.finished) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      void scan.completion.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private tabUp(ctx: TickContext): boolean {
    const { frameBgr, frameWidth, frameHeight } = ctx;
    return (
      hasBlueTab(frameBgr, frameWidth, frameHeight) &&
      looksLikeCompetitiveTab(frameBgr, frameWidth, frameHeight)
    );
  }

  private armedTick(scan: RankScan, ctx: TickContext): void {
    scan.armElapsed++;
    if (scan.armElapsed > this.armTimeoutTicks) {
      log.warn(
        `Timeout — competitive results screen never appeared within ${seconds(this.armTimeoutTicks, this.fps, 0)}s`,
      );
      scan.active = false;
      this.signalDone(scan, false, false);
      scan.finish();
      return;
    }
    if (!this.tabUp(ctx)) return;
    const { frameBgr, frameWidth: w, frameHeight: h } = ctx;
    scan.scanStarted = true;
    scan.scanTick = 0;
    scan.visibleTicks = 1;
    this.recordVisibleMs(scan);
    const area = (w / REF_W) * (h / REF_H);
    scan.pixelThreshold = Math.floor(PIXEL_THRESHOLD * area);
    scan.minOrange = Math.max(4, Math.floor(MIN_ORANGE * area));
    scan.lastRankFrame = keepFrame(frameBgr, w, h);
    log.info(
      `Competitive results screen confirmed after ${seconds(scan.armElapsed, this.fps, 1)}s (glyph topology) — starting rank scan`,
    );
    this.notify("scanning", false, false);
  }

  private scanningTick(scan: RankScan, ctx: TickContext): void {
    const { frameBgr, frameWidth: w, frameHeight: h } = ctx;
    scan.scanTick++;
    if (this.tabUp(ctx)) {
      scan.tabAbsent = 0;
      scan.lastRankFrame = keepFrame(frameBgr, w, h, scan.lastRankFrame);
      scan.visibleTicks++;
      this.recordVisibleMs(scan);
    } else if (++scan.tabAbsent >= TAB_CLOSE_TICKS) {
      log.info(`Tab closed at ${seconds(scan.scanTick, this.fps, 1)}s — finalizing rank scan`);
      this.finalizeScan(scan, "tab closed");
      return;
    }

    const count = deltaBarPixels(frameBgr, w, h);
    const deltaVisible = count > scan.pixelThreshold;
    if (deltaVisible) {
      const candidates = scan.deltaCandidates;
      const reuse = candidates.length >= MAX_DELTA_CANDIDATES ? candidates.shift()!.frame : null;
      candidates.push({ tick: ctx.tick, frame: keepFrame(frameBgr, w, h, reuse) });
      const previous = scan.prevDeltaCount;
      const stable = previous >= 0 && Math.abs(count - previous) <= Math.max(20, 0.08 * previous);
      scan.deltaStable = stable ? scan.deltaStable + 1 : 0;
      scan.prevDeltaCount = count;
      // Taken once the bar has stopped changing and before the modifier labels dim.
      if (scan.settledFrame === null && scan.deltaStable >= this.settledFrameTicks) {
        scan.settledFrame = keepFrame(frameBgr, w, h);
      }
    } else {
      scan.deltaStable = 0;
      scan.prevDeltaCount = -1;
    }

    const { teal, orange } = progressColors(frameBgr, w, h);
    const negative = orange > teal && orange > scan.minOrange;
    scan.negStable = negative ? scan.negStable + 1 : 0;

    if (!scan.evalBusy && this.client.rankScreenReady) {
      scan.evalFrame = keepFrame(frameBgr, w, h, scan.evalFrame);
      void this.evaluate(scan, scan.evalFrame, deltaVisible, negative);
    }

    if (scan.scanTick >= this.scanEndTick) {
      log.info(
        `Scan window reached ${seconds(scan.scanTick, this.fps, 1)}s (backstop): ${scan.deltaCandidates.length} delta candidates`,
      );
      this.finalizeScan(scan, "scan window");
    }
  }

  /** Decides from one frame whether the screen has been read; stops after any model call once inactive. */
  private async evaluate(
    scan: RankScan,
    frame: BgrImage,
    deltaVisible: boolean,
    negative: boolean,
  ): Promise<void> {
    scan.evalBusy = true;
    try {
      if (!scan.active || !scan.scanStarted) return;
      if (scan.negStable >= NEG_STABLE_K || scan.demotionConfirmed) {
        const progress = await this.readProgressSigned(frame);
        if (!scan.active) return;
        if (progress.value < 0) {
          scan.demotionConfirmed = true;
          scan.negSettle = progress.value === scan.lastNeg ? scan.negSettle + 1 : 0;
          scan.lastNeg = progress.value;
          if (scan.negSettle >= DEMOTION_SETTLE) {
            this.finalizeScan(scan, "demotion protection");
            return;
          }
        } else if (!scan.demotionConfirmed) {
          scan.negStable = 0;
        }
      }
      if (!deltaVisible || negative || scan.pendingZero) return;
      const delta = await this.ocrProgressBar(frame);
      if (!scan.active) return;
      if (!usable(delta)) {
        scan.lastDeltaVal = null;
        scan.deltaSettledAtTick = scan.scanTick;
        return;
      }
      const value = parsePct(delta.text, delta.sign ?? "+");
      if (value !== scan.lastDeltaVal) {
        scan.lastDeltaVal = value;
        scan.deltaSettledAtTick = scan.scanTick;
      }
      if (scan.scanTick - scan.deltaSettledAtTick < this.deltaSettleFrames) return;
      const progress = await this.readProgressSigned(frame);
      if (!scan.active) return;
      // 0% fits the opening of a demotion as well as a rare normal result: only the other endings remain.
      if (progress.value > 0) this.finalizeScan(scan, "normal");
      else if (progress.value === 0) scan.pendingZero = true;
    } catch (err) {
      log.errorWithCapture("Rank-scan evaluator failed", err);
    } finally {
      scan.evalBusy = false;
    }
  }

  /** The progress percentage, negative when its text is orange. */
  private async readProgressSigned(frame: BgrImage): Promise<ProgressRead> {
    const region = regionCrop(frame.bgr, frame.w, frame.h, "rank_progress");
    const { teal, orange } = progressColorCounts(region);
    const sign: Sign = orange > teal ? "-" : "+";
    const text = cropToColoredText(
      region.bgr,
      region.w,
      region.h,
      [PROGRESS_TEXT_TEAL_BGR, ORANGE_BGR],
      PROGRESS_TEXT_TOLERANCE,
    );
    const read = await this.client.ocr("unified_ocr", text.bgr, text.w, text.h, CHARSET_PROGRESS);
    const digits = /\d+/.exec(read.text);
    return {
      value: parsePct(digits ? `${digits[0]}%` : read.text, sign),
      text: read.text,
      score: read.score,
    };
  }

  /** The delta percentage of the bar, without its sign, and the sign its colour gives. */
  private async ocrProgressBar(frame: BgrImage): Promise<DeltaRead> {
    const region = regionCrop(frame.bgr, frame.w, frame.h, "progress_bar");
    const scale = (frame.w / REF_W + frame.h / REF_H) / 2;
    const found = vision.extractDeltaTextBgr(region.bgr, region.w, region.h, scale);
    if (found === null) return { text: null, score: 0, sign: null };
    if (!found.buffer) return { text: null, score: 0, sign: found.sign };
    const read = await this.client.ocr(
      "unified_ocr",
      found.buffer,
      found.width,
      found.height,
      CHARSET_PROGRESS,
    );
    let text = read.text.replace(/^[+-]/, "");
    const percent = text.indexOf("%");
    if (percent >= 0) text = text.slice(0, percent + 1);
    return { text, score: read.score, sign: found.sign };
  }

  /** Ends the scan once: signals "done" and starts the final read, bound to this activation. */
  private finalizeScan(scan: RankScan, reason: RankScanReason): void {
    if (!scan.active) return;
    scan.active = false;
    log.info(`Rank scan resolved (${reason}) at ${seconds(scan.scanTick, this.fps, 1)}s after confirm`);
    this.signalDone(scan, true, reason === "tab closed");
    const dir = this.screenshotsDir;
    void this.processResults(scan, dir)
      .catch((err: unknown) => log.errorWithCapture("Rank screen processing failed", err))
      .finally(() => scan.finish());
  }

  /**
   * The final read: keeps and saves the frames, then reads the rank progression into the scan's own
   * match record. A newer activation may have begun meanwhile; its captured frames are left alone.
   */
  private async processResults(scan: RankScan, dir: string | null): Promise<void> {
    const main = scan.lastRankFrame;
    if (main === null) return;
    // Up to the first read this runs within finalizeScan, for the current activation.
    this.capturedMainFrame = main;
    this.capturedDeltaFrame = null;
    log.info(`Screenshots dir: ${dir ?? "(none)"}`);
    void saveBgrFrame(main, "rank_main", dir);
    if (!this.client.rankScreenReady) {
      log.warn("Rank-screen OCR models unavailable — skipping rank progression OCR");
      return;
    }

    let deltaPct = 0;
    let deltaFrame: BgrImage | null = null;
    const onMain = await this.ocrProgressBar(main);
    if (usable(onMain)) {
      deltaPct = parsePct(onMain.text, onMain.sign ?? "+");
      log.info(
        `Delta: ${onMain.sign ?? "+"}${onMain.text} (${deltaPct}%, score=${onMain.score.toFixed(3)}) — on main frame, no separate delta screenshot`,
      );
    } else {
      for (let i = scan.deltaCandidates.length - 1; i >= 0; i--) {
        const candidate = scan.deltaCandidates[i]!.frame;
        const read = await this.ocrProgressBar(candidate);
        if (!usable(read)) continue;
        deltaPct = parsePct(read.text, read.sign ?? "+");
        deltaFrame = candidate;
        if (this.scan === scan) this.capturedDeltaFrame = candidate;
        void saveBgrFrame(candidate, "rank_delta", dir);
        log.info(
          `Delta: ${read.sign ?? "+"}${read.text} (${deltaPct}%, score=${read.score.toFixed(3)}) — from animation candidate (faded on main); keeping rank_delta`,
        );
        break;
      }
    }

    const division = regionCrop(main.bgr, main.w, main.h, "rank_division");
    const rankText = cropToText(division.bgr, division.w, division.h, TEXT_LUMA);
    const rankRead = await this.client.ocr("rank_division", rankText.bgr, rankText.w, rankText.h);
    const rank = parseRankDivision(rankRead.text);
    log.info(
      `Rank: ${rank.rank} ${rank.division} (text="${rankRead.text}", score=${rankRead.score.toFixed(3)})`,
    );
    const rejection = rankProgressionRejection(rank.rank, rank.division);
    if (rejection !== null) {
      log.warn(`Rank read rejected: ${rejection} — no rank progression stored`);
      return;
    }

    const progress = await this.readProgressSigned(main);
    log.info(`Progress: ${progress.value}% (text="${progress.text}", score=${progress.score.toFixed(3)})`);
    const demotionProtection = progress.value < 0;
    if (demotionProtection) log.info("Demotion protection detected (negative progress)");

    const modifiers = await this.readModifiers(scan, deltaFrame, main);

    let heroSr: HeroSrEntry[] | null = null;
    try {
      heroSr = await this.client.detectHeroSr(main.bgr, main.w, main.h);
    } catch (err) {
      log.errorWithCapture("Hero SR detection failed", err);
    }
    if (heroSr !== null) {
      log.info(`Hero SR: ${heroSr.map((e) => `${e.hero}=${e.sr}(${e.delta ?? "new"})`).join(", ")}`);
    }

    const progression: RankProgression = {
      rank: rank.rank,
      division: rank.division,
      progressPct: progress.value,
      deltaPct,
      demotionProtection,
      modifiers,
      heroSr,
    };
    scan.matchState.rankProgression = progression;
    log.info("Rank progression stored in match state");
  }

  /** The modifier labels, read from the settled frame, else the delta frame, else the main frame. */
  private async readModifiers(
    scan: RankScan,
    deltaFrame: BgrImage | null,
    main: BgrImage,
  ): Promise<string[]> {
    const [name, source] =
      scan.settledFrame !== null
        ? ["settled", scan.settledFrame]
        : deltaFrame !== null
          ? ["delta", deltaFrame]
          : ["main", main];
    const strip = regionCrop(source.bgr, source.w, source.h, "modifiers");
    void saveDebugFrame(source, `mod_${name}_full`);
    void saveDebugFrame(strip, `mod_${name}_strip`);
    const texts: string[] = [];
    for (const run of modifierTextRuns(strip.bgr, strip.w, strip.h)) {
      const read = await this.client.ocr("modifiers", run.bgr, run.w, run.h);
      const text = read.text.trim();
      if (text !== "") texts.push(text);
    }
    if (texts.length > 0) log.info(`Modifiers: ${texts.join(", ")}`);
    return texts;
  }

  private recordVisibleMs(scan: RankScan): void {
    scan.matchState.rankScreenVisibleMs = Math.round((scan.visibleTicks / this.fps) * 1000);
  }

  private signalDone(scan: RankScan, captured: boolean, screenClosed: boolean): void {
    if (scan.doneSignalled) return;
    scan.doneSignalled = true;
    this.notify("done", captured, screenClosed);
  }

  /** A failing handler is logged: the scan and its final read go on. */
  private notify(state: RankScanState, captured: boolean, screenClosed: boolean): void {
    try {
      this.onStateChange?.(state, captured, screenClosed);
    } catch (err) {
      log.errorWithCapture("Rank-screen state handler failed", err);
    }
  }
}
