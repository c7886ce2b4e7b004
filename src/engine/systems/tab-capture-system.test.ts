/*
 * Plays scripted key holds and frames through the Tab capture system tick by tick and checks which
 * ticks reach the capture hook. The debug log serves as a second probe, since it shows how often a
 * frame was tested even when nothing was captured. At 10 fps both waits are 5 ticks, and the
 * expected tick numbers follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { type Frame, solidFrame, tabScreenFrame } from "../../../test/support/frames.js";
import { HeldKeys, tickContext } from "../../../test/support/tick-context.js";
import { log } from "../../shared/node/logger.js";
import type { KeyName } from "../tick-loop.js";
import { TabCaptureSystem } from "./tab-capture-system.js";

const W = 640;
const H = 360;
const WITH_PANEL = tabScreenFrame(undefined, W, H);
/**
 * Passes as a Tab screen but fails the hero panel check, so the two rejections can be told apart.
 */
const NO_PANEL = tabScreenFrame(null, W, H);
const BLACK = solidFrame(W, H);

let debug: MockInstance<(msg: string) => void>;
beforeEach(() => {
  debug = vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each validation logs exactly one message with these words, whether it accepts or rejects, so
 * this counts the tested frames.
 */
const tested = (): number => debug.mock.calls.filter(([l]) => l.includes("Tab screen")).length;

/** Plays ticks 0 .. count-1 with the keys and frame each tick gives; the ticks captured. */
function play(
  count: number,
  keysAt: (tick: number) => KeyName[],
  frameAt: (tick: number) => Frame,
): number[] {
  const captured: number[] = [];
  const system = new TabCaptureSystem(10, (_f, _w, _h, tick, simTime) => {
    expect(simTime).toBeCloseTo(tick / 10);
    captured.push(tick);
  });
  const input = new HeldKeys();
  for (let tick = 0; tick < count; tick++) {
    input.held = new Set(keysAt(tick));
    system.onTick(tickContext(tick, { frame: frameAt(tick), input }));
  }
  return captured;
}

/**
 * Both ends are inclusive: [0, 9] holds ten ticks, and the release is seen at tick 10.
 */
const tabWhile =
  (...ranges: [number, number][]) =>
  (tick: number): KeyName[] =>
    ranges.some(([from, to]) => tick >= from && tick <= to) ? ["tab"] : [];

describe("TabCaptureSystem", () => {
  // Tick 0 starts the wait, ticks 1 to 5 count down, 6 switches to checking and 7 tests. After the
  // release at 10, ticks 11 to 15 count down, 16 returns to idle and 17 starts anew.
  it("captures once per hold, 700 ms after the press, and lets the next hold start 7 ticks after the release", () => {
    // The first hold ends at tick 10 (its release is seen there); the second is held from tick 11 on
    // but starts only at 17.
    expect(play(40, tabWhile([0, 9], [11, 39]), () => WITH_PANEL)).toEqual([7, 24]);
    expect(debug.mock.calls.map(([l]) => l)).toEqual([
      "[TabCapture] Tab screen valid at tick=7",
      "[TabCapture] Tab screen valid at tick=24",
    ]);
  });

  // The last column is the number of frames tested. Testing begins at tick 7, so a hold up to tick
  // 11 gives 5 and one up to tick 9 gives 3.
  it.each([
    ["Alt+Tab", (t: number): KeyName[] => (t < 15 ? ["tab", "alt_l"] : []), () => WITH_PANEL, 0],
    ["a release during the wait", tabWhile([0, 5]), () => WITH_PANEL, 0],
    [
      "Alt pressed during the check",
      (t: number): KeyName[] => (t < 8 ? ["tab"] : ["tab", "alt_r"]),
      () => NO_PANEL,
      1,
    ],
    ["a Tab screen without a hero panel, tested every tick", tabWhile([0, 11]), () => NO_PANEL, 5],
    ["a game scene", tabWhile([0, 9]), () => BLACK, 3],
  ])("captures nothing for %s", (_name, keysAt, frameAt, tests) => {
    expect(play(20, keysAt, frameAt)).toEqual([]);
    expect(tested()).toBe(tests);
  });

  it("captures once the panel shows later in the same hold", () => {
    // Ticks 7 to 9 are rejected without ending the hold; after the capture at 10, nothing more is
    // tested until a release.
    expect(play(20, tabWhile([0, 19]), (t) => (t < 10 ? NO_PANEL : WITH_PANEL))).toEqual([10]);
    expect(debug.mock.calls.map(([l]) => l)).toContain(
      "[TabCapture] Tab screen rejected: no hero panel detected",
    );
  });
});
