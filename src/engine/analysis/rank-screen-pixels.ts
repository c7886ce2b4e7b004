// The competitive results screen measured in pixels: where its texts and bars sit on the 1920 x 1080
// reference, the colours they are drawn in, the crops that tighten a region to its text, the colour
// counts the rank-screen system takes every tick, and the parsers of what the recognisers read.
import { normalizeRankTier } from "../../shared/rank-tiers.js";
import { vision } from "../inference/vision.js";
import { cropBgr, pixelBounds } from "../util/frame-buffer.js";
import type { BgrImage } from "./types.js";

export type Bgr = readonly [number, number, number];

export const REF_W = 1920;
export const REF_H = 1080;

/** A rectangle on the reference frame; x2 and y2 are exclusive. */
export interface RegionBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const REGIONS = {
  /** Tier and division text. */
  rank_division: { x1: 720, y1: 670, x2: 1200, y2: 730 },
  /** The signed progress percentage. */
  rank_progress: { x1: 540, y1: 790, x2: 810, y2: 825 },
  /** The delta bar with the delta percentage. */
  progress_bar: { x1: 480, y1: 825, x2: 1440, y2: 870 },
  /** The modifier labels; starts 4 rows below the delta bar region. */
  modifiers: { x1: 360, y1: 874, x2: 1560, y2: 930 },
} as const satisfies Record<string, RegionBox>;

export type RegionName = keyof typeof REGIONS;

export const TEAL_BGR: Bgr = [237, 253, 103];
export const ORANGE_BGR: Bgr = [35, 95, 212];
export const DELTA_GREEN_1: Bgr = [36, 234, 76];
export const DELTA_GREEN_2: Bgr = [0, 252, 3];
export const DELTA_RED: Bgr = [95, 47, 181];
export const COLOR_TOLERANCE = 80;
/** The progress text's teal, used with `ORANGE_BGR` to tighten the progress crop. */
export const PROGRESS_TEXT_TEAL_BGR: Bgr = [231, 253, 100];
export const PROGRESS_TEXT_TOLERANCE = 100;

/** The whitelist of every percentage read. */
export const CHARSET_PROGRESS = "0123456789%+-";

export const TEXT_LUMA = 180;
const PAD_FRACTION = 0.3;
const MIN_PAD = 10;

/** 0.114 B + 0.587 G + 0.299 R. */
export function luma(b: number, g: number, r: number): number {
  return 0.114 * b + 0.587 * g + 0.299 * r;
}

/** Whether the pixel at byte `i` lies within `tolerance` of `color`: squared distance below tolerance². */
function nearColor(bgr: Uint8Array, i: number, color: Bgr, limit: number): boolean {
  const db = bgr[i]! - color[0];
  const dg = bgr[i + 1]! - color[1];
  const dr = bgr[i + 2]! - color[2];
  return db * db + dg * dg + dr * dr < limit;
}

/** The named region scaled per axis (sx = width / 1920, sy = height / 1080), each side floored. */
export function scaleRegion(name: RegionName, sx: number, sy: number): RegionBox {
  const r = REGIONS[name];
  return {
    x1: Math.floor(r.x1 * sx),
    y1: Math.floor(r.y1 * sy),
    x2: Math.floor(r.x2 * sx),
    y2: Math.floor(r.y2 * sy),
  };
}

/** Copies the corners' rectangle (x2, y2 exclusive) out of an image `imgW` pixels wide. */
export function cropRegionBgr(
  bgr: Uint8Array,
  imgW: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): BgrImage {
  const w = x2 - x1;
  const h = y2 - y1;
  return { bgr: cropBgr(bgr, imgW, { x: x1, y: y1, w, h }), w, h };
}

/** The named region of a frame, scaled to the frame's own size. */
export function regionCrop(bgr: Uint8Array, width: number, height: number, name: RegionName): BgrImage {
  const r = scaleRegion(name, width / REF_W, height / REF_H);
  return cropRegionBgr(bgr, width, r.x1, r.y1, r.x2, r.y2);
}

