/*
 * Checks the GEP parser from raw message to typed events, then its building blocks on their own.
 * Small builders wrap payloads in messages that share one arrival time, and table rows pair each
 * message with its exact outcome. Three outcomes are kept apart: events in a fixed order, a
 * readable message that yields nothing, and a broken payload dropped with an error. A run over
 * random messages then checks rules that hold for whatever events come out. The helpers hold no
 * state, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { GepMessage, OverwolfEvent, RosterEntry } from "./gep-events.js";
import { normalizeInfoShape, parseMessage, parseRosterEntry, tryParseMessage } from "./gep-message.js";
import { randomGepMessages } from "../../../test/support/random-gep-messages.js";
import { safeInt } from "./gep-values.js";

/**
 * Differs from 0, the fallback for an unusable time, so a lost timestamp shows up in the
 * comparisons. The random messages further down must carry this same time, because their events
 * are compared with it too.
 */
const T = 1_767_225_600_000;

/**
 * Takes unknown so that rows can pass lists and other broken shapes. The parser reads only `info`
 * from the data; `feature` has no effect on the result.
 */
const info = (infoObject: unknown): GepMessage => ({
  type: "info_update",
  data: { info: infoObject, feature: "match_info" },
  timestamp: T,
});
/**
 * Keeps the items in argument order, which is also the order of the resulting events. Items are
 * unknown so that a row can slip in something that is not an object.
 */
const events = (...items: unknown[]): GepMessage => ({
  type: "event",
  data: { events: items },
  timestamp: T,
});
/** A message as it would arrive from a broken or hostile sender, outside the declared type. */
const raw = (message: unknown): GepMessage => message as GepMessage;

/**
 * Returns text, since the parser skips a roster value that is not a string. The overrides are
 * spread last, so they replace defaults or add keys such as is_myteam. There is no team key: the
 * parser derives the team from the flags.
 */
const slotJson = (fields: Record<string, unknown>): string =>
  JSON.stringify({
    player_name: "Kestrel",
    battlenet_tag: "Kestrel#1234",
    is_local: false,
    is_teammate: false,
    hero_name: "ANA",
    hero_role: "SUPPORT",
    kills: 3,
    deaths: 1,
    assists: 4,
    damage: 1200,
    healed: 5400.5,
    mitigated: 0,
    ...fields,
  });

/**
 * The parsed counterpart of the default slot text; the two sets of defaults must change together.
 * Team is not derived here: it is 1 because both flags are false, so a row that sets isLocal or
 * isTeammate must also pass team 0.
 */
const entry = (fields: Partial<RosterEntry>): RosterEntry => ({
  playerName: "Kestrel",
  battlenetTag: "Kestrel#1234",
  isLocal: false,
  isTeammate: false,
  heroName: "ANA",
  heroRole: "SUPPORT",
  team: 1,
  kills: 3,
  deaths: 1,
  assists: 4,
  damage: 1200,
  healed: 5400.5,
  mitigated: 0,
  ...fields,
});

