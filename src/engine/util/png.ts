import sharp, { type Sharp } from "sharp";

// Swaps the first and third channel in native code, so a full frame never runs through a JS loop.
const BGR_TO_RGB: [[number, number, number], [number, number, number], [number, number, number]] = [
  [0, 0, 1],
  [0, 1, 0],
  [1, 0, 0],
];

/** A packed BGR frame as an RGB image of the codec, for encoding or drawing over. */
export function rgbImage(bgr: Uint8Array, width: number, height: number): Sharp {
  return sharp(bgr, { raw: { width, height, channels: 3 } }).recomb(BGR_TO_RGB);
}

/** PNG bytes of a packed BGR frame. */
export async function encodeBgrPng(
  bgr: Uint8Array,
  width: number,
  height: number,
  compressionLevel = 6,
): Promise<Buffer> {
  return rgbImage(bgr, width, height).png({ compressionLevel }).toBuffer();
}
