/*
 * Pins the text of the match summary and of the helpers that build its player lines, durations and
 * role labels. Most cases start from an empty MatchState or player, set the few fields they need
 * and compare exact strings, so a changed blank or column width fails them. The filled match comes
 * from the shared fixtures together with its expected log. Cases about a single block split the
 * text at line breaks and pick lines by position or by prefix.
 */
import { describe, expect, it } from "vitest";
import { FILLED_MATCH_LOG, filledMatch, T0 } from "../../test/support/match-fixtures.js";
import { GameType, HeroSource, PlayerRole, QueueType } from "../shared/game-enums.js";
import { formatDuration, formatMatchState, playerLine, roleLabel } from "./match-log.js";
import { MatchState } from "./match-state.js";
import { createPlayerState } from "./player-state.js";

describe("formatMatchState", () => {
  it("writes every block of a filled match", () => {
    expect(formatMatchState(filledMatch())).toBe(FILLED_MATCH_LOG);
  });

  // Map and Result are printed even without data, while blocks such as bans, rounds and players
  // drop out entirely. The first entry is empty because the text starts with a line break.
  it("gives five lines for an empty record", () => {
    expect(formatMatchState(new MatchState()).split("\n")).toEqual([
      "",
      "=== MATCH COMPLETE ===",
      "Map: Unknown Map",
      "Result: UNKNOWN | Duration: ??:??",
      "=======================",
    ]);
  });

  it.each([
    [
      "RANKED role queue",
      "Ilios",
      "Control",
      GameType.RANKED,
      QueueType.ROLE_QUEUE,
      "Map: Ilios | Control | Competitive | Role Queue",
    ],
    ["custom game, no queue", "", "", GameType.CUSTOM_GAME, null, "Map: Unknown Map | Custom Game"],
    [
      "unranked open queue",
      "Busan",
      "",
      GameType.UNRANKED,
      QueueType.OPEN_QUEUE,
      "Map: Busan | Unranked | Open Queue",
    ],
  ])("Map line: %s", (_name, mapName, mode, gameType, queueType, line) => {
    // Index 2 is the Map line, after the empty first line and the heading. Object.assign on a real
    // MatchState keeps the defaults of the fields a row doesn't name.
    const m = Object.assign(new MatchState(), { mapName, mode, gameType, queueType });
    expect(formatMatchState(m).split("\n")[2]).toBe(line);
  });

  it("prints a rank delta only when it is not zero, and a plus before gains", () => {
    // The rank range stays unset here, so the one "Rank:" line that passes the filter comes from
    // the progression block.
    const rankLines = (deltaPct: number): string[] => {
      const m = new MatchState();
      m.rankProgression = {
        rank: "GOLD",
        division: 1,
        progressPct: 10,
        deltaPct,
        demotionProtection: false,
        modifiers: [],
        heroSr: null,
      };
      return formatMatchState(m)
        .split("\n")
        .filter((l) => l.startsWith("  Delta") || l.startsWith("Rank:"));
    };
    expect(rankLines(-3)).toEqual(["Rank: GOLD 1 | Progress: 10%", "  Delta: -3%"]);
    expect(rankLines(7)).toEqual(["Rank: GOLD 1 | Progress: 10%", "  Delta: +7%"]);
    expect(rankLines(0)).toEqual(["Rank: GOLD 1 | Progress: 10%"]);
  });

  it("prints only changed score snapshots under a heading that counts them all", () => {
    const m = new MatchState();
    const side = { score: "1", time: null, progress: "50" };
    // Ticks 0 to 4 carry the same reading and collapse into the first; tick 5 differs in progress
    // alone (51 against 50) and is printed again. The heading still says 6.
    for (let i = 0; i < 5; i++) m.scoreSnapshots.push({ tick: i, simTime: i / 10, ally: side, enemy: null });
    m.scoreSnapshots.push({ tick: 5, simTime: 0.5, ally: { ...side, progress: "51" }, enemy: null });
    const lines = formatMatchState(m).split("\n");
    const at = lines.indexOf("Score snapshots (6):");
    expect(lines.slice(at + 1, at + 3)).toEqual([
      "  tick=0 0:00  ally=1/-/50  enemy=-",
      "  tick=5 0:00  ally=1/-/51  enemy=-",
    ]);
    // The slice above would not notice a third snapshot row, so the line after it is checked as
    // well.
    expect(lines[at + 3]).not.toMatch(/^ {2}tick=/);
  });

  it("heads allies and enemies without a team number when none is known", () => {
    const m = new MatchState();
    // The side is set directly, with no team number on the players or the match, which leads to
    // the headings without "(Team n)".
    Object.assign(m.getOrCreatePlayer("a"), { teamSide: "ALLY" });
    Object.assign(m.getOrCreatePlayer("b"), { teamSide: "ENEMY" });
    const lines = formatMatchState(m).split("\n");
    expect(lines).toContain("-- ALLY --");
    expect(lines).toContain("-- ENEMY --");
  });
});

describe("playerLine", () => {
  it("lays out a player without role or stats with five role blanks and a trailing blank", () => {
    const p = createPlayerState("NOBODY");
    expect(playerLine(p)).toBe(`  ${" ".repeat(5)} ${"NOBODY".padEnd(20)} ${"(hero unknown)".padEnd(35)} `);
  });

  it("shows later heroes with the time since the first", () => {
    const p = createPlayerState("X");
    p.heroSwaps.push(
      { hero: "Ana", detectedAt: T0, source: HeroSource.OVERWOLF_ROSTER, statsAtDetection: null },
      {
        hero: "Kiriko",
        detectedAt: T0 + 125_000,
        source: HeroSource.OVERWOLF_ROSTER,
        statsAtDetection: null,
      },
    );
    // 125,000 ms after the first hero is 2:05. The first hero itself carries no time.
    expect(playerLine(p)).toContain("Ana -> Kiriko (2:05)");
  });

  it("never cuts a name or hero list longer than its column, and rounds halves away from zero", () => {
    const p = createPlayerState("X");
    p.battletag = "AVeryLongBattletagName#12345";
    p.role = PlayerRole.DAMAGE;
    // The halves show the rounding rule: 2.5 becomes 3 and -2.5 becomes -3, where plain Math.round
    // would give -2. The battletag has 28 characters, so the 20-wide column adds no padding.
    p.stats = { kills: 1, deaths: 2, assists: 3, damage: 2.5, healing: -2.5, mitigation: 0.49 };
    expect(playerLine(p)).toBe(
      `  DAMAGE  AVeryLongBattletagName#12345 ${"(hero unknown)".padEnd(35)} 1/2/3   3 dmg  -3 heal  0 mit`,
    );
  });
});

describe("formatDuration and roleLabel", () => {
  // 59,999 ms stays at 0:59 because seconds are cut, not rounded, and 75 minutes are not split
  // into hours.
  it.each([
    [null, "??:??"],
    [0, "0:00"],
    [59_999, "0:59"],
    [125_000, "2:05"],
    [75 * 60_000 + 3_000, "75:03"],
  ])("formatDuration(%s) = %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [PlayerRole.TANK, "TANK   "],
    [PlayerRole.DAMAGE, "DAMAGE "],
    [PlayerRole.SUPPORT, "SUPPORT"],
    [null, "     "],
  ])("roleLabel(%s)", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
