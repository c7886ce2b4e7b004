// Pixel geometry of the Tab scoreboard's rows, shared by the scoreboard reader and party detection:
// the colour class of a row's role cell, row and stat-block background samples, the stat-value
// segments along a row, the stat-column model of one read with its right-anchored fallback, roster
// icons matched to rows, and the username box. Each function reads only the strip or band it is
// handed (callers clamp them to the frame) and keeps nothing between calls.
import type { PanelDetection, Rect } from "./types.js";
import { heroNameForClass } from "./panel-detector.js";

export const REFERENCE_HEIGHT = 1440;
/** Pads at 1440 rows: of a row strip around its role icon, and of a value's crop around its ink. */
export const BASE_ROW_PAD_Y = 6;
export const BASE_OCR_PAD_X = 16;
export const BASE_OCR_PAD_Y = 10;
/** What a stat value reads as. */
export const OCR_ALLOWED = "0123456789,";
/** Where the row strips end without a panel, in frame widths. */
export const PANELLESS_STRIP_END = 0.62;

export const COL_LABELS = ["E", "A", "D", "DMG", "H", "MIT"] as const;
export type ColLabel = (typeof COL_LABELS)[number];
export const DEFAULT_COLS = 6;
export const STAT_BLOCK_COLS: readonly ColLabel[] = ["DMG", "H", "MIT"];

export type Rgb = readonly [number, number, number];

/** Reference role-cell colours as R, G, B, in tie-break order. */
export const CELL_REFS = {
  ally: [40, 116, 205],
  enemy: [199, 56, 56],
  party: [56, 166, 78],
} as const satisfies Record<string, Rgb>;
export type CellClass = keyof typeof CELL_REFS;

/** Gaps between the six column centres (E to MIT) as fractions of the E-to-MIT distance. */
export const STAT_GAP_PROFILE: readonly number[] = [52, 53, 84, 95, 96].map((gap) => gap / 380);

/** One stat value candidate of a row: the segment, the crop read for it, and the read. */
export interface StatBox {
  tight: Rect;
  padded: Rect;
  text: string;
  score: number;
}

export type RowColumns = Record<ColLabel, StatBox | null>;

/** The stat columns of one read: centres ascending, one label each (the last of `COL_LABELS`). */
export interface ColumnModel {
  centers: number[];
  labels: ColLabel[];
  /** The farthest a box's centre may lie from its column's centre, in px. */
  tol: number;
}

/** A scoreboard row as the hero matching sees it: role icon top and bottom. */
export interface IconRow {
  y0: number;
  y1: number;
  hero: string | null;
}

const channelSpread = (b: number, g: number, r: number) => Math.max(b, g, r) - Math.min(b, g, r);

/** Stat digit ink: a light grey. */
export function isStatPixel(b: number, g: number, r: number): boolean {
  return channelSpread(b, g, r) <= 48 && Math.min(b, g, r) >= 120;
}

/** Username ink: near white. */
export function isPureWhite(b: number, g: number, r: number): boolean {
  return Math.min(b, g, r) >= 200 && channelSpread(b, g, r) <= 28;
}

export const luma = ([r, g, b]: Rgb): number => 0.299 * r + 0.587 * g + 0.114 * b;

