// Frames as the capture stand-in's window delivers them: BGRA rows with the key mask of their moment.
import type { WindowFrame } from "../../src/platform/capture/stand-in-capture.js";
import { KEY_MAP, type KeyName } from "../../src/engine/tick-loop.js";
import type { Frame } from "./frames.js";

export function windowFrame(frame: Frame, keys: readonly KeyName[] = []): WindowFrame {
  const data = new Uint8Array(frame.width * frame.height * 4);
  for (let p = 0; p < frame.width * frame.height; p++) {
    data.set(frame.buf.subarray(p * 3, p * 3 + 3), p * 4);
    data[p * 4 + 3] = 255;
  }
  let keyboardMask = 0n;
  for (const key of keys) keyboardMask |= 1n << BigInt(KEY_MAP.find((k) => k.name === key)!.bit);
  return { data, width: frame.width, height: frame.height, stride: frame.width * 4, keyboardMask };
}
