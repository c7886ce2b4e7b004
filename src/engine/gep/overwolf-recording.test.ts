/*
 * Checks that GEP events survive the trip from a live match to a JSON-lines file and back into a
 * queue. Single lines go through serializeEvent and deserializeEvent, while whole files are
 * written to disk, either by hand with broken lines in them or by OverwolfRecordingWriter, and
 * read back with readOverwolfEvents or loadOverwolfEvents. The last steps feed the result to a
 * real MatchHandler or, through ReplayOverwolfSource, to an OverwolfEventQueue. Expected lines are
 * spelled out as exact text, so a change to key names, key order or frame arithmetic breaks these
 * tests.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { EngineEventMap } from "../engine-events.js";
import { MatchHandler } from "../match-handler.js";
import { MatchState } from "../match-state.js";
import { TypedEmitter } from "../typed-emitter.js";
import type { OverwolfEvent } from "./gep-events.js";
import { OverwolfEventQueue } from "./overwolf-queue.js";
import {
  deserializeEvent,
  loadOverwolfEvents,
  MAX_EVENT_LINE_BYTES,
  OverwolfRecordingWriter,
  readOverwolfEvents,
  ReplayOverwolfSource,
  serializeEvent,
} from "./overwolf-recording.js";

const T = 1_767_000_000_000;
/**
 * Every value here must come back unchanged from the coercions of a roster line. Damage can hold
 * 10.5 because it is read with finiteNumber, but a fractional kills, deaths or assists would be
 * floored by safeInt and fail the strict round trip.
 */
const ROSTER: OverwolfEvent = {
  kind: "RosterUpdate",
  slot: 4,
  timestamp: T,
  entry: {
    playerName: "Kestrel",
    battlenetTag: "Kestrel#1",
    isLocal: true,
    isTeammate: true,
    heroName: "ANA",
    heroRole: "SUPPORT",
    team: 0,
    kills: 1,
    deaths: 2,
    assists: 3,
    damage: 10.5,
    healed: 20,
    mitigated: 0,
  },
};
/**
 * Each call makes a new directory, so tests cannot see each other's recordings. The file itself
 * does not exist until the test or a writer creates it.
 */
const tempFile = (): string => join(mkdtempSync(join(tmpdir(), "kestrava-ow-")), "recording.overwolf.jsonl");

