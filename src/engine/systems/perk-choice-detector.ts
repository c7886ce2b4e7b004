// Finds the two perk icons the game offers while Alt is held, left and right of the screen centre
// below the middle, by matching the local hero's active perk icons in a band around the widget; a
// series of plausibility gates keeps half-drawn or fading widgets and look-alikes out.
import { getHero, type PerkRecord } from "../../shared/catalogue/index.js";
import type { Rect } from "../analysis/types.js";
import { vision } from "../inference/vision.js";
import { bgrToGray, cropBgr } from "../util/frame-buffer.js";
import { cachedTemplates } from "./perk-templates.js";

// Lengths are fractions of the frame height.
export const GLYPH_FRAC = 80 / 1440;
export const CENTRE_Y_FRAC = 1005 / 1440;
export const OFFSET_X_FRAC = 93 / 1440;
export const ROI_PAD_FRAC = 0.06;
export const WORK_GLYPH = 40;
export const SCALE_TOLERANCE = 0.15;
export const SCALE_STEPS = 8;
export const COLLECT_THRESHOLD = 0.4;
export const MIN_SCORE = 0.75;
export const MIN_MARGIN = 0.12;
export const MAX_ROW_SKEW = 0.02;
export const MAX_ASYMMETRY = 0.02;
export const MAX_SCALE_DISAGREEMENT = 0.1;

/** One side of the widget as matched. */
export interface PerkMatch {
  perk: PerkRecord;
  score: number;
  /** Best score of a different perk on the same side; 0 when none. */
  runnerUp: number;
  /** Centre in frame pixels. */
  cx: number;
  cy: number;
  /** Matched icon width in frame pixels. */
  size: number;
}

export interface PerkChoice {
  /** Hero slug. */
  hero: string;
  tier: PerkRecord["tier"];
  left: PerkMatch;
  right: PerkMatch;
}

export type PerkChoiceRead =
  { ok: true; choice: PerkChoice } | { ok: false; reason: string; best: PerkMatch[] };

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The band around both icons, in frame pixels. */
export function perkChoiceRegion(width: number, height: number): Rect {
  const g = GLYPH_FRAC * height;
  const o = OFFSET_X_FRAC * height;
  const p = ROI_PAD_FRAC * height;
  const x = clamp(Math.round(width / 2 - o - g / 2 - p), 0, width - 1);
  const y = clamp(Math.round(CENTRE_Y_FRAC * height - g / 2 - p), 0, height - 1);
  const w = clamp(Math.round(2 * (o + g / 2 + p)), 1, width - x);
  const h = clamp(Math.round(g + 2 * p), 1, height - y);
  return { x, y, w, h };
}

interface Candidate {
  perk: PerkRecord;
  score: number;
  cx: number;
  cy: number;
  size: number;
}

/** The side's best candidate (the earlier one on a tie) with its runner-up of another perk. */
function pick(candidates: readonly Candidate[]): PerkMatch | null {
  let best: Candidate | null = null;
  for (const c of candidates) if (best === null || c.score > best.score) best = c;
  if (best === null) return null;
  let runnerUp = 0;
  for (const c of candidates) if (c.perk.slug !== best.perk.slug && c.score > runnerUp) runnerUp = c.score;
  return { ...best, runnerUp };
}

/** The perk pair on the frame, or why none was read. */
export function detectPerkChoice(
  frame: Uint8Array,
  width: number,
  height: number,
  heroName: string,
): PerkChoiceRead {
  const hero = getHero(heroName);
  if (!hero) return { ok: false, reason: `unknown hero "${heroName}"`, best: [] };
  const templates = cachedTemplates(hero.slug);
  if (!templates) return { ok: false, reason: `templates not loaded for ${hero.slug}`, best: [] };

  const roi = perkChoiceRegion(width, height);
  const glyph = GLYPH_FRAC * height;
  const f = Math.min(1, WORK_GLYPH / glyph);
  let region = cropBgr(frame, width, roi);
  let rw = roi.w;
  let rh = roi.h;
  if (f < 1) {
    rw = Math.max(1, Math.round(roi.w * f));
    rh = Math.max(1, Math.round(roi.h * f));
    region = vision.resizeBgr(region, roi.w, roi.h, rw, rh);
  }
  const gray = bgrToGray(region, rw, rh);
  const workGlyph = glyph * f;

  const left: Candidate[] = [];
  const right: Candidate[] = [];
  for (const { perk, image } of templates) {
    const expected = workGlyph / image.width;
    const least = (1 - SCALE_TOLERANCE) * expected;
    const greatest = (1 + SCALE_TOLERANCE) * expected;
    const hits = vision.matchTemplate(
      gray,
      rw,
      rh,
      image.buf,
      image.width,
      image.height,
      COLLECT_THRESHOLD,
      Math.round(workGlyph / 2),
      least,
      greatest,
      (greatest - least) / SCALE_STEPS,
    );
    for (const hit of hits) {
      const cx = Math.round(roi.x + (hit.cx + 0.5) / f);
      const cy = Math.round(roi.y + (hit.cy + hit.h / 2) / f);
      const candidate = { perk, score: hit.score, cx, cy, size: Math.round(hit.w / f) };
      (cx < width / 2 ? left : right).push(candidate);
    }
  }

  const l = pick(left);
  const r = pick(right);
  const best = [l, r].filter((m): m is PerkMatch => m !== null);
  const fail = (reason: string): PerkChoiceRead => ({ ok: false, reason, best });
  if (!l || !r) return fail("widget not found on both sides");
  if (l.perk.slug === r.perk.slug) return fail("both sides matched the same perk");
  if (l.score < MIN_SCORE || r.score < MIN_SCORE) return fail(`score below ${MIN_SCORE}`);
  if (l.score - l.runnerUp < MIN_MARGIN || r.score - r.runnerUp < MIN_MARGIN) {
    return fail(`margin below ${MIN_MARGIN}`);
  }
  if (l.perk.tier !== r.perk.tier) return fail("sides disagree on tier");
  if (Math.abs(l.cy - r.cy) > MAX_ROW_SKEW * height) return fail("sides not on the same row");
  const centre = width / 2;
  if (Math.abs(centre - l.cx - (r.cx - centre)) > MAX_ASYMMETRY * height) {
    return fail("sides not symmetric about centre");
  }
  if (Math.abs(l.size - r.size) > MAX_SCALE_DISAGREEMENT * Math.max(l.size, r.size)) {
    return fail("sides disagree on scale");
  }
  return { ok: true, choice: { hero: hero.slug, tier: l.perk.tier, left: l, right: r } };
}
