/*
 * Checks the results-screen measurements: region scaling, crops that close in on text, the parsers
 * of recognised text and the colour counts. The crops run on a small painted image whose box sizes
 * can be worked out by hand, while the counts run on whole drawn screens at three sizes.
 */
import { describe, expect, it } from "vitest";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import { resultsScreen } from "../../../test/support/results-screen.js";
import {
  cropToColoredText,
  cropToText,
  deltaBarPixels,
  parsePct,
  parseRankDivision,
  progressColors,
  scaleRegion,
} from "./rank-screen-pixels.js";

describe("scaleRegion", () => {
  // At 720p the factor is 2/3, so y1 874 gives 582.67 and is floored to 582. The 16:10 frame keeps
  // its x values and scales y by 1200 / 1080, taking 825 to 916.
  it.each([
    ["1440p", "rank_division", 2560, 1440, { x1: 960, y1: 893, x2: 1600, y2: 973 }],
    ["720p, floored", "modifiers", 1280, 720, { x1: 240, y1: 582, x2: 1040, y2: 620 }],
    [
      "a 16:10 frame, stretched per axis",
      "progress_bar",
      1920,
      1200,
      { x1: 480, y1: 916, x2: 1440, y2: 966 },
    ],
  ] as const)("%s", (_name, region, width, height, box) => {
    expect(scaleRegion(region, width / 1920, height / 1080)).toEqual(box);
  });
});

describe("tightening to text", () => {
  const image = () => {
    // Pixels are B, G, R, so the speck is red with a luma of about 69, too dark for cropToText but
    // findable by colour.
    const img = solidFrame(200, 100, [20, 20, 20]);
    fillBox(img, { x: 60, y: 30, w: 50, h: 40 }, [255, 255, 255]);
    fillBox(img, { x: 5, y: 2, w: 4, h: 4 }, [0, 0, 230]);
    return img;
  };

  it("pads the text's box by 30% of its height, at least 10, clamped to the image", () => {
    const img = image();
    // 40 rows of text: a pad of 12.
    const bright = cropToText(img.buf, 200, 100);
    // 50 + 2 * 12 wide and 40 + 2 * 12 high.
    expect([bright.w, bright.h]).toEqual([74, 64]);
    // The red speck near the corner: the pad of 10 is clamped at the top and left edges.
    const red = cropToColoredText(
      img.buf,
      200,
      100,
      [
        [255, 0, 0],
        [0, 0, 255],
      ],
      30,
    );
    // The speck ends at column 8 and row 5; adding 1 and the pad of 10 gives 19 and 16, counted
    // from the clamped edge 0.
    expect([red.w, red.h]).toEqual([19, 16]);
  });

  it("gives the image unchanged when nothing qualifies, the distance counting strictly", () => {
    const img = image();
    // No luma can exceed 255, so a threshold of 256 leaves nothing to crop to.
    expect(cropToText(img.buf, 200, 100, 256)).toEqual({ bgr: img.buf, w: 200, h: 100 });
    // The red lies exactly 25 from [0, 0, 255].
    expect(cropToColoredText(img.buf, 200, 100, [[0, 0, 255]], 25).w).toBe(200);
    expect(cropToColoredText(img.buf, 200, 100, [[0, 0, 255]], 26).w).toBe(19);
  });
});

describe("parsePct", () => {
  // A zero must come back as plain 0 even with "-", because toBe tells 0 from -0.
  it.each([
    ["12%", "-", -12],
    ["7", "+", 7],
    ["%", "+", 0],
    ["", "-", 0],
    [" 45% ", "+", 45],
    ["+12%", "-", -12],
    ["-5", "+", -5],
    ["12a%", "+", 12],
    ["0%", "-", 0],
  ])("%j with %s gives %d", (text, sign, value) => {
    expect(parsePct(text, sign)).toBe(value);
  });
});

describe("parseRankDivision", () => {
  // A division is sought only in the last of two or more words. "three" has no digits, so the
  // whole text is taken as the tier and, naming none, returned in upper case.
  it.each([
    ["Diamond 3", "DIAMOND", 3],
    ["Grand Master 2", "GRANDMASTER", 2],
    ["Gold", "GOLD", 0],
    ["Xqzw", "XQZW", 0],
    ["  DIAMND   4 ", "DIAMOND", 4],
    ["Diamond three", "DIAMOND THREE", 0],
    ["Plat 5", "PLATINUM", 5],
  ])("%j reads as %s %d", (text, rank, division) => {
    expect(parseRankDivision(text)).toEqual({ rank, division });
  });
});

describe("colour counts of the results screen", () => {
  it.each([
    [1280, 720],
    [1920, 1080],
    [2560, 1440],
  ])("separate a delta bar and a gain from a loss at %dx%d", (width, height) => {
    // Pixel counts grow with both axes, so the minimums scale by area: 4/9 at 720p and 16/9 at
    // 1440p.
    const area = (width / 1920) * (height / 1080);
    const gain = resultsScreen({ width, height, delta: { text: "+23%" } });
    const loss = resultsScreen({ width, height, progress: "-20%", delta: null });
    expect(deltaBarPixels(gain.buf, width, height)).toBeGreaterThan(200 * area * 4);
    expect(deltaBarPixels(loss.buf, width, height)).toBe(0);
    const up = progressColors(gain.buf, width, height);
    const down = progressColors(loss.buf, width, height);
    expect(up.teal).toBeGreaterThan(100 * area);
    expect(up.orange).toBe(0);
    expect(down.orange).toBeGreaterThan(100 * area);
    expect(down.teal).toBe(0);
  });
});
