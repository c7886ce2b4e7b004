/*
 * Drives the match handler with hand-built events and with a fixture of raw messages run through
 * the parser, then checks the match record, the emitted events and the log lines. Tests build a
 * new handler and emitter through `setup`, so no match state passes from one to the next, and the
 * log spies are put in place before each test and removed after it. Times are written as seconds
 * from a common start and turned into milliseconds, which lets expected join, swap and end times
 * be read straight off the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { COMPETITIVE_MATCH_MESSAGES, MATCH_T0 } from "../../test/fixtures/competitive-match.js";
import { log } from "../shared/node/logger.js";
import type { EngineEventMap } from "./engine-events.js";
import type { OverwolfEvent, RosterEntry } from "./gep/gep-events.js";
import { parseMessage } from "./gep/gep-message.js";
import { MatchHandler } from "./match-handler.js";
import { TypedEmitter } from "./typed-emitter.js";

/**
 * Milliseconds for a moment given in seconds from `MATCH_T0`; a negative number lies before it, as
 * `at(-5)` does for a player seen in the lobby.
 */
const at = (seconds: number): number => MATCH_T0 + seconds * 1000;

/**
 * A union of name and payload pairs, one per event, so that testing the name narrows the payload;
 * the search for Kiriko's `hero_switch` depends on this.
 */
type Emitted = { [K in keyof EngineEventMap]: [K, EngineEventMap[K]] }[keyof EngineEventMap];

/**
 * Keeps what the handler emits, in order, and still passes it on to real listeners, so a test can
 * both inspect events and react to them.
 */
class RecordingEmitter extends TypedEmitter<EngineEventMap> {
  readonly emitted: Emitted[] = [];
  override emit<K extends keyof EngineEventMap>(event: K, payload: EngineEventMap[K]): void {
    // Recorded before the listeners run, so the event is kept even when one of them throws. The
    // cast is needed because TypeScript can't tie a generic name and its payload to one member of
    // the union.
    this.emitted.push([event, payload] as Emitted);
    super.emit(event, payload);
  }
  /**
   * Names in the order of emission, repeats included. Skipping the frequent roster and general
   * events leaves a sequence short enough to compare as a whole.
   */
  names(...skip: (keyof EngineEventMap)[]): string[] {
    return this.emitted.map(([name]) => name).filter((name) => !skip.includes(name));
  }
}

function setup(): { handler: MatchHandler; emitter: RecordingEmitter } {
  const emitter = new RecordingEmitter();
  return { handler: new MatchHandler(emitter), emitter };
}

/**
 * By default a report of a teammate who isn't the local player, on Ana with zero totals. `fields`
 * is spread last and so wins. Players are told apart by `battlenetTag`, so a second player needs
 * another tag; another name alone would only rename the first. Without `isLocal: true` the local
 * team stays unresolved.
 */
function rosterEvent(slot: number, seconds: number, fields: Partial<RosterEntry>): OverwolfEvent {
  return {
    kind: "RosterUpdate",
    slot,
    timestamp: at(seconds),
    entry: {
      playerName: "Kestrel",
      battlenetTag: "Kestrel#1234",
      isLocal: false,
      isTeammate: true,
      heroName: "ANA",
      heroRole: "SUPPORT",
      team: 0,
      kills: 0,
      deaths: 0,
      assists: 0,
      damage: 0,
      healed: 0,
      mitigated: 0,
      ...fields,
    },
  };
}

const lifecycle = (
  kind: "MatchStartEvent" | "MatchEndEvent" | "RoundEndEvent",
  seconds: number,
): OverwolfEvent => ({
  kind,
  timestamp: at(seconds),
});

let infoSpy: MockInstance<(msg: string) => void>;
beforeEach(() => {
  // The spy replaces `info` on the shared `log`, and the lines it receives already carry the
  // `[Match]` prefix, which is why expected texts include it.
  infoSpy = vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});
const infoLines = (): string[] => infoSpy.mock.calls.map(([line]) => line);

