// The match history page: every stored match, 50 at a time as the list scrolls, narrowed by the result
// and queue switches and the advanced filters, with the clicked match's detail beside the list. The
// list and its filters are the stats store's and outlive the page; the selection is the page's own.
import { ChevronDown } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { RefObject } from "react";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { MATCHES_FAILED } from "../../stores/stats-store.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { ErrorMessage } from "../common/error-message.js";
import { Segmented } from "../common/segmented.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { ErrorBoundary } from "../error-boundary.js";
import { AdvancedFilters } from "./advanced-filters.js";
import type { AdvancedFiltersProps } from "./advanced-filters.js";
import { FilterChips } from "./filter-chips.js";
import { handleClearAll } from "./filter-keys.js";
import type { FilterKey, FilterPatch } from "./filter-keys.js";
import {
  ALL,
  COMPACT_BREAKPOINT,
  LOAD_MORE_DISTANCE,
  NO_MATCHES_TEXT,
  QUEUE_OPTIONS,
  RESULT_OPTIONS,
  SELECT_HINT,
} from "./history-layout.js";
import { LocalMatchDetailPanel } from "./match-detail-panel.js";
import { MatchList } from "./match-list.js";
import { useElementWidth } from "./use-element-width.js";
import { useHasScrollbar } from "./use-has-scrollbar.js";
import "./match-history.css";

export interface MatchHistoryProps {
  /** The player search's clock. */
  timers?: AdvancedFiltersProps["timers"];
}

/**
 * A row's id serves as its list key, as the selection and as the id the detail panel loads, so an
 * entry whose id is missing, empty or not a string is not drawn. It is still part of the store's
 * `matches`, and the count in the bar comes from the store's total, so the two can differ.
 */
const hasId = (match: MatchListEntry): boolean => typeof match.id === "string" && match.id !== "";

/**
 * The list column and the detail column are tied together by `selectedId` alone: a row click sets
 * it, and the detail side draws from it. `timers` is handed on to the advanced filters untouched,
 * and the empty default lets the component be called without props.
 */
