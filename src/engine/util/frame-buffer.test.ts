import { describe, expect, it } from "vitest";
import { bgrToGray, cropBgr, rgbToBgr } from "./frame-buffer.js";

describe("bgrToGray", () => {
  it.each([
    ["blue", [255, 0, 0], 29],
    ["green", [0, 255, 0], 150],
    ["red", [0, 0, 255], 76],
    ["white", [255, 255, 255], 255],
    ["black", [0, 0, 0], 0],
  ])("turns pure %s into %i", (_name, bgr, gray) => {
    expect([...bgrToGray(Uint8Array.from(bgr), 1, 1)]).toEqual([gray]);
  });

  it("rejects a buffer smaller than its size says", () => {
    expect(() => bgrToGray(new Uint8Array(5), 2, 1)).toThrow(/too small/);
  });
});

describe("rgbToBgr", () => {
  it("swaps the outer bytes of each pixel and is its own inverse", () => {
    const input = Uint8Array.from([1, 2, 3, 4, 5, 6]);
    expect([...rgbToBgr(input)]).toEqual([3, 2, 1, 6, 5, 4]);
    expect([...rgbToBgr(rgbToBgr(input))]).toEqual([...input]);
  });
});

describe("cropBgr", () => {
  // 3×2 image whose pixel (x, y) holds bytes [10y+x, 100, 200].
  const width = 3;
  const image = Uint8Array.from([0, 1].flatMap((y) => [0, 1, 2].flatMap((x) => [10 * y + x, 100, 200])));

  it("copies the rectangle row by row", () => {
    expect([...cropBgr(image, width, { x: 1, y: 0, w: 2, h: 2 })]).toEqual([
      1, 100, 200, 2, 100, 200, 11, 100, 200, 12, 100, 200,
    ]);
  });

  it("returns an identical copy of the full image and empty buffers for empty sizes", () => {
    const full = cropBgr(image, width, { x: 0, y: 0, w: 3, h: 2 });
    expect([...full]).toEqual([...image]);
    expect(full).not.toBe(image);
    expect(cropBgr(image, width, { x: 0, y: 0, w: 0, h: 2 }).length).toBe(0);
    expect(cropBgr(image, width, { x: 0, y: 0, w: 2, h: 0 }).length).toBe(0);
  });

  it.each([
    { x: 2, y: 0, w: 2, h: 1 },
    { x: 0, y: 1, w: 1, h: 2 },
    { x: -1, y: 0, w: 1, h: 1 },
  ])("refuses a rectangle outside the image: %o", (rect) => {
    expect(() => cropBgr(image, width, rect)).toThrow(RangeError);
  });
});