describe("a whole competitive match", () => {
  // One raw message can hold several events, so each is parsed to a list and handled in order
  // before the next message is read.
  function play(): ReturnType<typeof setup> {
    const s = setup();
    for (const message of COMPETITIVE_MATCH_MESSAGES) {
      for (const event of parseMessage(message)) s.handler.handleEvent(event);
    }
    return s;
  }

  it("builds the match record", () => {
    const { handler } = play();
    const m = handler.matchState;
    expect(m).toMatchObject({
      mapName: "King's Row",
      mapCode: "212",
      mode: "Hybrid",
      modeCode: "22",
      gameType: "RANKED",
      queueType: "ROLE_QUEUE",
      pseudoMatchId: "c0ffee-42",
      startedAt: at(0),
      endedAt: at(960),
      result: "VICTORY",
      resultSource: "overwolf:outcome",
      isBackfill: true,
      joinedInProgress: false,
      localTeam: 0,
      isLocalPlayerDead: false,
      roundTabs: [null, null, null],
    });
    expect(m.rounds).toEqual([
      { startedAt: at(5), endedAt: at(300) },
      { startedAt: at(330), endedAt: at(600) },
      { startedAt: at(630), endedAt: at(900) },
    ]);
    // The sum of the three rounds: 300-5, 600-330 and 900-630 seconds, 835 in all. The pauses
    // between rounds don't count, nor does the time up to the match end at 960.
    expect(m.duration).toBe((295 + 270 + 270) * 1000);
    // Ten slots but eleven players: the one who left slot 9 stays in the record beside the
    // replacement.
    expect(m.players.size).toBe(11);
    expect(m.localPlayer?.battletag).toBe("Kestrel#1234");
  });

  it("fills players, heroes, kills, the reconnect offset and the slot takeover", () => {
    const dict = play().handler.matchState.toDict();
    const p = dict.players;
    // Players are keyed by their tag in upper case. Kiriko's snapshot equals the final totals here
    // because a report updates the totals first and records the swap afterwards.
    expect(p["KESTREL#1234"]).toMatchObject({
      is_local: true,
      team_side: "ALLY",
      role: "SUPPORT",
      slot: 0,
      joined_at: at(1),
      kills: { ORLAN: 2 },
      stats: { k: 2, d: 1, a: 3, dmg: 800, heal: 4200.5, mit: 0 },
      hero_swaps: [
        {
          hero: "Ana",
          at: at(1),
          source: "overwolf:roster",
          stats: { k: 0, d: 0, a: 0, dmg: 0, heal: 0, mit: 0 },
        },
        {
          hero: "Kiriko",
          at: at(200),
          source: "overwolf:roster",
          stats: { k: 2, d: 1, a: 3, dmg: 800, heal: 4200.5, mit: 0 },
        },
      ],
    });
    // "GENJl" is a misread of the same hero: no swap.
    expect(p["PIKE#3002"]!.hero_swaps.map((s) => [s.hero, s.at])).toEqual([
      ["Genji", at(1)],
      ["Tracer", at(500)],
    ]);
    // Totals across a reconnect: 6 kills before and 1 after make 7, 5000 and 200 damage make 5200,
    // and the single death survives although the game now reports 0.
    expect(p["DUNE#2003"]!.stats).toEqual({ k: 7, d: 1, a: 0, dmg: 5200, heal: 0, mit: 0 });
    expect(p["BRAMBLE#2001"]!.kills).toEqual({ PIKE: 1 });
    // The leave time is the time of the replacement's first report, so it equals Talon's join
    // time.
    expect(p["SABLE#3005"]).toMatchObject({ slot: 9, left_at: at(450), team_side: "ENEMY" });
    expect(p["TALON#3099"]).toMatchObject({ slot: 9, joined_at: at(450), left_at: null, team_side: "ENEMY" });
    const sides = Object.values(p).map((player) => player.team_side);
    // Six on the enemy side because Sable and Talon, who shared slot 9 one after the other, both
    // count.
    expect(sides.filter((s) => s === "ALLY")).toHaveLength(5);
    expect(sides.filter((s) => s === "ENEMY")).toHaveLength(6);
  });

  it("announces the lifecycle in order and logs what matters", () => {
    const { emitter } = play();
    // A player's first known hero is announced as a switch too, hence the run of ten before the
    // first round starts. The outcome precedes the match end, and neither is followed by a general
    // event.
    expect(emitter.names("overwolf_event", "roster_update")).toEqual([
      "match_start",
      ...Array<string>(10).fill("hero_switch"),
      "round_start",
      "hero_switch",
      "round_end",
      "round_start",
      "hero_switch",
      "hero_switch",
      "round_end",
      "round_start",
      "round_end",
      "match_outcome",
      "match_end",
    ]);
    expect(
      emitter.emitted.find(
        ([name, payload]) =>
          name === "hero_switch" && payload.hero === "Kiriko" && payload.player === "Kestrel",
      ),
    ).toEqual(["hero_switch", { player: "Kestrel", hero: "Kiriko", source: "overwolf:roster" }]);
    const lines = infoLines();
    expect(lines).toContain("[Match] Backfill detected: other players have non-zero stats at match start");
    expect(lines).toContain(
      "[Match] Reconnect detected for Dune: stats dropped (K 6->1 D 1->0 DMG 5000->200), offset saved",
    );
    expect(lines).toContain("[Match] Slot 9 takeover: Sable#3005 disconnected (replaced by Talon#3099)");
    expect(lines).toContain("[Match] Roster hero swap: Kestrel Ana -> Kiriko (K=2 D=1 A=3)");
    expect(lines.some((l) => l.startsWith("[Match] MatchState dump: {"))).toBe(true);
    expect(lines).toContain("[Match] === MATCH COMPLETE ===");
  });
});

