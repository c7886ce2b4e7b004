/*
 * Checks how the result of the post-match analysis is merged into a match record, and how the
 * input for that analysis is built from it. The tests fill a fresh MatchState by hand, run one
 * step of the handoff, then compare the record, the players' hero timelines and the logged lines.
 * No image is analysed: frames are blank buffers and scoreboard rows are literals. The helpers
 * below supply default rows and perks and a fixed match of ten minutes, so expected times can be
 * written as offsets from its start or end.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { editDistance } from "../shared/catalogue/index.js";
import { GameType, HeroSource, PlayerRole, TeamSide } from "../shared/game-enums.js";
import type { MatchPerkRead } from "../shared/match-state-dict.js";
import { log } from "../shared/node/logger.js";
import {
  applyAnalysisResult,
  applyFallbackScoreboard,
  buildAnalysisInput,
  consolidateHeroHistory,
  disambiguateScoreboardNames,
} from "./analysis-handoff.js";
import { emptySnapshotAnalysisResult } from "./analysis/screen-readers.js";
import type { ScoreboardPlayer, SnapshotAnalysisResult } from "./analysis/types.js";
import { MatchState, type TabFrame } from "./match-state.js";
import { createPlayerState } from "./player-state.js";

let info: MockInstance<(msg: string) => void>;
beforeEach(() => {
  // The engine's messages arrive here with their "[Engine]" prefix, so tests can compare whole
  // lines while nothing is printed.
  info = vi.spyOn(log, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());
const infoLines = (): string[] => info.mock.calls.map(([l]) => l);

const START = Date.UTC(2026, 11, 1, 20, 0, 0);
const END = START + 600_000;

function row(name: string, overrides: Partial<ScoreboardPlayer> = {}): ScoreboardPlayer {
  return {
    team: "ALLY",
    role: "DPS",
    name,
    nameScore: 0.9,
    isSelf: false,
    inParty: false,
    hero: null,
    perkHero: null,
    eliminations: 10,
    assists: 3,
    deaths: 4,
    damage: 5000,
    healing: 0,
    mitigation: null,
    ...overrides,
  };
}

const perk = (hero: string, name: string): MatchPerkRead => ({
  className: `${hero}_${name}`,
  hero,
  perk: name,
  tier: "minor",
  confidence: 0.9,
  roundIndex: null,
});

/**
 * Reduces a timeline to hero, time and source, in stored order. An unknown key throws instead of
 * giving an empty list, so a misspelt player name cannot pass unnoticed.
 */
const swapsOf = (ms: MatchState, key: string) =>
  ms.players.get(key)!.heroSwaps.map((s) => [s.hero, s.detectedAt, s.source]);

describe("disambiguateScoreboardNames", () => {
  // Numbering starts at the first occurrence, not the second, and empty names stay empty however
  // often they repeat, because later steps use them to recognise nameless rows.
  it.each([
    [
      ["KES", "ORLAN", "KES", ""],
      ["KES#1", "ORLAN", "KES#2", ""],
    ],
    [
      ["A", "A", "A", "", ""],
      ["A#1", "A#2", "A#3", "", ""],
    ],
    [[], []],
  ])("%j gives %j", (names, expected) => {
    expect(disambiguateScoreboardNames(names)).toEqual(expected);
  });
});

describe("consolidateHeroHistory", () => {
  // KESTRAL is one edit from KESTREL, within max(2, 0.4 × 7) = 2.8, so its samples join those of
  // the exact name. They are appended in map order; sorting by time is left to the callers.
  it("lands each name on its nearest player within the tolerance, joining names in history order", () => {
    const kestrel = createPlayerState("KESTREL");
    const orlan = createPlayerState("ORLAN");
    const orlas = createPlayerState("ORLAS");
    const history = new Map([
      ["KESTRAL", [{ simTime: 1, hero: "Ana" }]],
      // One edit from both ORLAN and ORLAS: the first in the list wins.
      ["ORLAX", [{ simTime: 2, hero: "Reinhardt" }]],
      ["KESTREL", [{ simTime: 3, hero: "Kiriko" }]],
      // Too far from everyone: 3 edits, over max(2, 0.4 × 4).
      ["ZED", [{ simTime: 4, hero: "Mercy" }]],
      ["ORLAS", []],
    ]);
    const attributed = consolidateHeroHistory(history, [kestrel, orlan, orlas], editDistance);
    expect(attributed.get(kestrel)).toEqual([
      { simTime: 1, hero: "Ana" },
      { simTime: 3, hero: "Kiriko" },
    ]);
    expect(attributed.get(orlan)).toEqual([{ simTime: 2, hero: "Reinhardt" }]);
    // ORLAS matches its own name exactly, but its history entry has no samples and is skipped, so
    // the player is absent and not mapped to an empty list.
    expect(attributed.has(orlas)).toBe(false);
    expect(attributed.size).toBe(2);
  });
});

