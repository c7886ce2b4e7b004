// The post-match Tab screen's headline: beside the orange match clock, a mode icon, the mode's name,
// a thin divider and the map's name. The row is found by colour, cut at the divider, the icon skipped
// at the first wide gap, and the mode and map read by the headline_text recogniser. Every pixel
// constant follows the clock's height, so any resolution reads alike. Glyphs are the headline colour's
// column runs, split as the loading band's are; the rank screen's segmentation has other rules.
import { join } from "node:path";
import { segmentGlyphs as segmentSpans, type GlyphSpan } from "../inference/loading-band.js";
import { OnnxOcrModel } from "../inference/ocr-model.js";
import { checkFrame, cropBgr, type InkBox, pixelBounds } from "../util/frame-buffer.js";

export const HEADLINE_FOLDER = "headline_text";

export const REF_BAND_HEIGHT = 32;
export const ROI_LEFT_FRAC = 0.5;
export const ROI_TOP_FRAC = 0;
export const ROI_WIDTH_FRAC = 0.5;
export const ROI_HEIGHT_FRAC = 0.08;
/** The orange match clock, which the scoreboard reader reads too. */
export const TIME_BGR = [30, 102, 227] as const;
export const TIME_TOL = 30;
export const TEXT_BGR = [222, 192, 183] as const;
export const TEXT_TOL = 12;
export const DIVIDER_MIN_HEIGHT_RATIO = 1.25;
export const MODE_ICON_GAP_RATIO = 1.8;
export const MODE_MIN_CONFIDENCE = 0.5;

type Bgr = readonly [number, number, number];

export interface HeadlineRead {
  /** Kept only when read at a score of at least 0.5. */
  modeRaw: string | null;
  /** Null when the recogniser read nothing. */
  mapRaw: string | null;
  /** 0 when that part was not read. */
  modeScore: number;
  mapScore: number;
}

export const emptyHeadlineRead = (): HeadlineRead => ({
  modeRaw: null,
  mapRaw: null,
  modeScore: 0,
  mapScore: 0,
});

/** A glyph's inclusive bounds in the pixels of the image that was segmented. */
export type Glyph = GlyphSpan;

export interface PxConstants {
  trimPad: number;
  textPad: number;
  dividerMaxWidth: number;
  dividerCutPad: number;
  glyphGapMerge: number;
  modeIconGapMin: number;
}

/** The pixel constants for a clock band `bandHeight` rows tall: scale max(1, height / 32). */
export function pxConstants(bandHeight: number): PxConstants {
  const scale = Math.max(1, bandHeight / REF_BAND_HEIGHT);
  const up = (v: number) => Math.ceil(v * scale);
  return {
    trimPad: up(3),
    textPad: up(5),
    dividerMaxWidth: up(3),
    dividerCutPad: up(3),
    glyphGapMerge: Math.max(1, Math.round(scale)),
    modeIconGapMin: up(6),
  };
}

/** Each channel of the pixel at byte `i` within `tol` of the colour's, inclusive. */
export function matches(buf: Uint8Array, i: number, target: Bgr, tol: number): boolean {
  return (
    Math.abs(buf[i]! - target[0]) <= tol &&
    Math.abs(buf[i + 1]! - target[1]) <= tol &&
    Math.abs(buf[i + 2]! - target[2]) <= tol
  );
}

/** The bounds of the pixels of the colour; null when none matches. */
export function findColorBounds(
  buf: Uint8Array,
  w: number,
  h: number,
  target: Bgr,
  tol: number,
): InkBox | null {
  return pixelBounds(buf, w, { x: 0, y: 0, w, h }, (i) => matches(buf, i, target, tol));
}

/**
 * The glyphs of the colour, left to right: runs of columns holding it, where runs of up to
 * `glyphGapMerge` empty columns stay inside a glyph; each glyph spans the rows its columns reach.
 */
export function segmentGlyphs(
  buf: Uint8Array,
  w: number,
  h: number,
  target: Bgr,
  tol: number,
  glyphGapMerge: number,
): Glyph[] {
  const tops = new Int32Array(w).fill(-1);
  const bottoms = new Int32Array(w).fill(-1);
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = y * w * 3; x < w; x++, i += 3) {
      if (!matches(buf, i, target, tol)) continue;
      if (tops[x]! < 0) tops[x] = y;
      bottoms[x] = y;
    }
  }
  return segmentSpans(tops, bottoms, w, h, glyphGapMerge);
}

const glyphHeight = (g: Glyph) => g.yMax - g.yMin + 1;
const glyphWidth = (g: Glyph) => g.xMax - g.xMin + 1;
const upperMedian = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The thin tall glyph between mode and map: among the glyphs but the first and the last, those at
 * most `dividerMaxWidth` wide and at least 1.25 x the median glyph height tall, the one of greatest
 * height over width (the leftmost on a tie); null with fewer than three glyphs or no candidate.
 */
export function findDivider(glyphs: readonly Glyph[], dividerMaxWidth: number): Glyph | null {
  if (glyphs.length < 3) return null;
  const minHeight = DIVIDER_MIN_HEIGHT_RATIO * upperMedian(glyphs.map(glyphHeight));
  let best: Glyph | null = null;
  let bestRatio = -Infinity;
  for (const g of glyphs.slice(1, -1)) {
    if (glyphWidth(g) > dividerMaxWidth || glyphHeight(g) < minHeight) continue;
    const ratio = glyphHeight(g) / glyphWidth(g);
    if (ratio > bestRatio) {
      best = g;
      bestRatio = ratio;
    }
  }
  return best;
}

