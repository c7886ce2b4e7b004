// The addon's image operations on synthetic images whose answer is known.
import { describe, expect, it } from "vitest";
import { tightenToTextColor, vision } from "../../src/engine/inference/vision.js";
import type { Bgr, Box, Frame } from "../support/frames.js";
import { fillBox, noiseFrame, pixelAt, solidFrame, tabScreenFrame, toGray } from "../support/frames.js";

describe("resizeBgr", () => {
  it.each([
    ["shrinks", 64, 32],
    ["enlarges", 300, 150],
  ])("%s to the new size keeping colours and channel order", (_name, newW, newH) => {
    const left: Bgr = [10, 20, 200];
    const right: Bgr = [240, 120, 5];
    const src = solidFrame(120, 60, left);
    // The colours meet in a hard edge at x = 60. The two samples below lie one pixel in from
    // opposite corners, far from that edge, so blending between the colours cannot touch them.
    fillBox(src, { x: 60, y: 0, w: 60, h: 60 }, right);
    const out = vision.resizeBgr(src.buf, 120, 60, newW, newH);
    expect(out.length).toBe(newW * newH * 3);
    const frame = { buf: out, width: newW, height: newH };
    expect(pixelAt(frame, 1, 1)).toEqual(left);
    expect(pixelAt(frame, newW - 2, newH - 2)).toEqual(right);
  });
});

describe("normalizedTensor", () => {
  // Index 0 goes with the first byte of each pixel: the values are applied in the buffer's own
  // channel order, without swapping channels.
  const mean = [0.485, 0.456, 0.406] as const;
  const std = [0.229, 0.224, 0.225] as const;

  it.each([
    ["shrinks", 64, 32],
    ["enlarges", 300, 150],
  ])("%s as resizeBgr does, planar, each byte normalised per channel", (_name, newW, newH) => {
    // Noise makes neighbouring pixels differ, so a tensor resampled in another way than resizeBgr,
    // or shifted by a pixel, would not match.
    const src = noiseFrame(120, 60, 3);
    const resized = vision.resizeBgr(src.buf, 120, 60, newW, newH);
    const tensor = vision.normalizedTensor(src.buf, 120, 60, newW, newH, mean, std);
    const plane = newW * newH;
    expect(tensor.length).toBe(3 * plane);
    // Checks the first pixel, one near the start and the last, which is number 2,047 at 64 x 32.
    // The tensor keeps whole planes one after the other, while the resized image interleaves its
    // channels, hence the two index formulas.
    for (const p of [0, 17, plane - 1]) {
      for (let c = 0; c < 3; c++) {
        expect(tensor[c * plane + p]).toBeCloseTo((resized[p * 3 + c]! / 255 - mean[c]!) / std[c]!, 5);
      }
    }
  });

  it("refuses a deviation of 0", () => {
    // The deviation is a divisor, so 0 cannot give a finite value. Twelve bytes are right for a 2
    // x 2 image, which leaves the deviation as the only bad argument.
    expect(() => vision.normalizedTensor(Buffer.alloc(12), 2, 2, 2, 2, mean, [1, 0, 1])).toThrow(RangeError);
  });
});

