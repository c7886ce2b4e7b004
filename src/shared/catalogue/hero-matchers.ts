import type { HERO_MATCHER_GROUP } from "./hero-matcher-group.js";

/** The hero names and matchers, for callers that load the catalogue only when they first need it. */
export type HeroMatchers = typeof HERO_MATCHER_GROUP;

let loading: Promise<HeroMatchers> | null = null;

/** Loads the catalogue and its hero matchers on the first call; later calls share that load. */
export function loadHeroMatchers(): Promise<HeroMatchers> {
  loading ??= import("./hero-matcher-group.js").then(
    (group) => group.HERO_MATCHER_GROUP,
    (error: unknown) => {
      // A failed load is not cached, so the next caller tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
