// DBNet text detection shared by the subtitle and map-card readers: the detector session, the
// input tensor of a crop, and the boxes found in the probability map it gives.
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { ModelSession } from "./model-session.js";
import { vision } from "./vision.js";

export const DET_LIMIT = 960;
export const DET_SIDE_MULTIPLE = 32;
export const MEAN = [0.485, 0.456, 0.406] as const;
export const STD = [0.229, 0.224, 0.225] as const;
export const DET_THRESH = 0.3;
export const DET_BOX_THRESH = 0.3;
export const DET_UNCLIP = 1.5;
export const DET_MIN_SIZE = 3;

/** A rectangle from (x0, y0) to (x1, y1). */
export interface TextBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One recognised line of text. */
export interface OcrTextLine {
  /** As recognised, possibly empty. */
  text: string;
  score: number;
  box: TextBox;
}

/** A detector input tensor [1, 3, height, width] and the scale factors back to the crop. */
export interface DetInput {
  tensor: Float32Array;
  width: number;
  height: number;
  /** Input width over crop width. */
  ratioW: number;
  ratioH: number;
}

/** Detector input size of a crop: the longer side at most 960, both sides multiples of 32. */
export function detInputSize(width: number, height: number): { width: number; height: number } {
  const ratio = Math.min(1, DET_LIMIT / Math.max(width, height));
  const side = (s: number) =>
    Math.max(DET_SIDE_MULTIPLE, Math.round((s * ratio) / DET_SIDE_MULTIPLE) * DET_SIDE_MULTIPLE);
  return { width: side(width), height: side(height) };
}

/**
 * Resizes a BGR crop to the detector's input size and lays it out planar: plane c holds byte c of
 * each pixel (B, G, R), normalised with the means and deviations in the order listed.
 */
export function preprocessDet(bgr: Uint8Array, width: number, height: number): DetInput {
  const size = detInputSize(width, height);
  const tensor = vision.normalizedTensor(bgr, width, height, size.width, size.height, MEAN, STD);
  return {
    tensor,
    width: size.width,
    height: size.height,
    ratioW: size.width / width,
    ratioH: size.height / height,
  };
}

// The map holds float32 values: the threshold is compared as one, so a pixel at exactly 0.3 is not text.
const MAP_THRESH = Math.fround(DET_THRESH);

export interface DbPostProcessOptions {
  /** Extra growth of each box at top and bottom after the unclip, as a fraction of its height. */
  vpadFrac?: number;
}

/**
 * Boxes of the text regions of a probability map, in crop pixels, sorted by y0 (equal y0 in the
 * order their regions were met in a row-major scan). A region is the 8-connected pixels above the
 * threshold; it is kept when both sides of its bounding rectangle reach 3 and the rectangle's mean
 * probability reaches the box threshold, then grown by area x 1.5 / perimeter on every side.
 */
export function dbPostProcess(
  map: ArrayLike<number>,
  mapWidth: number,
  mapHeight: number,
  ratioW: number,
  ratioH: number,
  options: DbPostProcessOptions = {},
): TextBox[] {
  const w = mapWidth;
  const h = mapHeight;
  const visited = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  const boxes: TextBox[] = [];
  for (let start = 0; start < w * h; start++) {
    if (visited[start] || !(map[start]! > MAP_THRESH)) continue;
    visited[start] = 1;
    let top = 0;
    stack[top++] = start;
    let minX = w;
    let minY = h;
    let maxX = -1;
    let maxY = -1;
    while (top > 0) {
      const p = stack[--top]!;
      const px = p % w;
      const py = (p - px) / w;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
      for (let ny = Math.max(0, py - 1); ny <= Math.min(h - 1, py + 1); ny++) {
        for (let nx = Math.max(0, px - 1); nx <= Math.min(w - 1, px + 1); nx++) {
          const q = ny * w + nx;
          if (visited[q] || !(map[q]! > MAP_THRESH)) continue;
          visited[q] = 1;
          stack[top++] = q;
        }
      }
    }
    const bw = maxX - minX + 1;
    const bh = maxY - minY + 1;
    if (bw < DET_MIN_SIZE || bh < DET_MIN_SIZE) continue;
    let sum = 0;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX, i = y * w + minX; x <= maxX; x++, i++) sum += map[i]!;
    }
    // A mean that is not a number (a broken map) is no score either.
    if (!(sum / (bw * bh) >= DET_BOX_THRESH)) continue;
    const d = (bw * bh * DET_UNCLIP) / (2 * (bw + bh));
    const x0 = Math.max(0, minX - d);
    const x1 = Math.min(w - 1, maxX + d);
    let y0 = Math.max(0, minY - d);
    let y1 = Math.min(h - 1, maxY + d);
    if (options.vpadFrac) {
      const dy = options.vpadFrac * (y1 - y0);
      y0 = Math.max(0, y0 - dy);
      y1 = Math.min(h - 1, y1 + dy);
    }
    boxes.push({
      x0: Math.round(x0 / ratioW),
      y0: Math.round(y0 / ratioH),
      x1: Math.round(x1 / ratioW),
      y1: Math.round(y1 / ratioH),
    });
  }
  return boxes.sort((a, b) => a.y0 - b.y0);
}

/** One DBNet detector session over `<models folder>/<name>/inference.onnx`. */
export class TextDetector {
  private constructor(
    readonly name: string,
    private readonly session: ModelSession,
  ) {}

  /**
   * Opens the detector, or gives null when its model is marked unsupported or its folder is
   * missing; a model that cannot be loaded fails.
   */
  static async open(modelsDir: string, name: string): Promise<TextDetector | null> {
    const session = await ModelSession.open(join(modelsDir, name), { label: `Text detector ${name}` });
    return session && new TextDetector(name, session);
  }

  /** The probability map of an input, one value per input pixel, row by row. */
  async run(input: DetInput): Promise<Float32Array> {
    const tensor = new ort.Tensor("float32", input.tensor, [1, 3, input.height, input.width]);
    const map = await this.session.runFirst(tensor);
    const expected = input.width * input.height;
    if (map.type !== "float32" || map.data.length !== expected) {
      throw new Error(
        `Text detector ${this.name}: probability map [${map.dims.join(", ")}] of ${map.type}, expected ${expected} float32 values`,
      );
    }
    return map.data as Float32Array;
  }

  /** Releases the session once the runs in progress end. */
  release(): Promise<void> {
    return this.session.release();
  }
}
