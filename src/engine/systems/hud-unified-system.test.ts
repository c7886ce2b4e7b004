/*
 * Drives the HUD score tracker tick by tick against a fake detector that answers from a script,
 * then checks what lands in the match state and the log. A shared rig wires the client, the held
 * keys and a replaceable match to one system, and records the tick and mode of each scripted scan.
 * The groups follow a match in order: when a scan may run, what a read changes, and what is pinned
 * at the end. Simulated time runs at a tenth of a second per tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInferenceClient } from "../../../test/support/fake-inference-client.js";
import { HeldKeys, settle, tickContext } from "../../../test/support/tick-context.js";
import { GameType, MatchResult } from "../../shared/game-enums.js";
import { log } from "../../shared/node/logger.js";
import type { HudMode, HudObservation, HudRole } from "../inference/hud-types.js";
import { MatchState, type ScoreEntry } from "../match-state.js";
import { HudUnifiedSystem } from "./hud-unified-system.js";

/**
 * Box and confidence are the same for every observation, so the two sides differ only by class
 * name, role and text.
 */
function obs(className: string, role: HudRole, text: string | null): HudObservation {
  return {
    className,
    confidence: 0.9,
    x1: 0,
    y1: 0,
    x2: 10,
    y2: 10,
    role,
    text,
    textScore: text === null ? null : 0.9,
    stackTime: null,
    stackTimeScore: null,
    stackDistance: null,
    stackDistanceScore: null,
  };
}
/** A payload or capture read: each side's score counter. */
const score = (ally: string, enemy: string) => [
  obs("ally_panel_plain", "counter", ally),
  obs("enemy_panel_plain", "counter", enemy),
];
/**
 * A null side yields no observation at all, not one with empty text.
 */
const distance = (ally: number | null, enemy: number | null) => [
  ...(ally === null ? [] : [obs("ally_panel_plain", "distance", `${ally}m`)]),
  ...(enemy === null ? [] : [obs("enemy_panel_plain", "distance", `${enemy}m`)]),
];

function matchOf(mode: string, gameType: GameType | null): MatchState {
  const state = new MatchState();
  state.mode = mode;
  state.gameType = gameType;
  return state;
}