describe("prepareOcrRecBatch", () => {
  it("scales each crop to height 48, pads to the widest and normalises planar B, G, R", () => {
    const a = solidFrame(32, 48, [255, 0, 51]); // stays 32 wide
    const b = solidFrame(20, 24, [0, 0, 0]); // doubled to 40 wide
    const { data, padW } = vision.prepareOcrRecBatch(
      [
        { bgr: a.buf, w: a.width, h: a.height },
        { bgr: b.buf, w: b.width, h: b.height },
      ],
      48,
      1280,
    );
    expect(padW).toBe(40);
    expect(data).toBeInstanceOf(Float32Array);
    expect(data.length).toBe(2 * 3 * 48 * 40);
    // The order is crop, channel, row, column. For crop 1, channel 1, row 47, column 39 that is
    // ((1 * 3 + 1) * 48 + 47) * 40 + 39 = 9,599.
    const at = (n: number, c: number, y: number, x: number) => data[((n * 3 + c) * 48 + y) * padW + x]!;
    // Bytes are mapped by v / 127.5 - 1, so 255 gives 1, 0 gives -1 and 51 gives -0.6.
    expect(at(0, 0, 10, 31)).toBeCloseTo(1);
    expect(at(0, 1, 10, 31)).toBeCloseTo(-1);
    expect(at(0, 2, 10, 31)).toBeCloseTo(51 / 127.5 - 1);
    // Column 32 is the first one past the narrower crop. Padding is 0, the middle of the range,
    // and so differs from black, which is -1.
    for (let c = 0; c < 3; c++) expect(at(0, c, 47, 32)).toBe(0); // padding
    expect(at(1, 1, 47, 39)).toBeCloseTo(-1);
  });

  it("caps a long line at the widest width and gives an empty batch for no crops", () => {
    const long = solidFrame(3000, 48, [1, 2, 3]);
    // At height 48 the line would keep its width of 3000, but the limit of 1280 wins.
    expect(vision.prepareOcrRecBatch([{ bgr: long.buf, w: 3000, h: 48 }], 48, 1280).padW).toBe(1280);
    const empty = vision.prepareOcrRecBatch([], 48, 1280);
    expect(empty.padW).toBe(0);
    expect(empty.data.length).toBe(0);
  });
});

describe("binarizeBbox", () => {
  it("gives white text on black cut to the pixels at or above the threshold", () => {
    const img = solidFrame(60, 30, [100, 100, 100]);
    // Exactly at the threshold of 170, so this block counts only if the comparison includes
    // equality.
    fillBox(img, { x: 10, y: 5, w: 8, h: 10 }, [170, 170, 170]);
    fillBox(img, { x: 25, y: 12, w: 5, h: 8 }, [255, 255, 255]);
    const gray = toGray(img);
    const out = vision.binarizeBbox(gray, 60, 30, 170);
    // The two blocks span x 10 to 30 and y 5 to 20, which gives 20 x 15. The corner at (19, 0) of
    // the result was background in the source and must turn black, even though it lies inside the
    // box.
    expect([out.width, out.height]).toEqual([20, 15]);
    // The input has one byte per pixel, but the result is read as three.
    const frame = { buf: out.buffer, width: out.width, height: out.height };
    expect(pixelAt(frame, 0, 0)).toEqual([255, 255, 255]);
    expect(pixelAt(frame, 19, 0)).toEqual([0, 0, 0]);
    expect(pixelAt(frame, 19, 14)).toEqual([255, 255, 255]);
  });

  it("gives the whole image black when nothing reaches the threshold", () => {
    // 169 is one below the threshold. With no pixel to cut to, the size stays as it was.
    const out = vision.binarizeBbox(Buffer.alloc(12 * 5, 169), 12, 5, 170);
    expect([out.width, out.height]).toEqual([12, 5]);
    expect(out.buffer.every((v) => v === 0)).toBe(true);
  });
});