const pixelLuma = (b: number, g: number, r: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** Channel sums of counted pixels, as a mean colour [R, G, B]. */
class ColorSum {
  count = 0;
  private b = 0;
  private g = 0;
  private r = 0;

  add(b: number, g: number, r: number): void {
    this.b += b;
    this.g += g;
    this.r += r;
    this.count++;
  }

  /** The mean rounded per channel; null when nothing was counted. */
  mean(): [number, number, number] | null {
    if (this.count === 0) return null;
    const n = this.count;
    return [Math.round(this.r / n), Math.round(this.g / n), Math.round(this.b / n)];
  }
}

/** Calls `visit` with the B, G, R bytes of every pixel of columns [x0, x1) and rows [y0, y1). */
function eachPixel(
  frame: Uint8Array,
  width: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  visit: (b: number, g: number, r: number) => void,
): void {
  for (let y = y0; y < y1; y++) {
    for (let i = (y * width + x0) * 3, end = (y * width + x1) * 3; i < end; i += 3) {
      visit(frame[i]!, frame[i + 1]!, frame[i + 2]!);
    }
  }
}

/** The role cell's colour class, from the cell above and below the icon (and the icon itself when those show too little). */
export function classifyCell(
  frame: Uint8Array,
  width: number,
  height: number,
  icon: PanelDetection,
): CellClass {
  const padV = Math.max(4, Math.round(0.6 * (icon.y2 - icon.y1)));
  const x0 = Math.max(0, icon.x1);
  const x1 = Math.min(width, icon.x2);
  const rows = (from: number, to: number): [number, number] => [Math.max(0, from), Math.min(height, to)];
  const sum = new ColorSum();
  const count = (b: number, g: number, r: number) => {
    if (Math.min(b, g, r) > 165 || Math.max(b, g, r) < 35) return;
    sum.add(b, g, r);
  };
  for (const [from, to] of [rows(icon.y1 - padV, icon.y1), rows(icon.y2, icon.y2 + padV)]) {
    eachPixel(frame, width, x0, x1, from, to, count);
  }
  if (sum.count < 20) eachPixel(frame, width, x0, x1, ...rows(icon.y1, icon.y2), count);
  const mean = sum.mean() ?? [0, 0, 0];
  let best: CellClass = "ally";
  let bestDistance = Infinity;
  for (const [name, ref] of Object.entries(CELL_REFS) as [CellClass, Rgb][]) {
    const distance = (mean[0] - ref[0]) ** 2 + (mean[1] - ref[1]) ** 2 + (mean[2] - ref[2]) ** 2;
    if (distance < bestDistance) {
      best = name;
      bestDistance = distance;
    }
  }
  return best;
}

/** Gives each row (top to bottom) the nearest unused roster icon within reach of its centre. */
export function attachHeroIcons(rows: IconRow[], heroes: readonly PanelDetection[]): void {
  const used = new Set<number>();
  for (const row of rows) {
    const centre = (row.y0 + row.y1) / 2;
    const bound = Math.max(8, 0.7 * (row.y1 - row.y0));
    let best = -1;
    let bestDistance = Infinity;
    heroes.forEach((det, i) => {
      if (used.has(i)) return;
      const distance = Math.abs((det.y1 + det.y2) / 2 - centre);
      if (distance < bound && distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    if (best < 0) continue;
    used.add(best);
    row.hero = heroNameForClass(heroes[best]!.classId);
  }
}

/** Mean colour [R, G, B] of the strip's mid-luma pixels (25 to 175); black when there are none. */
export function sampleRowBackground(frame: Uint8Array, width: number, strip: Rect): [number, number, number] {
  const sum = new ColorSum();
  eachPixel(frame, width, strip.x, strip.x + strip.w, strip.y, strip.y + strip.h, (b, g, r) => {
    const l = pixelLuma(b, g, r);
    if (l >= 25 && l <= 175) sum.add(b, g, r);
  });
  return sum.mean() ?? [0, 0, 0];
}

/**
 * Mean colour [R, G, B] of the panel fill around the given stat boxes, within the row strip: neither
 * stat ink nor near black. It keeps the local player's lighter row tint apart on every palette.
 */
export function sampleStatBlockBackground(
  frame: Uint8Array,
  width: number,
  height: number,
  boxes: readonly StatBox[],
  strip: Rect,
): [number, number, number] | null {
  if (boxes.length === 0) return null;
  const x0 = Math.max(0, Math.min(...boxes.map((b) => b.tight.x)) - 8);
  const x1 = Math.min(width, Math.max(...boxes.map((b) => b.tight.x + b.tight.w)) + 8);
  const y0 = Math.max(0, strip.y);
  const y1 = Math.min(height, strip.y + strip.h);
  const sum = new ColorSum();
  eachPixel(frame, width, x0, x1, y0, y1, (b, g, r) => {
    if (isStatPixel(b, g, r) || pixelLuma(b, g, r) < 12) return;
    sum.add(b, g, r);
  });
  return sum.mean();
}

/** A row strip's stat-ink mask (one byte a strip pixel) and the column runs of its values. */
export interface StatRuns {
  ink: Uint8Array;
  /** First and last strip column of each run, left to right. */
  runs: [number, number][];
  minWidth: number;
}

/**
 * The column runs of stat ink along one row strip: a column is on when it holds enough stat pixels;
 * off columns up to `bridge` wide stay inside a run (the glyphs of one value, its comma), and a run
 * still open at the end closes at the strip's last column.
 */
export function statRuns(frame: Uint8Array, width: number, strip: Rect, scale: number): StatRuns {
  const { w, h } = strip;
  const ink = new Uint8Array(Math.max(0, w) * Math.max(0, h));
  const runs: [number, number][] = [];
  const minWidth = Math.max(2, Math.round(5 * scale));
  if (w <= 0 || h <= 0) return { ink, runs, minWidth };
  const counts = new Int32Array(w);
  for (let y = 0; y < h; y++) {
    const start = ((strip.y + y) * width + strip.x) * 3;
    for (let x = 0, i = start; x < w; x++, i += 3) {
      if (!isStatPixel(frame[i]!, frame[i + 1]!, frame[i + 2]!)) continue;
      ink[y * w + x] = 1;
      counts[x]!++;
    }
  }
  const minCount = Math.max(Math.round(5 * scale), Math.round(0.12 * h));
  const bridge = Math.max(6, Math.round(16 * scale));
  let first = -1;
  let gap = 0;
  for (let x = 0; x < w; x++) {
    const on = counts[x]! >= minCount;
    if (first < 0) {
      if (on) first = x;
      gap = 0;
    } else if (on) {
      gap = 0;
    } else if (++gap > bridge) {
      runs.push([first, x - gap]);
      first = -1;
      gap = 0;
    }
  }
  if (first >= 0) runs.push([first, w - 1]);
  return { ink, runs, minWidth };
}

/** The first and last strip rows holding at least `least` ink pixels in columns [from, to]; null for none. */
export function runRows(
  ink: Uint8Array,
  w: number,
  h: number,
  from: number,
  to: number,
  least: number,
): [number, number] | null {
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    let count = 0;
    for (let x = from; x <= to && count < least; x++) count += ink[y * w + x]!;
    if (count < least) continue;
    if (top < 0) top = y;
    bottom = y;
  }
  return top < 0 ? null : [top, bottom];
}

/** The stat-ink runs along one row strip, glyphs of one value bridged into one rectangle; sorted by x. */
export function findSegments(frame: Uint8Array, width: number, strip: Rect, scale: number): Rect[] {
  const { ink, runs, minWidth } = statRuns(frame, width, strip, scale);
  const minTallHeight = Math.max(6, Math.round(8 * scale));
  const segments: Rect[] = [];
  for (const [from, to] of runs) {
    const rows = runRows(ink, strip.w, strip.h, from, to, 1);
    if (!rows) continue;
    const [top, bottom] = rows;
    const runWidth = to - from + 1;
    const runHeight = bottom - top + 1;
    const tallAndThin = runHeight >= minTallHeight && runHeight >= 2.2 * runWidth;
    if (runWidth < minWidth && !tallAndThin) continue;
    segments.push({ x: strip.x + from, y: strip.y + top, w: runWidth, h: runHeight });
  }
  return segments;
}

/**
 * The six consecutive strong centres that best follow the gap profile, scanning from the right (so a
 * lit voice icon right of MIT is passed over); the last `cols` centres when there is no choice.
 */
export function pickStatWindow(strongCentres: readonly number[], cols: number): number[] {
  const n = strongCentres.length;
  const rightmost = () => strongCentres.slice(Math.max(0, n - cols));
  if (n <= cols || cols !== STAT_GAP_PROFILE.length + 1) return rightmost();
  let best = -1;
  let bestError = Infinity;
  for (let start = n - cols; start >= 0; start--) {
    const window = strongCentres.slice(start, start + cols);
    const span = window[cols - 1]! - window[0]!;
    if (span <= 0) continue;
    let error = 0;
    for (let i = 0; i < cols - 1; i++) {
      error += Math.abs((window[i + 1]! - window[i]!) / span - STAT_GAP_PROFILE[i]!);
    }
    if (error < bestError) {
      best = start;
      bestError = error;
    }
  }
  return best < 0 ? rightmost() : strongCentres.slice(best, best + cols);
}

/** The stat columns shared by all rows of one read, from the segments of each row; null when too few rows or columns agree. */
export function buildColumnModel(
  rowSegments: readonly (readonly Rect[])[],
  cols = DEFAULT_COLS,
): ColumnModel | null {
  if (rowSegments.length < 2) return null;
  const points = rowSegments
    .flatMap((segments, row) => segments.map((s) => ({ centre: s.x + s.w / 2, row })))
    .sort((a, b) => a.centre - b.centre);
  if (points.length < cols) return null;
  const spread = points[points.length - 1]!.centre - points[0]!.centre;
  const mergeGap = Math.max(6, Math.round(0.02 * spread));
  const clusters: { sum: number; count: number; rows: Set<number> }[] = [];
  let previous = -Infinity;
  for (const point of points) {
    if (point.centre - previous > mergeGap) {
      clusters.push({ sum: 0, count: 0, rows: new Set() });
    }
    const cluster = clusters[clusters.length - 1]!;
    cluster.sum += point.centre;
    cluster.count++;
    cluster.rows.add(point.row);
    previous = point.centre;
  }
  const minRows = Math.max(2, Math.ceil(0.4 * rowSegments.length));
  const strong = clusters
    .filter((c) => c.rows.size >= minRows)
    .map((c) => c.sum / c.count)
    .sort((a, b) => a - b);
  if (strong.length < Math.min(cols, 4)) return null;
  const centers = pickStatWindow(strong, cols);
  const labels = COL_LABELS.slice(COL_LABELS.length - centers.length);
  let minGap = Infinity;
  for (let i = 1; i < centers.length; i++) minGap = Math.min(minGap, centers[i]! - centers[i - 1]!);
  return { centers, labels, tol: Math.max(6, Math.round(0.45 * minGap)) };
}

/** A row labelling with every column empty. */
export const emptyColumns = (): RowColumns => ({ E: null, A: null, D: null, DMG: null, H: null, MIT: null });

/** Labels one row's boxes by the model: each centre, left to right, takes the nearest unused box within tol (the later box on a tie). */
export function assignRowColumns(boxes: readonly StatBox[], model: ColumnModel): RowColumns {
  const columns = emptyColumns();
  const used = new Set<number>();
  model.centers.forEach((centre, c) => {
    let best = -1;
    let bestDistance = Infinity;
    boxes.forEach((box, i) => {
      if (used.has(i)) return;
      const distance = Math.abs(box.tight.x + box.tight.w / 2 - centre);
      if (distance <= model.tol && distance <= bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    if (best < 0) return;
    used.add(best);
    columns[model.labels[c]!] = boxes[best]!;
  });
  return columns;
}

/** Labels one row's boxes without a model: the rightmost six, from MIT leftwards. */
export function rightAnchor(boxes: readonly StatBox[]): RowColumns {
  const columns = emptyColumns();
  const last = boxes.slice(-COL_LABELS.length);
  const labels = COL_LABELS.slice(COL_LABELS.length - last.length);
  last.forEach((box, i) => (columns[labels[i]!] = box));
  return columns;
}

interface Component {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Bounding boxes of the mask's 8-connected components, in the row-major order of their first pixel. */
function components(mask: Uint8Array, w: number, h: number): Component[] {
  const seen = new Uint8Array(w * h);
  const found: Component[] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    const c = { left: w, right: -1, top: h, bottom: -1 };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop()!;
      const x = p % w;
      const y = (p - x) / w;
      c.left = Math.min(c.left, x);
      c.right = Math.max(c.right, x);
      c.top = Math.min(c.top, y);
      c.bottom = Math.max(c.bottom, y);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const q = ny * w + nx;
          if (mask[q] && !seen[q]) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
    found.push(c);
  }
  return found;
}

/**
 * The username in a name strip: the best cluster of near-white character blobs of a glyph's height
 * (0.45 to 1.2 role-icon heights); a lone two-digit level badge is not a name. Null when none is.
 */
export function findUsernameBox(
  frame: Uint8Array,
  width: number,
  strip: Rect,
  roleHeight: number,
): Rect | null {
  const { w, h } = strip;
  if (w <= 0 || h <= 0) return null;
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const start = ((strip.y + y) * width + strip.x) * 3;
    for (let x = 0, i = start; x < w; x++, i += 3) {
      if (isPureWhite(frame[i]!, frame[i + 1]!, frame[i + 2]!)) mask[y * w + x] = 1;
    }
  }
  const candidates = components(mask, w, h)
    .filter((c) => {
      const height = c.bottom - c.top + 1;
      return height >= 0.45 * roleHeight && height <= 1.2 * roleHeight;
    })
    .sort((a, b) => a.left - b.left);
  const clusterGap = Math.max(6, Math.round(0.7 * roleHeight));
  const clusters: Component[][] = [];
  for (const c of candidates) {
    const current = clusters[clusters.length - 1];
    const previous = current?.[current.length - 1];
    if (!current || !previous || c.left > previous.right + clusterGap) clusters.push([c]);
    else current.push(c);
  }
  const span = (cluster: Component[]) => cluster[cluster.length - 1]!.right - cluster[0]!.left;
  let best: Component[] | null = null;
  for (const cluster of clusters) {
    const nameLike = cluster.length >= 3 || (cluster.length === 2 && span(cluster) >= 0.9 * roleHeight);
    if (!nameLike) continue;
    if (
      !best ||
      cluster.length > best.length ||
      (cluster.length === best.length && span(cluster) > span(best))
    ) {
      best = cluster;
    }
  }
  if (!best) return null;
  const left = Math.min(...best.map((c) => c.left));
  const right = Math.max(...best.map((c) => c.right));
  const top = Math.min(...best.map((c) => c.top));
  const bottom = Math.max(...best.map((c) => c.bottom));
  return { x: strip.x + left, y: strip.y + top, w: right - left + 1, h: bottom - top + 1 };
}

/** The scale of a frame against 1440 rows, with the pads at that scale. */
export function rowPads(height: number): {
  scale: number;
  rowPadY: number;
  ocrPadX: number;
  ocrPadY: number;
} {
  const scale = height / REFERENCE_HEIGHT;
  return {
    scale,
    rowPadY: Math.max(2, Math.round(BASE_ROW_PAD_Y * scale)),
    ocrPadX: Math.round(BASE_OCR_PAD_X * scale),
    ocrPadY: Math.round(BASE_OCR_PAD_Y * scale),
  };
}

/** Where a frame's row strips end: at the panel's left edge, else at 0.62 of the width. */
export function stripEnd(panel: PanelDetection | null | undefined, width: number): number {
  return panel ? panel.x1 : Math.round(PANELLESS_STRIP_END * width);
}

/** A row's stat strip: from its role icon's right edge to `end`, `rowPadY` above and below; null when empty. */
export function rowStrip(icon: PanelDetection, end: number, rowPadY: number, height: number): Rect | null {
  const w = end - icon.x2;
  if (w <= 0) return null;
  const y = Math.max(0, icon.y1 - rowPadY);
  return { x: icon.x2, y, w, h: Math.min(height, icon.y2 + rowPadY) - y };
}

/** The rectangle grown by padX left and right and padY up and down, within a width x height frame. */
export function padRect(rect: Rect, padX: number, padY: number, width: number, height: number): Rect {
  const x = Math.max(0, rect.x - padX);
  const y = Math.max(0, rect.y - padY);
  const right = Math.min(width, rect.x + rect.w + padX);
  const bottom = Math.min(height, rect.y + rect.h + padY);
  return { x, y, w: right - x, h: bottom - y };
}
