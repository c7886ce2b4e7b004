/*
 * Puts the hero names and matchers in one object, so a single dynamic import delivers them.
 */
import { editDistance } from "./edit-distance.js";
import { ALL_HEROES } from "./lookups.js";
import { matchHeroName } from "./name-matching.js";

export const HERO_MATCHER_GROUP = { ALL_HEROES, editDistance, matchHeroName };
