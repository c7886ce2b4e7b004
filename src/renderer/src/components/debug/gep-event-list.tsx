// The GEP debug events, oldest first, in a virtual list that follows the newest row while the view
// sits at the end; scrolling up stops the following and scrolling back to the end resumes it.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { GepDebugEvent } from "../../../../shared/gep-status.js";
import { ownEntry, textOf } from "../../guards.js";
import { COLORS } from "../../colors.js";
import { DEBUG_COLORS } from "./debug-colors.js";
import { DebugRow } from "./debug-row.js";
import { NO_GEP_EVENTS } from "./debug-texts.js";
import { formatClock, gepSummary } from "./event-text.js";
import type { RingBuffer } from "./ring-buffer.js";

/**
 * The height a closed row is taken to have until it is measured. Rows not yet drawn count with it
 * towards the total height: 100 of them make 2600 px.
 */
export const ROW_ESTIMATE_PX = 26;
/**
 * 226 px: the row's own line plus 200 for the opened data.
 */
export const OPEN_ROW_ESTIMATE_PX = ROW_ESTIMATE_PX + 200;
export const OVERSCAN_ROWS = 20;
/** Closer than this to the end, the view follows the newest row. */
export const FOLLOW_DISTANCE_PX = 40;

/**
 * A type not listed here, the empty one included, is drawn in `plainType` by the fallback at the
 * row.
 */
const TYPE_COLORS: Readonly<Record<string, string>> = {
  event: DEBUG_COLORS.blue,
  info_update: COLORS.accent,
  game_status: COLORS.victory,
  fallback_mode: COLORS.victory,
  log: DEBUG_COLORS.plainType,
};

export interface GepEventListProps {
  events: RingBuffer<GepDebugEvent>;
  /**
   * Sets off the scroll to the end when an entry arrives at the cap, where `events.length` no
   * longer changes.
   */
  revision: number;
  openRow: number | null;
  onToggle(index: number): void;
}

/**
 * The buffer keeps its identity while its contents change, so an effect or memo in here has to
 * depend on `revision`; `events` alone would never trigger it.
 */
export function GepEventList({ events, revision, openRow, onToggle }: GepEventListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // A ref rather than state, because scrolling changes it and nothing drawn depends on it. It
  // starts true, so the first rows bring the view to the end.
  const following = useRef(true);
  const count = events.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === openRow ? OPEN_ROW_ESTIMATE_PX : ROW_ESTIMATE_PX),
    overscan: OVERSCAN_ROWS,
  });

  // A layout effect runs before the browser paints, so a new row and the scroll to it appear
  // together. `scrollHeight` is more than `scrollTop` can reach, and the browser clamps it to the
  // end.
  useLayoutEffect(() => {
    const view = scroller.current;
    if (view !== null && following.current && count > 0) view.scrollTop = view.scrollHeight;
  }, [revision, count]);

  // The view shrinks when the page above it grows (a status value that wraps): the end stays in view.
  useEffect(() => {
    const view = scroller.current;
    // Where ResizeObserver does not exist, following still works for new entries through the
    // effect above.
    if (view === null || typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(() => {
      if (following.current) view.scrollTop = view.scrollHeight;
    });
    sizes.observe(view);
    return () => sizes.disconnect();
  }, []);

  return (
    <div
      ref={scroller}
      className="debug-list"
      onScroll={(event) => {
        const view = event.currentTarget;
        // The pixels left below the view. With a height of 1000 and a view of 400, a scroll of 570
        // leaves 30 and follows, while 550 leaves 50 and stops.
        following.current = view.scrollHeight - view.scrollTop - view.clientHeight < FOLLOW_DISTANCE_PX;
      }}
    >
      {count === 0 ? (
        <p className="debug-list__empty">{NO_GEP_EVENTS}</p>
      ) : (
        <div className="debug-list__space" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = events.at(item.index);
            // `at` gives undefined for an index outside the buffer; such an item draws nothing.
            if (entry === undefined) return null;
            const type = textOf(entry.type) ?? "";
            return (
              <DebugRow
                key={item.key}
                rowRef={virtualizer.measureElement}
                index={item.index}
                style={{ transform: `translateY(${item.start}px)` }}
                time={formatClock(entry.timestamp)}
                type={type}
                color={ownEntry(TYPE_COLORS, type) ?? DEBUG_COLORS.plainType}
                summary={gepSummary(entry)}
                data={entry.data}
                open={openRow === item.index}
                onToggle={() => onToggle(item.index)}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
