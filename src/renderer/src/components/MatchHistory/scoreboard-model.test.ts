/*
 * Checks the scoreboard's calculations and the addresses of its screenshots by calling the
 * exported functions directly, with no rendering and no backend. Small player records are built
 * per case, passed through one function, and the plain result is compared with a literal. Many of
 * the inputs are deliberately malformed, because records reach these functions as the backend sent
 * them and have to end in a defined result instead of an exception. The hero swap cases follow the
 * data in stages: timeline to stints, stints to round bars, then the whole path through
 * swapTimeline.
 */
import { describe, expect, it } from "vitest";
import type { MatchPlayerStats } from "../../../../shared/backend-records.js";
import { getMcpBaseUrl, PRODUCTION_ORIGIN, screenshotAddress } from "./mcp-base-url.js";
import {
  buildRoundBars,
  buildSwapSegments,
  computeHighlights,
  computeKillNetwork,
  formatTime,
  killsOf,
  parseDurationSeconds,
  sortByRole,
  swapTimeline,
} from "./scoreboard-model.js";

/**
 * The overrides are spread last, so a case can replace a default, even with a value of the wrong
 * type. Stats stay absent unless given, which the model reads as 0.
 */
function player(id: number, more: Partial<MatchPlayerStats> = {}): MatchPlayerStats {
  return { id, team: "ALLY", is_self: false, in_party: false, player_name: `P${id}#1`, ...more };
}

/**
 * Sets keep insertion order, so sorting makes the comparison independent of it. The default sort
 * compares as text, which suits the one-digit ids here; 10 would come before 2.
 */
const ids = (set: ReadonlySet<unknown>) => [...set].sort();

describe("sortByRole", () => {
  it("orders by role, then the user, the party and the name; unknown roles last", () => {
    const players = [
      player(1, { role: "SUPPORT", player_name: "b#1" }),
      player(2, { role: "mystery", player_name: "a#1" }),
      player(3, { role: "SUPPORT", player_name: "a#1" }),
      player(4, { role: "DPS", player_name: "z#1" }),
      player(5, { role: "SUPPORT", player_name: "c#1", in_party: true }),
      player(6, { player_name: "0#1" }),
      player(7, { role: "TANK", player_name: "y#1" }),
      player(8, { role: "SUPPORT", player_name: "d#1", is_self: true }),
      player(9, { role: "constructor", player_name: "1#1" }),
    ];
    // 7 is the tank and 4 the damage player. Among the supports 8 is the user, 5 is in the party,
    // and 3 and 1 follow by name. The missing role and the two unrecognised ones share the last
    // rank, so 6, 9 and 2 are ordered by name alone: "0#1", "1#1", "a#1".
    expect(sortByRole(players).map((entry) => entry.id)).toEqual([7, 4, 8, 5, 3, 1, 6, 9, 2]);
    // The sort has to work on a copy: the caller's array still begins with player 1.
    expect(players[0]?.id).toBe(1);
  });
});

describe("computeHighlights", () => {
  // In the last case the deaths read as 3, 7, 0 and 7, so player 3 wins with the missing value
  // while 2 and 4 share the worst mark. The text given as damage also counts as 0 and leaves the
  // maximum at 900.
  it.each([
    {
      name: "a stat that is 0 for everyone marks nobody",
      players: [player(1), player(2)],
      best: {},
      worst: [],
    },
    {
      name: "a single player with values is best in each of them",
      players: [player(1, { eliminations: 3, damage: 10, deaths: 2 })],
      best: { eliminations: [1], damage: [1], deaths: [1] },
      worst: [1],
    },
    {
      name: "every player on 5 deaths is marked both best and worst",
      players: [player(1, { deaths: 5 }), player(2, { deaths: 5 }), player(3, { deaths: 5 })],
      best: { deaths: [1, 2, 3] },
      worst: [1, 2, 3],
    },
    {
      name: "ties mark every tied player; fewest deaths win, a missing value counts as 0",
      players: [
        player(1, { damage: 900, deaths: 3 }),
        player(2, { damage: 900, deaths: 7 }),
        player(3, { damage: 200 }),
        player(4, { damage: "lots" as unknown as number, deaths: 7 }),
      ],
      best: { damage: [1, 2], deaths: [3] },
      worst: [2, 4],
    },
  ])("$name", ({ players, best, worst }) => {
    const highlights = computeHighlights(players);
    // The result holds a set for each stat key, including those that marked nobody. Dropping the
    // empty ones lets a case list just the keys it expects.
    const marked = Object.fromEntries(
      Object.entries(highlights.best)
        .filter(([, set]) => set.size > 0)
        .map(([key, set]) => [key, ids(set)]),
    );
    expect(marked).toEqual(best);
    expect(ids(highlights.worstDeaths)).toEqual(worst);
  });
});