describe("match start", () => {
  it("carries metadata sent before the start, but not a mode GEP cleared", () => {
    const { handler } = setup();
    // The empty mode update one second in marks the mode stale but leaves its text on the old
    // record. The start then copies the map and the other metadata and leaves the mode out, and
    // the new record begins with the stale mark unset.
    const events: OverwolfEvent[] = [
      { kind: "MapUpdate", code: "212", name: "King's Row", timestamp: at(0) },
      { kind: "GameModeUpdate", code: "22", name: "Hybrid", timestamp: at(0) },
      { kind: "GameTypeUpdate", gameType: "RANKED", timestamp: at(0) },
      { kind: "QueueTypeUpdate", queueType: "ROLE_QUEUE", timestamp: at(0) },
      { kind: "PseudoMatchIdUpdate", pseudoMatchId: "p1", timestamp: at(0) },
      { kind: "GameModeUpdate", code: "", name: "", timestamp: at(1) },
      lifecycle("MatchStartEvent", 2),
    ];
    events.forEach((e) => handler.handleEvent(e));
    expect(handler.matchState).toMatchObject({
      mapName: "King's Row",
      mapCode: "212",
      mode: "",
      modeCode: "",
      gameType: "RANKED",
      queueType: "ROLE_QUEUE",
      pseudoMatchId: "p1",
      staleModeMetadata: false,
      startedAt: at(2),
    });
    expect(infoLines()).toContain("[Match] Mode metadata marked stale (GEP game_mode cleared)");
  });

  it("ignores unknown map and mode names", () => {
    const { handler } = setup();
    handler.handleEvent({ kind: "MapUpdate", code: "9", name: "Unknown (9)", timestamp: 1 });
    handler.handleEvent({ kind: "GameModeUpdate", code: "5", name: "Unknown (5)", timestamp: 1 });
    // The codes stay empty as well: an update whose name starts with "Unknown" is dropped as a
    // whole, so no code is stored without its name.
    expect(handler.matchState).toMatchObject({ mapName: "", mapCode: "", mode: "", modeCode: "" });
  });

  it("carries only the players who arrived after the last match end, with the local team", () => {
    const { handler } = setup();
    handler.handleEvent(lifecycle("MatchStartEvent", 0));
    handler.handleEvent(rosterEvent(0, 1, { isLocal: true, team: 1 }));
    handler.handleEvent(lifecycle("MatchEndEvent", 600));
    // Joined at 650, after the end at 600, so this player belongs to the next match; Kestrel
    // joined at 1 and is left behind.
    handler.handleEvent(rosterEvent(3, 650, { playerName: "Late", battlenetTag: "Late#1", team: 1 }));
    const late = handler.matchState.players.get("LATE#1");
    handler.handleEvent(lifecycle("MatchStartEvent", 700));
    expect([...handler.matchState.players.keys()]).toEqual(["LATE#1"]);
    // An identity check: after a match that ended, a carried player is the same object and not a
    // rebuilt one.
    expect(handler.matchState.players.get("LATE#1")).toBe(late);
    // The team comes from the old record, although the local player who set it isn't among those
    // carried.
    expect(handler.matchState.localTeam).toBe(1);
    expect(handler.matchState.endedAt).toBeNull();
    expect(infoLines()).toContain("[Match] Carrying 1/2 players (arrived after match end)");
  });

  it("carries every player of a match that never ended, and none of one that did", () => {
    const early = setup();
    // Seen five seconds before the start with a kill already counted. The record has neither a
    // start nor an end, so the player moves over untouched, kill included.
    early.handler.handleEvent(rosterEvent(0, -5, { isLocal: true, kills: 1 }));
    const lobby = early.handler.matchState.players.get("KESTREL#1234");
    early.handler.handleEvent(lifecycle("MatchStartEvent", 0));
    // Reported before any match start: the lobby of this match, carried as it is.
    expect(early.handler.matchState.players.size).toBe(1);
    expect(early.handler.matchState.players.get("KESTREL#1234")).toBe(lobby);
    expect(early.handler.matchState.localTeam).toBe(0);

    const ended = setup();
    ended.handler.handleEvent(lifecycle("MatchStartEvent", 0));
    ended.handler.handleEvent(rosterEvent(0, 1, {}));
    ended.handler.handleEvent(lifecycle("MatchEndEvent", 600));
    // The only player joined at 1, before the end at 600. An empty selection after an ended match
    // stays empty; taking everyone instead is reserved for a match without an end.
    ended.handler.handleEvent(lifecycle("MatchStartEvent", 700));
    expect(ended.handler.matchState.players.size).toBe(0);
  });

  it("starts the players of a match that started and never ended afresh: same person and hero, no totals", () => {
    const { handler } = setup();
    handler.handleEvent(lifecycle("MatchStartEvent", 0));
    handler.handleEvent(rosterEvent(0, 1, { isLocal: true, kills: 4, damage: 900, healed: 300 }));
    // Kills fall from 4 to 1, damage from 900 to 100 and healing from 300 to 50, so the old match
    // leaves both raw totals and offsets behind that the next start has to clear.
    handler.handleEvent(rosterEvent(0, 2, { isLocal: true, kills: 1, damage: 100, healed: 50 }));
    handler.handleEvent(rosterEvent(5, 1, { playerName: "Orlan", battlenetTag: "Orlan#1", team: 1 }));
    // `kill` is declared further down; that works because test bodies run only after the whole
    // module has been evaluated.
    handler.handleEvent(kill("Kestrel", "Orlan"));
    handler.handleEvent(lifecycle("MatchStartEvent", 700));

    const player = handler.matchState.players.get("KESTREL#1234")!;
    expect(player).toMatchObject({
      playerName: "KESTREL",
      isLocal: true,
      slot: 0,
      stats: null,
      statsRaw: null,
    });
    expect(player.statsOffset).toEqual({
      kills: 0,
      deaths: 0,
      assists: 0,
      damage: 0,
      healing: 0,
      mitigation: 0,
    });
    // The hero is kept as a single entry dated to the new start at 700, not to its first sighting
    // at 1.
    expect(player.heroSwaps.map((swap) => [swap.hero, swap.detectedAt])).toEqual([["Ana", at(700)]]);
    expect(player.kills.size).toBe(0);
    // The new match's first report is not a reconnect, and the same hero is no swap.
    handler.handleEvent(rosterEvent(0, 701, { isLocal: true }));
    expect(player.stats).toEqual({ kills: 0, deaths: 0, assists: 0, damage: 0, healing: 0, mitigation: 0 });
    expect(player.heroSwaps).toHaveLength(1);
    // The one line comes from the old match's second report. A second line would mean that the new
    // match's zeros were compared with the old totals.
    expect(infoLines().filter((l) => l.includes("Reconnect detected"))).toHaveLength(1);
  });

  it("marks a join in progress only before the first match start, and warns once", () => {
    // Only gives the existing spy its mock type; the replacement itself is done in `beforeEach`.
    const warn = vi.mocked(log.warn);
    const before = setup();
    const inProgress: OverwolfEvent = { kind: "GameStateUpdate", state: "match_in_progress", timestamp: 1 };
    before.handler.handleEvent(inProgress);
    // The same state sent again finds the mark already set, so it adds no second warning.
    before.handler.handleEvent(inProgress);
    expect(before.handler.matchState.joinedInProgress).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);

    const after = setup();
    // After any match start the in-progress state is ordinary news, so it must leave the mark
    // unset.
    after.handler.handleEvent(lifecycle("MatchStartEvent", 0));
    after.handler.handleEvent(inProgress);
    expect(after.handler.matchState.joinedInProgress).toBe(false);
  });
});

