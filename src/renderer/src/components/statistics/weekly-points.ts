// The weekly win-rate chart's data: one point per week row, and the width of its match-count bars;
// and the orders the detail views put their rows in.
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { keyText } from "./stats-answers.js";
import { formatWeekLabel } from "./stats-format.js";

export interface WeeklyPoint {
  label: string;
  /** 0 to 100. */
  winRate: number;
  matches: number;
  wins: number;
  losses: number;
}

export function weeklyPoints(rows: readonly StatsGroup[]): WeeklyPoint[] {
  return rows.map((row) => ({
    label: formatWeekLabel(keyText(row.group_key)),
    winRate: row.win_rate * 100,
    matches: row.matches,
    wins: row.wins,
    losses: row.losses,
  }));
}

/** Narrower bars once more than 20 weeks share the width. */
export function weeklyBarSize(pointCount: number): number {
  return pointCount > 20 ? 6 : 12;
}

/** Week rows oldest first: their keys compared as text. */
export function byWeek(rows: readonly StatsGroup[]): StatsGroup[] {
  return [...rows].sort((a, b) => keyText(a.group_key).localeCompare(keyText(b.group_key)));
}

/** Most matches first; rows with equal counts keep the answer's order. */
export function byMatches(rows: readonly StatsGroup[]): StatsGroup[] {
  return [...rows].sort((a, b) => b.matches - a.matches);
}