describe("buildAnalysisInput", () => {
  it("passes the record's frames by reference, with null round frames kept in place", () => {
    const ms = new MatchState();
    const frame = (n: number): TabFrame => ({
      bgrBuf: new Uint8Array(12),
      width: 2,
      height: 2,
      simTime: n,
      filename: `tab_${n}.png`,
    });
    ms.latestTab = frame(1);
    // The null must survive as an element: dropping it would shift the later rounds to other
    // indexes.
    ms.roundTabs = [frame(2), null];
    ms.currentRoundTab = frame(3);
    // Kiriko goes in before Ana so that the expected order shows insertion order, not alphabetical
    // order.
    for (const hero of ["Kiriko", "Ana"]) {
      ms.heroTabs.set(hero, {
        heroName: hero,
        bgrBuf: new Uint8Array(12),
        width: 2,
        height: 2,
        tick: 1,
        filename: "",
      });
    }
    Object.assign(ms, { mode: "Escort", mapName: "Dorado", gameType: GameType.RANKED });
    const local = ms.getOrCreatePlayer("Kestrel#1234");
    local.isLocal = true;
    // The last swap of the local player is what becomes localCurrentHero; without a local player
    // or a swap it would be null.
    local.heroSwaps.push({
      hero: "Ana",
      detectedAt: 1,
      source: HeroSource.OVERWOLF_ROSTER,
      statsAtDetection: null,
    });
    ms.getOrCreatePlayer("Orlan#1");
    const rankBanTab = { bgrBuf: new Uint8Array(12), width: 2, height: 2 };

    const input = buildAnalysisInput(ms, "/models", { rankBanTab, fallbackMode: true });
    // toBe compares identity, so a copied buffer would fail here even with equal bytes.
    expect(input.latestTab?.bgr).toBe(ms.latestTab.bgrBuf);
    expect(input.rankBanTab?.bgr).toBe(rankBanTab.bgrBuf);
    expect(input.roundTabs.map((t) => t?.bgr ?? null)).toEqual([ms.roundTabs[0]!.bgrBuf, null]);
    expect(input.heroTabs.map((t) => t.hero)).toEqual(["Kiriko", "Ana"]);
    expect(input).toMatchObject({
      modelsDir: "/models",
      currentRoundTab: { w: 2, h: 2 },
      mode: "Escort",
      mapName: "Dorado",
      gameType: GameType.RANKED,
      fallbackMode: true,
      playerCount: 2,
      localCurrentHero: "Ana",
    });
  });
});

