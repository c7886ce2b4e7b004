// A live engine over the capture stand-in, driven tick by tick, with screen reads scripted by tick
// through the fake inference client: fallback mode switched on and off, GEP events parked and
// replayed, and the screen systems filling the match record.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Engine } from "../../src/engine/engine.js";
import type { EngineEventMap } from "../../src/engine/engine-events.js";
import type { HudObservation } from "../../src/engine/inference/hud-types.js";
import type { ConfigurableEngine } from "../../src/main/config/config-handlers.js";
import { StandInCaptureLibrary } from "../../src/platform/capture/stand-in-capture.js";
import { GameType, HeroSource, MatchResult, ResultSource } from "../../src/shared/game-enums.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeInferenceClient, read, textLine, hudCounter } from "../support/fake-inference-client.js";
import { FakeLoopTimers } from "../support/fake-loop-timers.js";
import { fillBox, solidFrame } from "../support/frames.js";
import { settle } from "../support/tick-context.js";
import { windowFrame } from "../support/window-frames.js";

/**
 * The size clears the 800x450 minimum a live start demands, so the capture is accepted without
 * being recreated.
 */
const W = 960;
const H = 540;

const SCENE = windowFrame(solidFrame(W, H, [20, 20, 20]));
/** A frame crossed by the two tiers of the loading band, which the quick probe sees. */
const LOADING = (() => {
  // The two tiers touch and span the full width: rows 200 to 239, then 240 to 269.
  const frame = solidFrame(W, H, [20, 20, 20]);
  fillBox(frame, { x: 0, y: 200, w: W, h: 40 }, [150, 90, 40]);
  fillBox(frame, { x: 0, y: 240, w: W, h: 30 }, [70, 40, 20]);
  return windowFrame(frame);
})();
/**
 * Counters are passed as text, as a reader would return them; `score(1, 0)` gives "1" for ally and
 * "0" for enemy.
 */
const score = (ally: number, enemy: number) => [
  hudCounter("ally", String(ally)),
  hudCounter("enemy", String(enemy)),
];

/** What the screen shows and what each reader reads, by tick; unscripted ticks read nothing. */
interface Script {
  loading?: (tick: number) => boolean;
  subtitles?: Record<number, string[]>;
  mapCard?: (tick: number) => string[];
  teamSide?: string;
  hud?: (tick: number) => HudObservation[];
}

/**
 * Only these events are recorded. Tests compare the whole list, so an unexpected one among them
 * fails a test, while others go unnoticed.
 */
const EVENT_NAMES: (keyof EngineEventMap)[] = [
  "match_start",
  "match_end",
  "round_end",
  "match_outcome",
  "fallback_mode",
  "hero_switch",
  "team_side",
];

/**
 * Builds a live engine whose clock is advanced by hand. The fake readers look up the script when
 * they are called, using the engine's current tick, so a scripted line is seen only if a read
 * falls on exactly that tick.
 */
function liveRig(script: Script = {}) {
  const timers = new FakeLoopTimers();
  const client = new FakeInferenceClient();
  for (const ready of ["subtitleReady", "loadingReady", "mapCardReady", "hudReady", "teamSideReady"] as const)
    client[ready] = true;
  // Frames follow this variable and reads follow `now()`. The two differ because a frame is
  // prepared for the tick to come, while a read belongs to the tick that started it.
  let tick = 0;
  const screen = { nextFrame: () => (script.loading?.(tick) ? LOADING : SCENE) };
  const engine = new Engine({
    mode: "live",
    capture: new StandInCaptureLibrary(screen),
    modelsDir: "/models",
    inferenceClient: client,
    loopTimers: timers,
  });
  // Reads 0 until the engine has created its tick loop.
  const now = () => engine.tickLoop?.currentTick ?? 0;
  // The headline is the same at every tick, so the number of calls tells whether and how often the
  // engine looked at a loading screen.
  client.extractLoadingHeadline = vi.fn(() => Promise.resolve(read("ENTERING GAME")));
  client.readSubtitleLines = vi.fn(() =>
    Promise.resolve((script.subtitles?.[now()] ?? []).map((t) => textLine(t))),
  );
  client.extractLoadingMapCard = vi.fn(() =>
    Promise.resolve((script.mapCard?.(now()) ?? []).map((t) => textLine(t))),
  );
  client.ocr = vi.fn(() => Promise.resolve(read(script.teamSide ?? "")));
  client.detectHud = vi.fn(() => Promise.resolve(script.hud?.(now()) ?? []));

  const events: string[] = [];
  for (const name of EVENT_NAMES) {
    engine.on(name, (payload) => {
      // Only two events carry detail into the list, giving entries such as "fallback_mode true";
      // the rest are recorded by name so that assertions stay on their order.
      const detail =
        name === "fallback_mode"
          ? ` ${(payload as { enabled: boolean }).enabled}`
          : name === "hero_switch"
            ? ` ${JSON.stringify(payload)}`
            : "";
      events.push(`${name}${detail}`);
    });
  }
  return {
    engine,
    client,
    events,
    /** Plays `count` ticks; every read started at a tick completes before the next one. */
    async run(count: number) {
      for (let i = 0; i < count; i++) {
        // One advance of 100 ms is one tick, which makes simulated time the tick divided by ten.
        timers.advance(100);
        // Set after the loop has ticked and before pending work settles, so frames taken from here
        // on show the coming tick.
        tick = now() + 1;
        // Without this the next tick could begin while a read is still open, and its result would
        // land on a later tick than the script intends.
        await settle();
      }
    },
  };
}

