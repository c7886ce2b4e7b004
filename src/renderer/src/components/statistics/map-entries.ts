// The Maps tab's tiles out of one summary by map and mode: each map once, with its most-played mode.
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { keyText } from "./stats-answers.js";

export interface MapEntry {
  mapName: string;
  /** "" when the row has no mode. */
  mode: string;
  /** The row of that map and mode. */
  stats: StatsGroup;
}

/** One entry per map in the order of its first row, holding the row of most matches; a tie keeps the earlier. */
export function mapEntries(rows: readonly StatsGroup[]): MapEntry[] {
  const byMap = new Map<string, MapEntry>();
  for (const row of rows) {
    const mapName = keyText(row.group_key);
    const held = byMap.get(mapName);
    if (held === undefined || row.matches > held.stats.matches) {
      byMap.set(mapName, { mapName, mode: keyText(row.group_key_2), stats: row });
    }
  }
  return [...byMap.values()];
}

export type MapSort = "matches" | "win_rate";
export const ALL_MODES = "all";

/** The modes of the entries, each once, in character-code order; a row without a mode offers none. */
export function modesOf(entries: readonly MapEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.mode).filter((mode) => mode !== ""))].sort();
}

/** The entries of `mode` (all for "all"), by `sort` highest first, equal ones in their order. */
export function shownEntries(entries: readonly MapEntry[], sort: MapSort, mode: string): MapEntry[] {
  return entries
    .filter((entry) => mode === ALL_MODES || entry.mode === mode)
    .sort((a, b) => b.stats[sort] - a.stats[sort]);
}
