/*
 * Checks how one frame's HUD observations become per-side score and distance snapshots, without
 * running a detector or recogniser. Hand-built observations go straight into the summarisers, so
 * class name, role, confidence, box and texts are whatever each case sets. The cases pin down
 * which observation wins when several compete, and when a side is null as opposed to an object
 * with null fields. No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import type { HudObservation, HudRole } from "./hud-types.js";
import {
  parseDistance,
  summariseUnifiedDistance,
  summariseUnifiedFlashpointQp,
  summariseUnifiedQpControl,
  summariseUnifiedScore,
} from "./hud-summary.js";

/**
 * The spread comes last, so a case overrides only the fields it is about. The role is passed
 * separately and is not derived from the class name, so the two must be kept consistent by hand.
 */
function obs(className: string, role: HudRole, fields: Partial<HudObservation> = {}): HudObservation {
  return {
    className,
    confidence: 0.9,
    x1: 0,
    y1: 0,
    x2: 10,
    y2: 10,
    role,
    text: null,
    textScore: null,
    stackTime: null,
    stackTimeScore: null,
    stackDistance: null,
    stackDistanceScore: null,
    ...fields,
  };
}

describe("summariseUnifiedScore", () => {
  it("takes per side the most confident counter, progress panel and stack; the earlier on a tie", () => {
    // Only a strictly higher confidence replaces the current pick: "2" beats "1" (0.95 over 0.8),
    // and "3" at an equal 0.95 does not displace it. The stack's "40m" fills the ally progress,
    // while the diamond matches no branch and is ignored.
    const snapshot = summariseUnifiedScore(7, 0.7, [
      obs("ally_panel_plain", "counter", { text: "1", confidence: 0.8 }),
      obs("ally_panel_plain", "counter", { text: "2", confidence: 0.95 }),
      obs("ally_panel_plain", "counter", { text: "3", confidence: 0.95 }),
      obs("stack_blue", "stack", { stackTime: "1:05", stackDistance: "40m" }),
      obs("enemy_panel_filled", "progress", { text: "45%" }),
      obs("enemy_diamond_filled", "diamond"),
    ]);
    expect(snapshot).toEqual({
      tick: 7,
      simTime: 0.7,
      ally: { score: "2", time: "1:05", progress: "40m" },
      enemy: { score: null, time: null, progress: "45%" },
    });
  });

  // The fallback uses ??, so only null gives way to the panel's "45%"; an empty string counts as a
  // read.
  it.each([
    ["a stack without a lower-half read falls back to the progress panel", null, "45%"],
    ["a stack whose lower half read an empty text keeps it", "", ""],
  ])("%s", (_name, stackDistance, progress) => {
    const { ally } = summariseUnifiedScore(0, 0, [
      obs("ally_panel_plain", "progress", { text: "45%" }),
      obs("stack_blue", "stack", { stackDistance }),
    ]);
    expect(ally).toEqual({ score: null, time: null, progress });
  });

  it("gives null sides without counters, progress panels or stacks", () => {
    const { ally, enemy } = summariseUnifiedScore(0, 0, [obs("ally_circle_filled", "circle")]);
    expect([ally, enemy]).toEqual([null, null]);
  });

  it.each([
    ["a 1920-wide frame (middle 350): enemy", 1920, "enemy"],
    ["a 2560-wide frame (middle 466.5): ally", 2560, "ally"],
  ])("puts a black stack centred at x 400 of %s", (_name, frameWidth, side) => {
    // The centre is (390 + 410) / 2 = 400, which is not left of 350 but is left of 466.5, so the
    // frame width alone flips the side.
    const stack = obs("stack_black", "stack", { x1: 390, x2: 410, stackTime: "0:30" });
    const snapshot = summariseUnifiedScore(0, 0, [stack], frameWidth);
    expect(snapshot[side as "ally" | "enemy"]?.time).toBe("0:30");
  });
});

describe("marker summaries", () => {
  const many = (className: string, n: number, role: HudRole) =>
    Array.from({ length: n }, () => obs(className, role));

  // A score needs exactly three markers: 2 + 1 gives "2", but 3 + 1 = 4 gives a null score on a
  // side that still exists.
  it.each([
    ["2 filled and 1 outline diamond give 2", 2, 1, { score: "2", time: null, progress: null }],
    ["4 diamonds give a side without a score", 3, 1, { score: null, time: null, progress: null }],
    ["no diamonds give a null side", 0, 0, null],
  ])("Flashpoint: %s", (_name, filled, outline, side) => {
    const list = [
      ...many("ally_diamond_filled", filled, "diamond"),
      ...many("ally_diamond_outline", outline, "diamond"),
    ];
    expect(summariseUnifiedFlashpointQp(1, 2, list)).toEqual({
      tick: 1,
      simTime: 2,
      ally: side,
      enemy: null,
    });
  });

  it.each([
    ["1 filled and 1 outline circle give 1", 1, 1, "1"],
    ["a single circle gives a side without a score", 0, 1, null],
  ])("Control: %s", (_name, filled, outline, score) => {
    const list = [
      ...many("enemy_circle_filled", filled, "circle"),
      ...many("enemy_circle_outline", outline, "circle"),
    ];
    const snapshot = summariseUnifiedQpControl(0, 0, list);
    expect(snapshot.ally).toBeNull();
    expect(snapshot.enemy?.score).toBe(score);
  });
});

describe("distances", () => {
  // The limit of 200 is inclusive. Other characters are stripped before parsing, so "m" leaves
  // nothing to parse, and parsing "1.2.3" stops at the second point.
  it.each([
    ["45.3m", 45.3],
    ["200", 200],
    ["200.1", null],
    ["250m", null],
    ["m", null],
    ["", null],
    ["1.2.3", 1.2],
    [null, null],
  ])("parseDistance(%j) is %j", (text, metres) => {
    expect(parseDistance(text)).toBe(metres);
  });

  it("keeps the last parseable read of a side, counting distance observations only", () => {
    // The later 38.5 replaces 40 despite its lower confidence, and the unparseable "m" is skipped,
    // not stored as null. The enemy "12" is ignored because its role is counter.
    const snapshot = summariseUnifiedDistance(3, 0.3, [
      obs("ally_panel_plain", "distance", { text: "40m", confidence: 0.9 }),
      obs("ally_panel_striped", "distance", { text: "38.5m", confidence: 0.8 }),
      obs("ally_panel_plain", "distance", { text: "m", confidence: 0.75 }),
      obs("enemy_panel_plain", "counter", { text: "12" }),
      obs("enemy_panel_filled", "distance", { text: "12.25" }),
    ]);
    expect(snapshot).toEqual({ tick: 3, simTime: 0.3, ally: 38.5, enemy: 12.25 });
  });
});
