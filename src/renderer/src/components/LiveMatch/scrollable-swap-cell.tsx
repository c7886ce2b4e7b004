// The "Heroes" cell of a live scoreboard row: the heroes the player has played, oldest first, joined
// by arrows, with a thin scrollbar of its own while the pointer is over the cell and a tooltip per
// portrait. A new swap scrolls the strip to its end, so the newest hero is in view.
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MouseEvent as ReactMouseEvent } from "react";
import type { LiveSwap } from "./live-scoreboard-model.js";
import { HeroPortrait } from "./hero-portrait.js";
import type { PortraitSwap } from "./hero-portrait.js";
import {
  dragOffset,
  formatMatchTime,
  formatTimeAgo,
  thumbGeometry,
  tooltipLeft,
  trackClickOffset,
} from "./swap-strip-model.js";
import type { StripMeasure } from "./swap-strip-model.js";

export const HIDDEN_SWAP = "Hidden";

export interface ScrollableSwapCellProps {
  swaps: readonly LiveSwap[];
  /** Epoch ms of the match start, or none. */
  matchStart: number | null;
  tooltipPlacement: "top" | "bottom";
  /** The row hides the player's latest swap. */
  latestHidden: boolean;
}

interface HoveredSwap extends PortraitSwap {
  /** The portrait's horizontal centre from the cell's left edge, when the pointer entered. */
  centre: number;
}

interface Drag {
  startX: number;
  startOffset: number;
  thumbWidth: number;
}

export function ScrollableSwapCell({
  swaps,
  matchStart,
  tooltipPlacement,
  latestHidden,
}: ScrollableSwapCellProps) {
  const cellRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const tooltipRef = useRef<HTMLDivElement>(null);
  const [needsScroll, setNeedsScroll] = useState(false);
  const [thumbLeft, setThumbLeft] = useState(0);
  const [thumbWidth, setThumbWidth] = useState(0);
  const [hovered, setHovered] = useState<HoveredSwap | null>(null);
  const [tipLeft, setTipLeft] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  const previousCount = useRef(swaps.length);
  const scrolls = useRef(needsScroll);
  scrolls.current = needsScroll;

  const measureStrip = useCallback((): StripMeasure | null => {
    const strip = stripRef.current;
    if (strip === null) return null;
    return {
      fullWidth: strip.scrollWidth,
      visibleWidth: strip.clientWidth,
      trackWidth: trackRef.current === null ? strip.clientWidth : trackRef.current.clientWidth,
      offset: strip.scrollLeft,
    };
  }, []);

  const measure = useCallback(() => {
    const measured = measureStrip();
    if (measured === null) return;
    const thumb = thumbGeometry(measured);
    setNeedsScroll(thumb !== null);
    if (thumb !== null) {
      setThumbLeft(thumb.left);
      setThumbWidth(thumb.width);
    }
  }, [measureStrip]);

  const scrollTo = useCallback(
    (offset: number) => {
      if (stripRef.current !== null) stripRef.current.scrollLeft = offset;
      measure();
    },
    [measure],
  );

  // After every draw: to the end on a new swap (not on the first draw), then measure, then place the
  // tooltip, whose width follows its counting time-ago line.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (strip !== null && swaps.length > previousCount.current) {
      strip.scrollLeft = strip.scrollWidth - strip.clientWidth;
    }
    previousCount.current = swaps.length;
    measure();
    if (hovered !== null && tooltipRef.current !== null && cellRef.current !== null) {
      setTipLeft(tooltipLeft(hovered.centre, tooltipRef.current.offsetWidth, cellRef.current.clientWidth));
    }
  });

  // Not a React handler: those are passive, and the page must not scroll under the strip.
  useEffect(() => {
    const cell = cellRef.current;
    if (cell === null) return;
    const onWheel = (event: WheelEvent) => {
      const measured = measureStrip();
      if (!scrolls.current || measured === null) return;
      event.preventDefault();
      scrollTo(measured.offset + (event.deltaY !== 0 ? event.deltaY : event.deltaX));
    };
    cell.addEventListener("wheel", onWheel, { passive: false });
    return () => cell.removeEventListener("wheel", onWheel);
  }, [measureStrip, scrollTo]);

  // A drag follows the pointer over the whole window until the button is released anywhere.
  useEffect(() => {
    if (drag === null) return;
    const onMove = (event: MouseEvent) => {
      const measured = measureStrip();
      if (measured !== null) {
        scrollTo(dragOffset(measured, drag.thumbWidth, drag.startOffset, drag.startX, event.clientX));
      }
    };
    const onUp = () => setDrag(null);
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    return () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
    };
  }, [drag, measureStrip, scrollTo]);

  const onThumbDown = (event: ReactMouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setDrag({ startX: event.clientX, startOffset: stripRef.current?.scrollLeft ?? 0, thumbWidth });
  };

  const onTrackDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    const measured = measureStrip();
    if (event.target !== event.currentTarget || measured === null) return;
    scrollTo(trackClickOffset(measured, event.clientX - event.currentTarget.getBoundingClientRect().left));
  };

  const onEnter = useCallback((element: HTMLElement, swap: PortraitSwap) => {
    const cell = cellRef.current;
    if (cell === null) return;
    const box = element.getBoundingClientRect();
    setHovered({ ...swap, centre: box.left + box.width / 2 - cell.getBoundingClientRect().left });
  }, []);
  const onLeave = useCallback(() => setHovered(null), []);

  return (
    <div className={`swap-cell${drag !== null ? " swap-cell--dragging" : ""}`} ref={cellRef}>
      <div className="swap-cell__strip" ref={stripRef}>
        {swaps.length > 1 &&
          swaps.map((swap, i) => (
            <Fragment key={i}>
              {i > 0 && (
                <span className="swap-cell__arrow" aria-hidden="true">
                  ›
                </span>
              )}
              <HeroPortrait
                hero={swap.hero}
                swapAt={swap.at}
                hidden={latestHidden && i === swaps.length - 1}
                onEnter={onEnter}
                onLeave={onLeave}
              />
            </Fragment>
          ))}
      </div>
      {needsScroll && (
        <div className="swap-cell__track" ref={trackRef} onMouseDown={onTrackDown}>
          <div
            className="swap-cell__thumb"
            style={{ left: thumbLeft, width: thumbWidth }}
            onMouseDown={onThumbDown}
          />
        </div>
      )}
      {hovered !== null && (
        <div
          className={`swap-cell__tooltip swap-cell__tooltip--${tooltipPlacement}`}
          ref={tooltipRef}
          role="tooltip"
          style={{ left: tipLeft }}
        >
          <strong>{hovered.hidden ? HIDDEN_SWAP : hovered.hero}</strong>
          {matchStart !== null && hovered.at !== null && (
            <span>at {formatMatchTime(hovered.at, matchStart)}</span>
          )}
          {hovered.at !== null && <span>{formatTimeAgo(hovered.at)}</span>}
        </div>
      )}
    </div>
  );
}