let info: MockInstance<(msg: string) => void>;
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});
const infoLines = (): string[] => info.mock.calls.map(([line]) => line);

describe("a match in fallback mode", () => {
  it("starts on the loading screen and takes map, team side, score, hero, round and result from the screen", async () => {
    const rig = liveRig({
      // The first loading frame is at tick 3, so the match starts at 0.3 s, and times in the
      // record count from there.
      loading: (tick) => tick >= 3 && tick <= 8,
      mapCard: (tick) => (tick >= 4 ? ["KINGS ROW", "COMPETITIVE"] : []),
      teamSide: "ATTACK",
      // The screen changes to 1-1 at tick 50. Scans fall on every tenth tick, so the reads at 50,
      // 60 and 70 are the three needed before the score is accepted at 70.
      hud: (tick) => (tick < 50 ? score(0, 0) : score(1, 1)),
      subtitles: {
        20: ["[Kestrel (Ana)] Sleep!"],
        80: ["ROUND 1 COMPLETE"],
        120: ["[Athena] Victory"],
      },
    });
    const { engine } = rig;
    // GEP is not ready at game detection: the host forces fallback before the capture is adequate,
    // and GEP's pre-start messages wait in the queue.
    engine.forceFallback("temporary — waiting for GEP");
    engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
    // GEP's map 468 is Numbani, as a later test shows. King's Row in the final record therefore
    // proves that the map came from the card and not from the queue.
    engine.pushGepEvent("info_update", { info: { match_info: { map: "468" } } });
    await engine.start();
    expect(infoLines()).toContain(
      "[Engine] Catching up deferred fallback activation (forced before startLive ready)",
    );
    await rig.run(140);

    // The order is part of the check. The match both starts and ends without GEP, whose own
    // `match_start` must not add a second one.
    expect(rig.events).toEqual([
      "fallback_mode true",
      "match_start",
      `hero_switch ${JSON.stringify({ player: "KESTREL", hero: "Ana", source: HeroSource.SUBTITLE_OCR })}`,
      "team_side",
      "round_end",
      "match_outcome",
      "match_end",
    ]);
    const state = engine.matchState;
    // The round subtitle is read at tick 80, 8.0 s, which is 7.7 s after the start at 0.3 s. The
    // card's "KINGS ROW" is matched to the catalogue spelling.
    expect(state).toMatchObject({
      mapName: "King's Row",
      mode: "Hybrid",
      gameType: GameType.RANKED,
      initialTeamSide: "ATTACK",
      result: MatchResult.VICTORY,
      resultSource: ResultSource.SUBTITLE,
      subtitleRoundEnds: [7.7],
    });
    expect(engine.fallbackMatchStartSimTime).toBeCloseTo(0.3);
    expect(state.startedAt).not.toBeNull();
    // 0-0 at the first scan, 1-1 at the third 1-1 read, then the tie credited to the winner.
    expect(state.scoreProgression.map((e) => [e.tick, e.ally, e.enemy])).toEqual([
      [10, 0, 0],
      [70, 1, 1],
      [121, 2, 1],
    ]);
    // History is keyed by the upper-case name, though the subtitle says "Kestrel". Tick 20 gives
    // 2.0 - 0.3 = 1.7 s.
    expect(engine.subtitleSystem?.getHeroHistory().get("KESTREL")).toEqual([{ simTime: 1.7, hero: "Ana" }]);
    // The loading screen was read once: its start holds for 15 s.
    expect(rig.client.extractLoadingHeadline).toHaveBeenCalledTimes(1);
    engine.stop();
  });

  it("starts a new record at each loading screen, whatever the old one held", async () => {
    // The two loading screens are 19.8 s apart, longer than the 15 s for which a start holds, so
    // the second counts as a new match.
    const rig = liveRig({ loading: (tick) => tick === 2 || tick === 200 });
    const { engine } = rig;
    await engine.start();
    engine.forceFallback();
    await rig.run(5);
    const first = engine.matchState;
    // A player in the old record makes the difference visible: the new record must be another
    // object and also empty.
    first.getOrCreatePlayer("Kestrel#1234");
    await rig.run(200);
    expect(engine.matchState).not.toBe(first);
    expect(engine.matchState.players.size).toBe(0);
    expect(rig.events.filter((e) => e === "match_start")).toHaveLength(2);
    engine.stop();
  });
});