describe("binarizeColoredDelta", () => {
  // "-27" or "+27": a flat sign bar and two digit blocks 20 pixels tall, in the change colour.
  function delta(color: Bgr): Frame {
    const img = solidFrame(120, 40, [30, 25, 20]);
    // The bar is only 4 pixels tall, under the minimum height of 15 that the first test passes. It
    // is therefore dropped from the picture, and since it is drawn alike for both colours, the
    // sign can come only from the colour.
    fillBox(img, { x: 8, y: 18, w: 10, h: 4 }, color);
    fillBox(img, { x: 30, y: 10, w: 12, h: 20 }, color);
    fillBox(img, { x: 50, y: 10, w: 12, h: 20 }, color);
    fillBox(img, { x: 80, y: 10, w: 30, h: 20 }, [230, 230, 230]); // white text is no change colour
    return img;
  }

  it.each([
    ["a loss in red", [40, 40, 220] as Bgr, "-"],
    ["a gain in green", [60, 200, 50] as Bgr, "+"],
  ])("reads %s: the sign from the colour, the digits alone as white on black", (_name, color, sign) => {
    const img = delta(color);
    const out = vision.binarizeColoredDelta(img.buf, img.width, img.height, 15);
    expect(out.sign).toBe(sign);
    const pad = 6;
    // The digits reach from x = 30 to 62 and are 20 tall. With 6 pixels of margin on each side
    // that gives 44 x 32. A wider result would mean that the sign bar or the white block had been
    // taken in.
    expect([out.width, out.height]).toEqual([32 + 2 * pad, 20 + 2 * pad]);
    const frame = { buf: out.buffer!, width: out.width, height: out.height };
    expect(pixelAt(frame, pad, pad)).toEqual([255, 255, 255]);
    expect(pixelAt(frame, pad + 15, pad + 5)).toEqual([0, 0, 0]); // gap between the digits
    expect(pixelAt(frame, 0, 0)).toEqual([0, 0, 0]);
  });

  it.each([
    ["no change colour at all", solidFrame(50, 30, [200, 200, 200]), 10],
    ["coloured marks shorter than a glyph", delta([40, 40, 220]), 25],
  ])("gives no image for %s", (_name, img, least) => {
    // In the second case the minimum of 25 exceeds the 20-pixel digits, so no mark is left
    // although the colour is present. Both cases answer with a size of 0 and no buffer, which
    // callers have to check for.
    const out = vision.binarizeColoredDelta(img.buf, img.width, img.height, least);
    expect(out.buffer).toBeUndefined();
    expect([out.width, out.height]).toEqual([0, 0]);
  });
});

describe("tightenToTextColor", () => {
  const text: Bgr = [200, 180, 40];

  it("boxes the pixels near the colour, grown by the re-pad and clipped to the image", () => {
    const img = solidFrame(100, 40, [20, 20, 20]);
    // Each channel is 50 above the text colour and so inside the tolerance. The patch below misses
    // it by one, since 56 on a single channel is enough to be left out.
    fillBox(img, { x: 30, y: 10, w: 20, h: 12 }, [250, 230, 90]); // within 55 per channel
    fillBox(img, { x: 95, y: 35, w: 5, h: 5 }, [text[0] - 56, text[1], text[2]]); // just outside
    // The block covers x 30 to 50 and y 10 to 22. Grown by 3 on each side it runs from 27 to 53
    // and from 7 to 25, hence 26 x 18.
    expect(tightenToTextColor(img.buf, 100, 40, text)).toEqual({ x: 27, y: 7, w: 26, h: 18 });
    // A second patch in the corner stretches the box to the image's edge. Growing it would start
    // at -3, which is clipped to 0, while the right and bottom sides still gain their 3 pixels.
    fillBox(img, { x: 0, y: 0, w: 2, h: 2 }, text);
    expect(vision.tightenToTextColor(img.buf, 100, 40, text, 55, 3)).toEqual({ x: 0, y: 0, w: 53, h: 25 });
  });

  it("keeps the box inside the image for any re-pad", () => {
    const img = solidFrame(100, 40, [20, 20, 20]);
    fillBox(img, { x: 30, y: 10, w: 20, h: 12 }, text);
    // The largest signed 32-bit number: adding it to a coordinate in 32-bit arithmetic would
    // overflow, so the sides must be limited without wrapping round.
    expect(vision.tightenToTextColor(img.buf, 100, 40, text, 55, 2 ** 31 - 1)).toEqual({
      x: 0,
      y: 0,
      w: 100,
      h: 40,
    });
  });

  it("gives null when no pixel is near the colour", () => {
    const img = solidFrame(10, 10, [0, 0, 0]);
    expect(tightenToTextColor(img.buf, 10, 10, text)).toBeNull();
  });
});

/**
 * Has to stand above the describe blocks that use it, because their case tables call it while the
 * tests are being collected.
 */
const tabFrame = (panel: Box | null): Frame => tabScreenFrame(panel);

