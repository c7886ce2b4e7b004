// The backend may list one stat under labels that differ only in letter case, spacing or a plural
// ending ("Kills", "kill", " KILLS "); the Hero Stats panel shows each stat once.
import type { HeroDetailStat } from "../../../../shared/backend-records.js";
import { roundHalfUp } from "./stats-format.js";

/** The label's merge key: lower case, trimmed, inner blanks as one, one "es" or "s" ending dropped. */
export function normalizeLabel(label: string): string {
  const plain = label.toLowerCase().trim().replace(/\s+/g, " ");
  if (plain.endsWith("es")) return plain.slice(0, -2);
  return plain.endsWith("s") ? plain.slice(0, -1) : plain;
}

/**
 * One row per hero and merge key, in the order the keys first occur. A row that meets no other
 * stands as it came; the rows of one stat take the name, label and unit of the one recorded in the
 * most matches (the first of equals), the summed count, the count-weighted average rounded to two
 * decimals, and the smallest min and largest max.
 */
export function mergeDetailStats(rows: readonly HeroDetailStat[]): HeroDetailStat[] {
  const groups = new Map<string, HeroDetailStat[]>();
  for (const row of rows) {
    const key = `${row.hero_name}::${normalizeLabel(row.label)}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return [...groups.values()].map((group) => (group.length === 1 ? group[0]! : merged(group)));
}

function merged(group: readonly HeroDetailStat[]): HeroDetailStat {
  const leader = group.reduce((best, row) => (row.count > best.count ? row : best));
  const count = group.reduce((sum, row) => sum + row.count, 0);
  const weighted = group.reduce((sum, row) => sum + row.avg * row.count, 0);
  return {
    hero_name: leader.hero_name,
    label: leader.label,
    ...(leader.unit !== undefined && { unit: leader.unit }),
    count,
    avg: count === 0 ? 0 : roundHalfUp(weighted / count, 2),
    min: Math.min(...group.map((row) => row.min)),
    max: Math.max(...group.map((row) => row.max)),
  };
}
