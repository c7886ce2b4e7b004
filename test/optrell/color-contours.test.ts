// The addon's colour-area finder on drawn ban portraits and on shapes of the colour that are not.
import { describe, expect, it } from "vitest";
import { vision } from "../../src/engine/inference/vision.js";
import { fillBox, solidFrame } from "../support/frames.js";
import { BAN_RED, drawBanPortraits } from "../support/lobby-screens.js";

/**
 * The area is 1408 x 115 = 161,920 pixels, so the minimum share of 0.01 used below comes to about
 * 1,619 pixels.
 */
const BAND = { w: 1408, h: 115 };
/**
 * Fixes the limits the cases are built around: at least 0.01 of the band's area, and a width
 * between 0.5 and 2 times the height.
 */
const find = (buf: Buffer, w = BAND.w, h = BAND.h, tol = 60) =>
  vision.findColorContours(buf, w, h, BAN_RED, tol, 0.01, 0.5, 2);

describe("findColorContours", () => {
  it("gives one rectangle around each red-bordered portrait, left to right", () => {
    const frame = solidFrame(2560, 1440, [22, 18, 20]);
    const drawn = drawBanPortraits(frame, ["Tracer", "Ana", "DVa"]);
    const band = solidFrame(BAND.w, BAND.h);
    // Copied row by row because the rows differ in length, 7,680 bytes in the frame and 4,224 in
    // the band. The band starts at the frame's top-left corner, so the drawn rectangles keep their
    // coordinates.
    for (let y = 0; y < BAND.h; y++)
      frame.buf.copy(band.buf, y * BAND.w * 3, y * 2560 * 3, (y * 2560 + BAND.w) * 3);
    expect(find(band.buf)).toEqual(drawn);
  });

  // Each refused shape breaks one limit only. The speck has 1,200 pixels but a ratio of 0.75. The
  // bars are large enough, with 12,000 and 4,000 pixels, but their ratios are 7.5 and 0.4.
  it.each([
    ["a border broken by one pixel", { x: 100, y: 20, w: 64, h: 80 }, true],
    ["a portrait in a red within 60 on every channel", { x: 100, y: 20, w: 64, h: 80 }, true],
    ["a speck smaller than 0.01 of the band", { x: 100, y: 20, w: 30, h: 40 }, false],
    ["a bar wider than twice its height", { x: 100, y: 40, w: 300, h: 40 }, false],
    ["a bar taller than twice its width", { x: 100, y: 5, w: 40, h: 100 }, false],
  ])("%s: found %s", (name, rect, found) => {
    const band = solidFrame(BAND.w, BAND.h, [30, 30, 30]);
    // The case's name selects the drawing, here and for the broken border, so rewording a name can
    // change what is tested.
    const colour = name.includes("within 60") ? ([82, 95, 178] as const) : BAN_RED;
    fillBox(band, rect, colour);
    fillBox(band, { x: rect.x + 4, y: rect.y + 4, w: rect.w - 8, h: rect.h - 8 }, [200, 200, 200]);
    // One pixel wide and four high, this cuts right through the 4-pixel top border. The full
    // rectangle must still come back.
    if (name.includes("broken")) fillBox(band, { x: rect.x + 30, y: rect.y, w: 1, h: 4 }, [200, 200, 200]);
    expect(find(band.buf)).toEqual(found ? [rect] : []);
  });

  it("takes a red 61 off on one channel for another colour", () => {
    const band = solidFrame(BAND.w, BAND.h);
    fillBox(band, { x: 100, y: 20, w: 64, h: 80 }, [83, 35, 238]);
    expect(find(band.buf)).toEqual([]);
    expect(find(band.buf, BAND.w, BAND.h, 61)).toHaveLength(1);
  });

  // A 4 x 4 image takes 48 bytes, so in every row but the first the buffer is right and only the
  // named argument can be the cause.
  it.each([
    ["a buffer of the wrong length", [Buffer.alloc(10), 4, 4, BAN_RED, 60, 0.01, 0.5, 2], /image/],
    ["a colour that is not [b, g, r]", [Buffer.alloc(48), 4, 4, [1, 2], 60, 0.01, 0.5, 2], /colour/],
    ["a tolerance below 0", [Buffer.alloc(48), 4, 4, BAN_RED, -1, 0.01, 0.5, 2], /tolerance/],
    ["an area share above 1", [Buffer.alloc(48), 4, 4, BAN_RED, 60, 1.5, 0.5, 2], /minArea/],
    ["aspect bounds the wrong way round", [Buffer.alloc(48), 4, 4, BAN_RED, 60, 0.01, 2, 0.5], /maxAspect/],
    ["a missing argument", [Buffer.alloc(48), 4, 4, BAN_RED, 60, 0.01, 0.5], /maxAspect/],
  ])("throws a clear error for %s", (_case, args, message) => {
    const call = vision.findColorContours as (...a: unknown[]) => unknown;
    expect(() => call(...args)).toThrow(message);
  });
});