describe("detectPanel", () => {
  it("finds the stat panel on the right of a Tab screen", () => {
    const f = tabFrame({ x: 1300, y: 200, w: 480, h: 700 });
    const found = vision.detectPanel(f.buf, f.width, f.height);
    expect(found).not.toBeNull();
    // Each edge may be off by 3 pixels. A width or height depends on two edges, so it is allowed
    // 6.
    expect(Math.abs(found!.x - 1300)).toBeLessThanOrEqual(3);
    expect(Math.abs(found!.y - 200)).toBeLessThanOrEqual(3);
    expect(Math.abs(found!.w - 480)).toBeLessThanOrEqual(6);
    expect(Math.abs(found!.h - 700)).toBeLessThanOrEqual(6);
  });

  // The box on the left has the size and height on screen of the one found above and differs only
  // in x, so its position alone must rule it out.
  it.each([
    ["no panel", tabFrame(null)],
    ["a panel-like box on the left", tabFrame({ x: 200, y: 200, w: 480, h: 700 })],
    ["a busy scene", noiseFrame(1280, 720)],
  ])("gives null for %s", (_name, f) => {
    expect(vision.detectPanel(f.buf, f.width, f.height)).toBeNull();
  });
});

describe("isTabScreen", () => {
  it.each([
    ["a Tab screen", tabFrame({ x: 1300, y: 200, w: 480, h: 700 }), true],
    ["a busy game scene", noiseFrame(1920, 1080), false],
    ["a black frame", solidFrame(1920, 1080), false],
  ])("answers %s with its colour count", (_name, f, isTab) => {
    const result = vision.isTabScreen(f.buf, f.width, f.height);
    expect(result.isTab).toBe(isTab);
    // The two refused frames lie at opposite extremes: the black one has exactly one colour, the
    // noise more than 1,000.
    if (!isTab) expect(result.uniqueColors === 1 || result.uniqueColors > 1000).toBe(true);
  });
});

describe("matchTemplate", () => {
  // A ring with a hole: distinct under normalised correlation at any scale.
  function drawMark(img: Frame, x: number, y: number, scale: number): void {
    // Rounds to whole pixels. At 1.5 the sides of 20, 12 and 4 become 30, 18 and 6, and the
    // offsets of 4 and 8 become 6 and 12.
    const k = (v: number) => Math.round(v * scale);
    // The order matters: each smaller square is painted over the one before it.
    fillBox(img, { x, y, w: k(20), h: k(20) }, [0, 0, 0]);
    fillBox(img, { x: x + k(4), y: y + k(4), w: k(12), h: k(12) }, [255, 255, 255]);
    fillBox(img, { x: x + k(8), y: y + k(8), w: k(4), h: k(4) }, [0, 0, 0]);
  }
  const mark = solidFrame(20, 20);
  drawMark(mark, 0, 0, 1);
  const template = toGray(mark);

  function scene(): Buffer {
    const img = solidFrame(300, 200, [20, 20, 20]);
    drawMark(img, 30, 40, 1);
    drawMark(img, 150, 100, 1.5);
    return toGray(img);
  }

  it("finds the template at its positions and scales, best first", () => {
    // Scales run from 0.9 to 1.6 in steps of 0.1, so both drawn sizes, 1 and 1.5, are tried. In
    // the expected hits cx is the middle of the mark, 30 + 20 / 2 = 40, whereas cy is its top row,
    // 40.
    const hits = vision.matchTemplate(scene(), 300, 200, template, 20, 20, 0.8, 10, 0.9, 1.6, 0.1);
    expect(hits.map(({ cx, cy, w, h }) => ({ cx, cy, w, h }))).toEqual([
      { cx: 40, cy: 40, w: 20, h: 20 },
      { cx: 165, cy: 100, w: 30, h: 30 },
    ]);
    expect(hits[0]!.score).toBeCloseTo(1, 3);
    // The enlarged template need not match the redrawn mark pixel for pixel, so this hit is not
    // held to a score of 1.
    expect(hits[1]!.score).toBeGreaterThan(0.9);
  });

  it("keeps only hits scoring at least the threshold and skips scales too large for the image", () => {
    // Whole scales from 1 to 12. At 10 the template is 200 pixels high and just fits, while 11 and
    // 12 are passed over without an error. The mark drawn at 1.5 has no matching scale here and
    // stays under 0.8.
    const hits = vision.matchTemplate(scene(), 300, 200, template, 20, 20, 0.8, 10, 1, 12, 1);
    expect(hits.map((h) => h.cx)).toEqual([40]);
  });
});

