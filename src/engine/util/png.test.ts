import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { encodeBgrPng } from "./png.js";

describe("encodeBgrPng", () => {
  it("writes the frame's colours in RGB order", async () => {
    // One blue pixel and one red pixel, in BGR order.
    const png = await encodeBgrPng(Uint8Array.from([255, 0, 0, 0, 0, 255]), 2, 1);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([2, 1, 3]);
    expect([...data]).toEqual([0, 0, 255, 255, 0, 0]);
  });
});
