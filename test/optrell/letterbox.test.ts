// The detector-input operation: one region of a frame, resized into the corner of a padded canvas.
import { describe, expect, it } from "vitest";
import { vision } from "../../src/engine/inference/vision.js";
import { fillBox, solidFrame } from "../support/frames.js";

describe("letterboxTensor", () => {
  it("enlarges a region into the top-left corner, planar B, G, R, raw bytes, padding elsewhere", () => {
    const frame = solidFrame(40, 20, [0, 0, 0]);
    fillBox(frame, { x: 10, y: 5, w: 20, h: 10 }, [7, 100, 250]);
    // The 20 x 10 region is scaled by 1.5 to 30 x 15 and placed in a 32 x 16 canvas, which leaves
    // two columns on the right and one row at the bottom for the fill value 114.
    const t = vision.letterboxTensor(frame.buf, 40, 20, { x: 10, y: 5, w: 20, h: 10 }, 30, 15, 32, 16, 114);
    expect(t).toBeInstanceOf(Float32Array);
    expect(t.length).toBe(3 * 16 * 32);
    const at = (c: number, y: number, x: number) => t[(c * 16 + y) * 32 + x];
    // Row 14 and column 29 are the last ones of the scaled region. Row 15 and columns 30 and 31,
    // checked next, are padding.
    expect([at(0, 14, 29), at(1, 0, 0), at(2, 7, 15)]).toEqual([7, 100, 250]);
    expect([at(0, 15, 0), at(1, 0, 30), at(2, 15, 31)]).toEqual([114, 114, 114]);
  });

  it("writes into a buffer it is given, every value of it", () => {
    const frame = solidFrame(8, 8, [5, 6, 7]);
    // Image bytes and the padding are never negative, so any -1 left over marks a value that was
    // not written.
    const out = new Float32Array(3 * 4 * 4).fill(-1);
    const t = vision.letterboxTensor(frame.buf, 8, 8, { x: 0, y: 0, w: 8, h: 8 }, 2, 2, 4, 4, 114, out);
    expect(t).toBe(out);
    // The first row of the first plane: two pixels of the image's 5, then two of padding.
    expect([...out.subarray(0, 4)]).toEqual([5, 5, 114, 114]);
    expect(out.includes(-1)).toBe(false);
    expect(() =>
      vision.letterboxTensor(
        frame.buf,
        8,
        8,
        { x: 0, y: 0, w: 8, h: 8 },
        2,
        2,
        4,
        4,
        114,
        new Float32Array(3),
      ),
    ).toThrow(/out must hold/);
  });

  // The first region would end at x = 50 in an image 40 wide, the second is scaled to 9 in a
  // canvas 8 wide, and the third has no width.
  it("refuses a region outside the image and a scaled size larger than the input", () => {
    const frame = solidFrame(40, 20);
    expect(() =>
      vision.letterboxTensor(frame.buf, 40, 20, { x: 30, y: 0, w: 20, h: 10 }, 8, 8, 8, 8, 0),
    ).toThrow(/letterboxTensor: region 30,0 20x10 lies outside the 40x20 image/);
    expect(() =>
      vision.letterboxTensor(frame.buf, 40, 20, { x: 0, y: 0, w: 20, h: 10 }, 9, 8, 8, 8, 0),
    ).toThrow(RangeError);
    expect(() =>
      vision.letterboxTensor(frame.buf, 40, 20, { x: 0, y: 0, w: 0, h: 10 }, 8, 8, 8, 8, 0),
    ).toThrow(/region must not be empty/);
  });
});
