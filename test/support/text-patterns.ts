// Text for the test recognisers drawn into frames: the recognisers read grey bands (see
// onnx-models/models.ts), so a reader's crop reads as a known text when the frame holds the right bands.
import type { Frame } from "./frames.js";
import { classLevel, nrtrClassCount } from "./onnx-models/index.js";

export interface Image {
  bgr: Uint8Array;
  w: number;
  h: number;
}

/** Copies an image into the frame with its top-left corner at (x, y); it must fit. */
export function blit(frame: Frame, image: Image, x: number, y: number): void {
  if (x < 0 || y < 0 || x + image.w > frame.width || y + image.h > frame.height) {
    throw new RangeError(`image ${image.w}x${image.h} at ${x},${y} does not fit the frame`);
  }
  for (let row = 0; row < image.h; row++) {
    const from = row * image.w * 3;
    frame.buf.set(image.bgr.subarray(from, from + image.w * 3), ((y + row) * frame.width + x) * 3);
  }
}

const FILLERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

/**
 * An NRTR dictionary in which every one of `chars` draws brighter than `least` (a grey byte): fillers
 * go first, taking the dark levels. Text of such characters survives a crop recoloured to light text
 * on black, which turns the dark bands (start and end tokens) into the skipped token 1.
 */
export function brightNrtrDict(chars: string, least = 140): string[] {
  for (let fillers = 0; fillers <= FILLERS.length; fillers++) {
    const dict = [...FILLERS.slice(0, fillers), ...chars];
    const count = nrtrClassCount(dict);
    if (classLevel(fillers + 4, count) >= least) return dict;
  }
  throw new RangeError(`no dictionary draws "${chars}" brighter than ${least}`);
}
