// The window's read-only copy of the herodex catalogue and its pictures: heroes and maps by name or
// alias, a hero's perks, hero portraits, map backgrounds and the perk display records. Everything is built once when
// the page's script loads and shared by every view; a catalogue change needs a new build.
import { buildLookup, HEROES, MAPS } from "../../../../shared/catalogue/index.js";
import type { HeroRecord, MapRecord, PerkRecord } from "../../../../shared/catalogue/index.js";

export { ALL_HERO_NAMES } from "../../../../shared/catalogue/index.js";

/** One perk as the window shows it. */
export interface PerkInfo {
  readonly name: string;
  /** "minor" or "major". */
  readonly tier: string;
  /** The perk's packaged picture, or "" when none is packaged. */
  readonly imageUrl: string;
}

/** Packaged picture files: the bundler's path of each file to the address the page loads it from. */
export type PackagedPictures = Readonly<Record<string, string>>;

export interface CatalogueSources {
  heroes: readonly HeroRecord[];
  maps: readonly MapRecord[];
  portraitFiles: PackagedPictures;
  perkFiles: PackagedPictures;
  backgroundFiles: PackagedPictures;
}

export interface Catalogue {
  /** "hero_portraits/<file>" to its address. */
  readonly portraits: ReadonlyMap<string, string>;
  /** "perks/<hero folder>/<file>" to its address. */
  readonly perkImages: ReadonlyMap<string, string>;
  /** A map background's file name, without any folder, to its address. */
  readonly backgrounds: ReadonlyMap<string, string>;
  /** Hero slug to that hero's lower-cased perk names and their records. */
  readonly byHeroSlug: ReadonlyMap<string, ReadonlyMap<string, PerkInfo>>;
  /** Lower-cased perk name to its record, over every hero; a later hero wins. */
  readonly byNameOnly: ReadonlyMap<string, PerkInfo>;
  getHero(name: unknown): HeroRecord | null;
  getMap(name: unknown): MapRecord | null;
  getHeroPortrait(name: unknown): string | null;
  getMapBackground(name: unknown): string | null;
}

function lookUp<T>(table: ReadonlyMap<string, T>, name: unknown): T | null {
  return typeof name === "string" ? (table.get(name.toLowerCase()) ?? null) : null;
}

/** The last `count` segments of a packaged path, joined again. */
function tail(path: string, count: number): string {
  return path.split("/").slice(-count).join("/");
}

function pictureTable(files: PackagedPictures, prefix: string, segments: number): Map<string, string> {
  const table = new Map<string, string>();
  for (const [path, address] of Object.entries(files)) table.set(`${prefix}${tail(path, segments)}`, address);
  return table;
}

/** Builds every table in order: the name lookups, portraits, perk pictures, then the perk records. */
export function buildCatalogue(sources: CatalogueSources): Catalogue {
  const heroLookup = buildLookup(sources.heroes);
  const mapLookup = buildLookup(sources.maps);
  const portraits = pictureTable(sources.portraitFiles, "hero_portraits/", 1);
  const perkImages = pictureTable(sources.perkFiles, "perks/", 2);
  const backgrounds = pictureTable(sources.backgroundFiles, "", 1);
  const byHeroSlug = new Map<string, ReadonlyMap<string, PerkInfo>>();
  const byNameOnly = new Map<string, PerkInfo>();
  for (const hero of sources.heroes) {
    const own = new Map<string, PerkInfo>();
    for (const perk of hero.perks) {
      const info: PerkInfo = { name: perk.name, tier: perk.tier, imageUrl: perkImages.get(perk.icon) ?? "" };
      const key = perk.name.toLowerCase();
      own.set(key, info);
      byNameOnly.set(key, info);
    }
    byHeroSlug.set(hero.slug, own);
  }
  const getHero = (name: unknown) => lookUp(heroLookup, name);
  const getMap = (name: unknown) => lookUp(mapLookup, name);
  return {
    portraits,
    perkImages,
    backgrounds,
    byHeroSlug,
    byNameOnly,
    getHero,
    getMap,
    getHeroPortrait(name) {
      if (typeof name !== "string" || name === "") return null;
      const hero = getHero(name);
      return hero === null ? null : (portraits.get(hero.portrait) ?? null);
    },
    getMapBackground(name) {
      if (typeof name !== "string" || name === "") return null;
      const map = getMap(name);
      return map === null ? null : (backgrounds.get(map.background) ?? null);
    },
  };
}

// Whatever lies in the package's picture folders is bundled with the page, so a picture added there
// needs no code change. The paths are relative to this file.
const PORTRAIT_FILES = import.meta.glob<string>("../../../../../resources/herodex/hero_portraits/*.png", {
  eager: true,
  query: "?url",
  import: "default",
});
const PERK_FILES = import.meta.glob<string>("../../../../../resources/herodex/perks/*/*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

const BACKGROUND_FILES = import.meta.glob<string>("../../../../../resources/herodex/map_backgrounds/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

const catalogue = buildCatalogue({
  heroes: HEROES,
  maps: MAPS,
  portraitFiles: PORTRAIT_FILES,
  perkFiles: PERK_FILES,
  backgroundFiles: BACKGROUND_FILES,
});

export const { portraits, perkImages, backgrounds, byHeroSlug, byNameOnly } = catalogue;

/** The hero whose name or alias equals `name` in any letter case; none for anything but text. */
export const getHero: (name: unknown) => HeroRecord | null = catalogue.getHero;
/** The map whose name or alias equals `name` in any letter case; none for anything but text. */
export const getMap: (name: unknown) => MapRecord | null = catalogue.getMap;
/** The packaged portrait of a hero named by display name or alias, or none. */
export const getHeroPortrait: (name: unknown) => string | null = catalogue.getHeroPortrait;
/** The packaged background picture of a map named by name or alias, or none. */
export const getMapBackground: (name: unknown) => string | null = catalogue.getMapBackground;

/** The hero's first perk with exactly this slug. */
export function getPerk(hero: HeroRecord | null | undefined, slug: string): PerkRecord | null {
  return hero?.perks.find((perk) => perk.slug === slug) ?? null;
}

/**
 * A hero name reduced to lower-case ASCII letters and digits, for comparing names from different
 * sources: "Soldier: 76" and "soldier 76" both give "soldier76". Other letters are dropped, not folded.
 */
export function normalizeHero(name: unknown): string {
  return typeof name === "string" ? name.toLowerCase().replace(/[^a-z0-9]/g, "") : "";
}