describe("applyAnalysisResult", () => {
  // A record as left by the live match, with a value in each field the analysis may replace, so a
  // test can tell a kept value from an overwritten one.
  function gepMatch(): MatchState {
    const ms = new MatchState();
    Object.assign(ms, { mapName: "King's Row", mode: "Hybrid", rankMin: "Gold 2", rankMax: "Gold 1" });
    ms.heroBans = ["Tracer"];
    ms.allyPerks = [perk("ana", "Old")];
    return ms;
  }

  it("lets a corrected map realign GEP's mode, and takes the range, non-empty bans and the perks", () => {
    const ms = gepMatch();
    const local = ms.getOrCreatePlayer("Kestrel#1234");
    local.isLocal = true;
    const stats = [{ label: "Healing", value: "9,001", isFeatured: true }];
    // The map differs from King's Row, so the mode is taken from the catalogue's entry for Ilios,
    // which is Control. The result's own Escort is then ignored, because it fills a missing mode
    // and the mode is no longer missing.
    applyAnalysisResult(ms, {
      ...emptySnapshotAnalysisResult(),
      ocrMapName: "Ilios",
      mapName: "Ilios",
      mode: "Escort",
      rankMin: "Platinum 3",
      rankMax: "Diamond 5",
      isWideMatch: false,
      heroBans: [],
      localHeroPanels: [{ heroName: "Ana", ocrStats: stats }],
      enemyPerks: [perk("echo", "Aerial Munitions")],
    });
    // The two empty lists behave differently: empty bans leave Tracer in place, while empty ally
    // perks replace the old perk.
    expect(ms).toMatchObject({
      ocrMapName: "Ilios",
      mapName: "Ilios",
      mode: "Control",
      rankMin: "Platinum 3",
      rankMax: "Diamond 5",
      isWideMatch: false,
      heroBans: ["Tracer"],
      allyPerks: [],
      enemyPerks: [perk("echo", "Aerial Munitions")],
    });
    // The panel lands on the local player with an empty crop, since the result carries the read
    // stats but no image.
    expect(local.heroPanels).toEqual([{ heroName: "Ana", cropPng: new Uint8Array(0), ocrStats: stats }]);
    expect(infoLines()).toEqual(["[Engine] Mode realigned to Control (map corrected to Ilios)"]);
  });

  // Each case gives a name, changes to the record before the merge, the fields set on an otherwise
  // empty result, and the fields expected afterwards. In the first, an unchanged map skips the
  // realignment and Hybrid is not missing, so Escort has no effect.
  it.each<[string, Partial<MatchState>, Partial<SnapshotAnalysisResult>, Partial<MatchState>]>([
    ["the same map keeps GEP's mode", {}, { mapName: "King's Row", mode: "Escort" }, { mode: "Hybrid" }],
    ["a headline mode fills an unknown one", { mode: "UNKNOWN" }, { mode: "Escort" }, { mode: "Escort" }],
    [
      "an empty result empties only the perks",
      {},
      {},
      { mapName: "King's Row", mode: "Hybrid", rankMin: "Gold 2", heroBans: ["Tracer"], allyPerks: [] },
    ],
  ])("%s", (_name, before, result, after) => {
    const ms = Object.assign(gepMatch(), before);
    applyAnalysisResult(ms, { ...emptySnapshotAnalysisResult(), ...result });
    expect(ms).toMatchObject(after);
  });
});

