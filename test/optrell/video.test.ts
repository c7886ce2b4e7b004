// Recordings written with VideoWriter read back frame-exact in size and count, and seek by index.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { vision } from "../../src/engine/inference/vision.js";
import { solidFrame } from "../support/frames.js";

/**
 * Made while the module loads, because the describe body below already writes a recording into it
 * before any test or hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), "optrell-video-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const W = 64;
const H = 48;
/**
 * Twelve frames keep the highest level at 20 * 11 = 220, inside the range of a byte.
 */
const FRAMES = 12;
// Frame i is a flat grey of level 20 i: its index survives lossy coding.
const levelOf = (i: number) => 20 * i;

/**
 * Averages over all pixels and channels, so small coding errors in single bytes largely cancel
 * out.
 */
function meanOf(frame: Buffer): number {
  let sum = 0;
  for (const v of frame) sum += v;
  return sum / frame.length;
}

/**
 * The writer is closed before the path is returned, so readers open a finished file.
 */
function writeTestVideo(name: string): string {
  const path = join(dir, name);
  const writer = new vision.VideoWriter(path, W, H, 10);
  for (let i = 0; i < FRAMES; i++) writer.write(solidFrame(W, H, [levelOf(i), levelOf(i), levelOf(i)]).buf);
  expect(writer.framesWritten).toBe(FRAMES);
  writer.close();
  return path;
}

describe("VideoWriter and VideoReader", () => {
  const path = writeTestVideo("recording.mp4");

  it("read back every frame at its size, in order, then null", () => {
    const reader = new vision.VideoReader(path);
    expect([reader.width, reader.height, reader.fps, reader.frameCount]).toEqual([W, H, 10, FRAMES]);
    const frames: Buffer[] = [];
    for (let frame = reader.readNext(); frame; frame = reader.readNext()) frames.push(frame);
    expect(frames).toHaveLength(FRAMES);
    // Checked only after the whole read: a frame handed out is never written again.
    frames.forEach((frame, i) => {
      expect(frame.length).toBe(W * H * 3);
      // Neighbouring frames are 20 levels apart, so a tolerance of 8 still tells them apart: a
      // frame out of place by one would be off by about 20.
      expect(Math.abs(meanOf(frame) - levelOf(i))).toBeLessThan(8);
    });
    // Reading again after the end keeps giving null and does not throw.
    expect(reader.readNext()).toBeNull();
    reader.close();
  });

  it("seek makes the next read give the frame of that index", () => {
    const reader = new vision.VideoReader(path);
    // The indexes jump back, forward to the last frame and back to the first, so seeking cannot
    // rely on moving one way.
    for (const index of [7, 2, 11, 0]) {
      reader.seek(index);
      expect(Math.abs(meanOf(reader.readNext()!) - levelOf(index))).toBeLessThan(8);
    }
    // Index 12 is one past the last frame and still allowed: it means the end, where the next read
    // gives null. Only 13 and beyond, or a negative index, throw.
    reader.seek(FRAMES);
    expect(reader.readNext()).toBeNull();
    expect(() => reader.seek(FRAMES + 1)).toThrow(/beyond the 12 frames/);
    expect(() => reader.seek(-1)).toThrow(RangeError);
    reader.close();
    expect(() => reader.readNext()).toThrow(/closed/);
  });

  it("refuse a frame of the wrong size and an odd frame size", () => {
    const writer = new vision.VideoWriter(join(dir, "sizes.mp4"), W, H, 10);
    expect(() => writer.write(Buffer.alloc(10))).toThrow(/expected 64 x 48 x 3/);
    writer.close();
    // The frame has the right size here, so only the closed state can cause the error.
    expect(() => writer.write(solidFrame(W, H).buf)).toThrow(/closed/);
    expect(() => new vision.VideoWriter(join(dir, "odd.mp4"), 63, 48, 10)).toThrow(/even/);
  });
});

describe("a video that cannot be read", () => {
  it.each([
    ["a missing file", () => join(dir, "missing.mp4"), /no such file: .*missing\.mp4/],
    [
      "a corrupt file",
      () => {
        const path = join(dir, "corrupt.mp4");
        // The file exists and has content, so the failure must come from opening it as a video and
        // not from the check for a missing file.
        writeFileSync(path, Buffer.alloc(4096, 7));
        return path;
      },
      /cannot open .*corrupt\.mp4 as a video/,
    ],
    ["a folder", () => dir, /not a file/],
  ])("throws for %s", (_name, makePath, message) => {
    // Built outside the `expect`, so an error while preparing the file is not taken for the
    // reader's.
    const path = makePath();
    expect(() => new vision.VideoReader(path)).toThrow(message);
  });

  it("writing into a missing folder throws", () => {
    expect(() => new vision.VideoWriter(join(dir, "no", "such", "x.mp4"), W, H, 10)).toThrow(/cannot create/);
  });
});