describe("the kill network", () => {
  // GHOST#0 appears as a victim but has no row of its own, and one GENJI#8 count is text. LOST#5
  // belongs to neither side, yet its kills are still counted.
  const players = [
    player(1, { player_name: "ANA#1", kills: { "TRACER#9": 2, "GENJI#8": 5, "GHOST#0": 2 } }),
    player(2, { player_name: "SOJ#2", kills: { "TRACER#9": 4, "GENJI#8": "x" as unknown as number } }),
    player(3, { player_name: "REIN#3", kills: { "TRACER#9": 2 } }),
    player(4, { player_name: "TRACER#9", team: "ENEMY" }),
    player(5, { player_name: "LOST#5", team: "SPECTATOR", kills: { "ANA#1": 1 } }),
  ];

  it("lists each victim's killers most first, equal counts in the players' order, off-table players too", () => {
    const network = computeKillNetwork(players);
    // ANA and REIN both have 2, so their order comes from the players' list and relies on the sort
    // being stable.
    expect(network.deathsByVictim.get("TRACER#9")).toEqual([
      ["SOJ#2", 4],
      ["ANA#1", 2],
      ["REIN#3", 2],
    ]);
    expect(network.deathsByVictim.get("GENJI#8")).toEqual([["ANA#1", 5]]);
    expect(network.deathsByVictim.get("ANA#1")).toEqual([["LOST#5", 1]]);
    expect(network.displayNames.get("TRACER#9")).toBe("TRACER");
    // Display names come from the players' rows, not from the victims, so a lookup for an
    // off-table victim finds nothing.
    expect(network.displayNames.has("GHOST#0")).toBe(false);
  });

  it("lists a player's own kills most first, equal counts in the map's order", () => {
    expect(killsOf(players[0]!)).toEqual([
      ["GENJI#8", 5],
      ["TRACER#9", 2],
      ["GHOST#0", 2],
    ]);
    expect(killsOf(player(6))).toEqual([]);
    expect(killsOf(player(7, { kills: [] as unknown as Record<string, number> }))).toEqual([]);
  });
});

describe("parseDurationSeconds", () => {
  // Minutes have no upper limit, so "125:3" is 125 * 60 + 3 = 7503. The pattern must match the
  // whole text: a third part, three digits of seconds or a leading space gives 0, as does a number
  // in place of text.
  it.each([
    ["11:42", 702],
    ["0:05", 5],
    ["125:3", 7503],
    ["??:??", 0],
    ["", 0],
    ["1:02:03", 0],
    ["5:123", 0],
    [" 5:00", 0],
    [undefined, 0],
    [300, 0],
  ])("%j gives %i", (duration, seconds) => {
    expect(parseDurationSeconds(duration)).toBe(seconds);
  });
});

