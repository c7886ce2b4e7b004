// Writes the bundled sample recording: samples/competitive-match/recording.{mp4,meta,overwolf.jsonl}.
// Run with `npm run sample:make`. The video and keys go through the capture stand-in's recording, the
// game events through the recording writer, so the sample is made the way the app records.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { COMPETITIVE_MATCH_MESSAGES } from "../test/fixtures/competitive-match.js";
import { parseMessage } from "../src/engine/gep/gep-message.js";
import { OverwolfRecordingWriter } from "../src/engine/gep/overwolf-recording.js";
import { KEY_MAP } from "../src/engine/tick-loop.js";
import { StandInCaptureLibrary } from "../src/platform/capture/stand-in-capture.js";
import type { WindowFrame } from "../src/platform/capture/stand-in-capture.js";
import { messageFrame, SAMPLE_FPS, syntheticFrame } from "./synthetic-match.js";

export const SAMPLE_DIR = join(dirname(fileURLToPath(import.meta.url)), "competitive-match");

/** Records every frame `nextFrame` gives, through the capture stand-in, as "<base>.mp4" and "<base>.meta". */
export function recordFrames(base: string, fps: number, nextFrame: () => WindowFrame | null): void {
  const capture = new StandInCaptureLibrary({ nextFrame }).createCaptureEngine({
    target: { type: "windowExe", pattern: "(?i)^overwatch\\.exe$" },
    maxFps: fps,
    queueCapacity: 1,
    keys: KEY_MAP,
  });
  capture.start();
  capture.startRecording(base);
  while (capture.getNextFrame(0)) {
    // Every delivered frame is recorded.
  }
  capture.stopRecording();
  capture.stop();
}

export function makeSample(dir: string = SAMPLE_DIR): { frames: number; events: number } {
  mkdirSync(dir, { recursive: true });
  const base = join(dir, "recording");
  const lastMessageFrame = messageFrame(COMPETITIVE_MATCH_MESSAGES.length - 1);
  const frameCount = lastMessageFrame + 40;

  let next = 0;
  recordFrames(base, SAMPLE_FPS, () => (next < frameCount ? syntheticFrame(next++) : null));

  const writer = new OverwolfRecordingWriter(`${base}.overwolf.jsonl`, 0);
  let events = 0;
  COMPETITIVE_MATCH_MESSAGES.forEach((message, index) => {
    for (const event of parseMessage(message)) {
      writer.write(messageFrame(index), event);
      events++;
    }
  });
  return { frames: frameCount, events };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { frames, events } = makeSample();
  console.log(`sample: ${frames} frames and ${events} game events written to ${SAMPLE_DIR}`);
}
