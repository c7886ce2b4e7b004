// Per-hero rank on the post-match rank-progress screen: for each tier icon the panel detector finds,
// the hero's name above it, its skill-rating total to its right and this match's change below it.
import { matchHeroName } from "../../shared/catalogue/index.js";
import type { HeroSrEntry } from "../../shared/match-state-dict.js";
import { createLogger } from "../../shared/node/logger.js";
import { detectSrIcons } from "../analysis/panel-detector.js";
import type { PanelDetection } from "../analysis/types.js";
import type { Box } from "../util/boxes.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import type { OnnxOcrModel } from "./ocr-model.js";
import { vision } from "./vision.js";

const log = createLogger("HeroSR");

export const REF_W = 1920;
export const REF_H = 1080;
/** Name band, in icon widths and heights from the icon's edges. */
export const NAME_BAND = { left: 5.5, right: 4, top: 1.35, bottom: 0.05 };
export const TOTAL_BAND = { right: 4.5, padY: 0.12 };
export const DELTA_BAND = { left: 2, right: 4.5, top: 0.05, bottom: 1.4 };
export const SR_CHARSET = "0123456789";
export const UPSCALE = 3;
export const WHITE_THRESHOLD = 150;
export const DARK_LIMIT = 50;
export const DARK_COUNT = 2;
export const DARK_ZONE = 0.7;
export const BIN_THRESHOLD = 170;
export const DELTA_GLYPH_HEIGHT = 20;
export const SR_MAX = 9999;
export const DELTA_MAX = 999;

export const NO_DETECTOR_WARNING = "Panel detector unavailable — skipping hero SR";

export interface Image {
  bgr: Uint8Array;
  w: number;
  h: number;
}

const EMPTY: Image = { bgr: new Uint8Array(0), w: 0, h: 0 };
const isEmpty = (img: Image) => img.w <= 0 || img.h <= 0;

/** Edges rounded half up and clamped to the frame; a region is never negative, only empty. */
export function clampRegion(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  height: number,
): Box {
  const cx = (v: number) => Math.min(width, Math.max(0, Math.round(v)));
  const cy = (v: number) => Math.min(height, Math.max(0, Math.round(v)));
  const left = cx(x1);
  const top = cy(y1);
  return { x1: left, y1: top, x2: Math.max(left, cx(x2)), y2: Math.max(top, cy(y2)) };
}

/** The pixels of a rectangle; an empty image when it is empty. */
export function cropRect(bgr: Uint8Array, width: number, box: Box): Image {
  const w = box.x2 - box.x1;
  const h = box.y2 - box.y1;
  if (w <= 0 || h <= 0) return EMPTY;
  return { bgr: cropBgr(bgr, width, { x: box.x1, y: box.y1, w, h }), w, h };
}

export function nameBand(icon: Box, width: number, height: number): Box {
  const iw = icon.x2 - icon.x1;
  const ih = icon.y2 - icon.y1;
  return clampRegion(
    icon.x1 - NAME_BAND.left * iw,
    icon.y1 - NAME_BAND.top * ih,
    icon.x2 + NAME_BAND.right * iw,
    icon.y1 - NAME_BAND.bottom * ih,
    width,
    height,
  );
}

export function totalBand(icon: Box, width: number, height: number): Box {
  const iw = icon.x2 - icon.x1;
  const ih = icon.y2 - icon.y1;
  return clampRegion(
    icon.x2,
    icon.y1 - TOTAL_BAND.padY * ih,
    icon.x2 + TOTAL_BAND.right * iw,
    icon.y2 + TOTAL_BAND.padY * ih,
    width,
    height,
  );
}

export function deltaBand(icon: Box, width: number, height: number): Box {
  const iw = icon.x2 - icon.x1;
  const ih = icon.y2 - icon.y1;
  return clampRegion(
    icon.x1 - DELTA_BAND.left * iw,
    icon.y2 + DELTA_BAND.top * ih,
    icon.x2 + DELTA_BAND.right * iw,
    icon.y2 + DELTA_BAND.bottom * ih,
    width,
    height,
  );
}