describe("switching fallback mode", () => {
  // The engine is never started here, so switching has to work without a tick loop. The second
  // force, with a different reason, changes nothing and logs nothing.
  it("switches on once and off only when on", () => {
    const { engine, events } = liveRig();
    // The settings channels switch the running engine through this view of it.
    const configurable: ConfigurableEngine = engine;
    configurable.disableFallback();
    configurable.forceFallback();
    engine.forceFallback("temporary — waiting for GEP");
    expect(events).toEqual(["fallback_mode true"]);
    expect(infoLines().filter((l) => l.includes("Fallback mode"))).toEqual([
      "[Engine] Fallback mode enabled (settings)",
    ]);
    expect(engine.fallbackMode).toBe(true);
  });

  it("leaves a temporary fallback for good when GEP verifies, with the parked metadata applied in order", async () => {
    const rig = liveRig({
      subtitles: { 100: ["Athena: defeat"], 420: ["Athena: victory"] },
      // From tick 11 on a loading screen is always visible, but by then fallback mode has been
      // left, so its headline must not be read even once.
      loading: (tick) => tick > 10,
    });
    const { engine } = rig;
    engine.forceFallback("temporary — waiting for GEP");
    await engine.start();
    await rig.run(2);
    // While waiting, GEP reports the lobby, then its registration runs out ("fallback on") ...
    engine.pushGepEvent("info_update", {
      info: {
        match_info: { game_type: "RANKED", game_queue_type: "ROLE_QUEUE", map: "1645" },
        game_info: { game_mode: 21 },
      },
    });
    // The later mode has to win: 21 was sent first and 23 means Control, so a replay in the wrong
    // order would show in the record.
    engine.pushGepEvent("info_update", { info: { game_info: { game_mode: 23 } } });
    engine.pushGepEvent("fallback_mode", { enabled: true });
    await rig.run(2);
    // An empty map name after two ticks shows that the messages were taken from the queue but held
    // back from the record.
    expect(engine.matchState.mapName).toBe("");
    // ... and later verifies: the host pushes GEP's "fallback off", then takes the engine out.
    engine.pushGepEvent("fallback_mode", { enabled: false });
    engine.disableFallback();
    await rig.run(2);

    expect(engine.fallbackMode).toBe(false);
    // One "false" comes from `disableFallback()` and the other from GEP's own message. The parked
    // "on" is not announced again, since the later "off" has overtaken it.
    expect(rig.events).toEqual(["fallback_mode true", "fallback_mode false", "fallback_mode false"]);
    expect(engine.matchState).toMatchObject({
      mapName: "Ilios",
      mode: "Control",
      gameType: GameType.RANKED,
      queueType: "ROLE_QUEUE",
    });
    // GEP's events reach the match again at once.
    engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
    await rig.run(1);
    expect(rig.events.at(-1)).toBe("match_start");

    // Out of fallback mode the subtitles only back the result up; loading screens start nothing.
    await rig.run(420);
    expect(engine.matchState.result).toBe(MatchResult.DEFEAT);
    expect(engine.matchState.resultSource).toBe(ResultSource.SUBTITLE);
    // The subtitle yields an outcome but no `match_end`; outside fallback mode it does not close
    // the match.
    expect(rig.events.slice(-1)).toEqual(["match_outcome"]);
    expect(rig.client.extractLoadingHeadline).toHaveBeenCalledTimes(0);
    // The test plays 2 + 2 + 2 + 1 + 420 = 427 ticks, 0 to 426. Reads at 0, 10 and so on up to 420
    // make 43, so reading went on after fallback mode was left.
    expect(rig.client.readSubtitleLines).toHaveBeenCalledTimes(43);
    engine.stop();
  });

  it("does not replay a match that ended while fallback mode recorded it from the screen", async () => {
    const rig = liveRig();
    const { engine } = rig;
    engine.forceFallback();
    await engine.start();
    await rig.run(1);
    // A complete match, from lobby to end, is parked first and the next lobby after it. Only the
    // latter may reach the record.
    engine.pushGepEvent("info_update", { info: { match_info: { game_type: "RANKED", map: "1645" } } });
    engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
    engine.pushGepEvent("info_update", { info: { match_info: { match_outcome: "victory" } } });
    engine.pushGepEvent("event", { events: [{ name: "match_end", data: "" }] });
    // The next lobby.
    engine.pushGepEvent("info_update", {
      info: { match_info: { map: "468" }, game_info: { game_mode: 22 } },
    });
    // The ticks move the messages from the queue to the parked ones; `disableFallback()` then
    // applies them at once, without a further tick.
    await rig.run(2);
    const record = engine.matchState;
    engine.disableFallback();
    // The record must remain the same object, since replaying the old `match_start` would have
    // begun another. The null game type and result show that nothing of the finished match leaked
    // in.
    expect(engine.matchState).toBe(record);
    expect(record).toMatchObject({ mapName: "Numbani", mode: "Hybrid", gameType: null, result: null });
    expect(rig.events).toEqual(["fallback_mode true", "fallback_mode false"]);
    engine.stop();
  });

  it("stays in fallback when the settings let go while GEP's latest word is still 'fallback on'", async () => {
    const rig = liveRig();
    const { engine } = rig;
    engine.forceFallback("settings");
    await engine.start();
    engine.pushGepEvent("fallback_mode", { enabled: true });
    await rig.run(2);
    // The parked "on" is replayed during this call and puts the engine straight back into fallback
    // mode.
    engine.disableFallback();
    expect(engine.fallbackMode).toBe(true);
    // Messages arriving afterwards must still be parked, so this map may not reach the record.
    engine.pushGepEvent("info_update", { info: { match_info: { map: "1645" } } });
    await rig.run(2);
    expect(engine.matchState.mapName).toBe("");
    // The replayed "on" announces itself; the settings' "off" it overrides is not announced after it.
    expect(rig.events).toEqual(["fallback_mode true", "fallback_mode true"]);
    engine.stop();
  });
});

