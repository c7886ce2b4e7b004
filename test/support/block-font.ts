// A 5 x 7 block font for drawn screens, and a reader of text drawn in it: tests draw labels, ranks
// and percentages with `drawText`, and a fake recogniser reads them back with `readBlockText`, so a
// screen reader's crops must hold the right text for the fake to read it.
import type { Bgr, Frame } from "./frames.js";

export const GLYPH_ROWS = 7;
export const GLYPH_COLS = 5;
/** Columns between glyphs, and the width of a blank, in cells. */
const SPACING = 1;
const BLANK = 3;

const GLYPHS: Record<string, readonly string[]> = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  D: ["###..", "#..#.", "#...#", "#...#", "#...#", "#..#.", "###.."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  G: [".###.", "#...#", "#....", "#.###", "#...#", "#...#", ".###."],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  I: [".###.", "..#..", "..#..", "..#..", "..#..", "..#..", ".###."],
  J: ["..###", "...#.", "...#.", "...#.", "#..#.", "#..#.", ".##.."],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  N: ["#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  Q: [".###.", "#...#", "#...#", "#...#", "#.#.#", "#..#.", ".##.#"],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "##.##", "#...#"],
  X: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
  Y: ["#...#", "#...#", ".#.#.", "..#..", "..#..", "..#..", "..#.."],
  Z: ["#####", "....#", "...#.", "..#..", ".#...", "#....", "#####"],
  "0": [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  "2": [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  "3": ["####.", "....#", "....#", ".###.", "....#", "....#", "####."],
  "4": ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "6": ["..##.", ".#...", "#....", "####.", "#...#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  "8": [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  "9": [".###.", "#...#", "#...#", ".####", "....#", "...#.", ".##.."],
  "%": ["##...", "##..#", "...#.", "..#..", ".#...", "#..##", "...##"],
  "+": [".....", "..#..", "..#..", "#####", "..#..", "..#..", "....."],
  "-": [".....", ".....", ".....", "#####", ".....", ".....", "....."],
  ",": [".....", ".....", ".....", ".....", "..#..", "..#..", ".#..."],
  ":": [".....", "..#..", "..#..", ".....", "..#..", "..#..", "....."],
};

function glyph(char: string): readonly string[] {
  const rows = GLYPHS[char.toUpperCase()];
  if (!rows) throw new RangeError(`the block font has no glyph "${char}"`);
  return rows;
}

/** Punctuation that takes only the columns of its ink, as in a proportional font. */
const NARROW = new Set([",", ":"]);

/** The glyph's columns as drawn: all five, or a narrow glyph's inked ones. */
function drawnColumns(char: string): { left: number; width: number } {
  return NARROW.has(char) ? trimColumns(glyph(char)) : { left: 0, width: GLYPH_COLS };
}

/** Width in pixels of `text` drawn with `cell`-pixel cells. */
export function textWidth(text: string, cell: number): number {
  let cells = 0;
  for (const char of text) cells += (char === " " ? BLANK : drawnColumns(char).width) + SPACING;
  return Math.max(0, cells - SPACING) * cell;
}

/** Draws `text` with its top-left corner at (x, y), each font cell `cell` pixels square; clipped. */
export function drawText(frame: Frame, text: string, x: number, y: number, cell: number, color: Bgr): void {
  let left = x;
  for (const char of text) {
    if (char === " ") {
      left += (BLANK + SPACING) * cell;
      continue;
    }
    const rows = glyph(char);
    const columns = drawnColumns(char);
    for (let r = 0; r < GLYPH_ROWS; r++) {
      for (let c = 0; c < columns.width; c++) {
        if (rows[r]![columns.left + c] !== "#") continue;
        for (let dy = 0; dy < cell; dy++) {
          const py = y + r * cell + dy;
          if (py < 0 || py >= frame.height) continue;
          for (let dx = 0; dx < cell; dx++) {
            const px = left + c * cell + dx;
            if (px < 0 || px >= frame.width) continue;
            const i = (py * frame.width + px) * 3;
            frame.buf[i] = color[0];
            frame.buf[i + 1] = color[1];
            frame.buf[i + 2] = color[2];
          }
        }
      }
    }
    left += (columns.width + SPACING) * cell;
  }
}

/** What a fake recogniser read: the text, and a score that falls with every cell it could not match. */
export interface BlockRead {
  text: string;
  score: number;
}

/**
 * Reads text drawn in the block font from a packed BGR image: ink is any pixel with a channel of at
 * least `inkLevel`; the line's height is seven cells; glyphs are the column runs of ink, a blank
 * where a gap is wider than three and a half cells. No ink reads as an empty text with score 0.
 */
export function readBlockText(bgr: Uint8Array, w: number, h: number, inkLevel = 110): BlockRead {
  const ink = (x: number, y: number) => {
    const i = (y * w + x) * 3;
    return Math.max(bgr[i]!, bgr[i + 1]!, bgr[i + 2]!) >= inkLevel;
  };
  const columns: boolean[] = [];
  let top = h;
  let bottom = -1;
  for (let x = 0; x < w; x++) {
    let any = false;
    for (let y = 0; y < h; y++) {
      if (!ink(x, y)) continue;
      any = true;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    columns.push(any);
  }
  if (bottom < 0) return { text: "", score: 0 };
  const cell = (bottom - top + 1) / GLYPH_ROWS;
  const runs: [number, number][] = [];
  for (let x = 0; x < w; x++) {
    if (!columns[x]) continue;
    const last = runs.at(-1);
    if (last && x - last[1] <= Math.max(1, Math.round(cell * 0.5))) last[1] = x;
    else runs.push([x, x]);
  }
  let text = "";
  let misses = 0;
  let cells = 0;
  for (const [index, [x0, x1]] of runs.entries()) {
    if (index > 0 && x0 - runs[index - 1]![1] - 1 > 3.5 * cell) text += " ";
    const cols = Math.max(1, Math.round((x1 - x0 + 1) / cell));
    let best = { char: "?", misses: Infinity };
    for (const [char, rows] of Object.entries(GLYPHS)) {
      const trimmed = trimColumns(rows);
      if (trimmed.width !== cols) continue;
      let miss = 0;
      for (let r = 0; r < GLYPH_ROWS; r++) {
        for (let c = 0; c < cols; c++) {
          const sx = Math.min(w - 1, Math.floor(x0 + (c + 0.5) * ((x1 - x0 + 1) / cols)));
          const sy = Math.min(h - 1, Math.floor(top + (r + 0.5) * cell));
          if (ink(sx, sy) !== (rows[r]![trimmed.left + c] === "#")) miss++;
        }
      }
      if (miss < best.misses) best = { char, misses: miss };
    }
    text += best.char;
    misses += Number.isFinite(best.misses) ? best.misses : GLYPH_ROWS * cols;
    cells += GLYPH_ROWS * cols;
  }
  return { text, score: Math.max(0, 0.99 - (3 * misses) / Math.max(1, cells)) };
}

function trimColumns(rows: readonly string[]): { left: number; width: number } {
  let left = GLYPH_COLS;
  let right = -1;
  for (const row of rows) {
    for (let c = 0; c < GLYPH_COLS; c++) {
      if (row[c] !== "#") continue;
      left = Math.min(left, c);
      right = Math.max(right, c);
    }
  }
  return { left, width: right - left + 1 };
}