describe("event lines", () => {
  it.each<[string, OverwolfEvent]>([
    ["a stat total", { kind: "EliminationEvent", total: 3, timestamp: T }],
    ["the fallback signal", { kind: "FallbackModeEvent", enabled: true }],
    [
      "a kill feed",
      {
        kind: "KillFeedEvent",
        attacker: "A",
        victim: "B",
        isAttackerTeammate: true,
        isVictimTeammate: false,
        timestamp: T,
      },
    ],
    ["a battle tag", { kind: "BattleTagUpdate", battleTag: "Kestrel#1", timestamp: T }],
    ["a roster report", ROSTER],
  ])("round-trips %s", (_name, event) => {
    // The strict comparison also fails on an extra field holding undefined, which toEqual would
    // let pass. It covers the renaming both ways, such as battleTag to battle_tag and back.
    expect(deserializeEvent(serializeEvent(12, event))).toStrictEqual({ frame: 12, event });
  });

  it("writes the specified keys in order", () => {
    // JSON.stringify keeps insertion order: frame and cls are set first, then the fields follow in
    // the order the event literal lists them. That is why timestamp comes last here, so reordering
    // the literal changes the expected text.
    expect(serializeEvent(12, { kind: "EliminationEvent", total: 3, timestamp: T })).toBe(
      `{"frame":12,"cls":"EliminationEvent","total":3,"timestamp":${T}}`,
    );
    expect(
      serializeEvent(0, {
        kind: "KillFeedEvent",
        attacker: "A",
        victim: "B",
        isAttackerTeammate: true,
        isVictimTeammate: false,
        timestamp: 1,
      }),
    ).toBe(
      '{"frame":0,"cls":"KillFeedEvent","attacker":"A","victim":"B","is_attacker_teammate":true,"is_victim_teammate":false,"timestamp":1}',
    );
    const roster = JSON.parse(serializeEvent(1, ROSTER)) as Record<string, unknown>;
    expect(Object.keys(roster)).toEqual(["frame", "cls", "slot", "timestamp", "entry"]);
    expect(Object.keys(roster["entry"] as object)).toEqual([
      "player_name",
      "battlenet_tag",
      "is_local",
      "is_teammate",
      "hero_name",
      "hero_role",
      "team",
      "kills",
      "deaths",
      "assists",
      "damage",
      "healed",
      "mitigated",
    ]);
  });

  it("rebuilds a hand-edited roster line with defaults and keeps odd keys as own fields", () => {
    // Roster lines are coerced rather than rejected: the text "4.7" becomes 4.7 and is floored to
    // 4, "lots" becomes NaN and then 0, and the absent timestamp and battlenet_tag become 0 and
    // the empty text.
    const { event } = deserializeEvent(
      '{"frame":1,"cls":"RosterUpdate","slot":3,"entry":{"player_name":"X","kills":"4.7","damage":"lots","team":1}}',
    );
    expect(event).toMatchObject({ kind: "RosterUpdate", slot: 3, timestamp: 0 });
    // The kind test narrows the union so that entry can be read. With another kind the expression
    // is false, which fails the match.
    expect(event.kind === "RosterUpdate" && event.entry).toMatchObject({
      playerName: "X",
      battlenetTag: "",
      kills: 4,
      damage: 0,
      team: 1,
    });
    // JSON.parse makes "__proto__" an ordinary own key, and snakeToCamel then turns its "_p" into
    // "P", giving "_Proto__". The event's prototype must therefore stay Object.prototype, and no
    // other object may gain the polluted key.
    const odd = deserializeEvent('{"frame":1,"cls":"Weird","__proto__":{"polluted":true}}').event as object;
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });
});

describe("loadOverwolfEvents", () => {
  // Only a first frame above 0 is subtracted: 7, 9, 7 sorts to 7, 7, 9 and becomes 0, 0, 2. A
  // recording that starts at -380 keeps its frames, because negative ones mark events from before
  // its start tick.
  it.each([
    ["shifts a first frame above 0 to 0", [7, 9, 7], [0, 0, 2]],
    ["keeps negative frames of a mid-match recording", [-380, -10, 0, 4], [-380, -10, 0, 4]],
  ])("%s", (_name, frames, expected) => {
    const path = tempFile();
    writeFileSync(
      path,
      frames.map((f, i) => serializeEvent(f, { kind: "DeathsUpdate", count: i, timestamp: T })).join("\n") +
        "\n",
    );
    const loaded = loadOverwolfEvents(path);
    expect(loaded.map((e) => e.frame)).toEqual(expected.slice().sort((a, b) => a - b));
  });

  it("sorts by frame, keeps file order within a frame, and skips undecodable lines", () => {
    const path = tempFile();
    const line = (frame: number, count: number) =>
      serializeEvent(frame, { kind: "DeathsUpdate", count, timestamp: T });
    // Frames 5, 3, 5 sort to 3, 5, 5 and shift by 3 to 0, 2, 2. Counts 1 and 3 share a frame, so
    // their order shows that the sort is stable.
    writeFileSync(
      path,
      [line(5, 1), "not json", "", "  ", '{"cls":"NoFrame"}', line(3, 2), line(5, 3)].join("\n"),
    );
    expect(loadOverwolfEvents(path).map((e) => [e.frame, (e.event as { count: number }).count])).toEqual([
      [0, 2],
      [2, 1],
      [2, 3],
    ]);
  });

  it("fails on a missing file", () => {
    expect(() => loadOverwolfEvents(join(tmpdir(), "no-such-kestrava-file.jsonl"))).toThrow(/ENOENT/);
  });
});

