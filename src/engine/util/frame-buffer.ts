// Frames are packed 8-bit BGR, row by row, stride width × 3; the size always travels beside the buffer.
import type { Rect } from "../analysis/types.js";

/**
 * Fails with a RangeError naming `reader` unless the frame is packed BGR of exactly `width` x `height`
 * pixels: a buffer of another length would be read as garbage.
 */
export function checkFrame(reader: string, frame: Uint8Array, width: number, height: number): void {
  const sized = Number.isInteger(width) && Number.isInteger(height) && width >= 0 && height >= 0;
  if (sized && frame.length === width * height * 3) return;
  throw new RangeError(`${reader}: a frame of ${frame.length} bytes is not ${width} x ${height} x 3`);
}

/** Swaps the first and third byte of every pixel: BGR to RGB and back. */
export function rgbToBgr(buf: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(buf.length);
  for (let i = 0; i + 2 < buf.length; i += 3) {
    out[i] = buf[i + 2]!;
    out[i + 1] = buf[i + 1]!;
    out[i + 2] = buf[i]!;
  }
  return out;
}

/** Gray = round(0.114 B + 0.587 G + 0.299 R), halves up, in exact integer arithmetic. */
export function bgrToGray(buf: Uint8Array, width: number, height: number): Buffer {
  const n = width * height;
  if (buf.length < n * 3) {
    throw new RangeError(`bgrToGray: buffer of ${buf.length} bytes is too small for ${width}x${height}`);
  }
  const out = Buffer.allocUnsafe(n);
  for (let p = 0, i = 0; p < n; p++, i += 3) {
    out[p] = Math.floor((114 * buf[i]! + 587 * buf[i + 1]! + 299 * buf[i + 2]! + 500) / 1000);
  }
  return out;
}

/** Copies rectangle `rect` out of a BGR image of `width` pixels per row. */
export function cropBgr(buf: Uint8Array, width: number, rect: Rect): Buffer {
  const { x, y, w, h } = rect;
  if (w <= 0 || h <= 0) return Buffer.alloc(0);
  const height = Math.floor(buf.length / (width * 3));
  if (x < 0 || y < 0 || x + w > width || y + h > height) {
    throw new RangeError(`cropBgr: rectangle ${x},${y} ${w}x${h} lies outside the ${width}x${height} image`);
  }
  const out = Buffer.allocUnsafe(w * h * 3);
  const rowBytes = w * 3;
  for (let r = 0; r < h; r++) {
    const start = ((y + r) * width + x) * 3;
    out.set(buf.subarray(start, start + rowBytes), r * rowBytes);
  }
  return out;
}

/** Inclusive corners of a box of pixels, in image coordinates. */
export interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The box around the pixels of `rect` (in a BGR image `width` pixels wide) that `qualifies` accepts,
 * given each pixel's byte offset; null when it accepts none.
 */
export function pixelBounds(
  buf: Uint8Array,
  width: number,
  rect: Rect,
  qualifies: (i: number) => boolean,
): InkBox | null {
  let x0 = rect.x + rect.w;
  let x1 = -1;
  let y0 = rect.y + rect.h;
  let y1 = -1;
  for (let y = rect.y; y < rect.y + rect.h; y++) {
    for (let x = rect.x, i = (y * width + x) * 3; x < rect.x + rect.w; x++, i += 3) {
      if (!qualifies(i)) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}
