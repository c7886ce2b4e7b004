import type { HeroRecord, PerkRecord } from "./records.js";

/**
 * Whether the perk is in the game on `date` (YYYY-MM-DD): from its `added_on` day inclusive,
 * until its `removed_on` day exclusive. The dates compare correctly as text.
 */
export function isPerkActive(perk: PerkRecord, date: string): boolean {
  if (perk.added_on !== undefined && perk.added_on > date) return false;
  if (perk.removed_on !== undefined && perk.removed_on <= date) return false;
  return true;
}

/** The hero's perks in the game today (UTC, as the game's patches are dated), in catalogue order. */
export function getActivePerks(hero: HeroRecord): PerkRecord[] {
  const today = new Date().toISOString().slice(0, 10);
  return hero.perks.filter((perk) => isPerkActive(perk, today));
}
