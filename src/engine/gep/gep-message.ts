// Turns one GEP message into typed events. Pure: no state, no logging. GEP payloads are outside
// input, so nothing here throws to the caller: a value it cannot use yields no event, and a payload
// whose shape is broken yields none at all, reported through `tryParseMessage`.

import { GameState, GameType, MatchOutcome, QueueType } from "../../shared/game-enums.js";
import {
  INFO_CATEGORIES,
  MAP_CODES,
  MODE_CODES,
  ROSTER_KEY_PREFIX,
  infoKeyCategory,
  type InfoCategory,
} from "./gep-codes.js";
import type { GepMessage, LifecycleEvent, OverwolfEvent, RosterEntry, StatTotalEvent } from "./gep-events.js";
import { field, finiteNumber, flag, isJsonObject, safeInt, textOf, type JsonObject } from "./gep-values.js";

/** A payload whose shape the parser cannot absorb (e.g. `events` that is not a list). */
export class GepMessageShapeError extends Error {
  override name = "GepMessageShapeError";
}

export type GepParseResult = { ok: true; events: OverwolfEvent[] } | { ok: false; error: Error };

/** Info values by category, each in arrival order. */
export type CategorisedInfo = Readonly<Record<InfoCategory, ReadonlyMap<string, unknown>>>;

const STAT_TOTAL_EVENTS: ReadonlyMap<string, StatTotalEvent["kind"]> = new Map([
  ["elimination", "EliminationEvent"],
  ["death", "DeathEvent"],
  ["assist", "AssistEvent"],
]);

const LIFECYCLE_EVENTS: ReadonlyMap<string, LifecycleEvent["kind"]> = new Map([
  ["match_start", "MatchStartEvent"],
  ["match_end", "MatchEndEvent"],
  ["round_start", "RoundStartEvent"],
  ["round_end", "RoundEndEvent"],
  ["respawn", "RespawnEvent"],
  ["revive", "ReviveEvent"],
]);

const GAME_STATES: readonly unknown[] = Object.values(GameState);
const GAME_TYPES: readonly unknown[] = Object.values(GameType);
const QUEUE_TYPES: readonly unknown[] = Object.values(QueueType);
const MATCH_OUTCOMES: readonly unknown[] = Object.values(MatchOutcome);

function isOneOf<T>(values: readonly unknown[], value: unknown): value is T {
  return values.includes(value);
}

/** The message's events in their fixed order, or why the message was dropped. Never throws. */
export function tryParseMessage(message: GepMessage): GepParseResult {
  try {
    return { ok: true, events: parseOrThrow(message) };
  } catch (error) {
    return {
      ok: false,
      error: error instanceof Error ? error : new GepMessageShapeError("unreadable message"),
    };
  }
}

/** The message's events; a message with a broken payload yields none. Never throws. */
export function parseMessage(message: GepMessage): OverwolfEvent[] {
  const result = tryParseMessage(message);
  return result.ok ? result.events : [];
}

function parseOrThrow(message: GepMessage): OverwolfEvent[] {
  if (!isJsonObject(message)) throw new GepMessageShapeError("message is not an object");
  const type = field(message, "type");
  if (type !== "fallback_mode" && type !== "game_status" && type !== "event" && type !== "info_update") {
    return [];
  }
  const rawTimestamp = field(message, "timestamp");
  const timestamp = typeof rawTimestamp === "number" && Number.isFinite(rawTimestamp) ? rawTimestamp : 0;
  const data = objectOrEmpty(field(message, "data"), "data");
  switch (type) {
    case "fallback_mode":
      return [{ kind: "FallbackModeEvent", enabled: flag(field(data, "enabled")) }];
    case "game_status":
      return [{ kind: "GameStatusEvent", running: flag(field(data, "running")), timestamp }];
    case "event":
      return parseGameEvents(field(data, "events"), timestamp);
    case "info_update":
      return parseInfoUpdate(normalizeInfoShape(objectOrEmpty(field(data, "info"), "info")), timestamp);
  }
}