describe("a match with GEP", () => {
  it("tracks the HUD score from GEP's mode, skips the side banner on Control and pins the final score", async () => {
    const rig = liveRig({
      teamSide: "ATTACK",
      // The screen never goes beyond 1-0. The 2-0 in the record is the final round credited to the
      // winner after GEP reports the victory.
      hud: (tick) => (tick < 40 ? score(0, 0) : score(1, 0)),
      subtitles: { 50: ["Athena: defeat"] },
    });
    const { engine, client } = rig;
    await engine.start();
    engine.pushGepEvent("info_update", {
      info: { match_info: { game_type: "RANKED", map: "1645" }, game_info: { game_mode: 23 } },
    });
    engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
    // These are ticks 0 to 79, so the outcome pushed next is applied at tick 80, the tick of the
    // last score entry.
    await rig.run(80);
    engine.pushGepEvent("info_update", { info: { match_info: { match_outcome: "victory" } } });
    engine.pushGepEvent("event", { events: [{ name: "match_end", data: "" }] });
    // The HUD keeps showing 1-0 for another 30 ticks, which must not add an entry after the final
    // score.
    await rig.run(30);

    const state = engine.matchState;
    expect(state.scoreProgression.map((e) => [e.ally, e.enemy])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    expect(state.scoreProgression.at(-1)!.tick).toBe(80);
    expect(state.initialTeamSide).toBe("");
    // The scripted "ATTACK" would have been found by any scan, so the untouched reader proves that
    // Control is ruled out before a read is made.
    expect(client.ocr).not.toHaveBeenCalled();
    expect(infoLines()).toContain("[TeamSide] Mode Control not eligible, stopping scan");
    // Never in fallback mode: no subtitle reading at all.
    expect(client.readSubtitleLines).not.toHaveBeenCalled();
    expect(engine.subtitleSystem).toBeNull();
    engine.stop();
  });
});
