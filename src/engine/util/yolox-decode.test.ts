/*
 * Checks the decoder and the overlap filter on small hand-made outputs. The shared helper flattens
 * seven-number rows into one array and passes matching dimensions, so each case only states rows.
 * Its scale, region size and offsets are fixed, which makes the expected boxes computable by hand.
 */
import { describe, expect, it } from "vitest";
import { decodeYolox, suppressOverlaps } from "./yolox-decode.js";

// Rows of cx, cy, w, h, objectness and two class probabilities, in input pixels at scale 2.
const decode = (rows: number[][]) =>
  decodeYolox(
    "Test detector",
    rows.flat(),
    [1, rows.length, 7],
    { scale: 2, width: 100, height: 50, offsetX: 10, offsetY: 20 },
    0.3,
  );

describe("decodeYolox", () => {
  // Row one: 40 / 2 = 20 and 20 / 2 = 10 give 15 to 25 on both axes, then the offsets give 25 to
  // 35 and 35 to 45. Row two spans 85 to 105 by -5 to 15, clipped to 85 to 100 by 0 to 15 before
  // the offsets.
  it("maps a box back to region pixels, clipped, then moved by the region's offset", () => {
    expect(
      decode([
        [40, 40, 20, 20, 0.8, 0.1, 0.9],
        [190, 10, 40, 40, 1, 1, 0],
      ]),
    ).toEqual([
      { classId: 1, score: expect.closeTo(0.72, 6), x1: 25, y1: 35, x2: 35, y2: 45 },
      { classId: 0, score: 1, x1: 95, y1: 20, x2: 110, y2: 35 },
    ]);
  });

  it.each([
    ["a centre that is not a number", [Number.NaN, 40, 20, 20, 0.9, 1, 0]],
    ["an infinite size", [40, 40, Number.POSITIVE_INFINITY, 20, 0.9, 1, 0]],
    ["an objectness that is not a number", [40, 40, 20, 20, Number.NaN, 1, 0]],
    ["an infinite class probability", [40, 40, 20, 20, 0.9, Number.POSITIVE_INFINITY, 0]],
    ["no class probability that is a positive number", [40, 40, 20, 20, 0.9, Number.NaN, 0]],
  ])("drops a row with %s and keeps the others", (_case, row) => {
    expect(decode([row, [40, 40, 20, 20, 0.9, 0, 1]]).map((b) => b.classId)).toEqual([1]);
  });

  it("fails an output of the wrong shape, naming the detector", () => {
    expect(() =>
      decodeYolox("Test detector", [1, 2, 3], [1, 3], { scale: 1, width: 1, height: 1 }, 0),
    ).toThrow("Test detector: output must be [1, N, 5 + classes], got [1, 3]");
  });
});

describe("suppressOverlaps", () => {
  const box = (classId: number, score: number, x1: number) => ({
    classId,
    score,
    x1,
    y1: 0,
    x2: x1 + 10,
    y2: 10,
  });

  it("keeps the best of overlapping boxes that compete, by falling score", () => {
    // The first two boxes share 90 of 110 square pixels, an IoU of about 0.82.
    const boxes = [box(0, 0.5, 1), box(0, 0.9, 0), box(1, 0.8, 0), box(0, 0.7, 50)];
    expect(suppressOverlaps(boxes, 0.5)).toEqual([box(0, 0.9, 0), box(1, 0.8, 0), box(0, 0.7, 50)]);
    expect(suppressOverlaps(boxes, 0.5, () => true)).toEqual([box(0, 0.9, 0), box(0, 0.7, 50)]);
  });
});