describe("roster reports", () => {
  // The limit is 500 - 1 = 499. 499.5 isn't below it, so the report is taken as it is; 498 is, so
  // the old 500 goes to the offset and the total becomes 500 + 498 = 998.
  it.each([
    ["damage falls by half a point: rounding, no rebase", 499.5, 0, 499.5],
    ["damage falls by two: a reconnect", 498, 500, 998],
  ])("%s", (_name, second, offset, total) => {
    const { handler } = setup();
    handler.handleEvent(rosterEvent(0, 1, { damage: 500 }));
    handler.handleEvent(rosterEvent(0, 2, { damage: second }));
    const player = handler.matchState.players.get("KESTREL#1234")!;
    expect(player.statsOffset.damage).toBe(offset);
    expect(player.stats?.damage).toBe(total);
  });

  it("keeps every stat a reconnect resets in the offset", () => {
    const { handler } = setup();
    const before = { kills: 3, deaths: 2, assists: 6, damage: 1200, healed: 800, mitigated: 450 };
    handler.handleEvent(rosterEvent(0, 1, before));
    // Fields not named here fall back to zero in `rosterEvent`, so deaths, assists, damage and
    // mitigation drop as well and all six stats are moved to the offset.
    handler.handleEvent(rosterEvent(0, 2, { kills: 1, healed: 20 }));
    const player = handler.matchState.players.get("KESTREL#1234")!;
    const offset = { kills: 3, deaths: 2, assists: 6, damage: 1200, healing: 800, mitigation: 450 };
    expect(player.statsOffset).toEqual(offset);
    // Kills are 3 + 1 and healing 800 + 20; the other four equal their offsets because the new raw
    // values are zero.
    expect(player.stats).toEqual({ ...offset, kills: 4, healing: 820 });
    expect(infoLines()).toContain(
      "[Match] Reconnect detected for Kestrel: stats dropped " +
        "(K 3->1 D 2->0 A 6->0 DMG 1200->0 HEAL 800->20 MIT 450->0), offset saved",
    );
  });

  it.each([
    ["every player at zero: a fresh match", 0, false],
    ["another player with stats: a backfill", 1, true],
  ])("the local report at zero with %s", (_name, otherKills, backfill) => {
    const { handler } = setup();
    // The other player has to be reported first: the backfill check runs while the local player's
    // report resolves the team and sees only players known by then.
    handler.handleEvent(
      rosterEvent(5, 1, { playerName: "Orlan", battlenetTag: "Orlan#1", team: 1, kills: otherKills }),
    );
    handler.handleEvent(rosterEvent(0, 1, { isLocal: true }));
    expect(handler.matchState.isBackfill).toBe(backfill);
  });

  // Ana and Anran are two edits apart, which the spelling rule alone would take for one hero, so
  // an exact name has to win. The ANRNA row holds whichever of the two the text is matched to,
  // since both lie within two edits of the current Anran.
  it.each([
    ["two catalogue heroes close in spelling are a swap", "ANA", "ANRAN", ["Ana", "Anran"]],
    ["the other of the two, named exactly, is a swap back", "ANRAN", "ANA", ["Anran", "Ana"]],
    ["a misread of the same catalogue hero is not", "ANA", "ANAA", ["Ana"]],
    ["a misspelling of the current hero is not, even near its namesake", "ANRAN", "ANRNA", ["Anran"]],
    ["raw text within distance 2 is not a swap", "QWXZYV", "QWXZYB", ["Qwxzyv"]],
    ["raw text further away is", "QWXZYV", "PLMOKN", ["Qwxzyv", "Plmokn"]],
    ["UNKNOWN and empty heroes are skipped", "UNKNOWN", "", []],
  ])("%s", (_name, first, second, heroes) => {
    const { handler } = setup();
    handler.handleEvent(rosterEvent(0, 1, { heroName: first }));
    handler.handleEvent(rosterEvent(0, 2, { heroName: second }));
    // The first hero is an entry too, so a list of one means that no swap was seen. Text that
    // matches no catalogue hero is stored in title case.
    expect(handler.matchState.players.get("KESTREL#1234")!.heroSwaps.map((s) => s.hero)).toEqual(heroes);
  });

  it("ignores reports without a name or tag, and unknown roles", () => {
    const { handler, emitter } = setup();
    handler.handleEvent(rosterEvent(0, 1, { playerName: "" }));
    handler.handleEvent(rosterEvent(0, 1, { battlenetTag: "" }));
    expect(handler.matchState.players.size).toBe(0);
    // A rejected report leaves the roster handling early but not `handleEvent`, so the general
    // event is still sent while `roster_update` is missing.
    expect(emitter.names()).toEqual(["overwolf_event", "overwolf_event"]);
    handler.handleEvent(rosterEvent(0, 1, { heroRole: "FLEX" }));
    expect(handler.matchState.players.get("KESTREL#1234")!.role).toBeNull();
  });

  it("keeps a taken-over player's leave time when that player reports again", () => {
    const { handler } = setup();
    handler.handleEvent(rosterEvent(4, 1, { playerName: "Old", battlenetTag: "Old#1" }));
    handler.handleEvent(rosterEvent(4, 50, { playerName: "New", battlenetTag: "New#1" }));
    // Old is already known, so this report doesn't count as an arrival: it neither clears Old's
    // leave time nor marks New as gone, although both name slot 4.
    handler.handleEvent(rosterEvent(4, 60, { playerName: "Old", battlenetTag: "Old#1" }));
    expect(handler.matchState.players.get("OLD#1")!.leftAt).toBe(at(50));
    expect(handler.matchState.players.get("NEW#1")!.leftAt).toBeNull();
  });
});