describe("readOverwolfEvents", () => {
  it("reads a file of many reads' worth line by line, dropping the lines it cannot use with the first's reason", () => {
    const path = tempFile();
    const lines: (string | Buffer)[] = [];
    // The lines add up to more than the 1 MiB read buffer, so the reader has to go through several
    // reads and join a line that is split between two of them.
    for (let i = 0; i < 20_000; i++) {
      lines.push(serializeEvent(i, { kind: "EliminationsUpdate", count: i, timestamp: T }));
      if (i === 100) lines.push('{"frame":100,"cls":"MapUpdate","code":7,"name":"Dorado","timestamp":1}');
      // One byte past the limit, as a line of exactly MAX_EVENT_LINE_BYTES is still accepted.
      if (i === 15_000) lines.push("x".repeat(MAX_EVENT_LINE_BYTES + 1));
      // Raw bytes are needed here, since Buffer.from on a text would always produce valid UTF-8
      // and never make the fatal decoder throw.
      if (i === 16_000) lines.push(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
    }
    // A kind this reader does not know passes as it is, with the last line left without its line feed.
    lines.push('{"frame":20000,"cls":"FutureEvent","anything":[1]}');
    writeFileSync(
      path,
      Buffer.concat(
        lines.map((l, i) => Buffer.concat([Buffer.from(l), Buffer.from(i < lines.length - 1 ? "\n" : "")])),
      ),
    );
    const file = readOverwolfEvents(path);
    expect(file.events).toHaveLength(20_001);
    expect(file.events.slice(0, 20_000).every((e, i) => (e.event as { count: number }).count === i)).toBe(
      true,
    );
    expect(file.events.at(-1)?.event).toEqual({ kind: "FutureEvent", anything: [1] });
    expect(file.lineCount).toBe(20_004);
    expect(file.dropped).toEqual({ count: 3, firstLine: 102, reason: "MapUpdate.code is not a string" });
  });

  // Other kinds are not coerced as rosters are: a field of the wrong JSON type drops the line.
  // 1e999 parses to Infinity, which is a number by type but fails the finite check.
  it.each([
    [
      "a count that is a text",
      '{"frame":1,"cls":"DeathsUpdate","count":"2","timestamp":1}',
      "DeathsUpdate.count is not a number",
    ],
    [
      "a start without its time",
      '{"frame":1,"cls":"MatchStartEvent"}',
      "MatchStartEvent.timestamp is not a number",
    ],
    [
      "a time too large for a number",
      '{"frame":1,"cls":"MatchEndEvent","timestamp":1e999}',
      "MatchEndEvent.timestamp is not a number",
    ],
    [
      "a flag that is a text",
      '{"frame":1,"cls":"FallbackModeEvent","enabled":"yes"}',
      "FallbackModeEvent.enabled is not a flag",
    ],
    ["no JSON", "{frame:1}", "not JSON"],
  ])("drops a line with %s", (_name, line, reason) => {
    const path = tempFile();
    writeFileSync(path, `${line}\n`);
    expect(readOverwolfEvents(path)).toEqual({
      events: [],
      lineCount: 1,
      dropped: { count: 1, firstLine: 1, reason },
    });
  });

  it("keeps the coercions of a roster line", () => {
    const path = tempFile();
    // RosterUpdate has no entry in EVENT_FIELDS, so its texts for slot and kills are not grounds
    // for dropping it. Damage of 1e999 becomes Infinity and then 0.
    writeFileSync(
      path,
      '{"frame":1,"cls":"RosterUpdate","slot":"3","timestamp":5,"entry":{"player_name":"A","kills":"4","damage":1e999}}\n',
    );
    const [recorded] = readOverwolfEvents(path).events;
    expect(recorded?.event).toMatchObject({ slot: 3, entry: { playerName: "A", kills: 4, damage: 0 } });
  });
});

describe("OverwolfRecordingWriter", () => {
  it("empties an existing file and writes frames relative to its start tick", () => {
    const path = tempFile();
    writeFileSync(path, "old\n");
    const writer = new OverwolfRecordingWriter(path, 500);
    // Tick 120 minus the offset 500 gives frame -380, as for an event dispatched before the
    // recording's start tick.
    writer.write(120, { kind: "MatchStartEvent", timestamp: T });
    expect(readFileSync(path, "utf8")).toBe(`{"frame":-380,"cls":"MatchStartEvent","timestamp":${T}}\n`);
  });

  it("writes the match metadata as synthetic lines, nothing for a fresh state", () => {
    const path = tempFile();
    const writer = new OverwolfRecordingWriter(path, 10);
    writer.writeMatchState(10, new MatchState());
    // With nothing to write, writeMatchState returns before appending, so the file stays as empty
    // as the constructor left it.
    expect(readFileSync(path, "utf8")).toBe("");
    const state = Object.assign(new MatchState(), {
      startedAt: T,
      pseudoMatchId: "p",
      mode: "Hybrid",
      modeCode: "22",
      gameType: "RANKED",
      queueType: "ROLE_QUEUE",
      mapName: "King's Row",
      mapCode: "212",
    });
    // All six lines share frame 12 - 10 = 2 and the match's start time. The start must come first,
    // since a match start resets the match and would wipe metadata replayed before it.
    writer.writeMatchState(12, state);
    expect(readFileSync(path, "utf8").trimEnd().split("\n")).toEqual([
      `{"frame":2,"cls":"MatchStartEvent","timestamp":${T}}`,
      `{"frame":2,"cls":"PseudoMatchIdUpdate","pseudo_match_id":"p","timestamp":${T}}`,
      `{"frame":2,"cls":"GameModeUpdate","code":"22","name":"Hybrid","timestamp":${T}}`,
      `{"frame":2,"cls":"GameTypeUpdate","game_type":"RANKED","timestamp":${T}}`,
      `{"frame":2,"cls":"QueueTypeUpdate","queue_type":"ROLE_QUEUE","timestamp":${T}}`,
      `{"frame":2,"cls":"MapUpdate","code":"212","name":"King's Row","timestamp":${T}}`,
    ]);
  });

  it("replays a match whose mode had no GEP code with its mode, as a cleared mode still goes stale", () => {
    const path = tempFile();
    const recorded = Object.assign(new MatchState(), { startedAt: T, mode: "Escort", mapName: "Dorado" });
    // The mode has a name but an empty code, and the line is written because writeMatchState tests
    // the name alone.
    new OverwolfRecordingWriter(path, 0).writeMatchState(0, recorded);
    const handler = new MatchHandler(new TypedEmitter<EngineEventMap>());
    for (const { event } of loadOverwolfEvents(path)) handler.handleEvent(event);
    expect(handler.matchState).toMatchObject({
      mode: "Escort",
      modeCode: "",
      mapName: "Dorado",
      startedAt: T,
    });
    // The code is empty in both mode events, so only the name separates a mode without a code from
    // a cleared one.
    handler.handleEvent({ kind: "GameModeUpdate", code: "", name: "", timestamp: T });
    expect(handler.matchState.staleModeMetadata).toBe(true);
  });

  it("never raises when the file cannot be written", () => {
    // The parent directory is absent, so the constructor's own write fails as well, and it must
    // swallow that error for the test to get as far as write.
    const writer = new OverwolfRecordingWriter(join(tmpdir(), "no-such-dir-kestrava", "x.jsonl"), 0);
    expect(() => writer.write(1, { kind: "RespawnEvent", timestamp: T })).not.toThrow();
  });
});

describe("ReplayOverwolfSource", () => {
  it("pushes every event whose frame has come, once", () => {
    const path = tempFile();
    // Each timestamp repeats its frame, because the queue receives events without frames and the
    // test needs to tell them apart.
    writeFileSync(
      path,
      [-3, 0, 2, 2, 5].map((f) => serializeEvent(f, { kind: "RespawnEvent", timestamp: f })).join("\n"),
    );
    const queue = new OverwolfEventQueue();
    const source = new ReplayOverwolfSource(path, queue);
    expect(source.eventCount).toBe(5);
    source.advanceTo(0);
    expect(queue.drain().map((e) => (e as { timestamp: number }).timestamp)).toEqual([-3, 0]);
    source.advanceTo(2);
    // Repeating a tick adds nothing, since the source's position has already moved past both
    // events of frame 2.
    source.advanceTo(2);
    expect(queue.drain()).toHaveLength(2);
    // A jump over many ticks still delivers the event of frame 5, late rather than lost.
    source.advanceTo(100);
    expect(queue.drain()).toHaveLength(1);
  });
});
