// window-bounds.json: where the main window was and how large, and the fitting of that place to the
// displays attached now.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Display, Rect } from "../../platform/desktop/screen.js";
import { dataPath } from "../../shared/node/data-dir.js";

export interface WindowBounds {
  x: number;
  y: number;
  /** Divided by `scaleFactor` when that is above 1. */
  width: number;
  height: number;
  maximized: boolean;
  scaleFactor: number;
}

/** How far inside a work area's edges a window must reach to count as on it. */
export const MIN_OVERLAP = 100;

export function boundsPath(): string {
  return dataPath("window-bounds.json");
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** The stored bounds, or null when the file is missing, unparsable or not a bounds record. */
export function loadBounds(path: string = boundsPath()): WindowBounds | null {
  try {
    const stored = JSON.parse(readFileSync(path, "utf8")) as Partial<WindowBounds> | null;
    if (!stored || !isInteger(stored.x) || !isInteger(stored.y)) return null;
    if (!isInteger(stored.width) || !isInteger(stored.height) || stored.width <= 0 || stored.height <= 0)
      return null;
    const scaleFactor =
      typeof stored.scaleFactor === "number" && stored.scaleFactor > 0 ? stored.scaleFactor : 1;
    return {
      x: stored.x,
      y: stored.y,
      width: stored.width,
      height: stored.height,
      maximized: stored.maximized === true,
      scaleFactor,
    };
  } catch {
    return null;
  }
}

export function saveBounds(bounds: WindowBounds, path: string = boundsPath()): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(bounds));
}

export function clampToWorkArea<B extends Rect>(bounds: B, workArea: Rect): B {
  const width = Math.min(bounds.width, workArea.width);
  const height = Math.min(bounds.height, workArea.height);
  const x = Math.min(Math.max(bounds.x, workArea.x), workArea.x + workArea.width - width);
  const y = Math.min(Math.max(bounds.y, workArea.y), workArea.y + workArea.height - height);
  return { ...bounds, x, y, width, height };
}

function holdsPoint(area: Rect, px: number, py: number): boolean {
  return px >= area.x && px < area.x + area.width && py >= area.y && py < area.y + area.height;
}

function overlapsEnough(area: Rect, r: Rect): boolean {
  return (
    r.x + r.width > area.x + MIN_OVERLAP &&
    r.x < area.x + area.width - MIN_OVERLAP &&
    r.y + r.height > area.y + MIN_OVERLAP &&
    r.y < area.y + area.height - MIN_OVERLAP
  );
}

/** The bounds fitted to the display holding their centre, else one they overlap well; null for neither. */
export function validateBounds<B extends Rect>(bounds: B, displays: readonly Display[]): B | null {
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  const target =
    displays.find((display) => holdsPoint(display.workArea, cx, cy)) ??
    displays.find((display) => overlapsEnough(display.workArea, bounds));
  return target ? clampToWorkArea(bounds, target.workArea) : null;
}
