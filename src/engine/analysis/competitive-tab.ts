// Whether a frame shows the competitive results screen: a cheap gate on the blue of the active
// results tab in the frame's top-left corner, then a test of the tab label's glyph topology (how many
// glyphs it has and which of them enclose holes), which the label COMPETITIVE passes at any font
// size, scale or compression and the other tabs' labels do not.
import { vision } from "../inference/vision.js";
import { type InkBox, pixelBounds } from "../util/frame-buffer.js";
import { cropRegionBgr, luma, type Bgr } from "./rank-screen-pixels.js";

export const TAB_BLUE_BGR: Bgr = [170, 101, 8];
export const TAB_COLOR_TOLERANCE = 50;
export const TAB_CHECK_PCT = 0.03;
export const TAB_PIXEL_RATIO = 0.02;
export const TAB_ROI_W_FRAC = 0.3;
export const TAB_ROI_H_FRAC = 0.06;
export const TAB_LABEL_LUMA = 180;
export const TAB_LABEL_SAT_MAX = 60;

/** The label COMPETITIVE has 11 glyphs; C, O, M, P enclose 0, 1, 0, 1 holes, and no later glyph any. */
export const COMP_GLYPH_MIN = 10;
export const COMP_GLYPH_MAX = 12;
export const COMP_TOTAL_HOLES = 2;
export const COMP_HEAD_HOLE_PATTERN = [0, 1, 0, 1] as const;

/**
 * The least areas of the topology test, as fractions of the squared label height (its ink box's
 * height), so they follow the font size: a glyph holds at least 4% of it (the narrowest glyph, I,
 * holds about 22%) and a hole at least 1.5% (P's counter, the smallest, about 12%). Below those lie
 * compression specks and the pin-holes ringing leaves inside thick strokes.
 */
export const GLYPH_MIN_AREA_FRAC = 0.04;
export const HOLE_MIN_AREA_FRAC = 0.015;

/** One byte a pixel, 1 = ink, row-major. */
export interface InkMask {
  bin: Uint8Array;
  bw: number;
  bh: number;
}

/** One connected area of a mask: 1 on its own pixels over its bounding box, left column `x0`. */
export interface Component {
  x0: number;
  mask: Uint8Array;
  bw: number;
  bh: number;
}

/** White ink: nearly grey (largest minus smallest channel at most 60) and bright (luma at least 180). */
export function isWhiteInk(b: number, g: number, r: number): boolean {
  return Math.max(b, g, r) - Math.min(b, g, r) <= TAB_LABEL_SAT_MAX && luma(b, g, r) >= TAB_LABEL_LUMA;
}

/** The cheap gate: more than 2% tab blue in the frame's top-left 3% by 3%, counted by the addon. */
export function hasBlueTab(bgr: Uint8Array, w: number, h: number): boolean {
  const cw = Math.floor(TAB_CHECK_PCT * w);
  const ch = Math.floor(TAB_CHECK_PCT * h);
  if (cw === 0 || ch === 0) return false;
  const corner = cropRegionBgr(bgr, w, 0, 0, cw, ch);
  const [blue = 0] = vision.countColorPixels(corner.bgr, cw, ch, [TAB_BLUE_BGR], TAB_COLOR_TOLERANCE).counts;
  return blue / (cw * ch) > TAB_PIXEL_RATIO;
}

/** The box of the tab-blue pixels (squared distance below 50²) in the frame's top-left roiW x roiH. */
export function blueTabBbox(bgr: Uint8Array, w: number, roiW: number, roiH: number): InkBox | null {
  const limit = TAB_COLOR_TOLERANCE * TAB_COLOR_TOLERANCE;
  const [tb, tg, tr] = TAB_BLUE_BGR;
  return pixelBounds(bgr, w, { x: 0, y: 0, w: roiW, h: roiH }, (i) => {
    const db = bgr[i]! - tb;
    const dg = bgr[i + 1]! - tg;
    const dr = bgr[i + 2]! - tr;
    return db * db + dg * dg + dr * dr < limit;
  });
}

