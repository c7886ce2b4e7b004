// A live engine over the capture stand-in, driven tick by tick through whole matches: Tab holds keep
// Tab frames and start the in-match detections, Alt holds read the perk choice, and the post-match
// analysis (from a scripted screen-reader set) completes the record, with and without GEP.
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  absentScreenReaders,
  emptySnapshotAnalysisResult,
  type ScreenReaders,
} from "../../src/engine/analysis/screen-readers.js";
import type { ScoreboardPlayer, SnapshotAnalysisInput } from "../../src/engine/analysis/types.js";
import { Engine } from "../../src/engine/engine.js";
import type { EngineEventMap } from "../../src/engine/engine-events.js";
import type { OcrTextLine } from "../../src/engine/inference/text-detection.js";
import { cachedTemplates, clearTemplateCache } from "../../src/engine/systems/perk-templates.js";
import type { KeyName } from "../../src/engine/tick-loop.js";
import { StandInCaptureLibrary, type WindowFrame } from "../../src/platform/capture/stand-in-capture.js";
import { getActivePerks, getHero } from "../../src/shared/catalogue/index.js";
import { GameType, HeroSource, MatchResult, TeamSide } from "../../src/shared/game-enums.js";
import type { MatchPerkRead } from "../../src/shared/match-state-dict.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeInferenceClient, read } from "../support/fake-inference-client.js";
import { FakeLoopTimers } from "../support/fake-loop-timers.js";
import { type Frame, fillBox, solidFrame, tabScreenFrame } from "../support/frames.js";
import { placePerkPair, writePerkIcons } from "../support/perk-icons.js";
import { runLiveTo } from "../support/live-ticks.js";
import { windowFrame } from "../support/window-frames.js";

/**
 * Each test writes a script by tick number, runs a real engine against it and checks at which tick
 * each event came out. The rig built by liveRig joins the parts: runTo drives the loop and passes
 * each tick to a variable that the scripted screen reads, while the fake inference client answers
 * with fixed readings. The frames are drawn once before the tests and shared by them. Order
 * matters within a test: game events are pushed between runs of ticks, and the snapshot analysis
 * comes last because it completes the match state that the ticks have filled.
 */
const W = 1280;
const H = 720;
const T0 = Date.UTC(2026, 11, 1, 20, 0, 0);

type Screen = "scene" | "tab" | "perks" | "loading";
/**
 * Filled in beforeAll and read when liveRig builds an engine, so a rig has to be made inside a
 * test and not while the suite is being collected.
 */
let iconsDir = "";
const screens = new Map<Screen, Frame>();
beforeAll(async () => {
  iconsDir = mkdtempSync(join(tmpdir(), "kestrava-icons-"));
  // Ana's minor perks are drawn as bars and columns.
  await writePerkIcons(iconsDir, getActivePerks(getHero("Ana")!));
  // A function, not one shared frame: fillBox paints into the frame it is given, so the loading
  // screen needs a buffer of its own or its bands would show up in the plain scene too.
  const scene = () => solidFrame(W, H, [35, 30, 30]);
  const loading = scene();
  // Two full-width bands that meet at y 320: the brighter one covers rows 266 to 319, the darker
  // one rows 320 to 359.
  fillBox(loading, { x: 0, y: 266, w: W, h: 54 }, [150, 90, 40]);
  fillBox(loading, { x: 0, y: 320, w: W, h: 40 }, [70, 40, 20]);
  screens.set("scene", scene());
  screens.set("tab", tabScreenFrame(undefined, W, H));
  screens.set("perks", await placePerkPair(scene(), "bars", "columns"));
  screens.set("loading", loading);
});

/** What the game shows and which keys are held, by tick; unscripted ticks show the scene. */
interface Script {
  screen?: (tick: number) => Screen;
  keys?: (tick: number) => KeyName[];
  /**
   * Looked up by the engine's own current tick, so a line can be read only if the engine asks for
   * subtitles during exactly that tick.
   */
  subtitles?: Record<number, string[]>;
}

/**
 * Both ends of a range count: with [10, 25] the key is held at ticks 10 and 25 and released at 26.
 * Several ranges stand for several presses of the same key.
 */