function objectOrEmpty(value: unknown, what: string): JsonObject {
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new GepMessageShapeError(`${what} is not an object`);
  return value;
}

function parseGameEvents(items: unknown, timestamp: number): OverwolfEvent[] {
  if (items === undefined) return [];
  if (!Array.isArray(items)) throw new GepMessageShapeError("events is not a list");
  if (!items.every(isJsonObject)) throw new GepMessageShapeError("an item of events is not an object");
  const events: OverwolfEvent[] = [];
  for (const item of items) {
    const event = parseGameEvent(field(item, "name"), field(item, "data"), timestamp);
    if (event !== null) events.push(event);
  }
  return events;
}

function parseGameEvent(name: unknown, data: unknown, timestamp: number): OverwolfEvent | null {
  if (typeof name !== "string") return null;
  const totalKind = STAT_TOTAL_EVENTS.get(name);
  if (totalKind !== undefined) return { kind: totalKind, total: safeInt(data), timestamp };
  const lifecycleKind = LIFECYCLE_EVENTS.get(name);
  if (lifecycleKind !== undefined) return { kind: lifecycleKind, timestamp };
  if (name !== "kill_feed") return null;

  const payload = killFeedPayload(data);
  if (payload === null) return null;
  const attacker = field(payload, "attacker");
  const victim = field(payload, "victim");
  if (typeof attacker !== "string" || typeof victim !== "string" || attacker === "" || victim === "") {
    return null;
  }
  return {
    kind: "KillFeedEvent",
    attacker,
    victim,
    isAttackerTeammate: flag(field(payload, "is_attacker_teammate")),
    isVictimTeammate: flag(field(payload, "is_victim_teammate")),
    timestamp,
  };
}

