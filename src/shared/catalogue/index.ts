// The hero, map and perk catalogue of the herodex data package, with its lookups and name matchers.
// Callers that want the hero matchers only on first use import `loadHeroMatchers` from ./hero-matchers.js.
export { editDistance } from "./edit-distance.js";
export { HEROES, MAPS } from "./herodex.js";
export {
  ALL_HERO_NAMES,
  ALL_HEROES,
  ALL_MAP_NAMES,
  buildLookup,
  getHero,
  getHeroBySlug,
  getMap,
  normalizeHeroName,
  normalizeMapName,
} from "./lookups.js";
export {
  KNOWN_MODES,
  MAP_MODE_TO_GAME_MODE,
  MODE_ALIASES,
  isMissingMode,
  mapGameMode,
  normalizeModeName,
  type GameModeName,
} from "./mode-names.js";
export { heroNamedExactly, matchHeroName, matchMapNameStrict } from "./name-matching.js";
export { getActivePerks, isPerkActive } from "./perks.js";
export type {
  HeroRecord,
  HeroRole,
  HeroSubrole,
  MapModeSlug,
  MapRecord,
  PerkRecord,
  PerkTier,
} from "./records.js";
