// The one-line texts of the Debug page's rows: the relay time, the JSON of an event's data, and the
// summaries of the engine's and the GEP client's events.
import type { EngineLogEvent } from "../../../../shared/engine-events.js";
import type { GepDebugEvent } from "../../../../shared/gep-status.js";
import { isRecord, ownEntry, textOf } from "../../guards.js";

/** How much of a data record's JSON a row shows. */
export const SUMMARY_JSON_LENGTH = 120;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "HH:MM:SS" of an epoch time in local time; "--:--:--" for a value that is no time. */
export function formatClock(ms: unknown): string {
  const time = new Date(typeof ms === "number" ? ms : Number.NaN);
  if (Number.isNaN(time.getTime())) return "--:--:--";
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join(":");
}

/** JSON of any value, "null" for one JSON has no text for. */
export function jsonText(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent) ?? "null";
}

/** The compact JSON of a value, cut to what a row shows. */
export function jsonSummary(value: unknown): string {
  return jsonText(value).slice(0, SUMMARY_JSON_LENGTH);
}

/** A field's plain text form: empty when missing; none for an object or list. */
function plain(value: unknown): string | null {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
    return String(value);
  }
  return null;
}

/** The line made of the fields' plain texts; none when a field has no plain text form. */
function line<const T extends readonly unknown[]>(
  fields: T,
  format: (...texts: { [K in keyof T]: string }) => string,
): string | null {
  const texts = fields.map(plain);
  if (texts.includes(null)) return null;
  return format(...(texts as { [K in keyof T]: string }));
}

type Summarise = (data: Record<string, unknown>) => string | null;

const timestamp: Summarise = ({ timestamp: ts }) => (typeof ts === "number" ? `ts=${ts}` : "");

const SUMMARIES: Readonly<Record<string, Summarise>> = {
  overwolf_event: ({ kind }) => plain(kind),
  tab_captured: ({ tick, simTime }) =>
    line([tick, typeof simTime === "number" ? simTime.toFixed(1) : simTime], (t, s) => `tick ${t} · ${s}s`),
  match_start: timestamp,
  match_end: timestamp,
  round_start: timestamp,
  round_end: timestamp,
  match_outcome: ({ result }) => plain(result),
  roster_update: ({ slot, playerName, hero }) =>
    line([slot, playerName, hero], (s, p, h) => `slot ${s} · ${p} → ${h}`),
  hero_switch: ({ player, hero, source }) => line([player, hero, source], (p, h, s) => `${p} → ${h} (${s})`),
  control_score: ({ transitions }) => (Array.isArray(transitions) ? `${transitions.length} transitions` : ""),
  team_side: ({ side }) => plain(side),
  early_detection: ({ rank, bans }) => line([rank, bans], (r, b) => `rank=${r} bans=${b}`),
  fallback_mode: ({ enabled }) => line([enabled], (e) => `enabled=${e}`),
  error: ({ system, message }) => line([system, message], (s, m) => `[${s}] ${m}`),
};

/**
 * One line about an engine event. Missing data counts as an empty record; data that is no record, or
 * a field that has no plain text form, gets the JSON summary every other type gets.
 */
export function formatSummary(event: EngineLogEvent): string {
  const data: unknown = event.data ?? {};
  const summarise = typeof event.type === "string" ? ownEntry(SUMMARIES, event.type) : undefined;
  const summary = summarise !== undefined && isRecord(data) ? summarise(data) : null;
  return summary ?? jsonSummary(data);
}

/** A GEP log line's message; the compact JSON of the data for every other entry. */
export function gepSummary(entry: GepDebugEvent): string {
  const message = entry.type === "log" && isRecord(entry.data) ? textOf(entry.data.message) : null;
  return message ?? jsonSummary(entry.data);
}
