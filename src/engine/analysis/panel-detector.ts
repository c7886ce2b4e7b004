// The panel detector: one YOLOX model that boxes the hero stat panel of the Tab screen (panel, hero
// name, featured cards, stat labels and values), the role and roster icons of the scoreboard rows, and
// the per-hero tier icons of the rank-progress screen. Its session is the process's: opened once,
// shared by the live models and the post-match readers, never released.
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { HEROES, type HeroRecord } from "../../shared/catalogue/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { processSessions } from "../inference/process-sessions.js";
import { vision } from "../inference/vision.js";
import type { Box } from "../util/boxes.js";
import { FloatBufferPool } from "../util/float-pool.js";
import { checkFrame } from "../util/frame-buffer.js";
import { decodeYolox, suppressOverlaps } from "../util/yolox-decode.js";
import { CLS_HERO_NAME, type PanelDetection } from "./types.js";

export { CLS_HERO_NAME } from "./types.js";

const log = createLogger("PanelDetector");

export const MODEL_FOLDER = "panel_yolox";
export const MODEL_FILE = "inference.onnx";
export const UNSUPPORTED_WARNING = "ONNX runtime marked unsupported — panel detector disabled";

export const CLS_PANEL = 0;
export const CLS_FEATURED_STAT = 2;
export const CLS_STAT_LABEL = 3;
export const CLS_STAT_VALUE = 4;
export const CLS_ROLE_TANK = 5;
export const CLS_ROLE_DPS = 6;
export const CLS_ROLE_SUPPORT = 7;
export const CLS_SR_BRONZE = 8;
export const CLS_SR_SILVER = 9;
export const CLS_SR_GOLD = 10;
export const CLS_SR_PLATINUM = 11;
export const CLS_SR_EMERALD = 12;
export const CLS_SR_DIAMOND = 13;
export const CLS_SR_MASTER = 14;
export const CLS_SR_GRANDMASTER = 15;
export const CLS_SR_CHAMPION = 16;
export const CLS_SR_TILDE = 17;
export const CLS_HERO_BASE = 18;

export const TEXT_LIKE: ReadonlySet<number> = new Set([CLS_HERO_NAME, CLS_STAT_LABEL, CLS_STAT_VALUE]);
export const ROLE_CLASSES: ReadonlySet<number> = new Set([CLS_ROLE_TANK, CLS_ROLE_DPS, CLS_ROLE_SUPPORT]);
export const SR_CLASSES: ReadonlySet<number> = new Set(
  Array.from({ length: CLS_SR_TILDE - CLS_SR_BRONZE + 1 }, (_, i) => CLS_SR_BRONZE + i),
);

