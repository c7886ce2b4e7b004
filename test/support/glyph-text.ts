// Text drawn for scripted recognisers: every character is a flat block whose colour names it, so a
// crop cut from a drawn frame reads back as the characters drawn inside it, wherever the reader cut.
// Three inks, as on the Tab screen: light-grey stat digits (stat ink, not username white), near-white
// username characters, and the orange match clock.
import type { Bgr, Frame } from "./frames.js";
import { fillBox } from "./frames.js";

export type GlyphInk = "stat" | "name" | "timer";

interface Ink {
  chars: string;
  colour: (index: number) => Bgr;
  /** Block width and height at 1440 rows. */
  size: [number, number];
}

const INKS: Record<GlyphInk, Ink> = {
  stat: { chars: "0123456789,", colour: (k) => [124 + 6 * k, 124 + 6 * k, 124 + 6 * k], size: [12, 26] },
  name: {
    chars: "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789",
    colour: (k) => [200 + k, 200 + k, 200 + k],
    size: [14, 24],
  },
  timer: { chars: "0123456789:", colour: (k) => [30, 87 + 3 * k, 227], size: [14, 26] },
};

/** Gap between two characters at 1440 rows. */
const GAP = 4;

const pack = (b: number, g: number, r: number) => (b << 16) | (g << 8) | r;

const CHAR_OF_COLOUR = new Map<number, string>(
  Object.values(INKS).flatMap((ink) =>
    Array.from(ink.chars, (ch, k): [number, string] => [pack(...ink.colour(k)), ch]),
  ),
);

/** Width of a character block at 1440 rows: commas and colons are narrow. */
function charWidth(ink: GlyphInk, ch: string): number {
  return ch === "," || ch === ":" ? 4 : INKS[ink].size[0];
}

/** Width of drawn text at 1440 rows. */
export function glyphWidth(text: string, ink: GlyphInk): number {
  return Array.from(text).reduce((sum, ch) => sum + charWidth(ink, ch) + GAP, 0) - GAP;
}

export function glyphHeight(ink: GlyphInk): number {
  return INKS[ink].size[1];
}

/**
 * Draws `text` with its top-left corner at (x, y) in 1440-row units, scaled by `scale`; a comma sits
 * at the bottom, a colon is two dots. Gives the drawn extent in frame pixels.
 */
export function drawGlyphs(
  frame: Frame,
  text: string,
  ink: GlyphInk,
  x: number,
  y: number,
  scale: number,
): { x: number; y: number; w: number; h: number } {
  const style = INKS[ink];
  const s = (v: number) => Math.round(v * scale);
  const h = style.size[1];
  let at = x;
  for (const ch of text) {
    const k = style.chars.indexOf(ch);
    if (k < 0) throw new RangeError(`"${ch}" cannot be drawn in ${ink} ink`);
    const colour = style.colour(k);
    const w = charWidth(ink, ch);
    const block = (top: number, height: number) =>
      fillBox(frame, { x: s(at), y: s(top), w: s(at + w) - s(at), h: s(top + height) - s(top) }, colour);
    if (ch === ",") block(y + h - 7, 7);
    else if (ch === ":") {
      block(y + 6, 4);
      block(y + h - 10, 4);
    } else block(y, h);
    at += w + GAP;
  }
  return { x: s(x), y: s(y), w: s(at - GAP) - s(x), h: s(y + h) - s(y) };
}

/**
 * The text drawn in a crop, read as a recogniser would: left to right, one character per run of
 * columns showing the same ink colour; pixels of any other colour are not text.
 */
export function readGlyphs(crop: { bgr: Uint8Array; w: number; h: number }): string {
  let text = "";
  let previous: string | null = null;
  for (let x = 0; x < crop.w; x++) {
    let found: string | null = null;
    for (let y = 0; y < crop.h && found === null; y++) {
      const i = (y * crop.w + x) * 3;
      found = CHAR_OF_COLOUR.get(pack(crop.bgr[i]!, crop.bgr[i + 1]!, crop.bgr[i + 2]!)) ?? null;
    }
    if (found !== null && found !== previous) text += found;
    previous = found;
  }
  return text;
}