/** The kill-feed item's object: parsed from JSON text, given as an object, else empty; null for bad JSON. */
function killFeedPayload(data: unknown): JsonObject | null {
  if (typeof data !== "string") return isJsonObject(data) ? data : {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  return isJsonObject(parsed) ? parsed : {};
}

/**
 * Files the info object's values by category. A category key merges its object's fields (later
 * fields win); any other known key is filed under its category only in the form {key: {key: value}}.
 */
export function normalizeInfoShape(info: JsonObject): CategorisedInfo {
  const filed = Object.fromEntries(INFO_CATEGORIES.map((c) => [c, new Map<string, unknown>()])) as Record<
    InfoCategory,
    Map<string, unknown>
  >;
  for (const [key, value] of Object.entries(info)) {
    if ((INFO_CATEGORIES as readonly string[]).includes(key)) {
      // A category whose value is not an object has no fields to merge.
      if (isJsonObject(value)) {
        for (const [inner, innerValue] of Object.entries(value))
          filed[key as InfoCategory].set(inner, innerValue);
      }
      continue;
    }
    const category = infoKeyCategory(key);
    if (category !== null && isJsonObject(value) && Object.hasOwn(value, key)) {
      filed[category].set(key, value[key]);
    }
  }
  return filed;
}

function parseInfoUpdate(info: CategorisedInfo, timestamp: number): OverwolfEvent[] {
  const events: OverwolfEvent[] = [];
  const game = info.game_info;
  const match = info.match_info;

  const state = game.get("game_state");
  if (isOneOf<GameState>(GAME_STATES, state)) events.push({ kind: "GameStateUpdate", state, timestamp });

  if (game.has("game_mode")) {
    const value = game.get("game_mode");
    if (value === null || value === undefined || value === "") {
      events.push({ kind: "GameModeUpdate", code: "", name: "", timestamp });
    } else {
      const code = textOf(value);
      const name = MODE_CODES.get(code.padStart(4, "0")) ?? `Unknown (${code})`;
      events.push({ kind: "GameModeUpdate", code, name, timestamp });
    }
  }

  if (game.has("battle_tag")) {
    events.push({ kind: "BattleTagUpdate", battleTag: textOf(game.get("battle_tag")), timestamp });
  }

  const gameType = match.get("game_type");
  if (isOneOf<GameType>(GAME_TYPES, gameType)) events.push({ kind: "GameTypeUpdate", gameType, timestamp });

  const queueType = match.get("game_queue_type");
  if (isOneOf<QueueType>(QUEUE_TYPES, queueType))
    events.push({ kind: "QueueTypeUpdate", queueType, timestamp });

  if (match.has("map")) {
    const code = textOf(match.get("map"));
    events.push({ kind: "MapUpdate", code, name: MAP_CODES.get(code) ?? `Unknown (${code})`, timestamp });
  }

  if (match.has("pseudo_match_id")) {
    // A cleared id must not become the text "null", which the next match would carry as its id.
    const value = match.get("pseudo_match_id");
    const pseudoMatchId = value === null || value === undefined ? "" : textOf(value);
    events.push({ kind: "PseudoMatchIdUpdate", pseudoMatchId, timestamp });
  }

  const outcome = match.get("match_outcome");
  if (isOneOf<MatchOutcome>(MATCH_OUTCOMES, outcome)) {
    events.push({ kind: "MatchOutcomeUpdate", outcome, timestamp });
  }

  const counts = [
    [info.kill, "eliminations", "EliminationsUpdate"],
    [info.kill, "objective_kills", "ObjectiveKillsUpdate"],
    [info.death, "deaths", "DeathsUpdate"],
    [info.assist, "assist", "AssistsUpdate"],
  ] as const;
  for (const [category, key, kind] of counts) {
    if (category.has(key)) events.push({ kind, count: safeInt(category.get(key)), timestamp });
  }

  for (const [key, value] of info.roster) {
    const slot = rosterSlot(key);
    if (slot === null || typeof value !== "string") continue;
    let entry: RosterEntry;
    try {
      entry = parseRosterEntry(value);
    } catch {
      continue; // a slot that is not JSON of an object costs only itself
    }
    events.push({ kind: "RosterUpdate", slot, timestamp, entry });
  }
  return events;
}

/** The slot of "roster_<n>": the decimal digits at the start of the text after the first underscore. */
function rosterSlot(key: string): number | null {
  if (!key.startsWith(ROSTER_KEY_PREFIX)) return null;
  const digits = /^\d+/.exec(key.slice(ROSTER_KEY_PREFIX.length))?.[0];
  if (digits === undefined) return null;
  const slot = Number(digits);
  return Number.isSafeInteger(slot) ? slot : null;
}

/** One roster slot from its JSON text; throws when the text is not JSON of an object. */
export function parseRosterEntry(json: string): RosterEntry {
  const slot: unknown = JSON.parse(json);
  if (!isJsonObject(slot)) throw new GepMessageShapeError("roster slot is not an object");
  const text = (key: string): string => {
    const value = field(slot, key);
    return value === null || value === undefined ? "" : textOf(value);
  };
  const textOnly = (key: string): string => {
    const value = field(slot, key);
    return typeof value === "string" ? value : "";
  };
  const isLocal = flag(field(slot, "is_local"));
  const isTeammate = flag(field(slot, "is_teammate")) || flag(field(slot, "is_myteam"));
  return {
    playerName: text("player_name"),
    battlenetTag: text("battlenet_tag") || text("battle_tag"),
    isLocal,
    isTeammate,
    heroName: textOnly("hero_name"),
    heroRole: textOnly("hero_role"),
    team: isLocal || isTeammate ? 0 : 1,
    kills: safeInt(field(slot, "kills")),
    deaths: safeInt(field(slot, "deaths")),
    assists: safeInt(field(slot, "assists")),
    damage: finiteNumber(field(slot, "damage")),
    healed: finiteNumber(field(slot, "healed")),
    mitigated: finiteNumber(field(slot, "mitigated")),
  };
}