/** The crop cut to its white pixels (lowest channel at least 150) with a margin; unchanged without any. */
export function tightenToWhite(img: Image): Image {
  let minX = img.w;
  let minY = img.h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < img.h; y++) {
    for (let x = 0; x < img.w; x++) {
      const i = (y * img.w + x) * 3;
      if (Math.min(img.bgr[i]!, img.bgr[i + 1]!, img.bgr[i + 2]!) < WHITE_THRESHOLD) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return img;
  const pad = Math.max(3, Math.round(0.25 * (maxY - minY)));
  const box = {
    x1: Math.max(0, minX - pad),
    y1: Math.max(0, minY - pad),
    x2: Math.min(img.w, maxX + 1 + pad),
    y2: Math.min(img.h, maxY + 1 + pad),
  };
  return cropRect(img.bgr, img.w, box);
}

/**
 * Cuts the total before the dark squares that follow it: from 70 % of the width on, the first column
 * with 2 pixels dark in every channel becomes the right edge.
 */
export function cutRightSquaresBgr(img: Image): Image {
  for (let x = Math.floor(DARK_ZONE * img.w); x < img.w; x++) {
    let dark = 0;
    for (let y = 0; y < img.h && dark < DARK_COUNT; y++) {
      const i = (y * img.w + x) * 3;
      if (img.bgr[i]! < DARK_LIMIT && img.bgr[i + 1]! < DARK_LIMIT && img.bgr[i + 2]! < DARK_LIMIT) dark++;
    }
    if (dark >= DARK_COUNT) return cropRect(img.bgr, img.w, { x1: 0, y1: 0, x2: x, y2: img.h });
  }
  return img;
}

/** One byte per pixel: its lowest channel. */
export function bgrToWhiteness(img: Image): Buffer {
  const out = Buffer.allocUnsafe(img.w * img.h);
  for (let p = 0, i = 0; p < out.length; p++, i += 3)
    out[p] = Math.min(img.bgr[i]!, img.bgr[i + 1]!, img.bgr[i + 2]!);
  return out;
}

/** The image on a black canvas with a border of max(6, round(0.14 × its height)). */
export function padBin(img: Image): Image {
  const pad = Math.max(6, Math.round(0.14 * img.h));
  const w = img.w + 2 * pad;
  const h = img.h + 2 * pad;
  const out = Buffer.alloc(w * h * 3);
  for (let y = 0; y < img.h; y++) {
    out.set(img.bgr.subarray(y * img.w * 3, (y + 1) * img.w * 3), ((y + pad) * w + pad) * 3);
  }
  return { bgr: out, w, h };
}

function enlarge(img: Image): Image {
  const w = img.w * UPSCALE;
  const h = img.h * UPSCALE;
  return { bgr: vision.resizeBgr(img.bgr, img.w, img.h, w, h), w, h };
}

/** Upper case, a trailing word beginning with SR removed ("TRACER SR3", "TRACERSR"), trimmed. */
export function cleanNameText(text: string): string {
  return text
    .toUpperCase()
    .replace(/\s*SR\w*\s*$/, "")
    .trim();
}

/** A total from its read: the digits as a decimal integer up to 9999. */
export function parseSrTotal(text: string): number | null {
  const digits = text.replace(/\D/g, "");
  if (digits === "") return null;
  const value = Number.parseInt(digits, 10);
  return value > SR_MAX ? null : value;
}

/** A change from its read and sign: a magnitude of 1 to 999, negated for "-". */
export function parseSrDelta(text: string, sign: "+" | "-"): number | null {
  const digits = text.replace(/\D/g, "");
  if (digits === "") return null;
  const magnitude = Number.parseInt(digits, 10);
  if (magnitude < 1 || magnitude > DELTA_MAX) return null;
  return sign === "-" ? -magnitude : magnitude;
}

/** The name band ready for reading: tightened to its white text and enlarged; null when empty. */
export function nameCrop(frame: Uint8Array, width: number, height: number, icon: Box): Image | null {
  const band = cropRect(frame, width, nameBand(icon, width, height));
  return isEmpty(band) ? null : enlarge(tightenToWhite(band));
}

/** The total band ready for reading: cut before the squares, enlarged, binarised and padded. */
export function totalCrop(frame: Uint8Array, width: number, height: number, icon: Box): Image | null {
  const band = cutRightSquaresBgr(cropRect(frame, width, totalBand(icon, width, height)));
  if (isEmpty(band)) return null;
  const big = enlarge(band);
  const bin = vision.binarizeBbox(bgrToWhiteness(big), big.w, big.h, BIN_THRESHOLD);
  return padBin({ bgr: bin.buffer, w: bin.width, h: bin.height });
}

/** The change band's coloured digits, white on black, with their sign; null when there are none. */
export function deltaCrop(
  frame: Uint8Array,
  width: number,
  height: number,
  icon: Box,
): { image: Image; sign: "+" | "-" } | null {
  const band = cropRect(frame, width, deltaBand(icon, width, height));
  if (isEmpty(band)) return null;
  const big = enlarge(band);
  const scale = (width / REF_W + height / REF_H) / 2;
  const delta = vision.binarizeColoredDelta(big.bgr, big.w, big.h, Math.floor(DELTA_GLYPH_HEIGHT * scale));
  if (!delta.buffer) return null;
  return { image: { bgr: delta.buffer, w: delta.width, h: delta.height }, sign: delta.sign };
}

export async function ocrHeroName(
  frame: Uint8Array,
  width: number,
  height: number,
  icon: Box,
  names: OnnxOcrModel,
): Promise<string | null> {
  const crop = nameCrop(frame, width, height, icon);
  if (!crop) return null;
  const read = await names.predict(crop.bgr, crop.w, crop.h);
  return matchHeroName(cleanNameText(read.text)) || null;
}

export async function ocrSrTotal(
  frame: Uint8Array,
  width: number,
  height: number,
  icon: Box,
  values: OnnxOcrModel,
): Promise<number | null> {
  const crop = totalCrop(frame, width, height, icon);
  if (!crop) return null;
  return parseSrTotal((await values.predict(crop.bgr, crop.w, crop.h, SR_CHARSET)).text);
}

export async function ocrSrDelta(
  frame: Uint8Array,
  width: number,
  height: number,
  icon: Box,
  values: OnnxOcrModel,
): Promise<number | null> {
  const crop = deltaCrop(frame, width, height, icon);
  if (!crop) return null;
  const read = await values.predict(crop.image.bgr, crop.image.w, crop.image.h, SR_CHARSET);
  return parseSrDelta(read.text, crop.sign);
}

/**
 * Each hero's rank on the rank-progress screen, top to bottom; null when the panel detector is not
 * loaded, no tier icon is found or no entry could be read. A frame of the wrong size, a recogniser that
 * is not loaded, or a failing model run fails the call.
 */
export async function detectHeroSr(
  frame: Uint8Array,
  width: number,
  height: number,
  values: OnnxOcrModel,
  names: OnnxOcrModel,
): Promise<HeroSrEntry[] | null> {
  checkFrame("Hero SR reader", frame, width, height);
  const icons = await detectSrIcons(frame, width, height);
  if (icons === null) {
    log.warn(NO_DETECTOR_WARNING);
    return null;
  }
  const byTop = [...icons].sort((a: PanelDetection, b: PanelDetection) => a.y1 - b.y1);
  const entries: HeroSrEntry[] = [];
  for (const icon of byTop) {
    const hero = await ocrHeroName(frame, width, height, icon, names);
    if (!hero) {
      log.warn(`SR icon (score=${icon.score.toFixed(3)}) — hero name unrecognized, skipping`);
      continue;
    }
    const sr = await ocrSrTotal(frame, width, height, icon, values);
    if (sr === null) {
      log.warn(`${hero}: SR total OCR failed, skipping`);
      continue;
    }
    const delta = await ocrSrDelta(frame, width, height, icon, values);
    entries.push({ hero, sr, delta });
    log.info(`${hero}: SR=${sr} delta=${delta ?? "none"}`);
  }
  return entries.length > 0 ? entries : null;
}