const heldDuring =
  (key: KeyName, ...ranges: [number, number][]) =>
  (tick: number): KeyName[] =>
    ranges.some(([from, to]) => tick >= from && tick <= to) ? [key] : [];

/**
 * Only these events are recorded, so the exact lists in the tests say nothing about other events
 * the engine may emit. A name added here has to be added to those lists wherever it fires.
 */
const EVENTS: (keyof EngineEventMap)[] = [
  "match_start",
  "match_end",
  "tab_captured",
  "early_detection",
  "perk_choice",
  "perk_choice_hidden",
];

function liveRig(script: Script, readers: ScreenReaders, options: { fallback?: boolean } = {}) {
  const timers = new FakeLoopTimers();
  const client = new FakeInferenceClient();
  let tick = 0;
  const cache = new Map<string, WindowFrame>();
  const screen = {
    nextFrame: () => {
      const name = script.screen?.(tick) ?? "scene";
      const keys = script.keys?.(tick) ?? [];
      // The keys are part of the cache key because windowFrame builds them into the frame:
      // "tab:tab" and "tab:" show the same picture, one with Tab held and one without.
      const key = `${name}:${keys.join("+")}`;
      let frame = cache.get(key);
      if (!frame) cache.set(key, (frame = windowFrame(screens.get(name)!, keys)));
      return frame;
    },
  };
  const shotsDir = mkdtempSync(join(tmpdir(), "kestrava-shots-"));
  const engine = new Engine({
    mode: "live",
    capture: new StandInCaptureLibrary(screen),
    modelsDir: "/models",
    screenshotsDir: shotsDir,
    perkIconsDir: iconsDir,
    inferenceClient: client,
    screenReaders: readers,
    loopTimers: timers,
  });
  // The engine's tick, not the script's variable, so events are stamped with the tick in which the
  // engine emitted them. It reads 0 while there is no tick loop.
  const now = () => engine.tickLoop?.currentTick ?? 0;
  // Ignores the image and answers from the script; a tick without an entry gives an empty list, as
  // if no subtitle were on screen.
  client.readSubtitleLines = vi.fn(() =>
    Promise.resolve(
      (script.subtitles?.[now()] ?? []).map((text): OcrTextLine => ({
        text,
        score: 0.9,
        box: { x0: 0, y0: 0, x1: 1, y1: 1 },
      })),
    ),
  );
  // The headline reader gives the same text for any image, so the moment of the match start rests
  // on when the engine decides to call it. The test expects that at tick 3, the first tick of the
  // loading screen.
  if (options.fallback) {
    client.subtitleReady = true;
    client.loadingReady = true;
    client.extractLoadingHeadline = vi.fn(() => Promise.resolve(read("ENTERING GAME")));
  }
  const events: string[] = [];
  // Grouped by event name, so comparing a group with a one-element array also proves that the
  // event fired just once.
  const payloads: Partial<Record<keyof EngineEventMap, unknown[]>> = {};
  for (const name of EVENTS) {
    engine.on(name, (payload) => {
      events.push(`${now()} ${name}`);
      (payloads[name] ??= []).push(payload);
    });
  }
  return {
    engine,
    client,
    events,
    payloads,
    shotsDir,
    /** Plays ticks up to and including `last`; the wall clock moves 100 ms a tick with them. */
    runTo: (last: number) => runLiveTo(engine, timers, T0, last, (next) => (tick = next)),
  };
}

/**
 * The player's entry is a JSON string inside the update, not a nested object. The tag number is
 * 1000 plus the slot: slot 1 with the name Orlan gives Orlan#1001, which the match state keeps
 * under ORLAN#1001.
 */
function rosterSlot(slot: number, name: string, hero: string, local: boolean) {
  const entry = {
    player_name: name,
    battlenet_tag: `${name}#${1000 + slot}`,
    is_local: local,
    is_teammate: true,
    is_myteam: true,
    hero_name: hero,
    hero_role: "SUPPORT",
    kills: 1,
    deaths: 1,
    assists: 1,
    damage: 1000,
    healed: 5000,
    mitigated: 0,
  };
  return { info: { roster: { [`roster_${slot}`]: JSON.stringify(entry) } } };
}

