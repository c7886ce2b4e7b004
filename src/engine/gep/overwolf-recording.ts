// The GEP event file of a recording ("<base>.overwolf.jsonl"): one compact JSON object per line,
// {frame, cls, ...the event's fields in snake case}, frame = dispatch tick minus the recording's start tick.
import { appendFileSync, closeSync, openSync, readSync, writeFileSync } from "node:fs";
import { errorMessage } from "../../shared/error-message.js";
import type { MatchState } from "../match-state.js";
import type { OverwolfEvent, RosterEntry } from "./gep-events.js";
import type { OverwolfEventQueue } from "./overwolf-queue.js";
import { field, finiteNumber, flag, isJsonObject, safeInt, type JsonObject } from "./gep-values.js";

export interface RecordedEvent {
  frame: number;
  event: OverwolfEvent;
}

function camelToSnake(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function snakeToCamel(key: string): string {
  return key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function rosterEntryJson(entry: RosterEntry): Record<string, unknown> {
  return {
    player_name: entry.playerName,
    battlenet_tag: entry.battlenetTag,
    is_local: entry.isLocal,
    is_teammate: entry.isTeammate,
    hero_name: entry.heroName,
    hero_role: entry.heroRole,
    team: entry.team,
    kills: entry.kills,
    deaths: entry.deaths,
    assists: entry.assists,
    damage: entry.damage,
    healed: entry.healed,
    mitigated: entry.mitigated,
  };
}

function rosterEntryFromJson(json: JsonObject): RosterEntry {
  const text = (key: string): string => {
    const value = field(json, key);
    return typeof value === "string" ? value : "";
  };
  return {
    playerName: text("player_name"),
    battlenetTag: text("battlenet_tag"),
    isLocal: flag(field(json, "is_local")),
    isTeammate: flag(field(json, "is_teammate")),
    heroName: text("hero_name"),
    heroRole: text("hero_role"),
    team: safeInt(field(json, "team")),
    kills: safeInt(field(json, "kills")),
    deaths: safeInt(field(json, "deaths")),
    assists: safeInt(field(json, "assists")),
    damage: finiteNumber(field(json, "damage")),
    healed: finiteNumber(field(json, "healed")),
    mitigated: finiteNumber(field(json, "mitigated")),
  };
}

/** One line of the event file, without its line feed. */
export function serializeEvent(frame: number, event: OverwolfEvent): string {
  if (event.kind === "RosterUpdate") {
    return JSON.stringify({
      frame,
      cls: event.kind,
      slot: event.slot,
      timestamp: event.timestamp,
      entry: rosterEntryJson(event.entry),
    });
  }
  const line: Record<string, unknown> = { frame, cls: event.kind };
  for (const [key, value] of Object.entries(event)) {
    if (key !== "kind") line[camelToSnake(key)] = value;
  }
  return JSON.stringify(line);
}

/** Reads one line back; throws when it is not a JSON object with a numeric frame and a kind. */
export function deserializeEvent(line: string): RecordedEvent {
  const json: unknown = JSON.parse(line);
  if (!isJsonObject(json)) throw new Error("event line is not a JSON object");
  const frame = field(json, "frame");
  const cls = field(json, "cls");
  if (typeof frame !== "number" || !Number.isFinite(frame) || typeof cls !== "string") {
    throw new Error("event line lacks a numeric frame or a kind");
  }
  if (cls === "RosterUpdate") {
    const entry = field(json, "entry");
    return {
      frame,
      event: {
        kind: "RosterUpdate",
        slot: safeInt(field(json, "slot")),
        timestamp: finiteNumber(field(json, "timestamp")),
        entry: rosterEntryFromJson(isJsonObject(entry) ? entry : {}),
      },
    };
  }
  // The kind is not checked: an unknown one reaches the handler, which only announces it.
  // fromEntries keeps a "__proto__" key an own field instead of a prototype.
  const fields = Object.entries(json)
    .filter(([key]) => key !== "frame" && key !== "cls")
    .map(([key, value]) => [snakeToCamel(key), value] as const);
  return { frame, event: { kind: cls, ...Object.fromEntries(fields) } as OverwolfEvent };
}

/** A longer line is no event of ours: it is skipped without being held in memory. */
export const MAX_EVENT_LINE_BYTES = 64 * 1024;
const READ_CHUNK_BYTES = 1024 * 1024;

type FieldKind = "number" | "string" | "boolean";

/**
 * The fields the match handler reads of each kind, with the JSON type it reads them as. A line whose
 * field has another type would be misread, so it is dropped; unknown kinds pass as they are.
 */
const EVENT_FIELDS: Readonly<Record<string, Readonly<Record<string, FieldKind>>>> = (() => {
  const stamped = (fields: Record<string, FieldKind>) => ({ ...fields, timestamp: "number" as const });
  const table: Record<string, Record<string, FieldKind>> = {
    FallbackModeEvent: { enabled: "boolean" },
    GameStatusEvent: stamped({ running: "boolean" }),
    KillFeedEvent: stamped({
      attacker: "string",
      victim: "string",
      isAttackerTeammate: "boolean",
      isVictimTeammate: "boolean",
    }),
    GameStateUpdate: stamped({ state: "string" }),
    GameModeUpdate: stamped({ code: "string", name: "string" }),
    MapUpdate: stamped({ code: "string", name: "string" }),
    BattleTagUpdate: stamped({ battleTag: "string" }),
    GameTypeUpdate: stamped({ gameType: "string" }),
    QueueTypeUpdate: stamped({ queueType: "string" }),
    PseudoMatchIdUpdate: stamped({ pseudoMatchId: "string" }),
    MatchOutcomeUpdate: stamped({ outcome: "string" }),
  };
  for (const kind of ["EliminationEvent", "DeathEvent", "AssistEvent"])
    table[kind] = stamped({ total: "number" });
  for (const kind of [
    "MatchStartEvent",
    "MatchEndEvent",
    "RoundStartEvent",
    "RoundEndEvent",
    "RespawnEvent",
    "ReviveEvent",
  ])
    table[kind] = stamped({});
  for (const kind of ["EliminationsUpdate", "ObjectiveKillsUpdate", "DeathsUpdate", "AssistsUpdate"])
    table[kind] = stamped({ count: "number" });
  return table;
})();

/** Why the handler would misread the event, or null when it reads it as meant. */
function misreadField(event: OverwolfEvent): string | null {
  const fields = EVENT_FIELDS[event.kind];
  if (fields === undefined) return null;
  for (const [name, kind] of Object.entries(fields)) {
    const value: unknown = (event as unknown as Record<string, unknown>)[name];
    const fits =
      kind === "number" ? typeof value === "number" && Number.isFinite(value) : typeof value === kind;
    if (!fits) return `${event.kind}.${name} is not ${kind === "boolean" ? "a flag" : `a ${kind}`}`;
  }
  return null;
}

/** The lines of an event file that could not be used: how many, and the first with its reason. */
export interface DroppedLines {
  count: number;
  firstLine: number;
  reason: string;
}

export interface OverwolfEventFile {
  /** Every usable event, by frame (file order within a frame), the first shifted to 0 if later. */
  events: RecordedEvent[];
  /** Lines that held something, used or not. */
  lineCount: number;
  dropped: DroppedLines | null;
}

/**
 * Reads a recording's event file line by line, never holding more than a line of it: lines that
 * are too long, not UTF-8, not JSON, or that the handler would misread are dropped and counted.
 * A missing or unreadable file fails with the file-system error.
 */
export function readOverwolfEvents(path: string): OverwolfEventFile {
  const events: RecordedEvent[] = [];
  let dropped: DroppedLines | null = null;
  let lineCount = 0;
  let lineNumber = 0;
  const drop = (reason: string): void => {
    if (dropped === null) dropped = { count: 0, firstLine: lineNumber, reason };
    dropped.count++;
  };
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const take = (bytes: Buffer, tooLong: boolean): void => {
    lineNumber++;
    if (tooLong) {
      lineCount++;
      drop(`longer than ${MAX_EVENT_LINE_BYTES / 1024} KB`);
      return;
    }
    let line: string;
    try {
      line = decoder.decode(bytes).trim();
    } catch {
      lineCount++;
      drop("not valid UTF-8");
      return;
    }
    if (line === "") return;
    lineCount++;
    try {
      const recorded = deserializeEvent(line);
      const misread = misreadField(recorded.event);
      if (misread === null) events.push(recorded);
      else drop(misread);
    } catch (err) {
      drop(err instanceof SyntaxError ? "not JSON" : errorMessage(err));
    }
  };

  const fd = openSync(path, "r");
  try {
    const chunk = Buffer.alloc(READ_CHUNK_BYTES);
    let parts: Buffer[] = [];
    let held = 0;
    let tooLong = false;
    for (;;) {
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      let start = 0;
      for (let end = chunk.indexOf(10, start); end !== -1 && end < read; end = chunk.indexOf(10, start)) {
        if (!tooLong) parts.push(Buffer.from(chunk.subarray(start, end)));
        take(Buffer.concat(parts), tooLong || held + (end - start) > MAX_EVENT_LINE_BYTES);
        parts = [];
        held = 0;
        tooLong = false;
        start = end + 1;
      }
      if (start < read && !tooLong) {
        held += read - start;
        if (held > MAX_EVENT_LINE_BYTES) {
          tooLong = true;
          parts = [];
        } else {
          parts.push(Buffer.from(chunk.subarray(start, read)));
        }
      }
    }
    if (tooLong || held > 0) take(Buffer.concat(parts), tooLong);
  } finally {
    closeSync(fd);
  }

  events.sort((a, b) => a.frame - b.frame);
  const first = events[0]?.frame ?? 0;
  if (first > 0) for (const e of events) e.frame -= first;
  return { events, lineCount, dropped };
}

/** Every usable event of a file, by frame (file order within a frame), the first shifted to 0 if later. */
export function loadOverwolfEvents(path: string): RecordedEvent[] {
  return readOverwolfEvents(path).events;
}

/** Appends dispatched events to a recording's event file; never raises, a failed append loses its line. */
export class OverwolfRecordingWriter {
  constructor(
    readonly path: string,
    private readonly frameOffset: number,
  ) {
    try {
      writeFileSync(path, "");
    } catch {
      // The appends below fail the same way and are lost too.
    }
  }

  write(tick: number, event: OverwolfEvent): void {
    this.append(serializeEvent(tick - this.frameOffset, event) + "\n");
  }

  /**
   * Synthetic lines that let a recording started mid-match replay with its metadata. The match start is
   * left out when the real one was already flushed from the buffer: a second start would reset the match.
   */
  writeMatchState(tick: number, state: MatchState, includeMatchStart = true): void {
    const frame = tick - this.frameOffset;
    const t = state.startedAt ?? 0;
    const events: OverwolfEvent[] = [];
    if (state.startedAt !== null && includeMatchStart) {
      events.push({ kind: "MatchStartEvent", timestamp: state.startedAt });
    }
    if (state.pseudoMatchId !== "") {
      events.push({ kind: "PseudoMatchIdUpdate", pseudoMatchId: state.pseudoMatchId, timestamp: t });
    }
    if (state.mode !== "") {
      events.push({ kind: "GameModeUpdate", code: state.modeCode, name: state.mode, timestamp: t });
    }
    if (state.gameType !== null)
      events.push({ kind: "GameTypeUpdate", gameType: state.gameType, timestamp: t });
    if (state.queueType !== null) {
      events.push({ kind: "QueueTypeUpdate", queueType: state.queueType, timestamp: t });
    }
    if (state.mapName !== "") {
      events.push({ kind: "MapUpdate", code: state.mapCode, name: state.mapName, timestamp: t });
    }
    if (events.length === 0) return;
    this.append(events.map((e) => serializeEvent(frame, e)).join("\n") + "\n");
  }

  private append(text: string): void {
    try {
      appendFileSync(this.path, text, "utf8");
    } catch {
      // Recording must never disturb the match; the line is lost.
    }
  }
}

/** Feeds a recording's events into a queue tick by tick (a pre-tick hook of the replay loop). */
export class ReplayOverwolfSource {
  private readonly events: RecordedEvent[];
  /** What the file held: its lines, and those that could not be used. */
  readonly file: Omit<OverwolfEventFile, "events">;
  private next = 0;

  constructor(
    path: string,
    private readonly queue: OverwolfEventQueue,
  ) {
    const { events, ...file } = readOverwolfEvents(path);
    this.events = events;
    this.file = file;
  }

  get eventCount(): number {
    return this.events.length;
  }

  /** The first event that carries an arrival time, with its frame: where the recording's clock stands. */
  firstTimestamped(): { frame: number; timestamp: number } | null {
    for (const { frame, event } of this.events) {
      const timestamp = "timestamp" in event ? event.timestamp : 0;
      if (typeof timestamp === "number" && Number.isFinite(timestamp) && timestamp > 0) {
        return { frame, timestamp };
      }
    }
    return null;
  }

  advanceTo(tick: number): void {
    while (this.next < this.events.length && this.events[this.next]!.frame <= tick) {
      this.queue.push(this.events[this.next]!.event);
      this.next++;
    }
  }
}
