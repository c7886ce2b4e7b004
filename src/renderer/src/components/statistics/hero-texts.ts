// The Heroes tab's own texts, written once for its views and their tests.

export const NOT_PLAYED = "Not played";
export const HERO_DETAIL_FAILED = "Failed to load hero details";
export const HERO_STATS_TITLE = "Hero Stats";
export const PERK_PICKS_TITLE = "Perk Picks";
export const MAPS_TITLE = "Maps";
export const SERIES_FAILED = "Failed to load series";
export const NOT_ENOUGH_POINTS = "Not enough data points";
/** After a value per 10 minutes. */
export const PER_TEN_SUFFIX = " /10";