const perk = (hero: string, name: string): MatchPerkRead => ({
  className: `${hero}_${name}`,
  hero,
  perk: name,
  tier: "minor",
  confidence: 0.9,
  roundIndex: null,
});

beforeEach(() => {
  // Only Date is faked. Real timers and file access go on as usual, so the template loading and
  // screenshot writing that the tests wait for can finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  for (const level of ["info", "warn", "debug"] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  // The template cache outlives an engine. Without this, a test that stops before its match end
  // would leave Ana's templates for the next one.
  clearTemplateCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a match with GEP", () => {
  it("keeps a Tab frame per hero, reads rank, bans, party and perk choices, and merges the analysis", async () => {
    const readers: ScreenReaders = {
      ...absentScreenReaders,
      runPartyDetection: vi.fn((_f, _w, _h, _client, ms) => {
        // The name is compared in capitals because the match state holds it that way, although the
        // roster update says "Orlan".
        for (const player of ms.players.values()) if (player.playerName === "ORLAN") player.inParty = true;
        return Promise.resolve();
      }),
    };
    const rig = liveRig(
      {
        // The Tab picture stays up from 10 to 75 while the key is released from 26 to 59. A
        // capture in that gap would show that the engine follows the picture instead of the key.
        screen: (t) => (t >= 80 && t <= 95 ? "perks" : t >= 10 && t <= 75 ? "tab" : "scene"),
        keys: (t) => [...heldDuring("tab", [10, 25], [60, 75])(t), ...heldDuring("alt_l", [80, 95])(t)],
      },
      readers,
    );
    const { engine, client } = rig;
    client.rankBanReady = true;
    client.partyReady = true;
    client.detectRankRange = vi.fn(() =>
      Promise.resolve({ minRank: "Gold 3", maxRank: "Platinum 2", isWide: false }),
    );
    client.detectHeroBans = vi.fn(() => Promise.resolve(["Tracer", "Sojourn"]));
    // Pushed before the engine starts, so the match, its type and both players are known before
    // the first Tab hold.
    engine.pushGepEvent("info_update", { info: { match_info: { game_type: "RANKED", map: "468" } } });
    engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
    engine.pushGepEvent("info_update", rosterSlot(0, "Kestrel", "KIRIKO", true));
    engine.pushGepEvent("info_update", rosterSlot(1, "Orlan", "MERCY", false));
    await engine.start();
    // Covers the whole first hold while the local hero is still Kiriko, so the frame of tick 17 is
    // filed under that hero.
    await rig.runTo(40);

    // The local player switches to Ana: her perk templates load before the Alt hold.
    engine.pushGepEvent("info_update", rosterSlot(0, "Kestrel", "ANA", true));
    await rig.runTo(45);
    // Loading runs beside the ticks, which the fake loop can play faster than files are read.
    // Without the wait, the Alt hold at tick 80 could begin with no templates to match.
    await vi.waitFor(() => expect(cachedTemplates("ana")).not.toBeNull());
    await rig.runTo(100);
    // The outcome goes in before the end event, so the result is already known when the match
    // closes. Both are pushed after tick 100, and the end is recorded at 101.
    engine.pushGepEvent("info_update", { info: { match_info: { match_outcome: "victory" } } });
    engine.pushGepEvent("event", { events: [{ name: "match_end", data: "" }] });
    await rig.runTo(102);

    // Each capture comes seven ticks into its hold: 10 gives 17 and 60 gives 67. The perk choice
    // comes five ticks after 80 and is hidden at 96, the first tick with Alt released.
    expect(rig.events).toEqual([
      "0 match_start",
      "17 tab_captured",
      "17 early_detection",
      "67 tab_captured",
      "85 perk_choice",
      "96 perk_choice_hidden",
      "101 match_end",
    ]);
    // Rank and bans were read at the first capture and are not read again.
    expect(rig.payloads.early_detection).toEqual([{ rank: true, bans: true }]);
    expect(client.detectRankRange).toHaveBeenCalledTimes(1);
    expect(rig.payloads.perk_choice).toEqual([
      {
        hero: "ana",
        tier: "minor",
        left: {
          slug: "local_anesthetic",
          name: "Local Anesthetic",
          icon: "perks/ana/local_anesthetic.png",
          score: expect.any(Number),
        },
        right: {
          slug: "speed_serum",
          name: "Speed Serum",
          icon: "perks/ana/speed_serum.png",
          score: expect.any(Number),
        },
      },
    ]);
    // The match end emptied the template cache.
    expect(cachedTemplates("ana")).toBeNull();
    // The screenshots are written in the background, one for each capture, so the folder is polled
    // until both are there.
    await vi.waitFor(() => expect(readdirSync(rig.shotsDir)).toHaveLength(2));

    const ms = engine.matchState;
    const tabs = Object.fromEntries([...ms.heroTabs].map(([hero, tab]) => [hero, tab.tick]));
    expect(tabs).toEqual({ Kiriko: 17, Ana: 67 });
    expect(ms.latestTab?.filename).toBe("tab_67.png");
    expect(ms).toMatchObject({
      rankMin: "Gold 3",
      rankMax: "Platinum 2",
      isWideMatch: false,
      heroBans: ["Tracer", "Sojourn"],
    });
    expect(ms.players.get("ORLAN#1001")?.inParty).toBe(true);

    let input: SnapshotAnalysisInput | null = null;
    // This callback takes the place of the default analysis and keeps its input for the checks
    // below. Its empty heroBans is deliberate input: the bans read during the match have to
    // survive the merge.
    await engine.analyzeSnapshot("/models", (given) => {
      input = given;
      return Promise.resolve({
        ...emptySnapshotAnalysisResult(),
        ocrMapName: "Ilios",
        mapName: "Ilios",
        headlineCompetitive: true,
        heroBans: [],
        localHeroPanels: [
          { heroName: "Ana", ocrStats: [{ label: "Healing", value: "9,001", isFeatured: true }] },
        ],
        allyPerks: [perk("ana", "Speed Serum")],
      });
    });
    expect(input).toMatchObject({
      modelsDir: "/models",
      heroTabs: [{ hero: "Kiriko" }, { hero: "Ana" }],
      gameType: GameType.RANKED,
      fallbackMode: false,
      playerCount: 2,
      localCurrentHero: "Ana",
    });
    // Compares the buffer itself, not its content: the rank and ban frame is the first capture,
    // under Kiriko, and not the latest one, under Ana.
    expect(input!.rankBanTab?.bgr).toBe(ms.heroTabs.get("Kiriko")!.bgrBuf);
    expect(ms).toMatchObject({
      mapName: "Ilios",
      mode: "Control",
      result: MatchResult.VICTORY,
      heroBans: ["Tracer", "Sojourn"],
      allyPerks: [perk("ana", "Speed Serum")],
    });
    expect(ms.localPlayer?.heroPanels.map((p) => p.heroName)).toEqual(["Ana"]);
    engine.stop();
  });
});

