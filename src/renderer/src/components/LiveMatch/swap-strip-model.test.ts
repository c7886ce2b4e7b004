/*
 * Checks the swap strip's texts and geometry with plain numbers, so no DOM or layout is needed.
 * Ages and match times are offsets from the fixed `NOW`, which is passed in to keep the results
 * independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  dragOffset,
  formatMatchTime,
  formatTimeAgo,
  MIN_THUMB_PX,
  thumbGeometry,
  tooltipLeft,
  trackClickOffset,
} from "./swap-strip-model.js";

const NOW = 1_767_000_000_000;

describe("swap times", () => {
  // Units round down: 125 s is 2 whole minutes, and the 3 h case drops its 59 s. A negative age is
  // clamped to 0.
  it.each([
    [0, "0s ago"],
    [59_999, "59s ago"],
    [125_000, "2m ago"],
    [3_599_000, "59m ago"],
    [3 * 3_600_000 + 5 * 60_000 + 59_000, "3h 5m ago"],
    [-4000, "0s ago"],
  ])("%i ms before now reads %s", (age, text) => {
    expect(formatTimeAgo(NOW - age, NOW)).toBe(text);
  });

  it.each([
    [61_000, "1:01"],
    [61_999, "1:01"],
    [75 * 60_000, "75:00"],
    [-30_000, "0:00"],
  ])("%i ms after the match start reads at %s", (after, text) => {
    expect(formatMatchTime(NOW + after, NOW)).toBe(text);
  });
});

describe("the strip's scrollbar", () => {
  it("draws no thumb while everything fits", () => {
    expect(thumbGeometry({ fullWidth: 200, visibleWidth: 200, trackWidth: 200, offset: 0 })).toBeNull();
  });

  // Width is 100 / 400 of the 200 px track, so 50, leaving 150 px of travel; offset 150 of 300
  // puts the thumb at 75.
  it.each([
    ["at the start", 0, { left: 0, width: 50 }],
    ["half way", 150, { left: 75, width: 50 }],
    ["at the end, meeting the track's right edge", 300, { left: 150, width: 50 }],
  ])("sizes the thumb by the visible share and places it %s", (_name, offset, thumb) => {
    expect(thumbGeometry({ fullWidth: 400, visibleWidth: 100, trackWidth: 200, offset })).toEqual(thumb);
  });

  it("never draws the thumb narrower than 20 px; at the end its right edge still meets the track's", () => {
    // The share would be 60 / 1200 × 60 = 3 px. Raised to 20, the thumb has 40 px of travel and
    // ends at 40 + 20 = 60.
    const measure = { fullWidth: 1200, visibleWidth: 60, trackWidth: 60 };
    const atEnd = thumbGeometry({ ...measure, offset: 1140 })!;
    expect(atEnd.width).toBe(MIN_THUMB_PX);
    expect(atEnd.left + atEnd.width).toBe(60);
  });

  it("turns pointer moves and track clicks into offsets of the content", () => {
    const measure = { fullWidth: 400, visibleWidth: 100, trackWidth: 200, offset: 0 };
    // The thumb has 150 px to travel over 300 px of content.
    expect(dragOffset(measure, 50, 60, 500, 575)).toBe(210);
    expect(dragOffset(measure, 50, 60, 500, 470)).toBe(0);
    // A 15 px track leaves a 20 px thumb no travel, so the drag keeps its starting offset.
    expect(dragOffset({ ...measure, trackWidth: 15 }, 20, 60, 500, 575)).toBe(60);
    expect(trackClickOffset(measure, 100)).toBe(150);
    expect(trackClickOffset({ ...measure, trackWidth: 0 }, 100)).toBe(0);
  });
});

describe("the swap tooltip", () => {
  // The last portrait would give 290 - 30 = 260, but the right limit is 300 - 60 - 4 = 236. For
  // the 400 px tooltip both values are negative, so the left margin wins.
  it.each([
    ["centred on a portrait in the middle", 100, 60, 300, 70],
    ["4 px from the left edge for the first portrait", 12, 60, 300, 4],
    ["4 px from the right edge for the last portrait", 290, 60, 300, 236],
    ["at 4 px when wider than the cell", 50, 400, 300, 4],
  ])("stands %s", (_name, centre, width, cell, left) => {
    expect(tooltipLeft(centre, width, cell)).toBe(left);
  });
});