describe("parseMessage", () => {
  // Each row holds a title, a message and the full event list. List order counts: info events
  // follow the parser's check order whatever the key order, while roster slots keep arrival order.
  // So roster_7 comes before roster_0, and roster_1 drops out because an empty text is not JSON.
  it.each<[string, GepMessage, OverwolfEvent[]]>([
    [
      "fallback mode, without a timestamp",
      { type: "fallback_mode", data: { enabled: true }, timestamp: T },
      [{ kind: "FallbackModeEvent", enabled: true }],
    ],
    [
      "game status",
      { type: "game_status", data: { running: 1 }, timestamp: T },
      [{ kind: "GameStatusEvent", running: true, timestamp: T }],
    ],
    [
      "stat totals, numbers sent as text",
      events({ name: "elimination", data: "7.9" }, { name: "death", data: 2 }, { name: "assist", data: "x" }),
      [
        { kind: "EliminationEvent", total: 7, timestamp: T },
        { kind: "DeathEvent", total: 2, timestamp: T },
        { kind: "AssistEvent", total: 0, timestamp: T },
      ],
    ],
    [
      "lifecycle events in list order",
      events(
        ...["match_start", "round_start", "respawn", "revive", "round_end", "match_end"].map((name) => ({
          name,
          data: "",
        })),
      ),
      [
        { kind: "MatchStartEvent", timestamp: T },
        { kind: "RoundStartEvent", timestamp: T },
        { kind: "RespawnEvent", timestamp: T },
        { kind: "ReviveEvent", timestamp: T },
        { kind: "RoundEndEvent", timestamp: T },
        { kind: "MatchEndEvent", timestamp: T },
      ],
    ],
    [
      "kill feed as JSON text and as an object",
      events(
        {
          name: "kill_feed",
          data: '{"attacker":"Kestrel","victim":"Orlan","is_attacker_teammate":true,"is_victim_teammate":false}',
        },
        { name: "kill_feed", data: { attacker: "Orlan", victim: "Kestrel", is_victim_teammate: 1 } },
      ),
      [
        {
          kind: "KillFeedEvent",
          attacker: "Kestrel",
          victim: "Orlan",
          isAttackerTeammate: true,
          isVictimTeammate: false,
          timestamp: T,
        },
        {
          kind: "KillFeedEvent",
          attacker: "Orlan",
          victim: "Kestrel",
          isAttackerTeammate: false,
          isVictimTeammate: true,
          timestamp: T,
        },
      ],
    ],
    [
      "game info",
      info({ game_info: { battle_tag: "Kestrel#1234", game_mode: 23, game_state: "match_in_progress" } }),
      [
        { kind: "GameStateUpdate", state: "match_in_progress", timestamp: T },
        { kind: "GameModeUpdate", code: "23", name: "Control", timestamp: T },
        { kind: "BattleTagUpdate", battleTag: "Kestrel#1234", timestamp: T },
      ],
    ],
    [
      "match info in the fixed check order, not key order",
      info({
        match_info: {
          match_outcome: "victory",
          map: 212,
          pseudo_match_id: "c0ffee-42",
          game_queue_type: "ROLE_QUEUE",
          game_type: "RANKED",
        },
      }),
      [
        { kind: "GameTypeUpdate", gameType: "RANKED", timestamp: T },
        { kind: "QueueTypeUpdate", queueType: "ROLE_QUEUE", timestamp: T },
        { kind: "MapUpdate", code: "212", name: "King's Row", timestamp: T },
        { kind: "PseudoMatchIdUpdate", pseudoMatchId: "c0ffee-42", timestamp: T },
        { kind: "MatchOutcomeUpdate", outcome: "victory", timestamp: T },
      ],
    ],
    [
      "counters",
      info({
        kill: { objective_kills: "2", eliminations: "11" },
        death: { deaths: 4 },
        assist: { assist: 6.5 },
      }),
      [
        { kind: "EliminationsUpdate", count: 11, timestamp: T },
        { kind: "ObjectiveKillsUpdate", count: 2, timestamp: T },
        { kind: "DeathsUpdate", count: 4, timestamp: T },
        { kind: "AssistsUpdate", count: 6, timestamp: T },
      ],
    ],
    [
      "roster slots in arrival order, a broken one skipped",
      info({
        roster: {
          roster_7: slotJson({ is_myteam: true }),
          roster_1: "",
          roster_0: slotJson({ is_local: true, damage: "lots" }),
        },
      }),
      [
        { kind: "RosterUpdate", slot: 7, timestamp: T, entry: entry({ isTeammate: true, team: 0 }) },
        { kind: "RosterUpdate", slot: 0, timestamp: T, entry: entry({ isLocal: true, team: 0, damage: 0 }) },
      ],
    ],
    [
      "keys outside their category, filed only in the {key: {key: value}} form",
      info({ map: { map: 3893 }, game_type: "RANKED", roster_3: { roster_3: slotJson({}) } }),
      [
        { kind: "MapUpdate", code: "3893", name: "Aatlis", timestamp: T },
        { kind: "RosterUpdate", slot: 3, timestamp: T, entry: entry({}) },
      ],
    ],
    [
      "mode and map codes: padding, clearing and unknown codes",
      info({ game_info: { game_mode: "0109" }, match_info: { map: "0212" } }),
      [
        { kind: "GameModeUpdate", code: "0109", name: "Flashpoint", timestamp: T },
        { kind: "MapUpdate", code: "0212", name: "Unknown (0212)", timestamp: T },
      ],
    ],
    [
      "a cleared mode and an unknown one",
      info({ game_info: { game_mode: "" }, match_info: { map: null } }),
      [
        { kind: "GameModeUpdate", code: "", name: "", timestamp: T },
        { kind: "MapUpdate", code: "null", name: "Unknown (null)", timestamp: T },
      ],
    ],
    [
      "a mode cleared with null, as with the empty text",
      info({ game_info: { game_mode: null } }),
      [{ kind: "GameModeUpdate", code: "", name: "", timestamp: T }],
    ],
    [
      "Clash under the three-digit code the provider documents now",
      info({ game_info: { game_mode: 224 } }),
      [{ kind: "GameModeUpdate", code: "224", name: "Clash", timestamp: T }],
    ],
    [
      "an unknown mode code",
      info({ game_info: { game_mode: 9999 } }),
      [{ kind: "GameModeUpdate", code: "9999", name: "Unknown (9999)", timestamp: T }],
    ],
    [
      "a cleared pseudo match id becomes empty, not the word null",
      info({ match_info: { pseudo_match_id: null } }),
      [{ kind: "PseudoMatchIdUpdate", pseudoMatchId: "", timestamp: T }],
    ],
  ])("%s", (_name, message, expected) => {
    // The strict comparison also rejects extra keys that hold undefined, so it proves that
    // FallbackModeEvent carries no timestamp even though its message has one.
    expect(parseMessage(message)).toStrictEqual(expected);
  });

  // These messages have a readable shape but hold no usable value, so they are not errors. For
  // example, the slot digits 99999999999999999999 become 1e20, which is beyond the safe integers,
  // so that slot is skipped.
  it.each<[string, GepMessage]>([
    ["an unknown type", { type: "match_summary", data: { events: "x" }, timestamp: T }],
    ["a type that is not a text", raw({ type: 7, data: {} })],
    ["an unknown event name", events({ name: "headshot", data: 1 }, { data: 1 })],
    ["a kill feed whose text is not JSON", events({ name: "kill_feed", data: '{"attacker":"Kestrel",' })],
    [
      "a kill feed without a victim",
      events({ name: "kill_feed", data: { attacker: "Kestrel", victim: "" } }),
    ],
    [
      "a kill feed with names that are not texts",
      events({ name: "kill_feed", data: { attacker: 1, victim: 2 } }),
    ],
    ["a kill feed whose JSON is a list", events({ name: "kill_feed", data: '["Kestrel","Orlan"]' })],
    [
      "values outside the accepted sets",
      info({
        game_info: { game_state: "paused" },
        match_info: { game_type: "ranked", game_queue_type: "SOLO", match_outcome: "draw" },
      }),
    ],
    ["a category that is not an object", info({ match_info: "212", kill: [5] })],
    ["a flat key without its inner field", info({ map: 212, game_mode: { mode: 23 } })],
    ["unknown info keys", info({ game_info: { fps: 144 }, hero: { hero: "Ana" } })],
    [
      "roster values that are not JSON text of an object",
      info({ roster: { roster_0: { player_name: "x" }, roster_1: "[1]", roster_2: "null", roster_3: "{" } }),
    ],
    [
      "roster keys without a usable slot",
      info({
        roster: { roster_: slotJson({}), roster_x1: slotJson({}), roster_99999999999999999999: slotJson({}) },
      }),
    ],
    ["a message without data", raw({ type: "event", timestamp: T })],
  ])("yields nothing for %s", (_name, message) => {
    // Uses the variant that reports errors, because parseMessage returns an empty list for a
    // dropped message as well and could not tell the two cases apart.
    expect(tryParseMessage(message)).toStrictEqual({ ok: true, events: [] });
  });

  // Here the shape itself is broken and nothing is salvaged. The items of an event list are all
  // checked before the first is parsed, so the good match_start is lost with the bad item after
  // it. Data that is null counts as broken, while absent data counts as an empty object.
  it.each<[string, GepMessage]>([
    ["events that are not a list", { type: "event", data: { events: "elimination" }, timestamp: T }],
    ["an item that is not an object, after a good one", events({ name: "match_start" }, "match_end")],
    ["data that is not an object", raw({ type: "fallback_mode", data: "true" })],
    ["data that is null", raw({ type: "game_status", data: null })],
    ["info that is a list", info([{ game_info: {} }])],
    ["no message at all", raw(null)],
    [
      "a payload that throws when read",
      raw({
        type: "event",
        data: {
          // A getter raises the error in the middle of parsing, which shows that failures other
          // than the parser's own shape errors are caught too.
          get events(): never {
            throw new RangeError("boom");
          },
        },
      }),
    ],
  ])("drops the whole message for %s and says why", (_name, message) => {
    const result = tryParseMessage(message);
    expect(result.ok).toBe(false);
    // The `!result.ok` test narrows the union so that `error` can be read. For a successful result
    // the expression is false, which is not an Error, so the check still fails.
    expect(!result.ok && result.error).toBeInstanceOf(Error);
    expect(parseMessage(message)).toEqual([]);
  });

  it("reads keys of JSON text literally, never through the prototype", () => {
    // Must be built from JSON text: JSON.parse creates an own key named __proto__, whereas an
    // object literal would set the prototype instead.
    const hostile = JSON.parse(
      '{"match_info":{"__proto__":{"map":212}},"__proto__":{"__proto__":{"map":1}},' +
        '"game_info":{"game_mode":"constructor"}}',
    ) as unknown;
    // A single event means that neither nested map value was picked up. "constructor" is longer
    // than four characters, so padding leaves it as it is, and the Map lookup finds nothing.
    expect(parseMessage(info(hostile))).toStrictEqual([
      { kind: "GameModeUpdate", code: "constructor", name: "Unknown (constructor)", timestamp: T },
    ]);
    expect(parseMessage(info({ match_info: { map: "toString" } }))[0]).toMatchObject({
      name: "Unknown (toString)",
    });
  });

  it("stamps 0 when the message carries no usable time", () => {
    // Built without the `events` helper, which would stamp a valid time. A text of digits is not
    // converted; only a finite number counts as a time.
    for (const timestamp of [undefined, Number.NaN, "1767225600000"]) {
      const message = raw({ type: "event", data: { events: [{ name: "respawn" }] }, timestamp });
      expect(parseMessage(message)).toStrictEqual([{ kind: "RespawnEvent", timestamp: 0 }]);
    }
  });

  it("never throws on random payloads and keeps every event within its contract", () => {
    // The two tallies keep the test meaningful: if every message were dropped, the inner loop
    // would check nothing and still pass. At least 21 of the 25 event kinds must turn up.
    let dropped = 0;
    const kinds = new Set<string>();
    for (const message of randomGepMessages(20_260_101, 3000)) {
      const result = tryParseMessage(message);
      if (!result.ok) {
        dropped++;
        continue;
      }
      for (const event of result.events) {
        kinds.add(event.kind);
        // FallbackModeEvent has no timestamp, so the `in` test both skips it and narrows the union
        // for the compiler.
        if ("timestamp" in event) expect(event.timestamp).toBe(T);
        if ("total" in event) expect(Number.isSafeInteger(event.total)).toBe(true);
        if ("count" in event) expect(Number.isSafeInteger(event.count)).toBe(true);
        // Yields the first empty name if there is one, so a single check covers both names.
        if (event.kind === "KillFeedEvent") expect(event.attacker && event.victim).toBeTruthy();
        if (event.kind === "RosterUpdate") {
          expect([0, 1]).toContain(event.entry.team);
          expect(Number.isFinite(event.entry.damage)).toBe(true);
        }
      }
    }
    // The messages reach most kinds and the broken shapes are a minority.
    expect(kinds.size).toBeGreaterThan(20);
    expect(dropped).toBeLessThan(1000);
  });
});