describe("a match in fallback mode", () => {
  it("takes the players from the post-match scoreboard with hero timelines from Tab icons, subtitles and perks", async () => {
    // The overrides are spread last, so a row names only what differs; without a hero or perkHero
    // both stay null.
    const row = (name: string, overrides: Partial<ScoreboardPlayer>): ScoreboardPlayer => ({
      team: "ALLY",
      role: "SUPPORT",
      name,
      nameScore: 0.9,
      isSelf: false,
      inParty: false,
      hero: null,
      perkHero: null,
      eliminations: 5,
      assists: 5,
      deaths: 5,
      damage: 3000,
      healing: 6000,
      mitigation: 0,
      ...overrides,
    });
    const readers: ScreenReaders = {
      ...absentScreenReaders,
      runSnapshotAnalysis: vi.fn(() =>
        Promise.resolve({
          ...emptySnapshotAnalysisResult(),
          headlineCompetitive: true,
          scoreboard: {
            players: [
              row("Kestrel", { isSelf: true }),
              row("Voss", { role: "TANK", hero: "Sigma" }),
              row("Orlan", { team: "ENEMY", role: "TANK", hero: "Reinhardt" }),
              row("Mira", { team: "ENEMY", perkHero: "Mercy" }),
            ],
            durationTimer: "0:12",
          },
        }),
      ),
    };
    const rig = liveRig(
      {
        screen: (t) => (t >= 3 && t <= 8 ? "loading" : t >= 20 && t <= 75 ? "tab" : "scene"),
        keys: heldDuring("tab", [20, 35], [60, 75]),
        subtitles: { 40: ["[Kestrel (Ana)] Sleep!"], 120: ["[Athena] Victory"] },
      },
      readers,
      { fallback: true },
    );
    const { engine, client } = rig;
    client.panelHeroReady = true;
    client.partyReady = true;
    // The panel reads Ana on both presses, so the second frame replaces the first and only tick 67
    // is left in heroTabs.
    client.readPanelHero = vi.fn(() => Promise.resolve({ hero: "Ana", rawText: "ANA", score: 0.91 }));
    let board = [
      { name: "VOSS", hero: "Winston" },
      { name: "ORLAN", hero: "Reinhardt" },
    ];
    // Reads the variable at call time, so giving board a new array between the two presses changes
    // what the second press sees.
    client.readScoreboardHeroes = vi.fn(() => Promise.resolve(board));
    engine.forceFallback("temporary — waiting for GEP");
    await engine.start();
    await rig.runTo(50);
    board = [
      { name: "VOSS", hero: "Sigma" },
      { name: "ORLAN", hero: "Reinhardt" },
    ];
    await rig.runTo(130);

    expect(rig.events).toEqual(["3 match_start", "27 tab_captured", "67 tab_captured", "120 match_end"]);
    const ms = engine.matchState;
    expect(Object.fromEntries([...ms.heroTabs].map(([hero, tab]) => [hero, tab.tick]))).toEqual({ Ana: 67 });
    // Sim time is in seconds at 0.1 a tick, so tick 27 gives 2.7. VOSS changes hero and gets a
    // second sample; ORLAN shows the same hero twice and keeps one.
    expect(Object.fromEntries(ms.tabHeroHistory)).toEqual({
      VOSS: [
        { simTime: 2.7, hero: "Winston" },
        { simTime: 6.7, hero: "Sigma" },
      ],
      ORLAN: [{ simTime: 2.7, hero: "Reinhardt" }],
    });

    await engine.analyzeSnapshot("/models");
    expect(vi.mocked(readers.runSnapshotAnalysis).mock.calls[0]![0]).toMatchObject({
      fallbackMode: true,
      playerCount: 0,
      heroTabs: [{ hero: "Ana" }],
    });
    const start = ms.startedAt!;
    const startSim = engine.fallbackMatchStartSimTime!;
    // Turns sim seconds into wall-clock milliseconds counted from the match start: the samples at
    // 2.7 and 6.7 lie 4000 ms apart.
    const at = (simTime: number) => start + Math.round((simTime - startSim) * 1000);
    const timeline = (key: string) =>
      ms.players.get(key)!.heroSwaps.map((s) => [s.hero, s.detectedAt, s.source]);
    expect([...ms.players.keys()]).toEqual(["KESTREL", "VOSS", "ORLAN", "MIRA"]);
    expect(ms).toMatchObject({ gameType: GameType.RANKED, localTeam: 0 });
    expect(ms.players.get("KESTREL")).toMatchObject({ isLocal: true, teamSide: TeamSide.ALLY });
    // The scoreboard also names Sigma for Voss, which equals the last Tab sample and adds no third
    // entry.
    expect(timeline("VOSS")).toEqual([
      ["Winston", at(2.7), HeroSource.TAB_SCOREBOARD],
      ["Sigma", at(6.7), HeroSource.TAB_SCOREBOARD],
    ]);
    expect(timeline("ORLAN")).toEqual([["Reinhardt", at(2.7), HeroSource.TAB_SCOREBOARD]]);
    // Kestrel's scoreboard row has no hero and the Tab boards don't list the name, so the timeline
    // comes from the subtitle at tick 40, which is 4.0 seconds.
    expect(timeline("KESTREL")).toEqual([["Ana", at(4.0), HeroSource.SUBTITLE_OCR]]);
    // Mira has no Tab sample and no subtitle, only the perk hero of the scoreboard row. With no
    // time to go by, that hero is dated to the match start.
    expect(timeline("MIRA")).toEqual([["Mercy", start, HeroSource.TAB_OCR]]);
    // The subtitle reader starts the next match without this one's heroes.
    expect(engine.subtitleSystem?.getHeroHistory().size).toBe(0);
    engine.stop();
  });
});
