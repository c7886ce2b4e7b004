// Perk icons of our own drawing (the game's are not available): RGBA PNGs with transparent corners,
// written where the catalogue's icon paths point, and a way to place a pair of them in a frame where
// the game shows the perk choice.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import type { PerkRecord } from "../../src/shared/catalogue/index.js";
import { CENTRE_Y_FRAC, GLYPH_FRAC, OFFSET_X_FRAC } from "../../src/engine/systems/perk-choice-detector.js";
import type { Frame } from "./frames.js";

export const ICON_SIZE = 96;

/** Patterns that stay apart under normalised correlation at any scale. */
export const ICON_PATTERNS = ["bars", "columns", "cross", "ring", "diagonal"] as const;
export type IconPattern = (typeof ICON_PATTERNS)[number];

function bright(pattern: IconPattern, u: number, v: number): boolean {
  switch (pattern) {
    case "bars":
      return Math.floor(v * 4) % 2 === 0;
    case "columns":
      return Math.floor(u * 4) % 2 === 0;
    case "cross":
      return Math.abs(u - 0.5) < 0.14 || Math.abs(v - 0.5) < 0.14;
    case "ring": {
      const r = Math.hypot(u - 0.5, v - 0.5);
      return r > 0.18 && r < 0.32;
    }
    case "diagonal":
      return Math.floor((u + v) * 3) % 2 === 0;
  }
}

/** An RGBA icon: the pattern in a warm colour on a dark plate, its corners transparent. */
export function iconRgba(pattern: IconPattern, size = ICON_SIZE): Buffer {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const i = (y * size + x) * 4;
      const on = bright(pattern, u, v);
      out[i] = on ? 240 : 40;
      out[i + 1] = on ? 200 : 30;
      out[i + 2] = on ? 120 : 60;
      out[i + 3] = Math.hypot(u - 0.5, v - 0.5) < 0.5 ? 255 : 0;
    }
  }
  return out;
}

export function iconPng(pattern: IconPattern, size = ICON_SIZE): Promise<Buffer> {
  return sharp(iconRgba(pattern, size), { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
}

/** Writes each perk's icon at its catalogue path below `iconsDir`, patterns in the given order. */
export async function writePerkIcons(
  iconsDir: string,
  perks: readonly PerkRecord[],
  patterns: readonly IconPattern[] = ICON_PATTERNS,
): Promise<Map<string, IconPattern>> {
  const bySlug = new Map<string, IconPattern>();
  for (const [i, perk] of perks.entries()) {
    const pattern = patterns[i % patterns.length]!;
    const file = join(iconsDir, perk.icon);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await iconPng(pattern));
    bySlug.set(perk.slug, pattern);
  }
  return bySlug;
}

/** Lays an RGBA icon of `size` pixels over the frame, centred at (cx, cy). */
async function blendIcon(
  frame: Frame,
  pattern: IconPattern,
  cx: number,
  cy: number,
  size: number,
): Promise<void> {
  const rgba = await sharp(iconRgba(pattern), { raw: { width: ICON_SIZE, height: ICON_SIZE, channels: 4 } })
    .resize(size, size)
    .raw()
    .toBuffer();
  const x0 = Math.round(cx - size / 2);
  const y0 = Math.round(cy - size / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const fx = x0 + x;
      const fy = y0 + y;
      if (fx < 0 || fy < 0 || fx >= frame.width || fy >= frame.height) continue;
      const s = (y * size + x) * 4;
      const d = (fy * frame.width + fx) * 3;
      const a = rgba[s + 3]! / 255;
      // RGBA onto BGR.
      frame.buf[d] = Math.round(rgba[s + 2]! * a + frame.buf[d]! * (1 - a));
      frame.buf[d + 1] = Math.round(rgba[s + 1]! * a + frame.buf[d + 1]! * (1 - a));
      frame.buf[d + 2] = Math.round(rgba[s]! * a + frame.buf[d + 2]! * (1 - a));
    }
  }
}

export interface PairPlacement {
  /** Extra horizontal offset of the right icon, as a fraction of the frame height. */
  rightShift?: number;
  /** Extra vertical offset of the right icon, as a fraction of the frame height. */
  rightDrop?: number;
  /** Size of the right icon relative to the left one. */
  rightScale?: number;
}

/**
 * Draws the perk-choice widget: `left` and `right` where the game shows them on this frame size;
 * a null `right` leaves that side empty.
 */
export async function placePerkPair(
  frame: Frame,
  left: IconPattern,
  right: IconPattern | null,
  placement: PairPlacement = {},
): Promise<Frame> {
  const H = frame.height;
  const g = Math.round(GLYPH_FRAC * H);
  const cy = CENTRE_Y_FRAC * H;
  const offset = OFFSET_X_FRAC * H;
  await blendIcon(frame, left, frame.width / 2 - offset, cy, g);
  if (right === null) return frame;
  await blendIcon(
    frame,
    right,
    frame.width / 2 + offset + (placement.rightShift ?? 0) * H,
    cy + (placement.rightDrop ?? 0) * H,
    Math.round(g * (placement.rightScale ?? 1)),
  );
  return frame;
}
