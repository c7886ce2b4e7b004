// Drawing of synthetic frames for tests: packed BGR (or gray) buffers with their size.
export type Bgr = readonly [number, number, number];

export interface Frame {
  buf: Buffer;
  width: number;
  height: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function solidFrame(width: number, height: number, color: Bgr = [0, 0, 0]): Frame {
  const buf = Buffer.alloc(width * height * 3);
  for (let i = 0; i < buf.length; i += 3) {
    buf[i] = color[0];
    buf[i + 1] = color[1];
    buf[i + 2] = color[2];
  }
  return { buf, width, height };
}

/** Fills a box (clipped to the frame) with a colour. */
export function fillBox(frame: Frame, box: Box, color: Bgr): void {
  const x0 = Math.max(0, box.x);
  const x1 = Math.min(frame.width, box.x + box.w);
  for (let y = Math.max(0, box.y); y < Math.min(frame.height, box.y + box.h); y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * frame.width + x) * 3;
      frame.buf[i] = color[0];
      frame.buf[i + 1] = color[1];
      frame.buf[i + 2] = color[2];
    }
  }
}

/** Draws the outline of a box, `thickness` pixels wide, inside the box. */
export function strokeBox(frame: Frame, box: Box, color: Bgr, thickness = 2): void {
  fillBox(frame, { x: box.x, y: box.y, w: box.w, h: thickness }, color);
  fillBox(frame, { x: box.x, y: box.y + box.h - thickness, w: box.w, h: thickness }, color);
  fillBox(frame, { x: box.x, y: box.y, w: thickness, h: box.h }, color);
  fillBox(frame, { x: box.x + box.w - thickness, y: box.y, w: thickness, h: box.h }, color);
}

/** A deterministic pseudo-random generator (mulberry32), for noise that repeats run to run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every byte random: stands in for a busy game scene. */
export function noiseFrame(width: number, height: number, seed = 1): Frame {
  const next = seededRandom(seed);
  const buf = Buffer.alloc(width * height * 3);
  for (let i = 0; i < buf.length; i++) buf[i] = Math.floor(next() * 256);
  return { buf, width, height };
}

/** A gray image (one byte a pixel) of the frame: the mean of its channels. */
export function toGray(frame: Frame): Buffer {
  const out = Buffer.alloc(frame.width * frame.height);
  for (let p = 0, i = 0; p < out.length; p++, i += 3) {
    out[p] = Math.round((frame.buf[i]! + frame.buf[i + 1]! + frame.buf[i + 2]!) / 3);
  }
  return out;
}

/** The pixel at (x, y). */
export function pixelAt(frame: Frame, x: number, y: number): [number, number, number] {
  const i = (y * frame.width + x) * 3;
  return [frame.buf[i]!, frame.buf[i + 1]!, frame.buf[i + 2]!];
}
