/*
 * Pins how a MatchState turns into its dictionary form, looks up players, assigns team sides,
 * measures its duration and derives rounds from subtitle markers. Dictionary cases compare JSON
 * text where key order counts and use toBe where the result must be the very same object. Duration
 * depends on the current time while a match or round is open, so those cases freeze the clock and
 * a shared hook releases it. The remaining cases set fields directly and check the record after
 * one or two calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HeroSource, PlayerRole, TeamSide } from "../shared/game-enums.js";
import { filledMatch, FILLED_MATCH_DICT } from "../../test/support/match-fixtures.js";
import { MatchState } from "./match-state.js";

// Runs after failed cases too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("toDict", () => {
  it("gives the empty forms for a new record, keys in order", () => {
    // Comparing text catches a changed key order, which toEqual would let through. It also fixes
    // which empty values turn into null: bans, perks and score progression do, while rounds stay
    // an empty list and players an empty object.
    expect(JSON.stringify(new MatchState().toDict())).toBe(
      JSON.stringify({
        map: "",
        map_code: "",
        mode: "",
        mode_code: "",
        game_type: null,
        queue_type: null,
        result: null,
        result_source: null,
        started_at: null,
        ended_at: null,
        duration_ms: null,
        rounds: [],
        pseudo_match_id: "",
        rank_min: null,
        rank_max: null,
        is_wide_match: null,
        initial_team_side: null,
        mcp_match_id: null,
        is_backfill: false,
        score_progression: null,
        ally_distance: null,
        enemy_distance: null,
        hero_bans: null,
        ally_perks: null,
        enemy_perks: null,
        rank_update: null,
        local_team: null,
        hero_tabs: {},
        latest_tab: null,
        players: {},
      }),
    );
  });

  it("converts a filled record field by field, keys and players in order", () => {
    // JSON text comparison also checks key order.
    expect(JSON.stringify(filledMatch().toDict(), null, 1)).toBe(JSON.stringify(FILLED_MATCH_DICT, null, 1));
  });

  // Passed through means the same reference: changing the bans in the dictionary changes the match
  // as well. Kills are rebuilt from a Map into a plain object, so the added "X" must not reach the
  // player.
  it("passes perks, bans and per-hero ranks through as stored and copies the rest", () => {
    const match = filledMatch();
    const dict = match.toDict();
    expect(dict.ally_perks).toBe(match.allyPerks);
    expect(dict.hero_bans).toBe(match.heroBans);
    expect(dict.rank_update?.hero_sr).toBe(match.rankProgression?.heroSr);
    dict.players["ANA#1234"]!.kills["X"] = 9;
    expect(match.players.get("ANA#1234")!.kills.has("X")).toBe(false);
  });

  it("names the latest Tab frame and keeps the latest tick per hero", () => {
    const match = new MatchState();
    // Twelve bytes are a 2 by 2 picture at three bytes per pixel. The buffers must not show up in
    // the dictionary, which names the files instead.
    const buf = new Uint8Array(12);
    match.latestTab = { bgrBuf: buf, width: 2, height: 2, simTime: 81.2, filename: "tab_812.png" };
    // Both frames are stored under "Ana", so the second set replaces the first and tick 240
    // remains.
    for (const tick of [100, 240]) {
      match.heroTabs.set("Ana", {
        heroName: "Ana",
        bgrBuf: buf,
        width: 2,
        height: 2,
        tick,
        filename: `tab_${tick}.png`,
      });
    }
    const dict = match.toDict();
    expect(dict.latest_tab).toBe("tab_812.png");
    expect(dict.hero_tabs).toEqual({ Ana: { hero: "Ana", tick: 240, file: "tab_240.png" } });
  });
});

describe("players", () => {
  it("keys players by the upper-cased battletag", () => {
    const match = new MatchState();
    // Upper-casing turns "ß" into "SS", so both spellings reach one key; lower-casing would keep
    // them apart. The player name holds the upper-cased form, while the battletag stays empty
    // until something sets it.
    const a = match.getOrCreatePlayer("Straße#1234");
    expect(match.getOrCreatePlayer("STRASSE#1234")).toBe(a);
    expect(a.playerName).toBe("STRASSE#1234");
    expect(a.battletag).toBe("");
    expect([...match.players.keys()]).toEqual(["STRASSE#1234"]);
  });

  it("finds the first local player in insertion order", () => {
    const match = new MatchState();
    match.getOrCreatePlayer("a");
    expect(match.localPlayer).toBeNull();
    // Two players are marked local to show that the earlier insertion wins.
    match.getOrCreatePlayer("b").isLocal = true;
    match.getOrCreatePlayer("c").isLocal = true;
    expect(match.localPlayer?.playerName).toBe("B");
  });

  it("resolves team sides against the local team and leaves team-less players alone", () => {
    const match = new MatchState();
    const one = match.getOrCreatePlayer("one");
    one.team = 1;
    const zero = match.getOrCreatePlayer("zero");
    zero.team = 0;
    const none = match.getOrCreatePlayer("none");
    none.teamSide = TeamSide.ALLY;
    // With no local team known, the first call must leave the side at null. The second call, after
    // team 1 is set, makes team 1 the ally and team 0 the enemy, so 0 must not be taken for a
    // missing team. The player without a team keeps the side set by hand.
    match.resolveTeamSides();
    expect(one.teamSide).toBeNull();
    match.localTeam = 1;
    match.resolveTeamSides();
    expect([one.teamSide, zero.teamSide, none.teamSide]).toEqual([
      TeamSide.ALLY,
      TeamSide.ENEMY,
      TeamSide.ALLY,
    ]);
  });
});

describe("duration", () => {
  // When rounds exist they decide the result, not the span from start to end. An open round runs
  // to the match end if there is one, 50,000 - 20,000 = 30,000, and otherwise to the current time.
  // Rounds that add up to a negative time give null, with no fallback to the 89,000 ms between
  // start and end.
  it.each([
    ["no start", { startedAt: null, endedAt: null, rounds: [] }, null],
    ["start and end without rounds", { startedAt: 1_000, endedAt: 61_000, rounds: [] }, 60_000],
    ["a running match", { startedAt: 1_000, endedAt: null, rounds: [] }, 99_000],
    [
      "two rounds, the second running",
      {
        startedAt: null,
        endedAt: null,
        rounds: [
          { startedAt: 1_000, endedAt: 61_000 },
          { startedAt: 70_000, endedAt: null },
        ],
      },
      60_000 + 30_000,
    ],
    [
      "rounds that end before they start, even with start and end known",
      { startedAt: 1_000, endedAt: 90_000, rounds: [{ startedAt: 5_000, endedAt: 4_000 }] },
      null,
    ],
    [
      "an open round closed by the match end",
      { startedAt: 0, endedAt: 50_000, rounds: [{ startedAt: 20_000, endedAt: null }] },
      30_000,
    ],
  ])("%s", (_name, fields, expected) => {
    // The clock stands at 100,000 ms, so the running match gives 100,000 - 1,000 = 99,000 and the
    // open second round 100,000 - 70,000 = 30,000. It has to be frozen before duration is read.
    vi.useFakeTimers({ now: 100_000 });
    const match = Object.assign(new MatchState(), fields);
    expect(match.duration).toBe(expected);
  });
});

describe("buildSubtitleRounds", () => {
  it("turns round-complete markers into rounds that cover the match", () => {
    const match = new MatchState();
    match.startedAt = 1_000_000;
    match.endedAt = 1_200_000;
    // Markers are seconds after the match start, while rounds hold absolute milliseconds: 95.5
    // becomes 1,095,500. The repeated 30 would make a round of no length and adds none. The marker
    // at 250 lies past the end at 200 seconds, so the last round closes at the match end.
    match.subtitleRoundEnds = [30, 30, 95.5, 250];
    match.buildSubtitleRounds();
    expect(match.rounds).toEqual([
      { startedAt: 1_000_000, endedAt: 1_030_000 },
      { startedAt: 1_030_000, endedAt: 1_095_500 },
      { startedAt: 1_095_500, endedAt: 1_200_000 },
    ]);
  });

  it("changes nothing without markers or without an end", () => {
    // The toBe check below shows that rounds from another source stay in place, as the same array,
    // when there are no markers. The second record has a marker but no end to close the last
    // round, and its list stays empty.
    const gepRounds = [{ startedAt: 5, endedAt: 9 }];
    const noMarkers = Object.assign(new MatchState(), { startedAt: 1, endedAt: 10, rounds: gepRounds });
    noMarkers.buildSubtitleRounds();
    expect(noMarkers.rounds).toBe(gepRounds);
    const noEnd = Object.assign(new MatchState(), { startedAt: 1, subtitleRoundEnds: [3] });
    noEnd.buildSubtitleRounds();
    expect(noEnd.rounds).toEqual([]);
  });
});

describe("record shape", () => {
  it("leaves raw stats, offsets, panel crops and player names out of the player record", () => {
    const match = new MatchState();
    const p = match.getOrCreatePlayer("x#1");
    p.role = PlayerRole.TANK;
    p.heroSwaps.push({
      hero: "D.Va",
      detectedAt: 5,
      source: HeroSource.OVERWOLF_ROSTER,
      statsAtDetection: null,
    });
    p.heroPanels.push({ heroName: "D.Va", cropPng: new Uint8Array([1, 2]), ocrStats: [] });
    // Comparing the key list fails on an extra field as well as on a missing or moved one. The
    // player name is left out of the record because it is already the key under which the record
    // is stored.
    expect(Object.keys(match.toDict().players["X#1"]!)).toEqual([
      "battletag",
      "team",
      "team_side",
      "is_local",
      "role",
      "slot",
      "hero_swaps",
      "stats",
      "hero_panels",
      "in_party",
      "joined_at",
      "left_at",
      "kills",
    ]);
    // A panel is reduced to its hero name; neither the picture bytes nor the stats read from it
    // are carried over.
    expect(match.toDict().players["X#1"]!.hero_panels).toEqual(["D.Va"]);
  });
});
