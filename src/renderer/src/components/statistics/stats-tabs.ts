// The statistics page's two choices: which tab is shown and which queue every tab is narrowed to.

export type StatsTab = "overview" | "heroes" | "maps" | "rank" | "patterns" | "social";

/** The tabs in the order of the tab bar. */
export const TAB_LABELS: readonly { id: StatsTab; label: string }[] = [
  { id: "overview", label: "Dashboard" },
  { id: "heroes", label: "Heroes" },
  { id: "maps", label: "Maps" },
  { id: "rank", label: "Rank" },
  { id: "patterns", label: "Patterns" },
  { id: "social", label: "Social" },
];

/**
 * The queue a tab is narrowed to. The two queues go to the backend as they stand, in upper case
 * (the match history's own filter is lower case); "all" is never sent.
 */
export type QueueFilter = "all" | "QUICKPLAY" | "COMPETITIVE";

/** The queue switch, in its order. */
export const QUEUE_OPTIONS: readonly { value: QueueFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "QUICKPLAY", label: "QP" },
  { value: "COMPETITIVE", label: "Ranked" },
];

/** What every tab view is given. */
export interface StatsTabProps {
  /** "all" when not given. */
  queueFilter?: QueueFilter;
}

export const INITIAL_TAB: StatsTab = "overview";
export const INITIAL_QUEUE: QueueFilter = "all";

/** What each tab shows when its load failed, and when it has nothing to show. */
export const TAB_TEXTS: Readonly<Record<StatsTab, { failed: string; empty: string }>> = {
  overview: { failed: "Failed to load stats", empty: "No stats available" },
  heroes: { failed: "Failed to load hero stats", empty: "No hero stats available" },
  maps: { failed: "Failed to load map stats", empty: "No map stats available" },
  rank: { failed: "Failed to load rank data", empty: "No rank data available" },
  patterns: { failed: "Failed to load patterns", empty: "No pattern data available" },
  social: { failed: "Failed to load social stats", empty: "No social data available" },
};
