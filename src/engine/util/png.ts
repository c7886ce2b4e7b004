import sharp from "sharp";

// Swaps the first and third channel in native code, so a full frame never runs through a JS loop.
const BGR_TO_RGB: [[number, number, number], [number, number, number], [number, number, number]] = [
  [0, 0, 1],
  [0, 1, 0],
  [1, 0, 0],
];

/** PNG bytes of a packed BGR frame. */
export async function encodeBgrPng(
  bgr: Uint8Array,
  width: number,
  height: number,
  compressionLevel = 6,
): Promise<Buffer> {
  return sharp(bgr, { raw: { width, height, channels: 3 } })
    .recomb(BGR_TO_RGB)
    .png({ compressionLevel })
    .toBuffer();
}
