import { HEROES, MAPS } from "./herodex.js";
import type { HeroRecord, MapRecord } from "./records.js";

/**
 * Lower-cased name and aliases to their record, in list order; a key met again points at the record
 * written last.
 */
export function buildLookup<T extends { readonly name: string; readonly aliases: readonly string[] }>(
  records: readonly T[],
): ReadonlyMap<string, T> {
  const lookup = new Map<string, T>();
  for (const record of records) {
    lookup.set(record.name.toLowerCase(), record);
    for (const alias of record.aliases) lookup.set(alias.toLowerCase(), record);
  }
  return lookup;
}

const heroLookup = buildLookup(HEROES);
const mapLookup = buildLookup(MAPS);
const heroBySlug: ReadonlyMap<string, HeroRecord> = new Map(HEROES.map((hero) => [hero.slug, hero]));

/** Hero display names in catalogue order. */
export const ALL_HERO_NAMES: readonly string[] = Object.freeze(HEROES.map((h) => h.name));
export const ALL_HEROES = ALL_HERO_NAMES;
/** Map names in catalogue order. */
export const ALL_MAP_NAMES: readonly string[] = Object.freeze(MAPS.map((m) => m.name));

/** The hero whose name or alias equals `name` ignoring case; the text is not trimmed. */
export function getHero(name: string): HeroRecord | null {
  return heroLookup.get(name.toLowerCase()) ?? null;
}

/** The hero with exactly this slug. */
export function getHeroBySlug(slug: string): HeroRecord | null {
  return heroBySlug.get(slug) ?? null;
}

/** The map whose name or alias equals `name` ignoring case; the text is not trimmed. */
export function getMap(name: string): MapRecord | null {
  return mapLookup.get(name.toLowerCase()) ?? null;
}

export function normalizeHeroName(name: string): string | null {
  return getHero(name)?.name ?? null;
}

export function normalizeMapName(name: string): string | null {
  return getMap(name)?.name ?? null;
}
