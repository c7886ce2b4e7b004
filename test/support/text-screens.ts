// Synthetic game screens with text on them: the loading screen's headline band, the subtitle strip
// and the loading map card. Text is drawn as white blocks, which the generated text detector sees.
import type { Bgr, Box, Frame } from "./frames.js";
import { fillBox, noiseFrame } from "./frames.js";

export const WHITE: Bgr = [255, 255, 255];

export interface LoadingBandOptions {
  width?: number;
  height?: number;
  upperTop: number;
  upperRows: number;
  lowerRows: number;
  /** Rows of scene between the tiers. */
  gap?: number;
  upperColor?: Bgr;
  lowerColor?: Bgr;
  /** White boxes drawn over the band, in frame pixels. */
  glyphs?: readonly Box[];
  seed?: number;
}

/** A noisy scene crossed by the two tiers of the loading band, with white glyphs on it. */
export function loadingScreen(options: LoadingBandOptions): Frame {
  const width = options.width ?? 1920;
  const height = options.height ?? 1080;
  const frame = noiseFrame(width, height, options.seed ?? 7);
  const lowerTop = options.upperTop + options.upperRows + (options.gap ?? 0);
  fillBox(
    frame,
    { x: 0, y: options.upperTop, w: width, h: options.upperRows },
    options.upperColor ?? [150, 90, 40],
  );
  fillBox(frame, { x: 0, y: lowerTop, w: width, h: options.lowerRows }, options.lowerColor ?? [70, 40, 20]);
  for (const g of options.glyphs ?? []) fillBox(frame, g, WHITE);
  return frame;
}

export interface HeadlineLayout {
  /** The letters of both words. */
  letters: Box[];
  spinner: Box;
}

/**
 * Boxes standing for the headline's letters (two words of 8 and 4 letters) and, further right, the
 * spinner; letter gaps of 8 columns, a word gap of 24, a spinner gap of 60.
 */
export function headlineLayout(x: number, y: number, letterHeight = 36): HeadlineLayout {
  const letters: Box[] = [];
  let cx = x;
  for (const [count, after] of [
    [8, 24],
    [4, 60],
  ] as const) {
    for (let i = 0; i < count; i++) {
      letters.push({ x: cx, y, w: 22, h: letterHeight });
      cx += 22 + (i < count - 1 ? 8 : after);
    }
  }
  const spinner = { x: cx, y: y + letterHeight / 4, w: letterHeight / 2, h: letterHeight / 2 };
  return { letters, spinner };
}

/** Black frame with white blocks: lines of text as the generated detector sees them. */
export function textBlocksFrame(width: number, height: number, blocks: readonly Box[]): Frame {
  const frame: Frame = { buf: Buffer.alloc(width * height * 3), width, height };
  for (const b of blocks) fillBox(frame, b, WHITE);
  return frame;
}
