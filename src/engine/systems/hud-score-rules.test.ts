/*
 * Checks the pure HUD score rules with tables of inputs and expected results; no detector, clock
 * or match state takes part. The confirmation rule alone carries state between calls, so its tests
 * feed one state object through a whole series of reads. The other rules are judged on single
 * calls, and their tables sit close to the limits where the answer flips.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../../shared/game-enums.js";
import type { HudSideRead } from "../inference/hud-types.js";
import {
  applyConfirm,
  classifySuspicion,
  filterPushOutliers,
  modeForMatch,
  newConfirmState,
} from "./hud-score-rules.js";

// Push is decided before the game type is looked at, so null still gives a mode, while Control and
// Flashpoint need ranked or unranked.
describe("modeForMatch", () => {
  it.each([
    ["Escort", GameType.RANKED, "payload"],
    ["Hybrid", GameType.ARCADE, "payload"],
    ["Control", GameType.RANKED, "capture"],
    ["Control", GameType.UNRANKED, "qp_control"],
    ["Control", GameType.CUSTOM_GAME, null],
    ["Flashpoint", GameType.RANKED, "capture"],
    ["Flashpoint", GameType.UNRANKED, "flashpoint_qp"],
    ["Flashpoint", null, null],
    ["Push", null, "push"],
    ["Clash", GameType.RANKED, null],
    ["", GameType.RANKED, null],
  ] as const)("%s in %s reads as %s", (mode, gameType, hudMode) => {
    expect(modeForMatch(mode, gameType)).toBe(hudMode);
  });
});

describe("applyConfirm", () => {
  /** The confirmed score after each read of a series. */
  const confirmedAfter = (reads: number[]) => {
    // One state serves the whole series, because the run of agreeing reads has to survive from
    // call to call.
    const state = newConfirmState();
    return reads.map((v) => {
      applyConfirm(state, v);
      return state.confirmed;
    });
  };

  // In the third row the second 0 equals the confirmed score and clears the candidate, so the last
  // two 1s reach only 2 of 3.
  it.each([
    ["the first read is taken at once", [0], [0]],
    ["a change needs three reads in a row", [0, 1, 1, 1], [0, 0, 0, 1]],
    ["the old value in between restarts the count", [0, 1, 0, 1, 1], [0, 0, 0, 0, 0]],
    ["a third value in between restarts it too", [0, 1, 2, 1, 1, 1], [0, 0, 0, 0, 0, 1]],
  ])("%s", (_name, reads, confirmed) => {
    expect(confirmedAfter(reads)).toEqual(confirmed);
  });

  it("labels the candidate with its run", () => {
    const state = newConfirmState();
    expect(applyConfirm(state, 0)).toEqual({ committed: true, pendingLabel: null });
    expect(applyConfirm(state, 2)).toEqual({ committed: false, pendingLabel: "2? (1/3)" });
    expect(applyConfirm(state, 2)).toEqual({ committed: false, pendingLabel: "2? (2/3)" });
    expect(applyConfirm(state, 2)).toEqual({ committed: true, pendingLabel: null });
    // Once 2 is confirmed, reading it again is agreement, not a change, so `committed` is false.
    expect(applyConfirm(state, 2)).toEqual({ committed: false, pendingLabel: null });
  });
});

describe("classifySuspicion", () => {
  const side = (
    score: string | null,
    time: string | null = null,
    progress: string | null = null,
  ): HudSideRead => ({
    score,
    time,
    progress,
  });
  const clean = side("1");

  it.each([
    ["0", null],
    ["7", null],
    ["999", null],
    ["01", "ally score='01'"],
    ["1000", "ally score='1000'"],
    ["", "ally score null"],
    [null, "ally score null"],
  ])("ally score %j: %s", (score, finding) => {
    expect(classifySuspicion({ tick: 0, simTime: 0, ally: side(score), enemy: clean })).toBe(finding);
  });

  // A bad score ends the check of that side, which is why the last row reports neither time nor
  // progress. Otherwise progress is named before time.
  it.each([
    [side("1", "1:05", "42m"), null],
    [side("1", "12:34"), null],
    [side("1", "x1:05"), "enemy time='x1:05'"],
    [side("1", "1:05x"), "enemy time='1:05x'"],
    [side("1", "9.5", ""), "enemy progress=''"],
    [side("1", "105", "ab"), "enemy progress='ab', enemy time='105'"],
    [side("x", "105", "ab"), "enemy score='x'"],
  ])("enemy %j: %s", (enemy, finding) => {
    expect(classifySuspicion({ tick: 0, simTime: 0, ally: clean, enemy })).toBe(finding);
  });

  it("names a missing side on both sides", () => {
    expect(classifySuspicion({ tick: 0, simTime: 0, ally: null, enemy: null })).toBe("no ally, no enemy");
  });
});

describe("filterPushOutliers", () => {
  // In the third row the first 90 has another 90 among its next five reads, and the second has
  // only three reads after it, so both stay.
  it.each([
    ["a spike the next five reads stay under", [10, 90, 11, 12, 13, 14, 15], [10, null, 11, 12, 13, 14, 15]],
    ["a spike with only four lower reads after it", [10, 90, 11, 12, 13, 14], [10, 90, 11, 12, 13, 14]],
    ["a spike later reached again", [10, 90, 11, 12, 90, 13, 14, 15], [10, 90, 11, 12, 90, 13, 14, 15]],
    [
      "gaps do not count as reads",
      [10, 90, null, 11, null, 12, 13, 14, 15],
      [10, null, null, 11, null, 12, 13, 14, 15],
    ],
    ["none at all", null, []],
  ])("%s", (_name, values, kept) => {
    expect(filterPushOutliers(values)).toEqual(kept);
  });
});