describe("bad input throws a clear error instead of crashing", () => {
  const img = solidFrame(10, 8);
  const gray = Buffer.alloc(10 * 8);
  // Sizes follow from the 10 x 8 image: 240 bytes as BGR, 80 as gray, 320 as BGRA. A BGRA row
  // needs 40 bytes, so a stride of 36 is too short, and a stride of 48 asks for more than the 320
  // bytes given. A template too large at its smallest scale is an error, unlike larger scales that
  // are merely skipped.
  it.each([
    [
      "a short buffer",
      () => vision.resizeBgr(img.buf.subarray(1), 10, 8, 5, 4),
      RangeError,
      /expected 10 x 8 x 3/,
    ],
    ["a gray image passed as BGR", () => vision.detectPanel(gray, 10, 8), RangeError, /80 bytes, expected/],
    ["a BGR image passed as gray", () => vision.binarizeBbox(img.buf, 10, 8, 170), RangeError, /240 bytes/],
    ["a zero width", () => vision.isTabScreen(img.buf, 0, 8), RangeError, /width must be positive/],
    [
      "a negative new size",
      () => vision.resizeBgr(img.buf, 10, 8, -5, 4),
      RangeError,
      /new width must be positive/,
    ],
    ["a fractional height", () => vision.resizeBgr(img.buf, 10, 8.5, 5, 4), RangeError, /must be an integer/],
    [
      "a string for a buffer",
      () => vision.isTabScreen("pixels" as never, 10, 8),
      TypeError,
      /Buffer or Uint8Array/,
    ],
    [
      "a missing argument",
      () => (vision.resizeBgr as (...a: unknown[]) => unknown)(img.buf, 10),
      TypeError,
      /height is missing/,
    ],
    [
      "a crop without its size",
      () => vision.prepareOcrRecBatch([{ bgr: img.buf } as never], 48, 1280),
      TypeError,
      /crop 0 w is missing/,
    ],
    [
      "a colour outside 0-255",
      () => vision.tightenToTextColor(img.buf, 10, 8, [0, 300, 0], 55, 3),
      RangeError,
      /0-255/,
    ],
    [
      "a template larger than the image",
      () => vision.matchTemplate(gray, 10, 8, Buffer.alloc(12 * 4), 12, 4, 0.5, 1, 1, 1.5, 0.1),
      RangeError,
      /template of 12x4 at scale 1 is larger than the 10x8 image/,
    ],
    [
      "a BGRA frame with a stride shorter than its rows",
      () => vision.bgraToBgr(Buffer.alloc(10 * 8 * 4), 10, 8, 36),
      RangeError,
      /stride 36 is less than width x 4/,
    ],
    [
      "a BGRA frame shorter than its stride says",
      () => vision.bgraToBgr(Buffer.alloc(10 * 8 * 4), 10, 8, 48),
      RangeError,
      /too small for 10x8 with stride 48/,
    ],
    [
      "a scale step of zero",
      () => vision.matchTemplate(gray, 10, 8, Buffer.alloc(4), 2, 2, 0.5, 1, 1, 1.5, 0),
      RangeError,
      /scale step must be positive/,
    ],
  ])("%s", (_name, call, type, message) => {
    // Each expectation runs the call anew, so the calls in the table must fail the same way every
    // time.
    expect(call).toThrow(type);
    expect(call).toThrow(message);
  });
});

// These answers hold only while the game is not open on the machine running the tests.
describe("operations of the game window", () => {
  it("answer as on a machine where the game is not running", () => {
    expect(vision.getOverwatchWindowRect()).toBeNull();
    expect(vision.getOverwatchWindowDiagnostics()).toEqual({
      byTitle: null,
      exeWindows: [],
      foreground: null,
    });
    expect(vision.sendTabKeyHold(1000)).toBe(false);
  });
});
