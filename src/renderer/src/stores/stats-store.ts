// The window's match lists, filter choices and selected match, loaded from the stats backend through
// the bridge. A load that a newer one has overtaken (other filters, another match, a reload) lands
// nowhere, so the lists always hold rows of the current filters and the detail is always the selected
// match's. Pages go by offset, so a match stored between two pages comes again: it is kept once.
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { KestravaApi } from "../../../bridge/types.js";
import type { FilterOptions, MatchFilters, MatchListEntry } from "../../../shared/backend-records.js";
import { isRecord } from "../guards.js";
import { isErrorResult } from "./error-result.js";

export const PAGE_SIZE = 50;
export const DETAIL_RETRIES = 3;
export const DETAIL_RETRY_DELAY_MS = 600;

export const STATS_LOG = {
  fetchMatches: "[Stats] fetchMatches failed:",
  fetchMoreMatches: "[Stats] fetchMoreMatches failed:",
  fetchRecentMatches: "[Stats] fetchRecentMatches failed:",
  fetchMoreRecentMatches: "[Stats] fetchMoreRecentMatches failed:",
  fetchFilterOptions: "[Stats] fetchFilterOptions failed:",
  fetchMatchDetail: "[Stats] fetchMatchDetail failed:",
} as const;

export const MATCHES_FAILED = "Failed to load matches";
export const MATCH_FAILED = "Failed to load match";

export interface StatsState {
  matches: MatchListEntry[];
  matchesTotal: number;
  matchesLoading: boolean;
  matchesError: string | null;
  recentMatches: MatchListEntry[];
  recentMatchesTotal: number;
  recentMatchesLoading: boolean;
  recentMatchesError: string | null;
  /** The "mcp:get-match" answer of the selected match, kept whole. */
  matchDetail: unknown;
  matchDetailLoading: boolean;
  matchDetailError: string | null;
  selectedMatchId: string | null;
  matchFilters: MatchFilters;
  filterOptions: FilterOptions | null;
  filterOptionsLoading: boolean;
  /** Lays `patch` over the filters (a field given as absent removes it) and empties the list. */
  setMatchFilters(patch: Partial<MatchFilters>): void;
  fetchMatches(): Promise<void>;
  fetchMoreMatches(): Promise<void>;
  fetchRecentMatches(): Promise<void>;
  fetchMoreRecentMatches(): Promise<void>;
  fetchFilterOptions(): Promise<void>;
  /** Selects the match and loads its detail, asking again while the backend refuses it. */
  fetchMatchDetail(matchId: string): Promise<void>;
}

export type StatsStore = StoreApi<StatsState>;

interface ListFields {
  items: "matches" | "recentMatches";
  total: "matchesTotal" | "recentMatchesTotal";
  loading: "matchesLoading" | "recentMatchesLoading";
  error: "matchesError" | "recentMatchesError";
}

const FILTERED: ListFields = {
  items: "matches",
  total: "matchesTotal",
  loading: "matchesLoading",
  error: "matchesError",
};
const RECENT: ListFields = {
  items: "recentMatches",
  total: "recentMatchesTotal",
  loading: "recentMatchesLoading",
  error: "recentMatchesError",
};

