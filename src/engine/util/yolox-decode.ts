// The decoding of YOLOX-style detector outputs and the overlap filter after it, for every detector of
// the app: each caller says how its input was letterboxed and where the region lies in its image.
import { type Box, iou } from "./boxes.js";

/** One decoded box in whole pixels of the caller's image. */
export interface ScoredBox extends Box {
  classId: number;
  /** Objectness times the best class probability. */
  score: number;
}

export interface DecodeGeometry {
  /** Input pixels per region pixel (the letterbox scale). */
  scale: number;
  /** Region size: boxes are clipped to it. */
  width: number;
  height: number;
  /** Added to every box after clipping: the region's place in the image the boxes are given in. */
  offsetX?: number;
  offsetY?: number;
}

/** One detector row in input pixels: its best class, score and box centre and size. */
export interface YoloxRow {
  classId: number;
  /** Objectness times the best class probability. */
  score: number;
  cx: number;
  cy: number;
  w: number;
  h: number;
}

/**
 * The rows of an output [1, N, 5 + C] (centre x, centre y, width, height in input pixels, objectness,
 * one probability per class) that score at least `minScore`, in row order. The best class is the most
 * probable (ties keep the lower id); a row whose probabilities are all 0 or less, or whose score or
 * coordinates are not finite, is dropped.
 */
export function decodeYoloxRows(
  label: string,
  data: ArrayLike<number>,
  dims: readonly number[],
  minScore: number,
): YoloxRow[] {
  const [, count = 0, cols = 0] = dims;
  if (dims.length !== 3 || cols < 6 || data.length !== count * cols) {
    throw new Error(`${label}: output must be [1, N, 5 + classes], got [${dims.join(", ")}]`);
  }
  const rows: YoloxRow[] = [];
  for (let n = 0; n < count; n++) {
    const row = n * cols;
    let best = -1;
    let bestP = 0;
    for (let c = 0; c < cols - 5; c++) {
      const p = data[row + 5 + c]!;
      if (p > bestP) {
        best = c;
        bestP = p;
      }
    }
    if (best < 0) continue;
    const score = data[row + 4]! * bestP;
    if (!Number.isFinite(score) || score < minScore) continue;
    const [cx, cy, w, h] = [data[row]!, data[row + 1]!, data[row + 2]!, data[row + 3]!];
    if (![cx, cy, w, h].every(Number.isFinite)) continue;
    rows.push({ classId: best, score, cx, cy, w, h });
  }
  return rows;
}

/**
 * Decodes an output [1, N, 5 + C] into the boxes scoring at least `minScore`, in row order, in whole
 * pixels of the caller's image (`decodeYoloxRows`); a box that collapses after clipping is dropped.
 */
export function decodeYolox(
  label: string,
  data: ArrayLike<number>,
  dims: readonly number[],
  geometry: DecodeGeometry,
  minScore: number,
): ScoredBox[] {
  const { scale, width, height, offsetX = 0, offsetY = 0 } = geometry;
  const boxes: ScoredBox[] = [];
  for (const row of decodeYoloxRows(label, data, dims, minScore)) {
    const cx = row.cx / scale;
    const cy = row.cy / scale;
    const w = row.w / scale;
    const h = row.h / scale;
    const x1 = Math.max(0, Math.round(cx - w / 2));
    const y1 = Math.max(0, Math.round(cy - h / 2));
    const x2 = Math.min(width, Math.round(cx + w / 2));
    const y2 = Math.min(height, Math.round(cy + h / 2));
    if (x2 <= x1 || y2 <= y1) continue;
    boxes.push({
      classId: row.classId,
      score: row.score,
      x1: x1 + offsetX,
      y1: y1 + offsetY,
      x2: x2 + offsetX,
      y2: y2 + offsetY,
    });
  }
  return boxes;
}

/** Two boxes of the same class compete; boxes of different classes never suppress each other. */
const sameClass = (a: ScoredBox, b: ScoredBox): boolean => a.classId === b.classId;

/**
 * The boxes by falling score (equal scores keep their order), each dropped when a box kept before it
 * competes with it (`competes`, by default the same class) and overlaps it by an IoU above `maxIou`.
 */
export function suppressOverlaps<T extends ScoredBox>(
  boxes: readonly T[],
  maxIou: number,
  competes: (kept: T, box: T) => boolean = sameClass,
): T[] {
  const kept: T[] = [];
  for (const box of [...boxes].sort((a, b) => b.score - a.score)) {
    if (!kept.some((k) => competes(k, box) && iou(k, box) > maxIou)) kept.push(box);
  }
  return kept;
}
