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

/** Where the hero stat panel sits on a 1920 x 1080 Tab screen. */
export const TAB_PANEL: Box = { x: 1300, y: 200, w: 480, h: 700 };

/**
 * A Tab screen stand-in: a dim, smooth backdrop, team rows with names on the left and, optionally,
 * the hero stat panel (outlined, with stat lines) at `panel`. Boxes are in 1920 x 1080 pixels and
 * scaled to the frame's size.
 */
export function tabScreenFrame(panel: Box | null = TAB_PANEL, width = 1920, height = 1080): Frame {
  const sx = width / 1920;
  const sy = height / 1080;
  const scaled = (b: Box): Box => ({
    x: Math.round(b.x * sx),
    y: Math.round(b.y * sy),
    w: Math.round(b.w * sx),
    h: Math.round(b.h * sy),
  });
  const f = solidFrame(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      f.buf[i] = 30 + Math.round((20 * x) / width);
      f.buf[i + 1] = 25 + Math.round((15 * y) / height);
      f.buf[i + 2] = 35;
    }
  }
  const next = seededRandom(7);
  for (let r = 0; r < 10; r++) {
    const rowColor: Bgr = r < 5 ? [120, 70, 30] : [40, 40, 140];
    fillBox(f, scaled({ x: 120, y: 150 + r * 70, w: 1000, h: 56 }), rowColor);
    const name = { x: 140, y: 165 + r * 70, w: 200 + Math.floor(next() * 100), h: 24 };
    fillBox(f, scaled(name), [230, 230, 230]);
  }
  if (panel) {
    fillBox(f, scaled(panel), [60, 50, 45]);
    strokeBox(f, scaled(panel), [200, 200, 200], Math.max(2, Math.round(3 * sy)));
    for (let r = 0; r < 6; r++) {
      fillBox(f, scaled({ x: panel.x + 40, y: panel.y + 60 + r * 100, w: 300, h: 30 }), [240, 240, 240]);
    }
  }
  return f;
}