export function createStatsStore(api: KestravaApi): StatsStore {
  // Each load takes the next ticket of its list; only the holder of the latest one may land.
  const tickets = { matches: 0, recentMatches: 0, detail: 0 };

  return createStore<StatsState>()((set, get) => {
    const loadList = async (list: ListFields, append: boolean, logLine: string): Promise<void> => {
      const state = get();
      if (append && (state[list.loading] || state[list.items].length >= state[list.total])) return;
      const ticket = ++tickets[list.items];
      const offset = append ? state[list.items].length : 0;
      const filters: MatchFilters =
        list === FILTERED
          ? { ...state.matchFilters, offset, limit: PAGE_SIZE }
          : { offset, limit: PAGE_SIZE };
      const current = () => ticket === tickets[list.items];
      set({ [list.loading]: true, [list.error]: null });
      try {
        const page = readMatchPage(await api.listMatches(filters));
        if (!current()) return;
        set((now) => ({
          [list.items]: append ? appendNew(now[list.items], page.matches) : page.matches,
          [list.total]: page.total,
        }));
      } catch (err) {
        if (!current()) return;
        console.error(logLine, err);
        set({ [list.error]: failureText(err, MATCHES_FAILED) });
      } finally {
        if (current()) set({ [list.loading]: false });
      }
    };

    return {
      matches: [],
      matchesTotal: 0,
      matchesLoading: false,
      matchesError: null,
      recentMatches: [],
      recentMatchesTotal: 0,
      recentMatchesLoading: false,
      recentMatchesError: null,
      matchDetail: null,
      matchDetailLoading: false,
      matchDetailError: null,
      selectedMatchId: null,
      matchFilters: { limit: PAGE_SIZE, offset: 0 },
      filterOptions: null,
      filterOptionsLoading: false,

      setMatchFilters(patch) {
        const filters: Record<string, unknown> = { ...get().matchFilters, ...patch, offset: 0 };
        for (const [key, value] of Object.entries(filters)) if (value === undefined) delete filters[key];
        // A load of the old filters still under way no longer counts.
        tickets.matches++;
        set({ matchFilters: filters as unknown as MatchFilters, matches: [], matchesLoading: false });
      },
      fetchMatches: () => loadList(FILTERED, false, STATS_LOG.fetchMatches),
      fetchMoreMatches: () => loadList(FILTERED, true, STATS_LOG.fetchMoreMatches),
      fetchRecentMatches: () => loadList(RECENT, false, STATS_LOG.fetchRecentMatches),
      fetchMoreRecentMatches: () => loadList(RECENT, true, STATS_LOG.fetchMoreRecentMatches),

      async fetchFilterOptions() {
        const state = get();
        if (state.filterOptions !== null || state.filterOptionsLoading) return;
        set({ filterOptionsLoading: true });
        try {
          set({ filterOptions: readFilterOptions(await api.getFilterOptions()) });
        } catch (err) {
          console.error(STATS_LOG.fetchFilterOptions, err);
        } finally {
          set({ filterOptionsLoading: false });
        }
      },

      async fetchMatchDetail(matchId) {
        const ticket = ++tickets.detail;
        const current = () => ticket === tickets.detail;
        set({
          matchDetailLoading: true,
          matchDetail: null,
          matchDetailError: null,
          selectedMatchId: matchId,
        });
        try {
          // A match just submitted is often not readable yet: the backend refuses it for a moment.
          let answer = await api.getMatch(matchId);
          for (let retry = 0; isErrorResult(answer) && retry < DETAIL_RETRIES; retry++) {
            await delay(DETAIL_RETRY_DELAY_MS);
            if (!current()) return;
            answer = await api.getMatch(matchId);
          }
          if (!current()) return;
          if (isErrorResult(answer)) throw new Error(answer.error);
          if (!isRecord(answer)) throw new Error("The stats backend answered something that is not a match");
          set({ matchDetail: answer });
        } catch (err) {
          if (!current()) return;
          console.error(STATS_LOG.fetchMatchDetail, err);
          set({ matchDetailError: failureText(err, MATCH_FAILED) });
        } finally {
          if (current()) set({ matchDetailLoading: false });
        }
      },
    };
  });
}

/** A list answer's entries and total; a refusal or a wrongly shaped answer is a failure. */
export function readMatchPage(answer: unknown): { matches: MatchListEntry[]; total: number } {
  if (isErrorResult(answer)) throw new Error(answer.error);
  if (!isRecord(answer)) throw new Error("The stats backend answered something that is not a match list");
  const { matches = [], total = 0 } = answer;
  if (!Array.isArray(matches)) throw new Error("The stats backend's match list holds no list of matches");
  return {
    matches: matches.filter(isRecord) as MatchListEntry[],
    total: typeof total === "number" && Number.isFinite(total) ? total : 0,
  };
}

/** `loaded` followed by the matches of `page` whose ids it does not hold yet. */
function appendNew(loaded: MatchListEntry[], page: MatchListEntry[]): MatchListEntry[] {
  const ids = new Set(loaded.map((match) => match.id));
  const added = page.filter((match) => {
    if (ids.has(match.id)) return false;
    ids.add(match.id);
    return true;
  });
  return added.length === 0 ? loaded : [...loaded, ...added];
}

function readFilterOptions(answer: unknown): FilterOptions {
  if (isErrorResult(answer)) throw new Error(answer.error);
  if (!isRecord(answer)) throw new Error("The stats backend answered something that is not filter options");
  const texts = (field: string): string[] => {
    const value = answer[field] ?? [];
    if (!Array.isArray(value)) throw new Error(`The filter options' ${field} are not a list`);
    return value.filter((entry): entry is string => typeof entry === "string");
  };
  return { maps: texts("maps"), heroes: texts("heroes"), ranks: texts("ranks") };
}

function failureText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return message === "" ? fallback : message;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
