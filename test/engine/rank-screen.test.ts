// A live engine over the capture stand-in at the end of a match: the rank screen is armed on
// match_end, follows the drawn results screen through the tick loop, reports its scan as engine
// events and leaves the rank progression and its frames where the host looks for them.
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/engine.js";
import { StandInCaptureLibrary, type WindowFrame } from "../../src/platform/capture/stand-in-capture.js";
import { GameType } from "../../src/shared/game-enums.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeLoopTimers } from "../support/fake-loop-timers.js";
import { BlockFontClient } from "../support/rank-screen-client.js";
import { resultsScreen, type ResultsScreenOptions } from "../support/results-screen.js";
import { settle } from "../support/tick-context.js";
import { runLiveTo } from "../support/live-ticks.js";
import { windowFrame } from "../support/window-frames.js";

/**
 * Each test scripts what the results screen shows by tick, plays a match up to its end and then
 * checks whether the rank screen became active and what it reported. The rig's endMatch works in
 * two steps: it starts the match at once and returns a function that later ends it at a chosen
 * tick. Frames are drawn from the script's options and scan events are written down with their
 * tick and their distance from T0, so the expected strings can be worked out from the script.
 */
const W = 960;
const H = 540;
const T0 = Date.UTC(2026, 11, 1, 20, 0, 0);
/**
 * Every part is null rather than left out, since an option that is left out can take the drawing's
 * default, as the rank does in the first test's script.
 */
