// The loading screen's headline band: two stacked tiers of solid colour across the frame, the upper
// one brighter, with the white headline between the side windows. Three tiers of checks, each run
// only after the cheaper one before it passed: a one-column probe, the structural band check, and
// the headline read by the `headline_text` recogniser.
import { join } from "node:path";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import type { OcrRead } from "./ocr-model.js";
import { HeldRecognizer } from "./held-recognizer.js";
import { OnnxOcrModel } from "./ocr-model.js";
import { vision } from "./vision.js";

export const SIDE_L0_FRAC = 0.02;
export const SIDE_L1_FRAC = 0.3;
export const SIDE_R0_FRAC = 0.7;
export const SIDE_R1_FRAC = 0.98;
export const SIDE_STEP = 6;
export const SOLID_STD_MAX = 14;
export const SYMM_MAX = 22;
export const TIER_COLOR_TOL = 16;
export const TIER_STEP_MIN = 30;
export const MIN_UPPER_FRAC = 0.04;
export const MIN_LOWER_FRAC = 0.02;
export const MAX_BAND_GAP = 4;
export const SEARCH_TOP_FRAC = 0.2;
export const SEARCH_BOT_FRAC = 0.8;
export const CENTER_MIN_FRAC = 0.35;
export const CENTER_MAX_FRAC = 0.65;
export const PROBE_X_FRAC = 0.12;
export const WHITE_MIN = 165;
export const WHITE_MAX_SPREAD = 70;
export const GLYPH_GAP_MERGE = 2;
export const SPINNER_GAP_DOMINANCE = 1.4;

/** A headline is two words at least: a single blob in the band is not read. */
export const MIN_HEADLINE_GLYPHS = 2;
/** Padding round the kept glyphs, as a fraction of the text height (at least 2 pixels). */
export const HEADLINE_PAD_FRAC = 0.25;

export const HEADLINE_MODEL = "headline_text";
/** Names the reader in errors. */
const READER = "Loading-screen reader";

/** (r, g, b) in 8-bit channel values. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface RowStat extends Rgb {
  std: number;
  symm: number;
}

/** A run of rows, both ends included, with the mean colour of its rows. */
export interface Segment extends Rgb {
  top: number;
  bottom: number;
}

/** Frame rows of the two tiers, inclusive. */
export interface LoadingBand {
  upperTop: number;
  upperBottom: number;
  lowerTop: number;
  lowerBottom: number;
}

/** Inclusive columns and rows of one glyph (or of letters closer than the merge gap). */
export interface GlyphSpan {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export interface ColumnExtents {
  /** First row holding a white pixel, `height` when none. */
  yMin: Int32Array;
  /** Last row holding a white pixel, -1 when none. */
  yMax: Int32Array;
}

export function colorDist(a: Rgb, b: Rgb): number {
  return Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b);
}

export function bright(c: Rgb): number {
  return c.r + c.g + c.b;
}

function searchRows(height: number): [number, number] {
  return [Math.round(height * SEARCH_TOP_FRAC), Math.min(height - 1, Math.round(height * SEARCH_BOT_FRAC))];
}

/** Statistics of rows `from` to `to` (both included) over the two side windows. */
function rowStats(frame: Uint8Array, width: number, height: number, from: number, to: number): Float64Array {
  return vision.bandRowStats(
    frame,
    width,
    height,
    from,
    to,
    Math.round(width * SIDE_L0_FRAC),
    Math.round(width * SIDE_L1_FRAC),
    Math.round(width * SIDE_R0_FRAC),
    Math.round(width * SIDE_R1_FRAC),
    SIDE_STEP,
  );
}

function statAt(stats: Float64Array, i: number): RowStat {
  const o = i * 5;
  return { r: stats[o]!, g: stats[o + 1]!, b: stats[o + 2]!, std: stats[o + 3]!, symm: stats[o + 4]! };
}

/** Row statistics of row y of a frame. */
export function rowStat(frame: Uint8Array, width: number, height: number, y: number): RowStat {
  return statAt(rowStats(frame, width, height, y, y), 0);
}

/** Runs of solid rows of like colour in the searched rows, top to bottom. */
export function solidSegments(frame: Uint8Array, width: number, height: number): Segment[] {
  const [from, to] = searchRows(height);
  if (to < from) return [];
  const stats = rowStats(frame, width, height, from, to);
  const segments: Segment[] = [];
  let open: (Segment & { rows: number }) | null = null;
  const close = () => {
    if (open) segments.push({ top: open.top, bottom: open.bottom, r: open.r, g: open.g, b: open.b });
    open = null;
  };
  for (let y = from; y <= to; y++) {
    const row = statAt(stats, y - from);
    if (row.std > SOLID_STD_MAX || row.symm > SYMM_MAX) {
      close();
      continue;
    }
    if (open && colorDist(row, open) <= TIER_COLOR_TOL) {
      const n: number = open.rows + 1;
      open.r += (row.r - open.r) / n;
      open.g += (row.g - open.g) / n;
      open.b += (row.b - open.b) / n;
      open.bottom = y;
      open.rows = n;
      continue;
    }
    close();
    open = { top: y, bottom: y, r: row.r, g: row.g, b: row.b, rows: 1 };
  }
  close();
  return segments;
}