/**
 * The index of the first gap (after glyph i) of at least max(`modeIconGapMin`, 1.8 x the median
 * gap): where the mode icon ends; -1 without one or with fewer than two glyphs.
 */
export function findFirstIconGap(glyphs: readonly Glyph[], modeIconGapMin: number): number {
  if (glyphs.length < 2) return -1;
  const gaps = glyphs.slice(1).map((g, i) => g.xMin - glyphs[i]!.xMax - 1);
  const threshold = Math.max(modeIconGapMin, MODE_ICON_GAP_RATIO * upperMedian([...gaps]));
  return gaps.findIndex((gap) => gap >= threshold);
}

/** A packed BGR image with its size. */
interface Image {
  bgr: Uint8Array;
  w: number;
  h: number;
}

const columns = (image: Image, x0: number, x1: number): Image => ({
  bgr: cropBgr(image.bgr, image.w, { x: x0, y: 0, w: x1 - x0, h: image.h }),
  w: x1 - x0,
  h: image.h,
});

/** The mode and map spans of the headline in a frame, or null when a landmark is missing. */
export function headlineSpans(
  frame: Uint8Array,
  width: number,
  height: number,
): { mode: Image; map: Image } | null {
  const left = Math.round(ROI_LEFT_FRAC * width);
  const roi = {
    x: left,
    y: Math.round(ROI_TOP_FRAC * height),
    w: Math.min(Math.round(ROI_WIDTH_FRAC * width), width - left),
    h: Math.round(ROI_HEIGHT_FRAC * height),
  };
  if (roi.w <= 0 || roi.h <= 0) return null;
  const region = cropBgr(frame, width, roi);
  const clock = findColorBounds(region, roi.w, roi.h, TIME_BGR, TIME_TOL);
  if (!clock) return null;
  const px = pxConstants(clock.y1 - clock.y0 + 1);
  const top = Math.max(0, clock.y0 - px.trimPad);
  const bottom = Math.min(roi.h - 1, clock.y1 + px.trimPad);
  const strip = {
    bgr: cropBgr(region, roi.w, { x: 0, y: top, w: roi.w, h: bottom - top + 1 }),
    w: roi.w,
    h: bottom - top + 1,
  };
  const ink = findColorBounds(strip.bgr, strip.w, strip.h, TEXT_BGR, TEXT_TOL);
  if (!ink) return null;
  const text = columns(
    strip,
    Math.max(0, ink.x0 - px.textPad),
    Math.min(strip.w - 1, ink.x1 + px.textPad) + 1,
  );
  const glyphs = segmentGlyphs(text.bgr, text.w, text.h, TEXT_BGR, TEXT_TOL, px.glyphGapMerge);
  const divider = findDivider(glyphs, px.dividerMaxWidth);
  if (!divider) return null;
  const leftCut = Math.max(0, divider.xMin - px.dividerCutPad);
  const rightCut = Math.min(text.w - 1, divider.xMax + px.dividerCutPad);
  const modeGlyphs = glyphs.filter((g) => g.xMax < divider.xMin);
  const iconGap = findFirstIconGap(modeGlyphs, px.modeIconGapMin);
  const modeStart = iconGap < 0 ? 0 : Math.max(0, modeGlyphs[iconGap + 1]!.xMin - px.textPad);
  return {
    mode: columns(text, modeStart, Math.max(modeStart, leftCut)),
    map: columns(text, rightCut + 1, text.w),
  };
}

/** The headline reader of one owner (the post-match analysis), with the recogniser it loaded. */
export class HeadlineReader {
  private recognizer: OnnxOcrModel | null = null;
  private loading: Promise<void> = Promise.resolve();

  get ready(): boolean {
    return this.recognizer?.ready ?? false;
  }

  /**
   * Builds the recogniser over `<modelsDir>/headline_text` and loads it, once: a later call returns
   * with the first load, also when that left no usable model (reads are then empty). A model that
   * cannot be loaded fails the first call.
   */
  initHeadlineModel(modelsDir: string): Promise<void> {
    if (this.recognizer) return this.loading.catch(() => undefined);
    const recognizer = new OnnxOcrModel(join(modelsDir, HEADLINE_FOLDER), "nrtr");
    this.recognizer = recognizer;
    this.loading = recognizer.init();
    return this.loading;
  }

  /**
   * The mode and map texts of a Tab frame's headline; the empty read when the recogniser is not
   * ready or a landmark (clock, text, divider) is missing. A failing recogniser run fails the call.
   */
  async extractHeadlineText(frame: Uint8Array, width: number, height: number): Promise<HeadlineRead> {
    checkFrame("Headline reader", frame, width, height);
    const recognizer = this.recognizer;
    const read = emptyHeadlineRead();
    if (!recognizer?.ready) return read;
    const spans = headlineSpans(frame, width, height);
    if (!spans) return read;
    if (spans.mode.w > 0) {
      const mode = await recognizer.predict(spans.mode.bgr, spans.mode.w, spans.mode.h);
      read.modeScore = mode.score;
      read.modeRaw = mode.score >= MODE_MIN_CONFIDENCE ? mode.text : null;
    }
    if (spans.map.w > 0) {
      const map = await recognizer.predict(spans.map.bgr, spans.map.w, spans.map.h);
      read.mapScore = map.score;
      read.mapRaw = map.text === "" ? null : map.text;
    }
    return read;
  }

  /** Releases the recogniser once its runs in flight have ended. */
  async dispose(): Promise<void> {
    const recognizer = this.recognizer;
    this.recognizer = null;
    await recognizer?.dispose();
  }
}
