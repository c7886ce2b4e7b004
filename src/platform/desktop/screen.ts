// Displays: where windows may go. The Linux stand-in knows no real monitor layout; it offers one
// display unless it is given others.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  /** The part of the display windows may use (without panels and task bars). */
  workArea: Rect;
  scaleFactor: number;
  /** Refresh rate in Hz, where the system reports it. */
  displayFrequency?: number;
  /** Clockwise degrees: 0, 90, 180 or 270. */
  rotation?: number;
  /** A laptop's built-in panel. */
  internal?: boolean;
}

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display that best matches a rectangle: the largest overlap, else the nearest. */
  getDisplayMatching(rect: Rect): Display;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function centreDistance(a: Rect, b: Rect): number {
  return Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
}

export function displayMatching(displays: readonly Display[], rect: Rect): Display {
  if (displays.length === 0) throw new Error("No display is attached");
  let best = displays[0] as Display;
  let bestArea = -1;
  for (const display of displays) {
    const area = overlapArea(display.bounds, rect);
    if (area > bestArea) [best, bestArea] = [display, area];
  }
  if (bestArea > 0) return best;
  return displays.reduce((near, display) =>
    centreDistance(display.bounds, rect) < centreDistance(near.bounds, rect) ? display : near,
  );
}

export const DEFAULT_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  displayFrequency: 60,
  rotation: 0,
  internal: false,
});

/** A fixed set of displays, the first the primary one. */
export class FixedScreen implements Screen {
  private readonly displays: readonly Display[];

  constructor(displays: readonly Display[] = [DEFAULT_DISPLAY]) {
    if (displays.length === 0) throw new Error("A screen needs at least one display");
    this.displays = displays;
  }

  getAllDisplays(): Display[] {
    return [...this.displays];
  }

  getPrimaryDisplay(): Display {
    return this.displays[0] as Display;
  }

  getDisplayMatching(rect: Rect): Display {
    return displayMatching(this.displays, rect);
  }
}