/** The white ink of the active tab's label, cut to its box; null without a blue tab or without ink. */
export function compTabInkMask(bgr: Uint8Array, w: number, h: number): InkMask | null {
  const roiW = Math.min(w, Math.round(TAB_ROI_W_FRAC * w));
  const roiH = Math.min(h, Math.round(TAB_ROI_H_FRAC * h));
  const tab = blueTabBbox(bgr, w, roiW, roiH);
  if (!tab) return null;
  const tabRect = { x: tab.x0, y: tab.y0, w: tab.x1 - tab.x0 + 1, h: tab.y1 - tab.y0 + 1 };
  const ink = pixelBounds(bgr, w, tabRect, (i) => isWhiteInk(bgr[i]!, bgr[i + 1]!, bgr[i + 2]!));
  if (ink === null) return null;
  const { x0, y0 } = ink;
  const bw = ink.x1 - x0 + 1;
  const bh = ink.y1 - y0 + 1;
  const bin = new Uint8Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0, i = ((y0 + y) * w + x0) * 3; x < bw; x++, i += 3) {
      if (isWhiteInk(bgr[i]!, bgr[i + 1]!, bgr[i + 2]!)) bin[y * bw + x] = 1;
    }
  }
  return { bin, bw, bh };
}

/**
 * The 8-connected areas of the mask's ink with at least `minArea` pixels, sorted by their left column
 * (ties in the order found, row by row). Grown with an explicit stack, so a large area cannot
 * overflow the call stack.
 */
export function connectedComponents(bin: Uint8Array, w: number, h: number, minArea: number): Component[] {
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  const pixels = new Int32Array(w * h);
  const found: Component[] = [];
  for (let start = 0; start < w * h; start++) {
    if (bin[start] !== 1 || seen[start]) continue;
    seen[start] = 1;
    let top = 0;
    stack[top++] = start;
    let count = 0;
    let x0 = w;
    let x1 = -1;
    let y0 = h;
    let y1 = -1;
    while (top > 0) {
      const p = stack[--top]!;
      pixels[count++] = p;
      const px = p % w;
      const py = (p - px) / w;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      if (py > y1) y1 = py;
      for (let ny = Math.max(0, py - 1); ny <= Math.min(h - 1, py + 1); ny++) {
        for (let nx = Math.max(0, px - 1); nx <= Math.min(w - 1, px + 1); nx++) {
          const q = ny * w + nx;
          if (bin[q] === 1 && !seen[q]) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    if (count < minArea) continue;
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    const mask = new Uint8Array(bw * bh);
    for (let k = 0; k < count; k++) {
      const p = pixels[k]!;
      const px = p % w;
      mask[((p - px) / w - y0) * bw + (px - x0)] = 1;
    }
    found.push({ x0, mask, bw, bh });
  }
  return found.sort((a, b) => a.x0 - b.x0);
}

/**
 * The enclosed background regions of a mask with at least `minArea` pixels: the background is
 * flooded through 4 neighbours from outside a one-pixel frame around the mask, and every region the
 * flood does not reach is a hole.
 */
export function countHoles(bin: Uint8Array, w: number, h: number, minArea: number): number {
  const pw = w + 2;
  const ph = h + 2;
  // 1 = ink or already flooded.
  const done = new Uint8Array(pw * ph);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) if (bin[y * w + x] === 1) done[(y + 1) * pw + x + 1] = 1;
  }
  const size = pw * ph;
  const stack = new Int32Array(size);
  const flood = (start: number): number => {
    let top = 0;
    let area = 0;
    done[start] = 1;
    stack[top++] = start;
    const push = (q: number) => {
      if (done[q]) return;
      done[q] = 1;
      stack[top++] = q;
    };
    while (top > 0) {
      const p = stack[--top]!;
      area++;
      const px = p % pw;
      if (px > 0) push(p - 1);
      if (px < pw - 1) push(p + 1);
      if (p >= pw) push(p - pw);
      if (p + pw < size) push(p + pw);
    }
    return area;
  };
  flood(0);
  let holes = 0;
  for (let p = 0; p < size; p++) {
    if (!done[p] && flood(p) >= minArea) holes++;
  }
  return holes;
}

/** The glyph-topology test of the active tab's label: true when it reads as COMPETITIVE. */
export function looksLikeCompetitiveTab(frame: Uint8Array, width: number, height: number): boolean {
  const label = compTabInkMask(frame, width, height);
  if (!label) return false;
  const square = label.bh * label.bh;
  const glyphs = connectedComponents(
    label.bin,
    label.bw,
    label.bh,
    Math.max(2, Math.round(GLYPH_MIN_AREA_FRAC * square)),
  );
  if (glyphs.length < COMP_GLYPH_MIN || glyphs.length > COMP_GLYPH_MAX) return false;
  const holeMinArea = Math.max(1, Math.round(HOLE_MIN_AREA_FRAC * square));
  const holes = glyphs.map((g) => countHoles(g.mask, g.bw, g.bh, holeMinArea));
  if (holes.reduce((sum, n) => sum + n, 0) !== COMP_TOTAL_HOLES) return false;
  return COMP_HEAD_HOLE_PATTERN.every((n, i) => holes[i] === n);
}
