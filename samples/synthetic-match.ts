// The synthetic match of the bundled sample: frames drawn from their index, the key presses, and the
// frame at which each game-events message of the competitive-match fixture arrives.
import type { WindowFrame } from "../src/platform/capture/stand-in-capture.js";
import { KEY_MAP } from "../src/engine/tick-loop.js";

export const SAMPLE_WIDTH = 1280;
export const SAMPLE_HEIGHT = 720;
export const SAMPLE_FPS = 10;

/** Frame of the i-th game-events message: one every 2 s, the first at frame 0. */
export const messageFrame = (index: number): number => index * 20;

/** Key presses as [key, first frame held, last frame held]. */
export const KEY_PRESSES: readonly [key: string, from: number, to: number][] = [
  ["tab", 100, 115],
  ["alt_l", 200, 215],
  ["tab", 300, 320],
  ["alt_r", 310, 312],
];

export function keyMaskAt(frame: number): bigint {
  let mask = 0n;
  for (const [key, from, to] of KEY_PRESSES) {
    const bit = KEY_MAP.find((k) => k.name === key)!.bit;
    if (frame >= from && frame <= to) mask |= 1n << BigInt(bit);
  }
  return mask;
}

/** The brightness of the frame's marker block: it tells frames apart after lossy encoding. */
export const markerLevel = (frame: number): number => 16 + ((frame * 24) % 224);

const BACKGROUND = [60, 30, 20, 255];
const BAR = [200, 200, 220, 255];

function solidRow(width: number, pixel: readonly number[]): Uint8Array {
  const row = new Uint8Array(width * 4);
  for (let x = 0; x < width; x++) row.set(pixel, x * 4);
  return row;
}

/** A dark frame with a marker block in the top-left corner and a bar that moves with the frame. */
export function syntheticFrame(frame: number, width = SAMPLE_WIDTH, height = SAMPLE_HEIGHT): WindowFrame {
  const stride = width * 4;
  const data = new Uint8Array(stride * height);
  const background = solidRow(width, BACKGROUND);
  for (let y = 0; y < height; y++) data.set(background, y * stride);
  const level = markerLevel(frame);
  const marker = solidRow(Math.min(64, width), [level, level, level, 255]);
  for (let y = 0; y < Math.min(64, height); y++) data.set(marker, y * stride);
  const barX = (frame * 8) % (width - 40);
  const bar = solidRow(40, BAR);
  for (let y = Math.floor(height / 2); y < height; y++) data.set(bar, y * stride + barX * 4);
  return { data, width, height, stride, keyboardMask: keyMaskAt(frame) };
}
