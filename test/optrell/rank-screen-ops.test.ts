// The addon's colour counting and delta-text extraction on drawn images and results screens.
import { describe, expect, it } from "vitest";
import { regionCrop } from "../../src/engine/analysis/rank-screen-pixels.js";
import { vision } from "../../src/engine/inference/vision.js";
import { readBlockText } from "../support/block-font.js";
import { fillBox, solidFrame } from "../support/frames.js";
import { resultsScreen, type DeltaDrawing } from "../support/results-screen.js";

describe("countColorPixels", () => {
  it("counts per colour in the order given, strictly within the distance, a pixel near two for both", () => {
    const img = solidFrame(10, 10, [0, 0, 0]);
    fillBox(img, { x: 0, y: 0, w: 10, h: 2 }, [100, 100, 100]); // 20 pixels of grey
    fillBox(img, { x: 0, y: 2, w: 5, h: 1 }, [100, 100, 130]); // 5 pixels 30 away from grey
    fillBox(img, { x: 0, y: 3, w: 3, h: 1 }, [100, 100, 129]); // 3 pixels 29 away
    // Worked through for 100 pixels: grey takes 20 + 3 = 23, black the untouched 100 - 28 = 72.
    // The in-between colour is 15 away from the grey and the 130 pixels and 14 from the 129 ones,
    // so it takes 20 + 5 + 3 = 28. The sum exceeds 100 because a pixel may count for several
    // colours.
    const { counts } = vision.countColorPixels(
      img.buf,
      10,
      10,
      [
        [100, 100, 100],
        [0, 0, 0],
        [100, 100, 115],
      ],
      30,
    );
    // Grey: itself and the 29-away pixels, not the 30-away ones; the in-between colour takes all three.
    expect(counts).toEqual([23, 72, 28]);
    expect(vision.countColorPixels(img.buf, 10, 10, [], 30).counts).toEqual([]);
    // Strictly within a distance of 0 matches nothing, not even the 72 pixels that are exactly
    // black.
    expect(vision.countColorPixels(img.buf, 10, 10, [[0, 0, 0]], 0).counts).toEqual([0]);
  });
});

describe("extractDeltaTextBgr", () => {
  // Draws a results screen, crops its progress bar and passes the crop on with a scale relative to
  // 1920x1080, the mean of the width and height ratios: 1 at 1080p, about 0.67 at 720p and 1.33 at
  // 1440p. A null delta draws a screen without one.
  const extract = (delta: DeltaDrawing | null, width = 1920, height = 1080) => {
    const screen = resultsScreen({ width, height, delta, noise: 5 });
    const bar = regionCrop(screen.buf, width, height, "progress_bar");
    return vision.extractDeltaTextBgr(bar.bgr, bar.w, bar.h, (width / 1920 + height / 1080) / 2);
  };

  it.each([
    ["a gain at 1080p", { text: "+23%" }, 1920, 1080, "+", "+23%"],
    ["a gain at 720p", { text: "+8%" }, 1280, 720, "+", "+8%"],
    ["a gain at 1440p", { text: "+100%" }, 2560, 1440, "+", "+100%"],
    // The flat minus is not a glyph: the sign comes from the colour.
    ["a loss", { text: "-12%" }, 1920, 1080, "-", "12%"],
    ["a loss while the bar still grows", { text: "-5%", fill: 0.3 }, 1920, 1080, "-", "5%"],
  ])("isolates %s as text 48 rows tall", (_name, delta, width, height, sign, text) => {
    const found = extract(delta, width, height)!;
    expect(found.sign).toBe(sign);
    // The height is the same for each screen size, so the extractor has to rescale the text; only
    // the width depends on what was written.
    expect(found.height).toBe(48);
    expect(found.buffer).toHaveLength(found.width * found.height * 3);
    // Reading the glyphs back shows that the crop holds the text and nothing that reads as a
    // further character.
    expect(readBlockText(found.buffer!, found.width, found.height).text).toBe(text);
  });

  it("gives the sign alone once the text has faded from beside the bar, and null without any delta", () => {
    // `toEqual` ignores undefined properties, so this result has no buffer, whether the key is
    // absent or undefined. Callers must look at the size or the buffer before using the text.
    expect(extract({ text: "-12%", textAlpha: 0.25 })).toEqual({ sign: "-", width: 0, height: 0 });
    expect(extract({ text: "+30%", textAlpha: 0 })).toEqual({ sign: "+", width: 0, height: 0 });
    expect(extract(null)).toBeNull();
  });
});

describe("bad input throws a clear error", () => {
  // At 10x8 this buffer holds 240 bytes, hence the 237 expected in the last case after three are
  // cut off.
  const img = solidFrame(10, 8);
  // Arguments of the wrong kind give a TypeError, values or lengths out of bounds a RangeError.
  // The casts let calls through that the compiler would refuse. In the first case the list is a
  // flat triple, so its entry 0 is a number where a colour array is needed.
  it.each([
    [
      "a colour list that is not a list",
      () => vision.countColorPixels(img.buf, 10, 8, [1, 2, 3] as never, 10),
      TypeError,
      /colour 0 must be an array/,
    ],
    [
      "a colour outside 0-255",
      () =>
        vision.countColorPixels(
          img.buf,
          10,
          8,
          [
            [0, 0, 0],
            [0, 256, 0],
          ],
          10,
        ),
      RangeError,
      /colour 1 values must lie in 0-255/,
    ],
    [
      "a negative tolerance",
      () => vision.countColorPixels(img.buf, 10, 8, [[0, 0, 0]], -1),
      RangeError,
      /tolerance must be at least 0/,
    ],
    [
      "missing colours",
      () => (vision.countColorPixels as (...a: unknown[]) => unknown)(img.buf, 10, 8),
      TypeError,
      /colours are missing/,
    ],
    ["a scale of 0", () => vision.extractDeltaTextBgr(img.buf, 10, 8, 0), RangeError, /scale must lie in/],
    [
      "a bar crop of the wrong length",
      () => vision.extractDeltaTextBgr(img.buf.subarray(3), 10, 8, 1),
      RangeError,
      /bar crop holds 237 bytes/,
    ],
  ])("%s", (_name, call, type, message) => {
    // One `toThrow` tests either the type or the message, so the call is made twice and must fail
    // the same way both times.
    expect(call).toThrow(type);
    expect(call).toThrow(message);
  });
});