/**
 * A kill between two names. The other fields are fixed, since counting looks at the names alone.
 */
const kill = (attacker: string, victim: string): OverwolfEvent => ({
  kind: "KillFeedEvent",
  attacker,
  victim,
  isAttackerTeammate: true,
  isVictimTeammate: false,
  timestamp: at(2),
});

describe("kill feed", () => {
  it("counts kills only between players in the roster", () => {
    const { handler } = setup();
    handler.handleEvent(rosterEvent(0, 1, {}));
    handler.handleEvent(rosterEvent(5, 1, { playerName: "Orlan", battlenetTag: "Orlan#1", team: 1 }));
    // In turn: a kill whose names differ from the roster only in case, a victim and then an
    // attacker that nobody reported, and a player killing themselves. Only the first may count.
    [
      kill("kestrel", "orlan"),
      kill("Kestrel", "Ghost"),
      kill("Ghost", "Orlan"),
      kill("Kestrel", "KESTREL"),
    ].forEach((e) => handler.handleEvent(e));
    const players = handler.matchState.players;
    // Kills are keyed by the victim's upper-case name without the tag, unlike the roster's own
    // keys.
    expect(Object.fromEntries(players.get("KESTREL#1234")!.kills)).toEqual({ ORLAN: 1 });
    expect(players.get("ORLAN#1")!.kills.size).toBe(0);
  });
});