export function MatchHistory({ timers }: MatchHistoryProps = {}) {
  const matches = useStatsStore((state) => state.matches);
  const total = useStatsStore((state) => state.matchesTotal);
  const loading = useStatsStore((state) => state.matchesLoading);
  const error = useStatsStore((state) => state.matchesError);
  const filters = useStatsStore((state) => state.matchFilters);
  const filterOptions = useStatsStore((state) => state.filterOptions);
  const setMatchFilters = useStatsStore((state) => state.setMatchFilters);
  const fetchMatches = useStatsStore((state) => state.fetchMatches);
  const fetchMoreMatches = useStatsStore((state) => state.fetchMoreMatches);
  const fetchFilterOptions = useStatsStore((state) => state.fetchFilterOptions);

  // Null means that no match is picked and the placeholder shows. Changing a filter does not reset
  // it, so an open detail stays even when its row drops out of the list.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const detailRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(pageRef);
  // A width of 0 counts as the full layout, so the page does not turn compact until a real width
  // is known.
  const compact = width > 0 && width < COMPACT_BREAKPOINT;
  const detailScrolls = useHasScrollbar(detailRef);
  // Filtered again only when the store hands over another array, so picking a match or opening the
  // filters costs no new pass over a long list.
  const drawable = useMemo(() => matches.filter(hasId), [matches]);
  // Clicking the selected row again clears the selection. The updater form reads the current id
  // without depending on it, which lets the dependency list stay empty; a new function on each
  // selection would make every memoised row in view draw again.
  const toggleSelected = useCallback(
    (id: string) => setSelectedId((current) => (current === id ? null : id)),
    [],
  );

  // Every patch makes a new filter record, so the first page is asked again on each of them.
  useEffect(() => {
    // This runs on mount too, so opening the page asks for the first page again even though the
    // store may still hold rows from an earlier visit.
    void fetchMatches();
  }, [filters, fetchMatches]);
  useEffect(() => {
    void fetchFilterOptions();
  }, [fetchFilterOptions]);
  // The list column is in the page whatever it holds (spinner, error, empty text or rows), so its
  // ref is already set when the hook's effect first runs.
  useLoadMoreOnScroll(listRef, loading, fetchMoreMatches);

  const apply = (patch: FilterPatch) => setMatchFilters(patch);
  // Builds one patch that sets each given key to undefined, which is how a filter is switched off
  // here. Two keys therefore give a record of two undefined values and a single `setMatchFilters`
  // call, so the first page is asked for once rather than once per key.
  const clear = (keys: FilterKey[]) => apply(Object.fromEntries(keys.map((key) => [key, undefined])));

  // The order of the cases matters, and the first three need an empty list. Rows already loaded
  // stay in view while another request runs or after one has failed. With nothing to draw, loading
  // wins over an error, so a retry shows the spinner once the store reports loading. Entries that
  // all lack an id end up as the empty text.
  let list;
  if (loading && drawable.length === 0) list = <LoadingSpinner />;
  else if (error !== null && drawable.length === 0)
    list = <ErrorMessage message={MATCHES_FAILED} onRetry={() => void fetchMatches()} />;
  else if (drawable.length === 0) list = <p className="match-history__empty">{NO_MATCHES_TEXT}</p>;
  else
    list = (
      <MatchList
        matches={drawable}
        scrollRef={listRef}
        selectedId={selectedId}
        onSelect={toggleSelected}
        compact={compact}
      />
    );

  // `ALL` exists only in the two switches: it is shown for an unset filter and turned back into
  // undefined before it reaches the store. The error boundary is keyed by the selected id, so
  // picking another match mounts a new boundary and a new panel; without the key, an error in one
  // match's detail would stay on screen for the next.
  return (
    <div ref={pageRef} className={`match-history${compact ? " match-history--compact" : ""}`}>
      <h1 className="match-history__title">Match History</h1>
      <div className="match-history__bar">
        <Segmented
          label="Result"
          options={RESULT_OPTIONS}
          value={filters.result ?? ALL}
          onChange={(value) => apply({ result: value === ALL ? undefined : value })}
        />
        <Segmented
          label="Queue"
          options={QUEUE_OPTIONS}
          value={filters.queue_type ?? ALL}
          onChange={(value) => apply({ queue_type: value === ALL ? undefined : value })}
        />
        <button
          type="button"
          className="match-history__advanced"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
        >
          Advanced
          <ChevronDown
            size={14}
            className={advancedOpen ? "chevron chevron--open" : "chevron"}
            aria-hidden="true"
          />
        </button>
        <span className="match-history__count">{total} matches</span>
      </div>
      {advancedOpen && (
        <AdvancedFilters filters={filters} options={filterOptions} onChange={apply} timers={timers} />
      )}
      <FilterChips filters={filters} onClear={clear} onClearAll={() => handleClearAll(apply)} />
      <div className="match-history__content">
        <div ref={listRef} className="match-history__list">
          {list}
        </div>
        <div
          ref={detailRef}
          className={`match-history__detail${detailScrolls ? " match-history__detail--scrollbar" : ""}`}
        >
          {selectedId === null ? (
            <DetailPlaceholder />
          ) : (
            <ErrorBoundary key={selectedId} name="MatchDetail" level="section">
              <LocalMatchDetailPanel matchId={selectedId} />
            </ErrorBoundary>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Asks for the next page whenever the list is scrolled to near its end. The loading flag is read
 * from a ref, so the listener stays the same while the store changes.
 */
function useLoadMoreOnScroll(
  listRef: RefObject<HTMLElement | null>,
  loading: boolean,
  fetchMore: () => Promise<void>,
): void {
  const loadingRef = useRef(loading);
  // Written during the draw, not in an effect, so the listener sees the flag of the latest draw.
  // With `loading` as an effect dependency instead, the listener would be removed and added again
  // at each start and end of a request.
  loadingRef.current = loading;
  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const onScroll = () => {
      // Pixels still hidden below the visible part: a list 5000 high, scrolled by 4000 in a column
      // 600 high, has 400 left.
      const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
      // The loading check keeps the many scroll events near the end from each starting a request.
      // The total is not consulted here, so scrolling at the very end of the list still calls
      // `fetchMore`.
      if (distance < LOAD_MORE_DISTANCE && !loadingRef.current) void fetchMore();
    };
    list.addEventListener("scroll", onScroll, { passive: true });
    // Removal works only with the very function that was added, which is why `onScroll` and the
    // element are both held in this closure.
    return () => list.removeEventListener("scroll", onScroll);
  }, [listRef, fetchMore]);
}

const PLACEHOLDER_ROWS = 10;

/** A faded sketch of a match detail above the hint to pick a match. */
function DetailPlaceholder() {
  // The sketch is hidden from assistive technology, which is left with the hint as the only
  // content. Its rows never change order or number, so the row index is enough as a key.
  return (
    <div className="detail-placeholder">
      <div className="detail-placeholder__sketch" aria-hidden="true">
        <div className="detail-placeholder__header">
          <span className="detail-placeholder__block detail-placeholder__block--wide" />
          <span className="detail-placeholder__block" />
          <span className="detail-placeholder__block" />
        </div>
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, row) => (
          <div key={row} className="detail-placeholder__row">
            <span className="detail-placeholder__block detail-placeholder__block--name" />
            <span className="detail-placeholder__block" />
            <span className="detail-placeholder__block" />
            <span className="detail-placeholder__block" />
          </div>
        ))}
      </div>
      <p className="detail-placeholder__hint">{SELECT_HINT}</p>
    </div>
  );
}
