// How the match views write a match's score, objective distances, rank tier, time and result.
import { parseRank } from "./rank-tables.js";

/** Optional blanks, one of - : – —, optional blanks. */
const SEPARATOR = /\s*[-:–—]\s*/;
const EVERY_SEPARATOR = new RegExp(SEPARATOR.source, "g");

/** The first separator becomes one en dash ("2 - 1" gives "2–1"); none for an absent or empty score. */
export function formatScore(score: unknown): string | null {
  if (typeof score !== "string" || score === "") return null;
  return score.replace(SEPARATOR, "–");
}

/** Every separator becomes one en dash: "1 : 0 - 2" gives "1–0–2". */
export function normalizeScore(score: unknown): string {
  return typeof score === "string" ? score.replace(EVERY_SEPARATOR, "–") : "";
}

/** Metres with two decimals ("12.50m"), or "—" when unknown. */
export function formatDistance(metres: unknown): string {
  return typeof metres === "number" && Number.isFinite(metres) ? `${metres.toFixed(2)}m` : "—";
}

/** The lower-cased tier word of a rank such as "Diamond 3"; none for any other text. */
export function getRankTier(rank: unknown): string | null {
  return parseRank(rank)?.tier ?? null;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "Mar 7 09:05" in local time; "" for an absent, empty or unreadable time. */
export function formatMiniCardTime(iso: unknown): string {
  if (typeof iso !== "string" || iso === "") return "";
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return "";
  return `${MONTHS[time.getMonth()]} ${time.getDate()} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

const PLAYED_AT = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
});

/** "Dec 26, 07:45 PM" in local time; "" for a missing or unreadable time. */
export function formatPlayedAt(iso: unknown): string {
  if (typeof iso !== "string" || iso === "") return "";
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? "" : PLAYED_AT.format(time);
}

export type ResultTone = "victory" | "defeat" | "draw";

/** Victory and defeat in any letter case; everything else reads as a draw. */
export function resultTone(result: unknown): ResultTone {
  const key = typeof result === "string" ? result.toLowerCase() : "";
  return key === "victory" || key === "defeat" ? key : "draw";
}
