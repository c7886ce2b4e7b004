// Which of a player's perk picks a scoreboard cell shows, and how a picked perk is looked up.
import type { PlayerPerkRecord } from "../../../../shared/backend-records.js";
import { isRecord, numberOf, textOf } from "../../guards.js";
import { byHeroSlug, byNameOnly, getHero, normalizeHero } from "./catalogue.js";
import type { PerkInfo } from "./catalogue.js";

/**
 * The perk by name, from the hero's own perks when the hero is known (two heroes may share a perk
 * name), else from every hero's.
 */
export function getPerkInfo(perkName: unknown, heroName?: unknown): PerkInfo | null {
  if (typeof perkName !== "string" || perkName === "") return null;
  const key = perkName.toLowerCase();
  const hero = getHero(heroName);
  const own = hero === null ? undefined : byHeroSlug.get(hero.slug)?.get(key);
  return own ?? byNameOnly.get(key) ?? null;
}

/** The pick's round, or null when it has none. */
export function roundOf(pick: PlayerPerkRecord): number | null {
  const round = numberOf(pick.round_index);
  return round !== null && Number.isInteger(round) ? round : null;
}

/**
 * The minor and the major pick of the latest round (at most one each, in that order), of the hero
 * to prefer when the round holds picks of several heroes and that hero is among them.
 */
export function collapseToTwo(
  picks: readonly PlayerPerkRecord[],
  preferHero?: string | null,
): readonly PlayerPerkRecord[] {
  if (!Array.isArray(picks)) return [];
  if (picks.length === 0) return picks;
  let kept = (picks as readonly unknown[]).filter(isRecord) as unknown as PlayerPerkRecord[];
  const rounds = kept.map(roundOf).filter((round) => round !== null);
  if (rounds.length > 0) {
    const latest = Math.max(...rounds);
    kept = kept.filter((pick) => roundOf(pick) === latest);
  }
  const preferred = normalizeHero(preferHero);
  if (preferred !== "" && new Set(kept.map((pick) => normalizeHero(pick.hero))).size > 1) {
    const ofHero = kept.filter((pick) => normalizeHero(pick.hero) === preferred);
    if (ofHero.length > 0) kept = ofHero;
  }
  const minor = kept.find((pick) => textOf(pick.tier) === "minor");
  const major = kept.find((pick) => textOf(pick.tier) === "major");
  return [minor, major].filter((pick) => pick !== undefined);
}