/** The headline band: two neighbouring solid segments that pass every structural test, or null. */
export function detectLoadingBand(frame: Uint8Array, width: number, height: number): LoadingBand | null {
  const segments = solidSegments(frame, width, height);
  const minUpper = MIN_UPPER_FRAC * height;
  const minLower = MIN_LOWER_FRAC * height;
  for (let i = 0; i + 1 < segments.length; i++) {
    const upper = segments[i]!;
    const lower = segments[i + 1]!;
    if (lower.top - upper.bottom - 1 > MAX_BAND_GAP) continue;
    if (upper.bottom - upper.top + 1 < minUpper || lower.bottom - lower.top + 1 < minLower) continue;
    if (bright(lower) >= bright(upper)) continue;
    if (colorDist(upper, lower) < TIER_STEP_MIN) continue;
    const centre = (upper.top + lower.bottom) / 2;
    if (centre < CENTER_MIN_FRAC * height || centre > CENTER_MAX_FRAC * height) continue;
    return { upperTop: upper.top, upperBottom: upper.bottom, lowerTop: lower.top, lowerBottom: lower.bottom };
  }
  return null;
}

/**
 * The cheap probe run on every fallback tick: along one column, runs of like colour, and a pair of
 * neighbouring runs tall enough, the lower darker and of another colour. No gap or centre test.
 */
export function quickProbeLoadingBand(frame: Uint8Array, width: number, height: number): boolean {
  checkFrame(READER, frame, width, height);
  const [from, to] = searchRows(height);
  if (to < from || width <= 0) return false;
  const x = Math.min(width - 1, Math.round(width * PROBE_X_FRAC));
  const minUpper = Math.round(height * MIN_UPPER_FRAC);
  const minLower = Math.round(height * MIN_LOWER_FRAC);
  let previous: (Rgb & { rows: number }) | null = null;
  let run: Rgb & { rows: number } = { r: 0, g: 0, b: 0, rows: 0 };
  for (let y = from; y <= to; y++) {
    const i = (y * width + x) * 3;
    const px = { r: frame[i + 2]!, g: frame[i + 1]!, b: frame[i]! };
    if (run.rows > 0 && colorDist(px, run) <= TIER_COLOR_TOL) {
      const n = run.rows + 1;
      run.r += (px.r - run.r) / n;
      run.g += (px.g - run.g) / n;
      run.b += (px.b - run.b) / n;
      run.rows = n;
      continue;
    }
    if (run.rows > 0) {
      if (previous && isTierPair(previous, run, minUpper, minLower)) return true;
      previous = run;
    }
    run = { ...px, rows: 1 };
  }
  return previous !== null && isTierPair(previous, run, minUpper, minLower);
}

function isTierPair(
  upper: Rgb & { rows: number },
  lower: Rgb & { rows: number },
  minUpper: number,
  minLower: number,
): boolean {
  return (
    upper.rows >= minUpper &&
    lower.rows >= minLower &&
    bright(lower) < bright(upper) &&
    colorDist(upper, lower) >= TIER_STEP_MIN
  );
}

/** First and last white row of every column of a BGR image. */
export function whiteColumns(image: Uint8Array, width: number, height: number): ColumnExtents {
  const yMin = new Int32Array(width).fill(height);
  const yMax = new Int32Array(width).fill(-1);
  for (let y = 0; y < height; y++) {
    let i = y * width * 3;
    for (let x = 0; x < width; x++, i += 3) {
      const b = image[i]!;
      const g = image[i + 1]!;
      const r = image[i + 2]!;
      const lo = Math.min(b, g, r);
      if (lo < WHITE_MIN || Math.max(b, g, r) - lo > WHITE_MAX_SPREAD) continue;
      if (yMax[x]! < 0) yMin[x] = y;
      yMax[x] = y;
    }
  }
  return { yMin, yMax };
}