/** Crops the box around the qualifying pixels, padded; the image unchanged when none qualifies. */
function tightenTo(
  bgr: Uint8Array,
  w: number,
  h: number,
  qualifies: (i: number) => boolean,
  padFraction: number,
  minPad: number,
): BgrImage {
  const box = pixelBounds(bgr, w, { x: 0, y: 0, w, h }, qualifies);
  if (box === null) return { bgr, w, h };
  const pad = Math.max(minPad, Math.floor((box.y1 - box.y0 + 1) * padFraction));
  const x1 = Math.max(0, box.x0 - pad);
  const y1 = Math.max(0, box.y0 - pad);
  return cropRegionBgr(bgr, w, x1, y1, Math.min(w, box.x1 + 1 + pad), Math.min(h, box.y1 + 1 + pad));
}

/** Tightens an image to its bright text (luma at least `threshold`). */
export function cropToText(
  bgr: Uint8Array,
  w: number,
  h: number,
  threshold = TEXT_LUMA,
  padFraction = PAD_FRACTION,
  minPad = MIN_PAD,
): BgrImage {
  return tightenTo(
    bgr,
    w,
    h,
    (i) => luma(bgr[i]!, bgr[i + 1]!, bgr[i + 2]!) >= threshold,
    padFraction,
    minPad,
  );
}

/** Tightens an image to the pixels near any of the colours (squared BGR distance below tolerance²). */
export function cropToColoredText(
  bgr: Uint8Array,
  w: number,
  h: number,
  targets: readonly Bgr[],
  tolerance: number,
  padFraction = PAD_FRACTION,
  minPad = MIN_PAD,
): BgrImage {
  const limit = tolerance * tolerance;
  return tightenTo(bgr, w, h, (i) => targets.some((c) => nearColor(bgr, i, c, limit)), padFraction, minPad);
}

/** Counts of the colours within `tolerance`, in the addon. */
function colorCounts(image: BgrImage, colors: readonly Bgr[], tolerance: number): number[] {
  return vision.countColorPixels(image.bgr, image.w, image.h, colors, tolerance).counts;
}

/** The fill pixels of the delta bar (both greens and the red) in the scaled `progress_bar` region. */
export function deltaBarPixels(bgr: Uint8Array, w: number, h: number): number {
  const counts = colorCounts(
    regionCrop(bgr, w, h, "progress_bar"),
    [DELTA_GREEN_1, DELTA_GREEN_2, DELTA_RED],
    COLOR_TOLERANCE,
  );
  return counts.reduce((sum, n) => sum + n, 0);
}

export interface ProgressColors {
  teal: number;
  orange: number;
}

/** Teal (a gain) and orange (demotion protection) pixels of an image, usually the progress region. */
export function progressColorCounts(image: BgrImage): ProgressColors {
  const [teal = 0, orange = 0] = colorCounts(image, [TEAL_BGR, ORANGE_BGR], COLOR_TOLERANCE);
  return { teal, orange };
}

/** Teal and orange pixels of the scaled `rank_progress` region. */
export function progressColors(bgr: Uint8Array, w: number, h: number): ProgressColors {
  return progressColorCounts(regionCrop(bgr, w, h, "rank_progress"));
}

/** The leading integer of a text (an optional sign and digits), or null without digits. */
function leadingInteger(text: string): number | null {
  const match = /^[+-]?\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

/**
 * A percentage read: the first "%" removed, the text trimmed, its leading integer (0 without digits),
 * negated unless `sign` is "+".
 */
export function parsePct(text: string, sign: string): number {
  const value = leadingInteger(text.replace("%", "").trim()) ?? 0;
  if (value === 0) return 0;
  return sign === "+" ? value : -value;
}

export interface RankDivision {
  /** The tier in upper case, or the text read in upper case when it names no tier. */
  rank: string;
  /** 0 when none was read. */
  division: number;
}

/** "Diamond 3" as DIAMOND and 3; a text without a trailing number has division 0. */
export function parseRankDivision(text: string): RankDivision {
  const trimmed = text.trim();
  const words = trimmed.split(/\s+/).filter((word) => word !== "");
  const last = words.length >= 2 ? leadingInteger(words[words.length - 1]!) : null;
  if (last !== null) {
    const tier = words.slice(0, -1).join(" ");
    return { rank: normalizeRankTier(tier) ?? tier.toUpperCase(), division: last };
  }
  return { rank: normalizeRankTier(trimmed) ?? trimmed.toUpperCase(), division: 0 };
}