/** The icon file stem: the path's last component without a trailing ".png" (any case). */
function iconStem(hero: HeroRecord): string {
  const file = hero.icon.slice(hero.icon.lastIndexOf("/") + 1);
  return file.replace(/\.png$/i, "");
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The roster hero classes in model order: the catalogue sorted by lower-cased icon stem (equal stems
 * keep catalogue order). A model file is only valid with the catalogue it was trained against.
 */
export const HERO_CLASSES_ORDERED: readonly HeroRecord[] = Object.freeze(
  HEROES.map((hero, index) => ({ hero, index, stem: iconStem(hero).toLowerCase() }))
    .sort((a, b) => byCharCode(a.stem, b.stem) || a.index - b.index)
    .map((e) => e.hero),
);
export const HERO_CLASS_COUNT = HERO_CLASSES_ORDERED.length;

/** A region of the frame as fractions of its width and height. */
export interface Region {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export const PANEL_ROI: Region = { x0: 0.55, x1: 0.9, y0: 0.1, y1: 0.9 };
export const ROLE_ROI: Region = { x0: 0.13, x1: 0.47, y0: 0.13, y1: 0.9 };
export const SR_ROI: Region = { x0: 0.78, x1: 1, y0: 0.24, y1: 0.78 };

export const INPUT_H = 640;
export const INPUT_W = 512;
export const PAD_VALUE = 114;
export const DEFAULT_CONF = 0.25;
export const NMS_IOU = 0.5;
export const CROSS_CLASS_IOU = 0.3;
export const TEXT_PAD_X = 20;
export const TEXT_PAD_Y = 4;
export const INSIDE_SLACK = 4;

const READER = "Panel detector";
const inputs = new FloatBufferPool(3 * INPUT_H * INPUT_W);

/**
 * Opens the detector over `<modelsDir>/panel_yolox/inference.onnx` once per process. A model marked
 * unsupported or a missing model folder leaves it closed; a model that cannot be loaded fails the call
 * and a later call tries again.
 */
export async function initPanelDetector(modelsDir: string): Promise<void> {
  await processSessions.load(join(modelsDir, MODEL_FOLDER), {
    file: MODEL_FILE,
    label: READER,
    onSkip: (reason, dir) => {
      if (reason === "unsupported") log.warn(UNSUPPORTED_WARNING);
      else log.info(`No model folder ${dir} — panel detector disabled`);
    },
  });
}

export function panelDetectorReady(): boolean {
  return processSessions.get(MODEL_FOLDER) !== null;
}

/** One region's detector input, and how to map its boxes back to frame pixels. */
export interface PanelInput {
  /** Float32 [1, 3, INPUT_H, INPUT_W]. */
  tensor: Float32Array;
  /** Letterbox scale. */
  r: number;
  x0: number;
  y0: number;
  roiW: number;
  roiH: number;
}

// Products that are whole numbers in exact arithmetic (672 * (512 / 672)) must not floor one short.
const floorExact = (v: number) => Math.floor(v + 1e-9);

/** The letterboxed input of a region (into `out` when given), or null when the region rounds to nothing. */
export function panelInput(
  frame: Uint8Array,
  width: number,
  height: number,
  region: Region,
  out?: Float32Array,
): PanelInput | null {
  const x0 = Math.round(width * region.x0);
  const x1 = Math.round(width * region.x1);
  const y0 = Math.round(height * region.y0);
  const y1 = Math.round(height * region.y1);
  const roiW = x1 - x0;
  const roiH = y1 - y0;
  if (roiW <= 0 || roiH <= 0) return null;
  const r = Math.min(INPUT_H / roiH, INPUT_W / roiW);
  const newW = Math.max(1, floorExact(roiW * r));
  const newH = Math.max(1, floorExact(roiH * r));
  const tensor = vision.letterboxTensor(
    frame,
    width,
    height,
    { x: x0, y: y0, w: roiW, h: roiH },
    newW,
    newH,
    INPUT_W,
    INPUT_H,
    PAD_VALUE,
    out,
  );
  return { tensor, r, x0, y0, roiW, roiH };
}

/**
 * The detections of an output [1, N, 5 + C] (centre, size, objectness, class scores per row) that
 * score at least `conf`, in frame pixels, in row order.
 */
export function decodePanelOutput(
  data: ArrayLike<number>,
  dims: readonly number[],
  input: Omit<PanelInput, "tensor">,
  conf: number,
): PanelDetection[] {
  const { r, x0, y0, roiW, roiH } = input;
  const geometry = { scale: r, width: roiW, height: roiH, offsetX: x0, offsetY: y0 };
  return decodeYolox(READER, data, dims, geometry, conf);
}

async function forwardRoi(
  frame: Uint8Array,
  width: number,
  height: number,
  region: Region,
  conf: number,
): Promise<PanelDetection[] | null> {
  checkFrame(READER, frame, width, height);
  const session = processSessions.get(MODEL_FOLDER);
  if (!session) return null;
  return inputs.with(async (buffer) => {
    const input = panelInput(frame, width, height, region, buffer);
    if (!input) return [];
    const output = await session.runFirst(new ort.Tensor("float32", input.tensor, [1, 3, INPUT_H, INPUT_W]));
    return decodePanelOutput(output.data as Float32Array, output.dims, input, conf);
  });
}

/** Whether `inner` lies inside `outer` grown by `slack` on every side. */
export function isInside(inner: Box, outer: Box, slack = INSIDE_SLACK): boolean {
  return (
    outer.x1 - slack <= inner.x1 &&
    outer.x2 + slack >= inner.x2 &&
    outer.y1 - slack <= inner.y1 &&
    outer.y2 + slack >= inner.y2
  );
}

/** By falling score, dropping a detection overlapping a kept one of the same class by IoU above 0.5. */
export function classWiseNms(dets: readonly PanelDetection[]): PanelDetection[] {
  return suppressOverlaps(dets, NMS_IOU);
}

const bothTextLike = (a: PanelDetection, b: PanelDetection) =>
  TEXT_LIKE.has(a.classId) && TEXT_LIKE.has(b.classId);

/** Among hero names, stat labels and stat values, drops one overlapping a kept one by IoU above 0.3. */
export function crossClassNms(dets: readonly PanelDetection[]): PanelDetection[] {
  return suppressOverlaps(dets, CROSS_CLASS_IOU, bothTextLike);
}

/** The panels, then the detections whose centre lies in a panel; all of them when no panel was found. */
export function filterToPanel(dets: readonly PanelDetection[]): PanelDetection[] {
  const panels = dets.filter((d) => d.classId === CLS_PANEL);
  if (panels.length === 0) return [...dets];
  const inPanel = (d: PanelDetection) => {
    const cx = (d.x1 + d.x2) / 2;
    const cy = (d.y1 + d.y2) / 2;
    return panels.some((p) => cx >= p.x1 && cx <= p.x2 && cy >= p.y1 && cy <= p.y2);
  };
  return [...panels, ...dets.filter((d) => d.classId !== CLS_PANEL && inPanel(d))];
}

/** Grows the text boxes by 20 px left and right and 4 px up and down, within the frame. */
export function inflateTextBoxes(
  dets: readonly PanelDetection[],
  width: number,
  height: number,
): PanelDetection[] {
  return dets.map((d) =>
    TEXT_LIKE.has(d.classId)
      ? {
          ...d,
          x1: Math.max(0, d.x1 - TEXT_PAD_X),
          y1: Math.max(0, d.y1 - TEXT_PAD_Y),
          x2: Math.min(width, d.x2 + TEXT_PAD_X),
          y2: Math.min(height, d.y2 + TEXT_PAD_Y),
        }
      : d,
  );
}

const upperMedian = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Keeps the icons of the scoreboard's single column: centre within max(median width, 16) of the median. */
export function filterRoleColumn(dets: readonly PanelDetection[]): PanelDetection[] {
  if (dets.length < 3) return [...dets];
  const centre = (d: PanelDetection) => (d.x1 + d.x2) / 2;
  const medianCx = upperMedian(dets.map(centre));
  const tol = Math.max(upperMedian(dets.map((d) => d.x2 - d.x1)), 16);
  return dets.filter((d) => Math.abs(centre(d) - medianCx) <= tol);
}

/**
 * The hero stat panel's layout: panels first (when any), then the other detections inside them, each
 * by falling score, text boxes grown; null without a detector.
 */
export async function detectPanelLayout(
  frame: Uint8Array,
  width: number,
  height: number,
  conf = DEFAULT_CONF,
): Promise<PanelDetection[] | null> {
  const raw = await forwardRoi(frame, width, height, PANEL_ROI, conf);
  return raw && panelLayoutFrom(raw, width, height);
}

/** The panel layout from the raw detections of a pass over `PANEL_ROI`. */
export function panelLayoutFrom(
  raw: readonly PanelDetection[],
  width: number,
  height: number,
): PanelDetection[] {
  return inflateTextBoxes(filterToPanel(crossClassNms(classWiseNms(raw))), width, height);
}

export interface ScoreboardIcons {
  roles: PanelDetection[];
  heroes: PanelDetection[];
}

/** Role icons (column-filtered) and roster hero icons of the scoreboard from one pass; null without a detector. */
export async function detectScoreboardIcons(
  frame: Uint8Array,
  width: number,
  height: number,
  conf = DEFAULT_CONF,
): Promise<ScoreboardIcons | null> {
  const raw = await forwardRoi(frame, width, height, ROLE_ROI, conf);
  if (!raw) return null;
  const kept = classWiseNms(raw);
  return {
    roles: filterRoleColumn(kept.filter((d) => ROLE_CLASSES.has(d.classId))),
    heroes: kept.filter((d) => isHeroClass(d.classId)),
  };
}

/** The role icons of the scoreboard alone; null without a detector. */
export async function detectRoleIcons(
  frame: Uint8Array,
  width: number,
  height: number,
  conf = DEFAULT_CONF,
): Promise<PanelDetection[] | null> {
  return (await detectScoreboardIcons(frame, width, height, conf))?.roles ?? null;
}

/** The tier icons of the rank-progress screen's hero list, by falling score; null without a detector. */
export async function detectSrIcons(
  frame: Uint8Array,
  width: number,
  height: number,
  conf = DEFAULT_CONF,
): Promise<PanelDetection[] | null> {
  const raw = await forwardRoi(frame, width, height, SR_ROI, conf);
  return raw && srIconsFrom(raw);
}

/** The tier icons from the raw detections of a pass over `SR_ROI`. */
export function srIconsFrom(raw: readonly PanelDetection[]): PanelDetection[] {
  return classWiseNms(raw).filter((d) => SR_CLASSES.has(d.classId));
}

export interface LabelValuePair {
  value: PanelDetection;
  label: PanelDetection;
  /** The value sits in a featured-stat card. */
  isFeatured: boolean;
}

/**
 * Pairs each stat value with the label below it: same card (or none), label top at most 4 px above the
 * value's top, at least 4 px of horizontal overlap; nearest pairs first, each box used once.
 */
export function pairLabelValue(dets: readonly PanelDetection[]): LabelValuePair[] {
  const values = dets.filter((d) => d.classId === CLS_STAT_VALUE);
  const labels = dets.filter((d) => d.classId === CLS_STAT_LABEL);
  const cards = dets.filter((d) => d.classId === CLS_FEATURED_STAT);
  const cardOf = (d: PanelDetection) => cards.find((c) => isInside(d, c, INSIDE_SLACK)) ?? null;
  const candidates: {
    value: PanelDetection;
    label: PanelDetection;
    card: PanelDetection | null;
    dist: number;
  }[] = [];
  for (const value of values) {
    const card = cardOf(value);
    for (const label of labels) {
      if (cardOf(label) !== card) continue;
      if (label.y1 < value.y1 - 4) continue;
      if (Math.min(value.x2, label.x2) - Math.max(value.x1, label.x1) < 4) continue;
      const dist = Math.max(0, label.y1 - value.y2) + 0.001 * Math.abs(value.x1 - label.x1);
      candidates.push({ value, label, card, dist });
    }
  }
  candidates.sort((a, b) => a.dist - b.dist);
  const usedValues = new Set<PanelDetection>();
  const usedLabels = new Set<PanelDetection>();
  const pairs: LabelValuePair[] = [];
  for (const c of candidates) {
    if (usedValues.has(c.value) || usedLabels.has(c.label)) continue;
    usedValues.add(c.value);
    usedLabels.add(c.label);
    pairs.push({ value: c.value, label: c.label, isFeatured: c.card !== null });
  }
  return pairs;
}

export function isHeroClass(classId: number): boolean {
  return Number.isInteger(classId) && classId >= CLS_HERO_BASE && classId < CLS_HERO_BASE + HERO_CLASS_COUNT;
}

export function heroForClass(classId: number): HeroRecord | null {
  return isHeroClass(classId) ? HERO_CLASSES_ORDERED[classId - CLS_HERO_BASE]! : null;
}

export function heroNameForClass(classId: number): string | null {
  return heroForClass(classId)?.name ?? null;
}
