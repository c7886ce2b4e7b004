// The loaded matches as a virtual list in the history's scrolling list column: only the rows in view
// and five on each side exist, so thousands of loaded matches cost what a screenful does.
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo } from "react";
import type { RefObject } from "react";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { ErrorBoundary } from "../error-boundary.js";
import { OVERSCAN, ROW_HEIGHT } from "./history-layout.js";
import { MatchCard } from "./match-card.js";

export interface MatchListProps {
  /** Each with an id. */
  matches: readonly MatchListEntry[];
  /** The list column, which scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
  selectedId: string | null;
  /** Kept the same from draw to draw, so rows that stay in view are not drawn again. */
  onSelect(matchId: string): void;
  compact: boolean;
}

export function MatchList({ matches, scrollRef, selectedId, onSelect, compact }: MatchListProps) {
  const rows = useVirtualizer({
    count: matches.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    getItemKey: (index) => matches[index]!.id,
  });
  return (
    <div className="match-list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        const match = matches[row.index]!;
        return (
          <div
            key={row.key}
            className="match-list__row"
            style={{ height: ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
          >
            <MatchRow
              match={match}
              selected={match.id === selectedId}
              onSelect={onSelect}
              compact={compact}
            />
          </div>
        );
      })}
    </div>
  );
}

interface MatchRowProps {
  match: MatchListEntry;
  selected: boolean;
  onSelect(matchId: string): void;
  compact: boolean;
}

/** A row's card, drawn again only when its own inputs change, not on every scrolled frame. */
const MatchRow = memo(function MatchRow({ match, selected, onSelect, compact }: MatchRowProps) {
  return (
    <ErrorBoundary name="MatchCard" level="inline">
      <MatchCard match={match} selected={selected} onClick={() => onSelect(match.id)} compact={compact} />
    </ErrorBoundary>
  );
});