/** Glyph spans from column extents, left to right; up to `gapMerge` empty columns are bridged. */
export function segmentGlyphs(
  yMin: Int32Array,
  yMax: Int32Array,
  width: number,
  height: number,
  gapMerge = GLYPH_GAP_MERGE,
): GlyphSpan[] {
  const spans: GlyphSpan[] = [];
  let open: GlyphSpan | null = null;
  let empty = 0;
  for (let x = 0; x < width; x++) {
    const top = yMin[x] ?? height;
    const bottom = yMax[x] ?? -1;
    if (bottom >= 0) {
      if (open) {
        open.yMin = Math.min(open.yMin, top);
        open.yMax = Math.max(open.yMax, bottom);
        open.xMax = x;
      } else {
        open = { xMin: x, xMax: x, yMin: top, yMax: bottom };
      }
      empty = 0;
    } else if (open) {
      empty++;
      if (empty > gapMerge) {
        spans.push(open);
        open = null;
        empty = 0;
      }
    }
  }
  if (open) spans.push(open);
  return spans;
}

/**
 * Drops the spinner drawn after the headline's words: when the widest gap between spans is more
 * than 1.4 times the second widest, everything from the span to its right on is cut.
 */
export function dropTrailingSpinner(glyphs: readonly GlyphSpan[]): GlyphSpan[] {
  if (glyphs.length < 3) return [...glyphs];
  const gaps = glyphs.slice(1).map((g, i) => ({ width: g.xMin - glyphs[i]!.xMax - 1, right: i + 1 }));
  gaps.sort((a, b) => b.width - a.width || a.right - b.right);
  const [widest, second] = gaps;
  if (widest!.width > SPINNER_GAP_DOMINANCE * second!.width) return glyphs.slice(0, widest!.right);
  return [...glyphs];
}

/** The frame rectangle (x, y, w, h) to recognise, or null when the band holds no headline. */
export function headlineCrop(
  frame: Uint8Array,
  width: number,
  height: number,
  band: LoadingBand,
): { x: number; y: number; w: number; h: number } | null {
  // The side windows are solid over the band's rows, so the words lie between them.
  const sx0 = Math.round(width * SIDE_L1_FRAC);
  const sx1 = Math.round(width * SIDE_R0_FRAC);
  const sy0 = band.upperTop;
  const sy1 = band.lowerBottom + 1;
  if (sx1 <= sx0 || sy1 <= sy0) return null;
  const region = cropBgr(frame, width, { x: sx0, y: sy0, w: sx1 - sx0, h: sy1 - sy0 });
  const rw = sx1 - sx0;
  const rh = sy1 - sy0;
  const { yMin, yMax } = whiteColumns(region, rw, rh);
  const all = segmentGlyphs(yMin, yMax, rw, rh);
  const kept = dropTrailingSpinner(all);
  if (kept.length < MIN_HEADLINE_GLYPHS) return null;
  const first = kept[0]!;
  const last = kept[kept.length - 1]!;
  let top = rh;
  let bottom = -1;
  for (const g of kept) {
    top = Math.min(top, g.yMin);
    bottom = Math.max(bottom, g.yMax);
  }
  const pad = Math.max(2, Math.round((bottom - top + 1) * HEADLINE_PAD_FRAC));
  // The spinner, when one was cut, stays outside the padding.
  const spinner = all[kept.length];
  const right = spinner ? sx0 + spinner.xMin : sx1;
  const x0 = Math.max(sx0, sx0 + first.xMin - pad);
  const x1 = Math.min(right, sx0 + last.xMax + 1 + pad);
  const y0 = Math.max(0, sy0 + top - pad);
  const y1 = Math.min(height, sy0 + bottom + 1 + pad);
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The headline read: the `headline_text` recogniser it holds, the live models' shared one or its own. */
export class LoadingScreenReader {
  private readonly recognizer = new HeldRecognizer();

  /**
   * Takes the shared `headline_text` recogniser, or opens its own over the models folder, and
   * initialises it unless ready; does nothing while it holds one. A failing initialisation propagates.
   */
  async initLoadingScreenModel(modelsDir: string, shared?: OnnxOcrModel): Promise<void> {
    if (this.recognizer.current) return;
    const model = await this.recognizer.take(
      shared,
      () => new OnnxOcrModel(join(modelsDir, HEADLINE_MODEL), "nrtr"),
    );
    if (!model.ready) await model.init();
  }

  loadingScreenReady(): boolean {
    return this.recognizer.ready;
  }

  /** Drops the held recogniser, disposing it only when the reader opened it. */
  disposeLoadingScreenModel(): Promise<void> {
    return this.recognizer.drop();
  }

  /** The headline of a loading screen as the recogniser reads it, or null when there is none. */
  async extractLoadingHeadline(frame: Uint8Array, width: number, height: number): Promise<OcrRead | null> {
    checkFrame(READER, frame, width, height);
    const model = this.recognizer.current;
    if (!model?.ready) return null;
    const band = detectLoadingBand(frame, width, height);
    if (!band) return null;
    const rect = headlineCrop(frame, width, height, band);
    if (!rect) return null;
    return model.predict(cropBgr(frame, width, rect), rect.w, rect.h);
  }
}
