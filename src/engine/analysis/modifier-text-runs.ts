// The modifier strip of the results screen holds one light label per modifier, each after a coloured
// round icon ("(o) WIN STREAK   (o) UPSET"). Each label's text is cut out alone, without its icon, so
// the recogniser reads a single left-aligned modifier whole and never reads two labels as one.
//
// A column holding enough saturated pixels belongs to an icon; a column with label ink (light and
// nearly grey) outside the icons is text. Text columns make one run until an icon column comes, or a
// gap wider than most of the strip's height (far wider than a word gap); each run is cut to its ink
// with a margin that never reaches into an icon.
import { cropRegionBgr, luma } from "./rank-screen-pixels.js";
import type { BgrImage } from "./types.js";

const LABEL_LUMA = 140;
const LABEL_SAT_MAX = 60;
const ICON_SAT_MIN = 80;
const ICON_VALUE_MIN = 100;
/** An icon column holds saturated pixels on at least this share of the strip's height. */
const ICON_COLUMN_FRAC = 0.2;
/** A gap of more than this share of the strip's height ends a label. */
const RUN_GAP_FRAC = 0.6;
/** A run with less ink than this share of the squared strip height is a speck. */
const MIN_INK_FRAC = 0.01;
/** The margin around a label's ink, as a share of its text height; at least 2 pixels. */
const MARGIN_FRAC = 0.15;

interface Run {
  x0: number;
  x1: number;
  ink: number;
  /** Free columns on each side: up to the neighbouring icons or the strip's edges. */
  left: number;
  right: number;
}

/** One image per modifier label's text, left to right. */
export function* modifierTextRuns(bgr: Uint8Array, w: number, h: number): Generator<BgrImage> {
  const ink = new Int32Array(w);
  const saturated = new Int32Array(w);
  const isInk = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = y * w * 3; x < w; x++, i += 3) {
      const b = bgr[i]!;
      const g = bgr[i + 1]!;
      const r = bgr[i + 2]!;
      const hi = Math.max(b, g, r);
      const spread = hi - Math.min(b, g, r);
      if (spread >= ICON_SAT_MIN && hi >= ICON_VALUE_MIN) {
        saturated[x]!++;
      } else if (spread <= LABEL_SAT_MAX && luma(b, g, r) >= LABEL_LUMA) {
        ink[x]!++;
        isInk[y * w + x] = 1;
      }
    }
  }
  const iconLeast = Math.max(2, Math.round(ICON_COLUMN_FRAC * h));
  const maxGap = Math.round(RUN_GAP_FRAC * h);
  const runs: Run[] = [];
  let open: Run | null = null;
  let freeFrom = 0;
  for (let x = 0; x < w; x++) {
    if (saturated[x]! >= iconLeast) {
      if (open) open.right = x - 1;
      open = null;
      freeFrom = x + 1;
      continue;
    }
    if (ink[x] === 0) continue;
    if (open && x - open.x1 - 1 > maxGap) {
      open.right = x - 1;
      open = null;
    }
    if (!open) {
      const previous = runs.at(-1);
      open = { x0: x, x1: x, ink: 0, left: Math.max(freeFrom, previous ? previous.x1 + 1 : 0), right: w - 1 };
      runs.push(open);
    }
    open.x1 = x;
    open.ink += ink[x]!;
  }

  const leastInk = Math.max(3, Math.round(MIN_INK_FRAC * h * h));
  for (const run of runs) {
    if (run.ink < leastInk) continue;
    let y0 = h;
    let y1 = -1;
    for (let y = 0; y < h; y++) {
      for (let x = run.x0; x <= run.x1; x++) {
        if (!isInk[y * w + x]) continue;
        if (y < y0) y0 = y;
        y1 = y;
        break;
      }
    }
    const margin = Math.max(2, Math.round(MARGIN_FRAC * (y1 - y0 + 1)));
    const cx0 = Math.max(run.left, run.x0 - margin);
    const cx1 = Math.min(run.right, run.x1 + margin);
    const cy0 = Math.max(0, y0 - margin);
    const cy1 = Math.min(h - 1, y1 + margin);
    yield cropRegionBgr(bgr, w, cx0, cy0, cx1 + 1, cy1 + 1);
  }
}