describe("hero swaps", () => {
  // Gives Reinhardt 0 to 280 and Winston 280 to 600, shared by the cases below.
  const swapAt280 = buildSwapSegments(
    [
      ["Reinhardt", 0],
      ["Winston", 280],
    ],
    600,
  );

  it.each([
    {
      name: "two rounds with a swap at 280: two stints in the first bar, one in the second",
      rounds: [
        [0, 300],
        [300, 600],
      ] as const,
      bars: [
        {
          start: 0,
          end: 300,
          segments: [
            { hero: "Reinhardt", from: 0, to: 280 },
            { hero: "Winston", from: 280, to: 300 },
          ],
        },
        { start: 300, end: 600, segments: [{ hero: "Winston", from: 300, to: 600 }] },
      ],
    },
    {
      name: "no rounds: one bar over the whole match",
      rounds: [] as const,
      bars: [
        {
          start: 0,
          end: 600,
          segments: [
            { hero: "Reinhardt", from: 0, to: 280 },
            { hero: "Winston", from: 280, to: 600 },
          ],
        },
      ],
    },
    {
      name: "a round ending after the match keeps its end; a break between rounds is no stint",
      rounds: [
        [0, 250],
        [320, 700],
      ] as const,
      bars: [
        { start: 0, end: 250, segments: [{ hero: "Reinhardt", from: 0, to: 250 }] },
        { start: 320, end: 700, segments: [{ hero: "Winston", from: 320, to: 600 }] },
      ],
    },
  ])("$name", ({ rounds, bars }) => {
    // The last two arguments matter only when there are no rounds. In the round 320 to 700,
    // Winston is cut to 320 to 600 while the bar keeps its end of 700. In the round 0 to 250 his
    // piece would run from 280 to 250, so it is dropped.
    expect(buildRoundBars(swapAt280, rounds, 0, 600)).toEqual(bars);
  });

  it("starts the first stint at 0 and ends the last at the match's end, unclamped", () => {
    // Ana's recorded 12 is replaced by 0. Kiriko's stint runs backwards, from 700 to 600; it is
    // buildRoundBars that later drops pieces without a positive length.
    expect(
      buildSwapSegments(
        [
          ["Ana", 12],
          ["Kiriko", 700],
        ],
        600,
      ),
    ).toEqual([
      { hero: "Ana", from: 0, to: 700 },
      { hero: "Kiriko", from: 700, to: 600 },
    ]);
  });

  const timeline = [
    ["Ana", 0],
    ["Kiriko", 200],
  ];
  // Each row breaks one input and keeps the others valid. Undefined rounds are valid and mean no
  // rounds, so the first four rows fail on the timeline alone.
  it.each([
    [
      "a timeline holding a non-number",
      [
        ["Ana", 0],
        ["Kiriko", "200"],
      ],
      undefined,
      600,
    ],
    ["a timeline entry that is no pair", [["Ana", 0], ["Kiriko"]], undefined, 600],
    ["a timeline that is no list", "Ana then Kiriko", undefined, 600],
    ["a single timeline entry", [["Ana", 0]], undefined, 600],
    ["rounds that are not pairs", timeline, [[0, 300, 600]], 600],
    ["rounds holding a non-number", timeline, [[0, null]], 600],
    ["rounds that are no list", timeline, { first: [0, 300] }, 600],
    ["an unknown match length", timeline, undefined, 0],
  ])("%s gives no swap row", (_name, heroTimeline, rounds, length) => {
    const entry = player(1, { hero_timeline: heroTimeline as MatchPlayerStats["hero_timeline"] });
    expect(swapTimeline(entry, rounds, length)).toBeNull();
  });

  it("gives the round bars of a well-formed timeline", () => {
    const entry = player(1, { hero_timeline: timeline as MatchPlayerStats["hero_timeline"] });
    // Null rounds read as an empty list, which gives one bar over the whole match.
    expect(swapTimeline(entry, null, 600)).toEqual([
      {
        start: 0,
        end: 600,
        segments: [
          { hero: "Ana", from: 0, to: 200 },
          { hero: "Kiriko", from: 200, to: 600 },
        ],
      },
    ]);
  });

  // Minutes are not carried into hours: 3725 is 62 * 60 + 5, shown as "62:05".
  it.each([
    [605, "10:05"],
    [59, "0:59"],
    [0, "0:00"],
    [3725, "62:05"],
  ])("formatTime(%i) is %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe("screenshot addresses", () => {
  // Path and query are cut off, leaving scheme, host and port. The mailto text does parse as a URL
  // but has no usable origin, so it falls back like unreadable text does.
  it.each([
    ["http://127.0.0.1:8787/mcp", "http://127.0.0.1:8787"],
    ["https://api.tallyhub.test/mcp?x=1", "https://api.tallyhub.test"],
    ["not an address", PRODUCTION_ORIGIN],
    ["", PRODUCTION_ORIGIN],
    ["mailto:someone@example.com", PRODUCTION_ORIGIN],
    [undefined, PRODUCTION_ORIGIN],
  ])("getMcpBaseUrl(%j) is %s", (address, origin) => {
    expect(getMcpBaseUrl(address)).toBe(origin);
  });

  const base = "http://127.0.0.1:8787";
  // A path starting with "@" must gain a slash; joined directly, the base's host would turn into
  // user information and the text after "@" into the host. A different port counts as a different
  // origin and gives null.
  it.each([
    ["/screenshots/m/1.png", "http://127.0.0.1:8787/screenshots/m/1.png"],
    ["@other.host/x.png", "http://127.0.0.1:8787/@other.host/x.png"],
    ["//other.host/x.png", null],
    ["https://other.host/x.png", null],
    ["http://127.0.0.1:9999/x.png", null],
    ["", null],
    [42, null],
  ])("the path %j gives %j", (path, address) => {
    expect(screenshotAddress(path, base)).toBe(address);
  });
});
