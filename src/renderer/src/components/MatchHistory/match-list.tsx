// The loaded matches as a virtual list in the history's scrolling list column: only the rows in view
// and five on each side exist, so thousands of loaded matches cost what a screenful does.
import { useVirtualizer } from "@tanstack/react-virtual";
import type { RefObject } from "react";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { ErrorBoundary } from "../error-boundary.js";
import { MatchCard } from "./match-card.js";

/** A card of 68 px and the 8 px gap below it. */
export const ROW_HEIGHT = 76;
export const OVERSCAN = 5;

export interface MatchListProps {
  /** Each with an id. */
  matches: readonly MatchListEntry[];
  /** The list column, which scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
  selectedId: string | null;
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
            <ErrorBoundary name="MatchCard" level="inline">
              <MatchCard
                match={match}
                selected={match.id === selectedId}
                onClick={() => onSelect(match.id)}
                compact={compact}
              />
            </ErrorBoundary>
          </div>
        );
      })}
    </div>
  );
}
