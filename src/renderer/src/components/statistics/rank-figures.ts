// What the Rank tab works out of its entries: the roles on offer and the one shown, the current and
// peak rank, the average progress per win and per loss, the net progress and each hero's newest rating.
import type { HeroSrRecord, RankProgressionEntry } from "../../../../shared/backend-records.js";
import { tierLabelOf } from "../common/rank-tables.js";
import { fixed } from "./stats-format.js";
import { rankToNumeric } from "./rank-scale.js";

/** The role choice until a role is picked. */
export const ALL_ROLES = "all";

/** The distinct roles of the entries that have one, in character-code order. */
export function rolesOnOffer(entries: readonly RankProgressionEntry[]): string[] {
  const roles = new Set<string>();
  for (const entry of entries) if (entry.role !== undefined && entry.role !== "") roles.add(entry.role);
  return [...roles].sort();
}

/** With several roles there is no view of all of them: the first one stands until another is picked. */
export function effectiveRole(choice: string, roles: readonly string[]): string {
  return choice === ALL_ROLES && roles.length > 1 ? roles[0]! : choice;
}

export function entriesOfRole(
  entries: readonly RankProgressionEntry[],
  role: string,
): RankProgressionEntry[] {
  return role === ALL_ROLES ? [...entries] : entries.filter((entry) => entry.role === role);
}

export const entryValue = (entry: RankProgressionEntry): number =>
  rankToNumeric(entry.rank, entry.division, entry.progress_pct);

/** "Gold 3"; a tier word the table lacks shows as it came. */
export const rankText = (entry: RankProgressionEntry): string =>
  `${tierLabelOf(entry.rank)} ${entry.division}`;

/** The entry of the highest scale value; the earliest among equals. */
export function peakEntry(entries: readonly RankProgressionEntry[]): RankProgressionEntry | undefined {
  let peak: RankProgressionEntry | undefined;
  for (const entry of entries) if (peak === undefined || entryValue(entry) > entryValue(peak)) peak = entry;
  return peak;
}

export interface ResultAverage {
  /** 0 without entries of the result. */
  mean: number;
  count: number;
}

/** The mean delta of the entries whose result is exactly `result`. */
export function averageDelta(entries: readonly RankProgressionEntry[], result: string): ResultAverage {
  const deltas = entries.filter((entry) => entry.result === result).map((entry) => entry.delta_pct);
  const sum = deltas.reduce((total, delta) => total + delta, 0);
  return { mean: deltas.length === 0 ? 0 : sum / deltas.length, count: deltas.length };
}

/** "+20.0%" from zero up, "-18.5%" below. */
export const averageWinText = (mean: number): string => `${mean >= 0 ? "+" : ""}${fixed(mean, 1)}%`;
/** "-18.5%", "0.0%": the mean with its own sign. */
export const averageLossText = (mean: number): string => `${fixed(mean, 1)}%`;

/** Every delta summed, draws and other results too. */
export const netProgress = (entries: readonly RankProgressionEntry[]): number =>
  entries.reduce((total, entry) => total + entry.delta_pct, 0);

/** "+10% over 3 matches": the sum as the plain number it is. */
export const netProgressText = (sum: number, count: number): string =>
  `${sum >= 0 ? "+" : ""}${sum}% over ${count} matches`;

/**
 * Each hero's newest rating: the entries from the newest back, the first item of a hero in a list
 * counting; highest rating first, equal ones in the order found.
 */
export function newestHeroRatings(entries: readonly RankProgressionEntry[]): HeroSrRecord[] {
  const seen = new Map<string, HeroSrRecord>();
  for (let i = entries.length - 1; i >= 0; i--) {
    for (const item of entries[i]!.hero_sr ?? []) if (!seen.has(item.hero)) seen.set(item.hero, item);
  }
  return [...seen.values()].sort((a, b) => b.sr - a.sr);
}