/** Each detection takes the next scripted read (an empty one when the script has run out). */
function rig(state: MatchState, script: (HudObservation[] | Error)[] = []) {
  const client = new FakeInferenceClient();
  client.hudReady = true;
  const scans: { tick: number; mode: HudMode }[] = [];
  let tick = 0;
  // The fake reads `tick` from the enclosing scope, so a recorded scan carries the right tick only
  // when `play` drives the system.
  client.detectHud = vi.fn((_frame, _w, _h, mode: HudMode) => {
    scans.push({ tick, mode });
    const next = script.shift() ?? [];
    // An Error in the script becomes a rejected promise, so a test can place a failed detection
    // anywhere in the series.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  let current = state;
  // The system gets a getter over `current`, so `replaceState` changes the running match without
  // building a new system.
  const system = new HudUnifiedSystem(client, () => current, 10);
  const input = new HeldKeys();
  const play = async (from: number, to: number) => {
    // The loop counts with the outer `tick`, the one the fake detector records.
    for (tick = from; tick <= to; tick++) {
      system.onTick(tickContext(tick, { input }));
      // The scan has to finish before the next tick; otherwise the busy flag would still be set
      // and a retry on the very next tick would be missed.
      await settle();
    }
  };
  return { client, scans, system, input, play, replaceState: (next: MatchState) => (current = next) };
}

// Silences the log and makes its calls available to the assertions.
beforeEach(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("scan gate", () => {
  // Returns a factory, so each case builds its own match when the test runs.
  const ranked = (mode: string) => () => matchOf(mode, GameType.RANKED);
  // Unranked Escort and arcade Push do have a HUD mode by name; it is the system's own game type
  // check that refuses them.
  it.each([
    ["ranked Escort", ranked("Escort"), "payload"],
    ["unranked Control", () => matchOf("Control", GameType.UNRANKED), "qp_control"],
    ["unranked Flashpoint", () => matchOf("Flashpoint", GameType.UNRANKED), "flashpoint_qp"],
    ["unranked Push", () => matchOf("Push", GameType.UNRANKED), "push"],
    ["unranked Escort", () => matchOf("Escort", GameType.UNRANKED), null],
    ["arcade Push", () => matchOf("Push", GameType.ARCADE), null],
    ["a match without a mode yet", () => matchOf("", GameType.RANKED), null],
    ["a match with a result", () => Object.assign(ranked("Escort")(), { result: MatchResult.VICTORY }), null],
    ["a dead local player", () => Object.assign(ranked("Hybrid")(), { isLocalPlayerDead: true }), null],
  ] as const)("%s", async (_name, makeState, mode) => {
    const { scans, system, play } = rig(makeState());
    system.start();
    await play(1, 30);
    // Play starts at tick 1, so the multiples of ten up to 30 are the due ticks.
    expect(scans).toEqual(mode === null ? [] : [10, 20, 30].map((tick) => ({ tick, mode })));
  });

  // Each stretch fails one condition and contains at least one due tick: 0 and 10 unarmed, 20 with
  // Tab held, 30 without a detector, 50 stopped. A due tick that was blocked is not made up later,
  // so nothing is scanned at 31.
  it("waits while Tab is held, the detector is not ready or the system is not armed", async () => {
    const { client, scans, system, input, play } = rig(matchOf("Escort", GameType.RANKED));
    await play(0, 10);
    system.start();
    input.held.add("tab");
    await play(11, 20);
    input.held.clear();
    client.hudReady = false;
    await play(21, 30);
    client.hudReady = true;
    await play(31, 40);
    system.stop();
    await play(41, 50);
    expect(scans.map((s) => s.tick)).toEqual([40]);
  });
});

describe("reads", () => {
  it("keeps every read raw and commits a change after three agreeing clean reads", async () => {
    const state = matchOf("Escort", GameType.RANKED);
    // The ally's 1 is a candidate at ticks 10 and 20 and is committed at 30. The entry therefore
    // carries the tick of the third agreeing read, not of the first sighting.
    const { system, play } = rig(state, [score("0", "0"), score("1", "0"), score("1", "0"), score("1", "0")]);
    system.start();
    await play(0, 30);
    expect(state.scoreSnapshots).toHaveLength(4);
    expect(state.scoreProgression).toEqual([
      { tick: 0, simTime: 0, ally: 0, enemy: 0 },
      { tick: 30, simTime: 3, ally: 1, enemy: 0 },
    ]);
  });

  it("confirms afresh at the next match start on the same system", async () => {
    const first = matchOf("Escort", GameType.RANKED);
    const { system, play, replaceState } = rig(first, [score("2", "1"), score("0", "0")]);
    system.start();
    await play(0, 0);
    const second = matchOf("Escort", GameType.RANKED);
    replaceState(second);
    // Without the reset in `start`, 0-0 would be only a first candidate against the confirmed 2-1,
    // and the second match would get no entry.
    system.start();
    await play(10, 10);
    // The new match's first read is taken at once, not held against the last match's score.
    expect(second.scoreProgression).toEqual([{ tick: 10, simTime: 1, ally: 0, enemy: 0 }]);
  });

  it("retries a suspicious read once at the next tick and never lets it move the score", async () => {
    const state = matchOf("Control", GameType.RANKED);
    // The third text ends in the letter O, so the retry at tick 11 is as doubtful as the read at
    // 10. A failed retry does not ask for another, and the next scan is the regular one at 20.
    const { scans, system, play } = rig(state, [
      score("0", "0"),
      score("01", "0"),
      score("1O", "0"),
      score("0", "0"),
    ]);
    system.start();
    await play(0, 25);
    expect(scans.map((s) => s.tick)).toEqual([0, 10, 11, 20]);
    // Doubtful reads are stored raw too; only the progression leaves them out.
    expect(state.scoreSnapshots).toHaveLength(4);
    expect(state.scoreProgression).toEqual([{ tick: 0, simTime: 0, ally: 0, enemy: 0 }]);
    const warnings = vi.mocked(log.warn).mock.calls.map(([line]) => line);
    expect(warnings[0]).toBe(
      "[HudUnifiedSystem] tick=10 t=1.0s [normal] suspicious: ally score='01'  " +
        "ally: score=01 time=- prog=-  enemy: score=0 time=- prog=-  -> retry next tick",
    );
    expect(warnings[1]).toMatch(
      /^\[HudUnifiedSystem\] tick=11 t=1\.1s \[retry\] suspicious: .* -> giving up, back to normal cadence$/,
    );
  });

  it("logs a failed detection without a retry and skips ticks while one is in flight", async () => {
    const state = matchOf("Escort", GameType.RANKED);
    const { client, scans, system, play } = rig(state, [new Error("session lost")]);
    system.start();
    await play(0, 15);
    // A retry after the failure would have shown up as a scan at tick 1.
    expect(scans.map((s) => s.tick)).toEqual([0, 10]);
    expect(log.warn).toHaveBeenCalledWith("[HudUnifiedSystem] detect failed at tick 0: session lost");
    let answer: (o: HudObservation[]) => void = () => {};
    client.detectHud = vi.fn(
      () =>
        new Promise<HudObservation[]>((resolve) => {
          answer = resolve;
        }),
    );
    // Nothing is awaited in this loop, so the detection begun at tick 20 stays open and the due
    // ticks 30 to 60 are passed over.
    for (let tick = 20; tick <= 60; tick++) system.onTick(tickContext(tick));
    expect(client.detectHud).toHaveBeenCalledTimes(1);
    const done = system.waitDone();
    answer(score("2", "1"));
    await done;
    // The failed read at 0 and the empty one at 10 stored nothing, so the late answer is the only
    // snapshot.
    expect(state.scoreSnapshots).toHaveLength(1);
  });

  it("writes a detection that completes after the match was replaced into its own match", async () => {
    const first = matchOf("Escort", GameType.RANKED);
    const { client, system, replaceState } = rig(first);
    let answer: (o: HudObservation[]) => void = () => {};
    client.detectHud = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    system.start();
    system.onTick(tickContext(10));
    // The match is swapped between request and answer; the scan must write to the state it took
    // when it began.
    const second = replaceState(matchOf("Escort", GameType.RANKED));
    answer(score("1", "1"));
    await system.waitDone();
    expect(first.scoreProgression).toHaveLength(1);
    expect(second.scoreSnapshots).toEqual([]);
  });

  it("keeps Push reads as distances, never confirming them", async () => {
    const state = matchOf("Push", GameType.RANKED);
    // The empty read at tick 10 has no distance for either side and leaves no snapshot.
    const { system, play } = rig(state, [distance(12.5, null), [], distance(20, 30.25)]);
    system.start();
    await play(0, 20);
    expect(state.distanceSnapshots).toEqual([
      { tick: 0, simTime: 0, ally: 12.5, enemy: null },
      { tick: 20, simTime: 2, ally: 20, enemy: 30.25 },
    ]);
    expect(state.scoreSnapshots).toEqual([]);
  });
});

describe("final pin", () => {
  const entry = (tick: number, ally: number, enemy: number): ScoreEntry => ({
    tick,
    simTime: tick / 10,
    ally,
    enemy,
  });

  // Control needs 2 and Flashpoint 3 for the winner. Escort has no threshold, so there only a tie
  // is broken, as in 2-2 on a defeat becoming 2-3.
  it.each([
    ["Control VICTORY at 1-1", "Control", MatchResult.VICTORY, [1, 1], [2, 1]],
    ["Control DEFEAT at 0-1", "Control", MatchResult.DEFEAT, [0, 1], [0, 2]],
    ["Flashpoint VICTORY at 2-1", "Flashpoint", MatchResult.VICTORY, [2, 1], [3, 1]],
    ["Control VICTORY at 2-0", "Control", MatchResult.VICTORY, [2, 0], null],
    ["Escort DEFEAT at 2-2", "Escort", MatchResult.DEFEAT, [2, 2], [2, 3]],
    ["Escort VICTORY at 3-2", "Escort", MatchResult.VICTORY, [3, 2], null],
    // The loser already at the threshold: the reads contradict the result, so no pin is invented.
    ["Control DEFEAT at 2-1", "Control", MatchResult.DEFEAT, [2, 1], null],
    ["Flashpoint VICTORY at 1-3", "Flashpoint", MatchResult.VICTORY, [1, 3], null],
  ] as const)("%s", async (_name, mode, result, [ally, enemy], pinned) => {
    const state = matchOf(mode, GameType.RANKED);
    const { client, system, play } = rig(state);
    system.start();
    state.scoreProgression.push(entry(40, ally, enemy));
    // Without a ready detector no scan disturbs the seeded score, yet the system still notes each
    // tick. That is why the pin lands at 901, one past the last tick played, and not at 41.
    client.hudReady = false;
    await play(41, 900);
    await system.finalize(result);
    // The first entry is the seeded one; whatever follows it was pinned.
    expect(state.scoreProgression.slice(1)).toEqual(
      pinned === null ? [] : [{ tick: 901, simTime: 90, ally: pinned[0], enemy: pinned[1] }],
    );
  });

  it("logs the contradiction it does not pin", async () => {
    const state = matchOf("Control", GameType.RANKED);
    const { system } = rig(state);
    state.scoreProgression.push(entry(40, 2, 1));
    await system.finalize(MatchResult.DEFEAT);
    expect(log.warn).toHaveBeenCalledWith(
      "[HudUnifiedSystem] finalize: 2-1 at match end disagrees with DEFEAT (the loser already has 2) — no pin",
    );
  });

  it("pins nothing without a result or without any entry, and stops scanning", async () => {
    const state = matchOf("Control", GameType.RANKED);
    const { scans, system, play } = rig(state);
    system.start();
    // This call has a result but no entry to correct; the later one has an entry but no result.
    await system.finalize(MatchResult.VICTORY);
    state.scoreProgression.push(entry(5, 1, 1));
    await system.finalize(null);
    await play(10, 20);
    expect(state.scoreProgression).toEqual([entry(5, 1, 1)]);
    expect(scans).toEqual([]);
  });

  // Bumping adds one metre to the other side's distance: 55.5 gives 56.5. Equal distances count as
  // not won, so 30.333 on both sides becomes 30.33 and 31.33 after rounding.
  it.each([
    [
      "drops a spike and keeps the largest distance",
      [10, 90, 11, 12, 13, 14, 15],
      [5, 6],
      MatchResult.VICTORY,
      [15, 6],
    ],
    ["bumps the winner past the loser", [40], [55.5], MatchResult.VICTORY, [56.5, 55.5]],
    ["bumps the enemy on a defeat", [30.333], [30.333], MatchResult.DEFEAT, [30.33, 31.33]],
    ["has zero for a side never read", [], [12], MatchResult.DEFEAT, [0, 12]],
  ])("Push %s", async (_name, ally, enemy, result, final) => {
    const state = matchOf("Push", GameType.UNRANKED);
    const { system, play } = rig(state);
    system.start();
    // One scan has to run first, since it tells the system that this match is Push; without it
    // `finalize` would take the score path and set no distances.
    await play(0, 0);
    const count = Math.max(ally.length, enemy.length);
    for (let i = 0; i < count; i++) {
      // The shorter side is filled up with null, which counts as no read.
      state.distanceSnapshots.push({ tick: i, simTime: i, ally: ally[i] ?? null, enemy: enemy[i] ?? null });
    }
    await system.finalize(result);
    expect([state.finalAllyDistance, state.finalEnemyDistance]).toEqual(final);
    expect(state.scoreProgression).toEqual([]);
  });
});