describe("results and rounds", () => {
  it.each([
    ["victory", "VICTORY"],
    ["defeat", "DEFEAT"],
  ] as const)("records a GEP %s outcome as %s from GEP", (outcome, result) => {
    const { handler, emitter } = setup();
    handler.handleEvent({ kind: "MatchOutcomeUpdate", outcome, timestamp: at(10) });
    // With no match end seen yet, the outcome's time also serves as the end time.
    expect(handler.matchState).toMatchObject({ result, resultSource: "overwolf:outcome", endedAt: at(10) });
    expect(emitter.emitted).toEqual([["match_outcome", { result }]]);
  });

  it("marks the local player dead on a death, alive on a respawn or revive", () => {
    const { handler } = setup();
    const events: OverwolfEvent[] = [
      { kind: "DeathEvent", total: 1, timestamp: at(1) },
      { kind: "RespawnEvent", timestamp: at(2) },
      { kind: "DeathEvent", total: 2, timestamp: at(3) },
      { kind: "ReviveEvent", timestamp: at(4) },
    ];
    // The flag is read after each event, because its final value alone would not show the earlier
    // changes.
    const states = events.map((event) => {
      handler.handleEvent(event);
      return handler.matchState.isLocalPlayerDead;
    });
    expect(states).toEqual([true, false, true, false]);
  });

  it("lets a GEP outcome overwrite a subtitle backstop result", () => {
    const { handler, emitter } = setup();
    handler.recordFallbackResult("DEFEAT");
    // The first subtitle result stands; this one is ignored and emits nothing.
    handler.recordFallbackResult("VICTORY");
    expect(handler.matchState).toMatchObject({
      result: "DEFEAT",
      resultSource: "subtitle:ocr",
      endedAt: null,
    });
    // GEP writes its outcome whether or not a result exists. Listeners therefore get
    // `match_outcome` twice for one match, here with opposite results, and the end time is set
    // only now.
    handler.handleEvent({ kind: "MatchOutcomeUpdate", outcome: "victory", timestamp: at(10) });
    expect(handler.matchState).toMatchObject({
      result: "VICTORY",
      resultSource: "overwolf:outcome",
      endedAt: at(10),
    });
    expect(emitter.names()).toEqual(["match_outcome", "match_outcome"]);
  });

  it("ends a fallback match on its subtitle result, once", () => {
    const { handler, emitter } = setup();
    handler.handleSubtitleResult("VICTORY", at(100));
    handler.handleSubtitleResult("DEFEAT", at(101));
    expect(handler.matchState).toMatchObject({
      result: "VICTORY",
      resultSource: "subtitle:ocr",
      endedAt: at(100),
    });
    // The outcome comes before the end, so a listener on `match_end` finds the result in place.
    // The second result adds no events.
    expect(emitter.emitted).toEqual([
      ["match_outcome", { result: "VICTORY" }],
      ["match_end", { timestamp: at(100) }],
    ]);
  });

  it("takes round markers until a result is set", () => {
    const { handler, emitter } = setup();
    handler.handleSubtitleRoundComplete(1, 95.4);
    handler.recordFallbackResult("VICTORY");
    handler.handleSubtitleRoundComplete(2, 200);
    // The marker is stored unrounded, while the log line shows 95. The marker at 200 came after
    // the result and is dropped.
    expect(handler.matchState.subtitleRoundEnds).toEqual([95.4]);
    expect(emitter.names()).toEqual(["round_end", "match_outcome"]);
    expect(infoLines()).toContain("[Match] Subtitle round 1 complete at +95s (1 marker(s))");
  });

  it("keeps round Tab frames indexed by round, even for rounds without one", () => {
    const { handler } = setup();
    const tab = { bgrBuf: new Uint8Array(3), width: 1, height: 1, simTime: 1, filename: "tab_10.png" };
    handler.handleEvent({ kind: "RoundStartEvent", timestamp: at(1) });
    handler.handleEvent(lifecycle("RoundEndEvent", 2));
    handler.handleEvent({ kind: "RoundStartEvent", timestamp: at(3) });
    // Placed on the record during the second round. The round end moves it into the list and
    // clears the field, so a frame can't be counted for the following round.
    handler.matchState.currentRoundTab = tab;
    handler.handleEvent(lifecycle("RoundEndEvent", 4));
    expect(handler.matchState.roundTabs).toEqual([null, tab]);
    expect(handler.matchState.currentRoundTab).toBeNull();
  });

  it("takes a second match end's time", () => {
    const { handler, emitter } = setup();
    handler.handleEvent(lifecycle("MatchStartEvent", 0));
    handler.handleEvent(lifecycle("MatchEndEvent", 600));
    // Unlike an outcome, which only fills an empty end time, a match end overwrites the 600
    // already there and is announced again.
    handler.handleEvent(lifecycle("MatchEndEvent", 650));
    expect(handler.matchState.endedAt).toBe(at(650));
    expect(emitter.names()).toEqual(["match_start", "match_end", "match_end"]);
  });
});

describe("failures", () => {
  it("lets a listener's error end the handling: no summary after a failed match end", () => {
    const { handler, emitter } = setup();
    emitter.on("match_end", () => {
      throw new Error("listener failed");
    });
    expect(() => handler.handleEvent(lifecycle("MatchEndEvent", 5))).toThrow("listener failed");
    // The end time is written before listeners are called and the summary logged after them, so a
    // throwing listener leaves the first in place and prevents the second.
    expect(handler.matchState.endedAt).toBe(at(5));
    expect(infoLines().some((l) => l.includes("MatchState dump"))).toBe(false);
  });

  it("replaces the record on a fallback reset", () => {
    const { handler } = setup();
    const before = handler.matchState;
    handler.resetForNextMatch();
    // A new object and not a cleared one: a reference taken before the reset keeps showing the old
    // match.
    expect(handler.matchState).not.toBe(before);
    expect(infoLines()).toEqual(["[Match] Resetting match state for next match (fallback mode)"]);
  });
});
