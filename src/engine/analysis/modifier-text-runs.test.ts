/*
 * Draws synthetic results screens with known modifier labels, cuts the modifier strip out of each
 * and reads every run back with a block-font reader. A lost letter, two labels merged into one or
 * an icon left in the crop therefore shows up as wrong text or a wrong number of runs.
 */
import { describe, expect, it } from "vitest";
import { readBlockText } from "../../../test/support/block-font.js";
import { resultsScreen } from "../../../test/support/results-screen.js";
import { modifierTextRuns } from "./modifier-text-runs.js";
import { regionCrop } from "./rank-screen-pixels.js";

const readRuns = (labels: string[], width = 1920, height = 1080, alpha = 1): string[] => {
  const screen = resultsScreen({ width, height, modifiers: labels, modifierAlpha: alpha, noise: 4 });
  const strip = regionCrop(screen.buf, width, height, "modifiers");
  return [...modifierTextRuns(strip.bgr, strip.w, strip.h)].map(
    (run) => readBlockText(run.bgr, run.w, run.h).text,
  );
};

describe("modifierTextRuns", () => {
  it.each([
    ["a single left-aligned modifier, whole", ["WIN STREAK"], 1920, 1080],
    [
      "three modifiers, one run each, without their icons' marks",
      ["WIN STREAK", "UPSET", "CALIBRATION"],
      1920,
      1080,
    ],
    ["three modifiers at 720p", ["REVERSAL", "UPSET", "EXPECTED"], 1280, 720],
    ["two modifiers at 1440p", ["CONSOLATION", "WIN STREAK"], 2560, 1440],
  ])("cuts out %s", (_name, labels, width, height) => {
    expect(readRuns(labels, width, height)).toEqual(labels);
  });

  it("finds nothing in a strip without labels, or with labels dimmed into the backdrop", () => {
    expect(readRuns([])).toEqual([]);
    // The label is still drawn, at alpha 0.3, so this covers the ink threshold, while the call
    // above covers a strip with nothing written in it.
    expect(readRuns(["UPSET"], 1920, 1080, 0.3)).toEqual([]);
  });
});
