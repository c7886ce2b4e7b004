// Recording folders of whole matches made for tests, the way the app records: the video and keys
// through the capture stand-in, the game events through the recording writer. The frames are a
// plain scene, and a Tab screen with its hero panel while Tab is held.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { GepMessage } from "../../src/engine/gep/gep-events.js";
import { parseMessage } from "../../src/engine/gep/gep-message.js";
import { OverwolfRecordingWriter } from "../../src/engine/gep/overwolf-recording.js";
import { recordFrames } from "../../samples/make-sample.js";
import { solidFrame, tabScreenFrame } from "./frames.js";
import { windowFrame } from "./window-frames.js";

export interface MatchRecording {
  /** The game events, one message every `spacing` frames from frame 0. */
  messages: readonly GepMessage[];
  spacing: number;
  fps: number;
  /** Frames after the last message. */
  tail: number;
  /** Tab is held over these frames, both included. */
  tabHeld: readonly [from: number, to: number][];
  width?: number;
  height?: number;
}

export function writeMatchRecording(dir: string, spec: MatchRecording): string {
  mkdirSync(dir, { recursive: true });
  const width = spec.width ?? 800;
  const height = spec.height ?? 450;
  const scene = windowFrame(solidFrame(width, height, [40, 30, 25]));
  const tab = windowFrame(tabScreenFrame(undefined, width, height), ["tab"]);
  const frameCount = (spec.messages.length - 1) * spec.spacing + spec.tail;
  const held = (frame: number) => spec.tabHeld.some(([from, to]) => frame >= from && frame <= to);
  const base = join(dir, "recording");
  let next = 0;
  recordFrames(base, spec.fps, () => (next < frameCount ? (held(next++) ? tab : scene) : null));
  const writer = new OverwolfRecordingWriter(`${base}.overwolf.jsonl`, 0);
  spec.messages.forEach((message, index) => {
    for (const event of parseMessage(message)) writer.write(index * spec.spacing, event);
  });
  return dir;
}

/** The messages of a match with every text replaced as `renames` says (maps by code, names, tags). */
export function renamedMatch(
  messages: readonly GepMessage[],
  renames: Readonly<Record<string, string>>,
): GepMessage[] {
  let text = JSON.stringify(messages);
  for (const [from, to] of Object.entries(renames)) text = text.replaceAll(from, to);
  return JSON.parse(text) as GepMessage[];
}