describe("normalizeInfoShape", () => {
  it("merges categories with later fields winning and files flat keys by category", () => {
    const filed = normalizeInfoShape({
      match_info: { map: 212, game_type: "RANKED" },
      map: { map: 468 },
      roster_2: { roster_2: "{}" },
      deaths: { deaths: 3 },
    });
    // The flat map key comes after the category, so 468 replaces 212. Overwriting a Map key keeps
    // its original position, which is why map still stands before game_type.
    expect([...filed.match_info]).toEqual([
      ["map", 468],
      ["game_type", "RANKED"],
    ]);
    expect([...filed.roster]).toEqual([["roster_2", "{}"]]);
    expect([...filed.death]).toEqual([["deaths", 3]]);
    // Sizes cannot be negative, so a sum of 0 means that all three are empty. Their Maps must
    // still exist, because the info parser reads every category without checking for it.
    expect(filed.game_info.size + filed.kill.size + filed.assist.size).toBe(0);
  });
});

describe("parseRosterEntry", () => {
  it("falls back to battle_tag, keeps names as sent and takes only texts for hero fields", () => {
    // An empty battlenet_tag counts as missing, so battle_tag is used. The number 12 is not turned
    // into text for a hero name. Mitigated may be as large as Number.MAX_VALUE because it only has
    // to be finite, unlike the whole-number counters.
    expect(
      parseRosterEntry(
        JSON.stringify({
          player_name: null,
          battlenet_tag: "",
          battle_tag: "kEsTrEl#77",
          hero_name: 12,
          hero_role: ["TANK"],
          kills: "4",
          healed: "250.25",
          mitigated: Number.MAX_VALUE,
        }),
      ),
    ).toStrictEqual({
      playerName: "",
      battlenetTag: "kEsTrEl#77",
      isLocal: false,
      isTeammate: false,
      heroName: "",
      heroRole: "",
      team: 1,
      kills: 4,
      deaths: 0,
      assists: 0,
      damage: 0,
      healed: 250.25,
      mitigated: Number.MAX_VALUE,
    });
  });

  // The empty text and "not json" fail in JSON.parse; "[]" and "42" parse but are rejected as not
  // being objects. The info parser relies on this throw to skip one slot and keep the others.
  it.each(["", "[]", "42", "not json"])("fails on %j", (text) => {
    expect(() => parseRosterEntry(text)).toThrow();
  });
});

describe("safeInt", () => {
  // Fractions round down, not towards zero: 7.9 gives 7, but -0.25 gives -1. Results outside the
  // safe integers become 0, whether infinite like "1e400" or finite like 1e300. A list gives 0
  // even though Number([5]) would be 5.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ["", 0],
    [true, 1],
    [false, 0],
    [12, 12],
    [" 12 ", 12],
    ["7.9", 7],
    [-1.5, -2],
    [-0.25, -1],
    [-0, 0],
    ["abc", 0],
    ["1e400", 0],
    [Number.POSITIVE_INFINITY, 0],
    [1e300, 0],
    [{}, 0],
    [[5], 0],
  ])("%j gives %d", (value, expected) => {
    // toBe tells 0 from -0, so the row for -0 requires a plain 0.
    expect(safeInt(value)).toBe(expected);
  });
});