describe("applyFallbackScoreboard", () => {
  it("makes one player per named row, same names kept apart and nameless rows counted", () => {
    const ms = new MatchState();
    ms.endedAt = END;
    // Names are trimmed and upper-cased before duplicates are numbered, so " kes " and "KES"
    // collide and become KES#1 and KES#2 in row order.
    applyFallbackScoreboard(
      ms,
      {
        players: [
          row(" kes ", { isSelf: true, role: "SUPPORT", inParty: false, healing: 9000 }),
          row("KES", { team: "ENEMY", role: "TANK", mitigation: 12000 }),
          row(""),
          row("Orlan", { inParty: true, eliminations: null }),
        ],
        durationTimer: "12:34",
      },
      true,
    );
    expect([...ms.players.keys()]).toEqual(["KES#1", "KES#2", "ORLAN"]);
    // Team, slot and raw stats stay null because the scoreboard read does not supply them. The
    // unread mitigation becomes 0, so the stats hold plain numbers.
    expect(ms.players.get("KES#1")).toMatchObject({
      playerName: "KES#1",
      battletag: "KES#1",
      isLocal: true,
      role: PlayerRole.SUPPORT,
      teamSide: TeamSide.ALLY,
      team: null,
      slot: null,
      statsRaw: null,
      stats: { kills: 10, deaths: 4, assists: 3, damage: 5000, healing: 9000, mitigation: 0 },
    });
    expect(ms.players.get("KES#2")).toMatchObject({ role: PlayerRole.TANK, teamSide: TeamSide.ENEMY });
    expect(ms.players.get("ORLAN")).toMatchObject({
      role: PlayerRole.DAMAGE,
      inParty: true,
      stats: { kills: 0 },
    });
    // The start is counted back from the end: 12:34 is 12 × 60,000 + 34 × 1000 = 754,000 ms. The
    // local team becomes 0 because a row is marked as the player's own and no team was known.
    expect(ms).toMatchObject({ localTeam: 0, gameType: GameType.RANKED, startedAt: END - 754_000 });
    expect(infoLines()).toEqual([
      "[Engine] Fallback scoreboard: populated 3 players (1 skipped — no name), map=, mode=, gameType=RANKED",
    ]);
  });

  // The timer must be one or two minute digits, a colon and exactly two second digits, with
  // nothing around them. Anything else leaves the start unknown instead of guessing it.
  it.each([
    ["12:34", END - 754_000],
    ["1:05", END - 65_000],
    ["12:3", null],
    ["123:45", null],
    ["12:34 ", null],
    [null, null],
  ])("takes the start from a duration timer of %j", (timer, startedAt) => {
    const ms = new MatchState();
    // The end has to be known, since the start is derived by subtracting the timer from it.
    ms.endedAt = END;
    applyFallbackScoreboard(ms, { players: [row("KES")], durationTimer: timer }, false);
    expect(ms.startedAt).toBe(startedAt);
    expect(ms.gameType).toBe(GameType.UNRANKED);
  });

  it("builds hero timelines from Tab icons first, then subtitles, then perks", () => {
    const ms = new MatchState();
    // With both ends set, Tab times are clamped between START and END, and the null timer below
    // plays no part.
    Object.assign(ms, { startedAt: START, endedAt: END });
    // Tick clock: the fallback match started at 100 s.
    ms.tabHeroHistory = new Map([
      [
        "KES",
        [
          { simTime: 130, hero: "Kiriko" },
          // Taken in the lobby before the start: held at the match start.
          { simTime: 70, hero: "Ana" },
          { simTime: 140, hero: "Kiriko" },
        ],
      ],
      ["ORLAN", [{ simTime: 2000, hero: "Reinhardt" }]],
    ]);
    // KESTRAL is one edit from KESTREL and lands there. KES and VOSS also get samples, but both
    // already have a timeline from Tab icons, so Lúcio and Tracer must not appear.
    const subtitles = new Map([
      ["KESTRAL", [{ simTime: 5, hero: "Mercy" }]],
      ["KES", [{ simTime: 9, hero: "Lúcio" }]],
      ["VOSS", [{ simTime: 12.5, hero: "Tracer" }]],
    ]);
    applyFallbackScoreboard(
      ms,
      {
        players: [
          row("KES", { hero: "Kiriko" }),
          row("ORLAN", { hero: "Winston" }),
          row("KESTREL", { hero: null, perkHero: "Ana" }),
          row("VOSS", { hero: "Sojourn", perkHero: "Tracer" }),
          row("MIRA", { perkHero: "Mercy" }),
        ],
        durationTimer: null,
      },
      false,
      { fallbackMatchStartSimTime: 100, subtitleHeroHistory: subtitles },
    );

    // The samples are sorted to 70, 130 and 140 s. The first is held at the start, the second
    // falls 130 - 100 = 30 s after it, and the third repeats Kiriko and is dropped. The roster
    // icon is Kiriko too, so it adds no closing swap.
    expect(swapsOf(ms, "KES")).toEqual([
      ["Ana", START, HeroSource.TAB_SCOREBOARD],
      ["Kiriko", START + 30_000, HeroSource.TAB_SCOREBOARD],
    ]);
    // Sampled after the end (held at the end), then its roster icon differs: a last swap at the end.
    expect(swapsOf(ms, "ORLAN")).toEqual([
      ["Reinhardt", END, HeroSource.TAB_SCOREBOARD],
      ["Winston", END, HeroSource.TAB_SCOREBOARD],
    ]);
    // No Tab timeline: the subtitles fill it, with their match-relative times.
    expect(swapsOf(ms, "KESTREL")).toEqual([["Mercy", START + 5000, HeroSource.SUBTITLE_OCR]]);
    // Its roster icon outranks the subtitles and the perks.
    expect(swapsOf(ms, "VOSS")).toEqual([["Sojourn", END, HeroSource.TAB_SCOREBOARD]]);
    // Mira has neither icon nor subtitle, so the perk's hero is the last resort. Perks carry no
    // time of their own, so the swap is placed at the match start.
    expect(swapsOf(ms, "MIRA")).toEqual([["Mercy", START, HeroSource.TAB_OCR]]);
    // The first line, the scoreboard summary, is cut off. The three Tab timelines are those of
    // KES, ORLAN and VOSS; KESTREL's perk hero is not counted as recovered, because the subtitles
    // filled that player first.
    expect(infoLines().slice(1)).toEqual([
      "[Engine] Tab-scoreboard heroes: assigned 3 player timeline(s)",
      "[Engine] Subtitle heroes: filled KESTREL (Mercy)",
      "[Engine] Subtitle heroes: filled 1 player(s) without icons",
      "[Engine] Fallback: recovered 1 hero(es) from perks",
    ]);
  });
});
