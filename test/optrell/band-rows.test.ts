// The side-window row statistics of the loading band, on frames whose answer is known.
import { describe, expect, it } from "vitest";
import { vision } from "../../src/engine/inference/vision.js";
import { fillBox, solidFrame } from "../support/frames.js";

describe("bandRowStats", () => {
  it("gives five values a row, sampling every step-th column of each window", () => {
    // Columns 0-9 of 20; the left window [0, 10) step 3 samples columns 0, 3, 6 and 9.
    const frame = solidFrame(20, 3, [10, 20, 30]);
    fillBox(frame, { x: 9, y: 1, w: 1, h: 1 }, [50, 20, 30]);
    fillBox(frame, { x: 10, y: 1, w: 1, h: 1 }, [250, 250, 250]); // between the windows' samples
    const stats = vision.bandRowStats(frame.buf, 20, 3, 1, 2, 0, 10, 11, 20, 3);
    expect(stats).toBeInstanceOf(Float64Array);
    expect(stats.length).toBe(10);
    // Row 1: blue 10 at three samples and 50 at one on the left, 10 at the three samples on the right.
    const blue = [10, 10, 10, 50, 10, 10, 10];
    const mean = blue.reduce((a, b) => a + b) / blue.length;
    const std = Math.sqrt(blue.reduce((a, b) => a + (b - mean) ** 2, 0) / blue.length);
    expect(Array.from(stats.subarray(0, 5))).toEqual([
      30,
      20,
      expect.closeTo(mean, 9),
      expect.closeTo(std, 9),
      10,
    ]);
    expect(Array.from(stats.subarray(5))).toEqual([30, 20, 10, 0, 0]);
  });

  it("refuses rows outside the frame, a step below 1 and a buffer of the wrong size", () => {
    const frame = solidFrame(20, 3);
    expect(() => vision.bandRowStats(frame.buf, 20, 3, 2, 3, 0, 10, 10, 20, 1)).toThrow(RangeError);
    expect(() => vision.bandRowStats(frame.buf, 20, 3, 2, 1, 0, 10, 10, 20, 1)).toThrow(RangeError);
    expect(() => vision.bandRowStats(frame.buf, 20, 3, 0, 0, 0, 10, 10, 20, 0)).toThrow(/step/);
    expect(() => vision.bandRowStats(frame.buf, 20, 4, 0, 0, 0, 10, 10, 20, 1)).toThrow(/bytes/);
  });
});