const SCENE: ResultsScreenOptions = { tab: null, rank: null, progress: null, delta: null };
const MODS = ["WIN STREAK"];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  for (const level of ["info", "warn", "debug"] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the game shows at each tick: results-screen options, the scene when none. */
type Script = (tick: number) => ResultsScreenOptions | null;

function liveRig(script: Script, options: { models?: boolean } = {}) {
  const timers = new FakeLoopTimers();
  const client = new BlockFontClient();
  const cache = new Map<string, WindowFrame>();
  let tick = 0;
  const screen = {
    nextFrame: () => {
      const step = { width: W, height: H, ...(script(tick) ?? SCENE) };
      // Steps with equal options share one frame: from tick 20 on the first test returns the same
      // values, so that screen is drawn only once.
      const key = JSON.stringify(step);
      let frame = cache.get(key);
      if (!frame) cache.set(key, (frame = windowFrame(resultsScreen(step))));
      return frame;
    },
  };
  const engine = new Engine({
    mode: "live",
    capture: new StandInCaptureLibrary(screen),
    modelsDir: options.models === false ? undefined : "/models",
    inferenceClient: client,
    loopTimers: timers,
  });
  const now = () => engine.tickLoop?.currentTick ?? 0;
  const events: string[] = [];
  // Times are kept as milliseconds since T0; at 100 ms a tick, an event at tick 15 reads "15
  // started 1500".
  engine.on("rank_scan_started", ({ timestamp }) => events.push(`${now()} started ${timestamp - T0}`));
  engine.on("rank_scan_done", ({ captured, screenClosed, timestamp }) =>
    events.push(`${now()} done ${captured} ${screenClosed} ${timestamp - T0}`),
  );
  return {
    engine,
    client,
    events,
    runTo: (last: number) => runLiveTo(engine, timers, T0, last, (next) => (tick = next)),
    // Has to be called as a method of the rig, because the returned arrow function uses its
    // `this`. A null type pushes no match info, which leaves the match's type unknown.
    endMatch(gameType: GameType | null, rankMin = "") {
      if (gameType !== null) {
        engine.pushGepEvent("info_update", { info: { match_info: { game_type: gameType } } });
      }
      engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
      return async (at: number) => {
        // Stops one tick short, so the end event pushed next is handled during tick `at` itself.
        // The lobby rank is written straight into the match state before that event, in time for
        // the decision made at the match end.
        await this.runTo(at - 1);
        engine.matchState.rankMin = rankMin;
        engine.pushGepEvent("event", { events: [{ name: "match_end", data: "" }] });
        await this.runTo(at);
      };
    },
  };
}

describe("the rank screen in the engine", () => {
  it("reads a results screen shown after a ranked match into the match and the recording", async () => {
    // The match ends at tick 10; the screen shows from 15, its bar grows until 20 and then holds.
    const rig = liveRig((t) => {
      // The text grows by 4% a tick: tick 15 shows +4% with a fill of 0.2, tick 19 shows +20% with
      // a fill of 1. The value is therefore final one tick before the script switches to the held
      // screen.
      if (t < 15) return null;
      if (t < 20)
        return { modifiers: MODS, delta: { text: `+${(t - 14) * 4}%`, fill: (t - 14) / 5, barPct: 20 } };
      return { modifiers: MODS, delta: { text: "+20%" } };
    });
    rig.client.heroSr = [{ hero: "Ana", sr: 2450, delta: 25 }];
    const { engine } = rig;
    const endAt = rig.endMatch(GameType.RANKED);
    await engine.start();
    await rig.runTo(3);
    const folder = mkdtempSync(join(tmpdir(), "kestrava-rec-"));
    const base = join(folder, "recording");
    // Recording begins before the match ends, so the folder for the rank frames is set by the time
    // the scan runs.
    engine.startRecording(base);
    await endAt(10);
    expect(engine.rankScreenSystem?.isActive).toBe(true);
    await rig.runTo(60);
    await engine.waitForRankScreen();

    // The value holds from tick 19: 20 ticks later the progress is read and the scan ends.
    expect(rig.events).toEqual(["15 started 1500", "39 done true false 3900"]);
    expect(engine.matchState.rankProgression).toEqual({
      rank: "DIAMOND",
      division: 3,
      progressPct: 45,
      deltaPct: 20,
      demotionProtection: false,
      modifiers: MODS,
      heroSr: [{ hero: "Ana", sr: 2450, delta: 25 }],
    });
    const shots = join(folder, "screenshots");
    // The frame is written in the background, so the folder is polled; the exact list also proves
    // that no second file was there.
    await vi.waitFor(() => expect(readdirSync(shots)).toEqual(["rank_main.png"]));
    expect(engine.rankScreenSystem?.screenshotsDir).toBe(shots);
    engine.stopRecording();
    expect(engine.rankScreenSystem?.screenshotsDir).toBeNull();
    await engine.stop();
  });

  // The last column says whether the system should be armed: a ranked type is enough, and so is a
  // lobby rank read in an unranked match. With neither, it stays off.
  it.each([
    ["a ranked match", GameType.RANKED, "", true],
    ["an unranked match whose lobby rank was read", GameType.UNRANKED, "Gold 3", true],
    ["an unranked match", GameType.UNRANKED, "", false],
    ["a match of unknown type", null, "", false],
  ])("arms the rank screen at the end of %s: %s", async (_name, gameType, rankMin, armed) => {
    // No results screen ever appears, so a system that was armed is still waiting for one when it
    // is checked.
    const rig = liveRig(() => null);
    const endAt = rig.endMatch(gameType, rankMin);
    await rig.engine.start();
    await endAt(5);
    expect(rig.engine.rankScreenSystem?.isActive).toBe(armed);
    let waited = false;
    // Not awaited, because for an armed system the promise stays open while no screen shows and
    // would hold up the test. After settle the flag tells the two cases apart: still false when
    // armed, true when there was nothing to wait for.
    void rig.engine.waitForRankScreen(60_000).then(() => (waited = true));
    await settle();
    expect(waited).toBe(!armed);
    await rig.engine.stop();
  });

  it("has no rank screen without a models folder, and nothing to wait for", async () => {
    const rig = liveRig(() => null, { models: false });
    const endAt = rig.endMatch(GameType.RANKED);
    await rig.engine.start();
    await endAt(5);
    expect(rig.engine.rankScreenSystem).toBeNull();
    // Resolves although there is no rank screen system, so a host can wait here without checking
    // first. Starting a recording in this state logs a warning instead of throwing.
    await rig.engine.waitForRankScreen();
    rig.engine.startRecording(join(mkdtempSync(join(tmpdir(), "kestrava-rec-")), "recording"));
    expect(vi.mocked(log.warn).mock.calls.map(([line]) => line)).toContain(
      "[Engine] RankScreenSystem not available when setting screenshotsDir",
    );
    await rig.engine.stop();
  });
});
