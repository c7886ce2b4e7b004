/*
 * Checks the tab detection from both ends. The blue gate and the full label test run on drawn
 * frames, so colour search, ink cutting and topology are exercised together. The component and
 * hole steps run on tiny masks typed as rows of characters, where each expected box or count can
 * be checked by eye.
 */
import { describe, expect, it } from "vitest";
import { fillBox, noiseFrame, solidFrame } from "../../../test/support/frames.js";
import { resultsScreen, TAB_BLUE } from "../../../test/support/results-screen.js";
import {
  compTabInkMask,
  connectedComponents,
  countHoles,
  hasBlueTab,
  looksLikeCompetitiveTab,
} from "./competitive-tab.js";

/** A mask from rows of "#" (ink) and "." (background). */
function mask(rows: string[]): { bin: Uint8Array; w: number; h: number } {
  // The first row sets the width, so rows must be equally long: a longer one would write into the
  // next row's cells.
  const w = rows[0]!.length;
  const bin = new Uint8Array(w * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (bin[y * w + x] = c === "#" ? 1 : 0)));
  return { bin, w, h: rows.length };
}

describe("hasBlueTab", () => {
  // A 1000 x 1000 frame checks its top-left 30 x 30: 2% of it is 18 pixels.
  it.each([
    [18, false],
    [19, true],
  ])("with %d tab-blue pixels in the corner is %s", (pixels, passes) => {
    const frame = solidFrame(1000, 1000, [30, 30, 30]);
    // 18 / 900 equals the ratio and the gate asks for more than it, so 19 is the first count to
    // pass.
    fillBox(frame, { x: 0, y: 0, w: pixels, h: 1 }, TAB_BLUE);
    expect(hasBlueTab(frame.buf, 1000, 1000)).toBe(passes);
  });

  it("passes the results screen and fails a busy scene", () => {
    expect(hasBlueTab(resultsScreen().buf, 1920, 1080)).toBe(true);
    expect(hasBlueTab(noiseFrame(1920, 1080).buf, 1920, 1080)).toBe(false);
  });
});

describe("looksLikeCompetitiveTab", () => {
  it.each([
    [1280, 720],
    [1920, 1080],
    [2560, 1440],
    [3840, 2160],
  ])("passes the COMPETITIVE label at %dx%d, with codec noise", (width, height) => {
    const screen = resultsScreen({ width, height, noise: 8 });
    expect(looksLikeCompetitiveTab(screen.buf, width, height)).toBe(true);
  });

  // PROGRESSION has the right glyph count but five holes. OOMPETITIVE already fails on its total
  // of three; OCMPETITIVE totals two, so only the head pattern, 1, 0, 0, 1 against 0, 1, 0, 1,
  // rejects it.
  it.each([
    ["another tab of 11 glyphs with 5 holes", "PROGRESSION"],
    ["a 7-glyph tab", "SUMMARY"],
    ["13 glyphs whose holes match", "COMPETITIVEST"],
    ["11 glyphs with three holes in all", "COMPETITIVA"],
    ["the first four glyphs holding 1, 1, 0, 1", "OOMPETITIVE"],
    ["two holes, but not in C O M P's places", "OCMPETITIVE"],
  ])("fails %s (%s)", (_name, tab) => {
    expect(looksLikeCompetitiveTab(resultsScreen({ tab }).buf, 1920, 1080)).toBe(false);
  });

  it("fails a blue tab without white ink, and a frame without a tab", () => {
    // Grey 150 has no channel spread, so it passes the saturation limit and fails on luma alone,
    // below 180.
    const grey = resultsScreen({ tabInk: [150, 150, 150] });
    expect(compTabInkMask(grey.buf, 1920, 1080)).toBeNull();
    expect(looksLikeCompetitiveTab(grey.buf, 1920, 1080)).toBe(false);
    const scene = resultsScreen({ tab: null });
    expect(compTabInkMask(scene.buf, 1920, 1080)).toBeNull();
    expect(looksLikeCompetitiveTab(scene.buf, 1920, 1080)).toBe(false);
  });
});

describe("connectedComponents", () => {
  it("joins diagonal neighbours, drops small areas and sorts by left column in the order found", () => {
    const m = mask(["..#.....##", ".#......##", "#...#.....", "....#....#", "##..#....."]);
    const parts = connectedComponents(m.bin, m.w, m.h, 2);
    // The diagonal (x0 0) and the bar below it (x0 0, found later), the column, the square; not the dot.
    expect(parts.map((p) => [p.x0, p.bw, p.bh])).toEqual([
      [0, 3, 3],
      [0, 2, 1],
      [4, 1, 3],
      [8, 2, 2],
    ]);
    // The diagonal's 3 x 3 box holds its own three pixels only.
    expect([...parts[0]!.mask]).toEqual([0, 0, 1, 0, 1, 0, 1, 0, 0]);
  });

  it("grows an area of a million pixels without running out of stack", () => {
    const size = 1000;
    // Pixels are marked when pushed, not when popped, so none enters the stack twice and w * h
    // entries suffice.
    const parts = connectedComponents(new Uint8Array(size * size).fill(1), size, size, 1);
    expect(parts).toHaveLength(1);
    expect(parts[0]!.bw * parts[0]!.bh).toBe(size * size);
  });
});

describe("countHoles", () => {
  it.each([
    ["a ring", ["###", "#.#", "###"], 1, 1],
    ["a ring on the mask's edge with a diagonal gap only", [".##", "#.#", "###"], 1, 1],
    ["an open ring", ["###", "#..", "###"], 1, 0],
    ["two holes", ["#####", "#.#.#", "#####"], 1, 2],
    ["a hole below the least area", ["####", "#..#", "####"], 3, 0],
    ["a hole of exactly the least area", ["####", "#..#", "####"], 2, 1],
  ])("%s", (_name, rows, minArea, holes) => {
    // Holes flood through 4 neighbours, so a diagonal gap keeps a ring closed, while the open
    // ring's centre drains through its right side.
    const m = mask(rows);
    expect(countHoles(m.bin, m.w, m.h, minArea)).toBe(holes);
  });
});
