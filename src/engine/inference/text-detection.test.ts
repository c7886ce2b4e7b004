import { describe, expect, it } from "vitest";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import type { TextBox } from "./text-detection.js";
import { MEAN, STD, dbPostProcess, detInputSize, preprocessDet } from "./text-detection.js";

describe("detInputSize", () => {
  it.each([
    ["the 1080p subtitle strip", [768, 108], [768, 96]],
    ["the 1440p subtitle strip (ratio 0.9375)", [1024, 144], [960, 128]],
    ["the 720p subtitle strip", [512, 72], [512, 64]],
    ["the 1080p map card (ratio 960/1056)", [1056, 270], [960, 256]],
    ["the 1440p map card", [1408, 360], [960, 256]],
    ["the 720p map card", [704, 180], [704, 192]],
    ["a tiny crop grows to 32", [10, 5], [32, 32]],
  ])("%s", (_name, [w, h], [dw, dh]) => {
    expect(detInputSize(w!, h!)).toEqual({ width: dw, height: dh });
  });
});

describe("preprocessDet", () => {
  it("lays the resized crop out planar B, G, R with the per-channel mean and deviation", () => {
    const crop = solidFrame(64, 40, [255, 0, 51]);
    fillBox(crop, { x: 0, y: 0, w: 64, h: 20 }, [0, 255, 102]);
    const input = preprocessDet(crop.buf, 64, 40);
    expect(input).toMatchObject({ width: 64, height: 32, ratioW: 1, ratioH: 32 / 40 });
    const plane = 64 * 32;
    expect(input.tensor.length).toBe(3 * plane);
    const at = (c: number, y: number, x: number) => input.tensor[c * plane + y * 64 + x]!;
    const norm = (byte: number, c: number) => (byte / 255 - MEAN[c]!) / STD[c]!;
    expect(at(0, 1, 5)).toBeCloseTo(norm(0, 0), 5);
    expect(at(1, 1, 5)).toBeCloseTo(norm(255, 1), 5);
    expect(at(2, 1, 5)).toBeCloseTo(norm(102, 2), 5);
    expect(at(0, 30, 60)).toBeCloseTo(norm(255, 0), 5);
    expect(at(1, 30, 60)).toBeCloseTo(norm(0, 1), 5);
    expect(at(2, 30, 60)).toBeCloseTo(norm(51, 2), 5);
  });
});

/** A map of `w` x `h` with the given rectangles at probability `p` (default 0.9). */
function probMap(w: number, h: number, rects: { x: number; y: number; w: number; h: number; p?: number }[]) {
  const map = new Float32Array(w * h);
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.h; y++) map.fill(r.p ?? 0.9, y * w + r.x, y * w + r.x + r.w);
  }
  return map;
}

describe("dbPostProcess", () => {
  it.each<[string, Parameters<typeof probMap>[2], TextBox[]]>([
    // A 3x3 region: d = 9 x 1.5 / 12 = 1.125 on every side.
    ["a 3x3 region makes a box", [{ x: 10, y: 10, w: 3, h: 3 }], [{ x0: 9, y0: 9, x1: 13, y1: 13 }]],
    ["a 2-pixel-wide stroke makes none", [{ x: 10, y: 5, w: 2, h: 30 }], []],
    ["pixels at the threshold are not text", [{ x: 10, y: 10, w: 5, h: 5, p: 0.3 }], []],
    // A 40x10 region: d = 400 x 1.5 / 100 = 6, clipped to the map at the left and the top.
    [
      "a region at the corner is clipped to the map",
      [{ x: 0, y: 1, w: 40, h: 10 }],
      [{ x0: 0, y0: 0, x1: 45, y1: 16 }],
    ],
  ])("%s", (_name, rects, boxes) => {
    expect(dbPostProcess(probMap(64, 48, rects), 64, 48, 1, 1)).toEqual(boxes);
  });

  it("drops a region whose bounding rectangle is mostly background", () => {
    // A diagonal of 1-pixel steps: 8-connected, a 20x20 rectangle of which only 20 pixels are text.
    const map = new Float32Array(64 * 48);
    for (let i = 0; i < 20; i++) map[(5 + i) * 64 + 5 + i] = 1;
    expect(dbPostProcess(map, 64, 48, 1, 1)).toEqual([]);
    // The same pixels filling most of their rectangle pass: the mean counts every rectangle pixel.
    const solid = probMap(64, 48, [{ x: 5, y: 5, w: 20, h: 20, p: 0.35 }]);
    expect(dbPostProcess(solid, 64, 48, 1, 1)).toHaveLength(1);
  });

  it("maps boxes back to crop pixels, rounding halves up", () => {
    // 3x3 at (10, 10): 8.875 .. 13.125 in the map, over ratios 0.5 and 0.25.
    expect(dbPostProcess(probMap(64, 48, [{ x: 10, y: 10, w: 3, h: 3 }]), 64, 48, 0.5, 0.25)).toEqual([
      { x0: 18, y0: 36, x1: 26, y1: 53 },
    ]);
  });

  it("sorts by y0 and keeps the scan order of equal y0", () => {
    const map = probMap(100, 60, [
      { x: 60, y: 1, w: 30, h: 10 }, // met first (row 1), clipped to y0 0
      { x: 5, y: 2, w: 30, h: 10 }, // met second (row 2), clipped to y0 0
      { x: 40, y: 30, w: 20, h: 10 }, // lowest
      { x: 5, y: 20, w: 20, h: 4 }, // met fourth, above the third
    ]);
    expect(dbPostProcess(map, 100, 60, 1, 1).map((b) => [b.x0, b.y0])).toEqual([
      [54, 0],
      [0, 0],
      [3, 18],
      [35, 25],
    ]);
  });

  it("grows boxes vertically by a fraction of their height after the unclip when asked", () => {
    // 12x12: d = 4.5, so rows 15.5 .. 35.5 (20 high), grown by 6 above and below.
    const map = probMap(100, 100, [{ x: 20, y: 20, w: 12, h: 12 }]);
    expect(dbPostProcess(map, 100, 100, 1, 1)).toEqual([{ x0: 16, y0: 16, x1: 36, y1: 36 }]);
    expect(dbPostProcess(map, 100, 100, 1, 1, { vpadFrac: 0.3 })).toEqual([
      { x0: 16, y0: 10, x1: 36, y1: 42 },
    ]);
    // Clipped to the map.
    const top = probMap(100, 100, [{ x: 20, y: 2, w: 12, h: 12 }]);
    expect(dbPostProcess(top, 100, 100, 1, 1, { vpadFrac: 0.3 })[0]!.y0).toBe(0);
  });
});
