// The GEP event file of a recording ("<base>.overwolf.jsonl"): one compact JSON object per line,
// {frame, cls, ...the event's fields in snake case}, frame = dispatch tick minus the recording's start tick.
import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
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

/** Every decodable event of a file, by frame (file order within a frame), the first shifted to 0 if later. */
export function loadOverwolfEvents(path: string): RecordedEvent[] {
  const events: RecordedEvent[] = [];
  for (const raw of readFileSync(path, "utf8").split("\n")) {
    const line = raw.trim();
    if (line === "") continue;
    try {
      events.push(deserializeEvent(line));
    } catch {
      // An undecodable line is skipped; the rest of the recording still replays.
    }
  }
  events.sort((a, b) => a.frame - b.frame);
  const first = events[0]?.frame ?? 0;
  if (first > 0) for (const e of events) e.frame -= first;
  return events;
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
  private next = 0;

  constructor(
    path: string,
    private readonly queue: OverwolfEventQueue,
  ) {
    this.events = loadOverwolfEvents(path);
  }

  get eventCount(): number {
    return this.events.length;
  }

  advanceTo(tick: number): void {
    while (this.next < this.events.length && this.events[this.next]!.frame <= tick) {
      this.queue.push(this.events[this.next]!.event);
      this.next++;
    }
  }
}
