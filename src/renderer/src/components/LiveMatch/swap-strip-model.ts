// The hero-swap strip's texts and geometry: a swap's match time and age, the scrollbar thumb, the
// offsets a drag or a track click scrolls to, and where the tooltip stands inside the cell.
import { formatTime } from "../MatchHistory/scoreboard-model.js";

export const MIN_THUMB_PX = 20;
export const TOOLTIP_MARGIN_PX = 4;

/**
 * The time into the match as m:ss. A hero picked before the match started reads 0:00: it was
 * played from the start.
 */
export function formatMatchTime(swapAt: number, matchStart: number): string {
  return formatTime((swapAt - matchStart) / 1000);
}

/** "42s ago", "2m ago", "3h 5m ago", in whole units rounded down; a moment ahead of now reads 0s ago. */
export function formatTimeAgo(epochMs: number, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - epochMs) / 1000));
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m ago`;
}

export interface StripMeasure {
  /** The strip's whole content width. */
  fullWidth: number;
  /** The strip's visible width. */
  visibleWidth: number;
  /** The drawn track's width. */
  trackWidth: number;
  /** The strip's scroll offset. */
  offset: number;
}

export interface Thumb {
  left: number;
  width: number;
}

/** The thumb of a strip whose content is wider than its view, or none when it all fits. */
export function thumbGeometry({ fullWidth, visibleWidth, trackWidth, offset }: StripMeasure): Thumb | null {
  if (!(fullWidth > visibleWidth)) return null;
  const width = Math.max((visibleWidth / fullWidth) * trackWidth, MIN_THUMB_PX);
  const room = trackWidth - width;
  return { width, left: room > 0 ? (offset / (fullWidth - visibleWidth)) * room : 0 };
}

/** The offset a thumb drag that began at `startX` on `startOffset` gives with the pointer at `x`. */
export function dragOffset(
  measure: StripMeasure,
  thumbWidth: number,
  startOffset: number,
  startX: number,
  x: number,
) {
  const room = measure.trackWidth - thumbWidth;
  if (!(room > 0)) return startOffset;
  return startOffset + ((x - startX) / room) * (measure.fullWidth - measure.visibleWidth);
}

/** The offset a click `x` pixels from the track's left edge jumps to. */
export function trackClickOffset(measure: StripMeasure, x: number): number {
  if (!(measure.trackWidth > 0)) return measure.offset;
  return (x / measure.trackWidth) * (measure.fullWidth - measure.visibleWidth);
}

/** Centred on the portrait, but at least 4 px inside both edges of the cell; a wider tooltip starts at 4 px. */
export function tooltipLeft(centre: number, tooltipWidth: number, cellWidth: number): number {
  return Math.max(
    TOOLTIP_MARGIN_PX,
    Math.min(centre - tooltipWidth / 2, cellWidth - tooltipWidth - TOOLTIP_MARGIN_PX),
  );
}
