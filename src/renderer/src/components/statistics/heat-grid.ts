// The Patterns tab's weekday-by-hour grid: its labels, its cells out of the hour × weekday summary,
// and the colours a cell takes from its win rate and match count.
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { COLORS } from "../../colors.js";
import { roundHalfUp } from "./stats-format.js";

/** Weekday 1 (Monday) to 7. */
export const WEEKDAY_LABELS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** Hour 0 to 23 on the 12-hour clock. */
export const HOUR_LABELS: readonly string[] = Array.from(
  { length: 24 },
  (_, hour) => `${hour % 12 === 0 ? 12 : hour % 12}${hour < 12 ? "a" : "p"}`,
);

export interface HeatCell {
  /** 0 to 1. */
  rate: number;
  matches: number;
  wins: number;
  losses: number;
}

const EMPTY_CELL: HeatCell = { rate: 0, matches: 0, wins: 0, losses: 0 };

/** Key text or number as a whole number; anything else as none. */
function wholeNumber(key: string | number | undefined): number | null {
  const value =
    typeof key === "number" ? key : key === undefined || key.trim() === "" ? Number.NaN : Number(key);
  return Number.isInteger(value) ? value : null;
}

/** Seven weekday rows of 24 hour cells; a row outside the grid is ignored. */
export function heatGrid(rows: readonly StatsGroup[]): HeatCell[][] {
  const grid = WEEKDAY_LABELS.map(() => HOUR_LABELS.map(() => EMPTY_CELL));
  for (const row of rows) {
    const hour = wholeNumber(row.group_key);
    const weekday = wholeNumber(row.group_key_2);
    if (hour === null || weekday === null || hour < 0 || hour > 23 || weekday < 1 || weekday > 7) continue;
    grid[weekday - 1]![hour] = {
      rate: row.win_rate,
      matches: row.matches,
      wins: row.wins,
      losses: row.losses,
    };
  }
  return grid;
}

/** The theme's victory and defeat colours as channels, for the shades of the cells. */
const GREEN = "74, 222, 128";
const RED = "248, 113, 113";

/** Transparent without matches; else green from one half up, red below, deeper with more matches up to 20. */
export function wrBg(rate: number, matches: number): string {
  if (matches <= 0) return "transparent";
  const opacity = roundHalfUp(Math.min(0.3 + (matches / 20) * 0.3, 0.6), 3);
  return `rgba(${rate >= 0.5 ? GREEN : RED}, ${opacity})`;
}

/** The match count's colour: full green from 0.6, pale green from 0.5, pale red from 0.4, full red below. */
export function wrColor(rate: number): string {
  if (rate >= 0.6) return COLORS.victory;
  if (rate >= 0.5) return `rgba(${GREEN}, 0.6)`;
  if (rate >= 0.4) return `rgba(${RED}, 0.6)`;
  return COLORS.defeat;
}

/** "Mon 9p: 67% (2W 1L)", or "Mon 9p: no games". */
export function cellHoverText(weekday: number, hour: number, cell: HeatCell): string {
  const at = `${WEEKDAY_LABELS[weekday - 1]} ${HOUR_LABELS[hour]}`;
  return cell.matches > 0
    ? `${at}: ${roundHalfUp(cell.rate * 100)}% (${cell.wins}W ${cell.losses}L)`
    : `${at}: no games`;
}
