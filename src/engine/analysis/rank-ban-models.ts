// The lobby's rank range and hero bans, read off a Tab frame by two small models: a YOLOX detector of
// rank badges, division marks and the wide-match marker in the top-right fifth, and a 64 x 64
// classifier of the red-bordered ban portraits in the top-left band. Both sessions are the process's
// (opened once, shared by the live models and the post-match analysis, never released), and so is the
// classifier's hero-name list.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModelSession } from "../inference/model-session.js";
import { isOnnxSupported } from "../inference/onnx-options.js";
import { processSessions } from "../inference/process-sessions.js";
import { vision } from "../inference/vision.js";
import { checkFrame, cropBgr, rgbToBgr } from "../util/frame-buffer.js";
import { settleAll } from "../util/settle-all.js";
import { decodeYoloxRows } from "../util/yolox-decode.js";
import type { RankRangeResult, Rect } from "./types.js";

const log = createLogger("RankML");

export const RANK_FOLDER = "rank_detector";
export const RANK_FILE = "rank_detector.onnx";
export const BAN_FOLDER = "ban_classifier";
export const BAN_FILE = "ban_classifier.onnx";
export const HERO_NAMES_FILE = "hero_names.txt";

/** The detector's classes by id: nine tiers, five division marks, the wide-match marker. */
export const YOLO_CLASS_NAMES = [
  "bronze",
  "silver",
  "gold",
  "plat",
  "emerald",
  "diamond",
  "master",
  "gm",
  "champion",
  "division_1",
  "division_2",
  "division_3",
  "division_4",
  "division_5",
  "wide_match",
] as const;
export const RANK_LABELS = [
  "Bronze",
  "Silver",
  "Gold",
  "Platinum",
  "Emerald",
  "Diamond",
  "Master",
  "Grandmaster",
  "Champion",
] as const;
export const RANK_CLASS_COUNT = RANK_LABELS.length;
export const WIDE_MATCH_CLASS = YOLO_CLASS_NAMES.length - 1;

export const YOLO_SIZE = 640;
export const YOLO_CONF = 0.5;
export const FILL_VALUE = 114;
/** Input pixels within which two detections of one class are one, and a division mark is a badge's. */
export const DUPLICATE_RADIUS = 40;
export const DIVISION_RADIUS = 50;

export const BAN_INPUT_SIZE = 64;
/** A raw logit, not a probability. */
export const BAN_LOGIT_THRESHOLD = 3;
export const BAN_BORDER_BGR = [22, 35, 238] as const;
export const BAN_BORDER_TOL = 60;
/** The portrait finder's least area share of the band and its width-over-height bounds. */
export const BAN_MIN_AREA = 0.01;
export const BAN_MIN_ASPECT = 0.5;
export const BAN_MAX_ASPECT = 2;

export const BOTH_UNSUPPORTED =
  "rank_detector + ban_classifier marked unsupported — rank/ban detection disabled";
export const RANK_UNSUPPORTED = "rank_detector unsupported — rank-range detection disabled";
export const BAN_UNSUPPORTED = "ban_classifier unsupported — hero-ban detection disabled";
export const loadedMessage = (ms: number): string => `ML models loaded in ${ms}ms`;
export const classMismatchWarning = (model: number): string =>
  `class count mismatch: model=${model} expected=${YOLO_CLASS_NAMES.length}`;

const RANK_READER = "Rank detector";
const BAN_READER = "Ban classifier";

/** The classifier's hero names, one per class id; none until its session and list are loaded. */
let heroNames: string[] | null = null;

/** hero_names.txt: the whole text trimmed, one name per line (LF or CR LF). */
export function parseHeroNames(text: string): string[] {
  return text.trim().split(/\r?\n/);
}

/** A stored name as shown: "_" as a blank, then "DVa" and "Soldier 76" with their punctuation. */
export function displayHeroName(stored: string): string {
  return stored.replaceAll("_", " ").replace("DVa", "D.Va").replace("Soldier 76", "Soldier: 76");
}

const skipped = (what: string) => (reason: string, dir: string) => {
  if (reason === "missing") log.info(`No model folder ${dir} — ${what} disabled`);
};

async function loadBanClassifier(modelsDir: string): Promise<void> {
  const dir = join(modelsDir, BAN_FOLDER);
  const session = await processSessions.load(dir, {
    file: BAN_FILE,
    label: BAN_READER,
    onSkip: skipped("hero-ban detection"),
  });
  if (!session || heroNames) return;
  const path = join(dir, HERO_NAMES_FILE);
  try {
    heroNames = parseHeroNames(await readFile(path, "utf8"));
  } catch (err) {
    throw new Error(`${BAN_READER}: cannot read ${path}: ${errorMessage(err)}`, { cause: err });
  }
}

/**
 * Loads whichever of the two models the level table does not mark unsupported, once per process; a
 * missing folder leaves its model not loaded. A model or name list that cannot be read fails the call
 * (after the other load has ended) and a later call tries again; a loaded session is never reloaded.
 */
export async function initModels(modelsDir: string): Promise<void> {
  const rankHeld = processSessions.get(RANK_FOLDER) !== null;
  const banHeld = processSessions.get(BAN_FOLDER) !== null && heroNames !== null;
  if (rankHeld && banHeld) return;
  const rankSupported = isOnnxSupported(RANK_FOLDER);
  const banSupported = isOnnxSupported(BAN_FOLDER);
  if (!rankSupported && !banSupported) {
    log.warn(BOTH_UNSUPPORTED);
    return;
  }
  const start = performance.now();
  const loads: Promise<unknown>[] = [];
  if (!rankSupported) log.warn(RANK_UNSUPPORTED);
  else if (!rankHeld) {
    loads.push(
      processSessions.load(join(modelsDir, RANK_FOLDER), {
        file: RANK_FILE,
        label: RANK_READER,
        onSkip: skipped("rank-range detection"),
      }),
    );
  }
  if (!banSupported) log.warn(BAN_UNSUPPORTED);
  else if (!banHeld) loads.push(loadBanClassifier(modelsDir));
  await settleAll(loads);
  if (mlModelsReady()) log.info(loadedMessage(Math.round(performance.now() - start)));
}

/** Either model is loaded. */
export function mlModelsReady(): boolean {
  return processSessions.get(RANK_FOLDER) !== null || processSessions.get(BAN_FOLDER) !== null;
}

/** One kept detection, its centre in input pixels. */
export interface RankDetection {
  classId: number;
  className: string;
  confidence: number;
  cx: number;
  cy: number;
}

/** The detector's region of a frame: the right fifth of its top fifth. */
function rankRegion(width: number, height: number): Rect {
  const x = Math.floor(0.8 * width);
  return { x, y: 0, w: width - x, h: Math.floor(0.2 * height) };
}

/**
 * The region letterboxed into the top-left corner of a 640 x 640 canvas of 114, as float32 planes
 * [1, 3, 640, 640] in the frame's channel order (B, G, R), raw byte values; null for a region that
 * rounds to nothing.
 */
export function yoloxPreprocess(bgr: Uint8Array, w: number, h: number): Float32Array | null {
  const roi = rankRegion(w, h);
  if (roi.w <= 0 || roi.h <= 0) return null;
  const scale = Math.min(YOLO_SIZE / roi.w, YOLO_SIZE / roi.h);
  const fit = (v: number) => Math.min(YOLO_SIZE, Math.max(1, Math.round(v * scale)));
  return vision.letterboxTensor(bgr, w, h, roi, fit(roi.w), fit(roi.h), YOLO_SIZE, YOLO_SIZE, FILL_VALUE);
}

/**
 * The detections of an output [1, N, 5 + 15] scoring at least 0.5, by falling score, each dropped
 * when a kept one of its class lies less than 40 input pixels away on both axes. A model of another
 * class count is warned about and read all the same.
 */
export function parseYoloxOutput(output: {
  data: ArrayLike<number>;
  dims: readonly number[];
}): RankDetection[] {
  const classes = (output.dims[2] ?? 0) - 5;
  if (classes !== YOLO_CLASS_NAMES.length) log.warn(classMismatchWarning(classes));
  const rows = decodeYoloxRows(RANK_READER, output.data, output.dims, YOLO_CONF).sort(
    (a, b) => b.score - a.score,
  );
  const kept: RankDetection[] = [];
  for (const row of rows) {
    const near = kept.some(
      (k) =>
        k.classId === row.classId &&
        Math.abs(k.cx - row.cx) < DUPLICATE_RADIUS &&
        Math.abs(k.cy - row.cy) < DUPLICATE_RADIUS,
    );
    if (near) continue;
    const className = YOLO_CLASS_NAMES[row.classId] ?? `class_${row.classId}`;
    kept.push({ classId: row.classId, className, confidence: row.score, cx: row.cx, cy: row.cy });
  }
  return kept;
}

const isTier = (d: RankDetection) => d.classId < RANK_CLASS_COUNT;
const isDivision = (d: RankDetection) => d.classId >= RANK_CLASS_COUNT && d.classId < WIDE_MATCH_CLASS;

/** A badge's label, with the division of the most confident mark within 50 input pixels in x. */
function badgeRank(badge: RankDetection, divisions: readonly RankDetection[]): string {
  const label = RANK_LABELS[badge.classId]!;
  let best: RankDetection | null = null;
  for (const mark of divisions) {
    if (Math.abs(mark.cx - badge.cx) >= DIVISION_RADIUS) continue;
    if (!best || mark.confidence > best.confidence) best = mark;
  }
  return best ? `${label} ${best.className.slice("division_".length)}` : label;
}

/** The rank range from the kept detections: the two leftmost badges; null with fewer than two. */
export function rankRangeOf(detections: readonly RankDetection[]): RankRangeResult | null {
  const badges = detections.filter(isTier).sort((a, b) => a.cx - b.cx);
  if (badges.length < 2) return null;
  const divisions = detections.filter(isDivision);
  return {
    minRank: badgeRank(badges[0]!, divisions),
    maxRank: badgeRank(badges[1]!, divisions),
    isWide: detections.some((d) => d.classId === WIDE_MATCH_CLASS),
  };
}

/** The lobby's rank range; null without the detector or with fewer than two badges. */
export async function detectRankRange(
  bgr: Uint8Array,
  width: number,
  height: number,
): Promise<RankRangeResult | null> {
  checkFrame(RANK_READER, bgr, width, height);
  const session = processSessions.get(RANK_FOLDER);
  if (!session) return null;
  const input = yoloxPreprocess(bgr, width, height);
  if (!input) return null;
  const output = await session.runFirst(new ort.Tensor("float32", input, [1, 3, YOLO_SIZE, YOLO_SIZE]));
  return rankRangeOf(parseYoloxOutput({ data: output.data as Float32Array, dims: output.dims }));
}

/** A BGR crop as the classifier's input: resized to 64 x 64, planes R, G, B, each byte / 255. */
function banInput(crop: Uint8Array, w: number, h: number): Float32Array {
  const rgb = vision.resizeBgr(rgbToBgr(crop), w, h, BAN_INPUT_SIZE, BAN_INPUT_SIZE);
  const plane = BAN_INPUT_SIZE * BAN_INPUT_SIZE;
  const tensor = new Float32Array(3 * plane);
  for (let p = 0, i = 0; p < plane; p++, i += 3) {
    tensor[p] = rgb[i]! / 255;
    tensor[plane + p] = rgb[i + 1]! / 255;
    tensor[2 * plane + p] = rgb[i + 2]! / 255;
  }
  return tensor;
}

/** Index and value of the first largest logit. */
function bestLogit(logits: ArrayLike<number>): { classId: number; logit: number } {
  let classId = 0;
  let logit = -Infinity;
  for (let i = 0; i < logits.length; i++) {
    if (logits[i]! > logit) {
      classId = i;
      logit = logits[i]!;
    }
  }
  return { classId, logit };
}

async function classifyPortrait(session: ModelSession, names: readonly string[], input: Float32Array) {
  const outputs = await session.run({
    input: new ort.Tensor("float32", input, [1, 3, BAN_INPUT_SIZE, BAN_INPUT_SIZE]),
  });
  const logits = outputs.logits?.data as Float32Array | undefined;
  if (!logits) throw new Error(`${BAN_READER}: the model gives no "logits" output`);
  if (logits.length !== names.length) {
    throw new Error(`${BAN_READER}: the model gives ${logits.length} logits for ${names.length} hero names`);
  }
  return bestLogit(logits);
}

/**
 * The banned heroes' display names, left to right, from the red-bordered portraits in the band of
 * the frame's top left (0.55 of the width, 0.08 of the height); empty without the classifier or its
 * names. A portrait whose best logit is 3 or less is no ban; the same hero may come twice.
 */
export async function detectHeroBans(bgr: Uint8Array, width: number, height: number): Promise<string[]> {
  checkFrame(BAN_READER, bgr, width, height);
  const session = processSessions.get(BAN_FOLDER);
  const names = heroNames;
  if (!session || !names) return [];
  const band = { x: 0, y: 0, w: Math.floor(0.55 * width), h: Math.floor(0.08 * height) };
  if (band.w <= 0 || band.h <= 0) return [];
  const region = cropBgr(bgr, width, band);
  const portraits = vision.findColorContours(
    region,
    band.w,
    band.h,
    BAN_BORDER_BGR,
    BAN_BORDER_TOL,
    BAN_MIN_AREA,
    BAN_MIN_ASPECT,
    BAN_MAX_ASPECT,
  );
  const bans: { name: string; x: number }[] = [];
  for (const rect of portraits) {
    const input = banInput(cropBgr(region, band.w, rect), rect.w, rect.h);
    const { classId, logit } = await classifyPortrait(session, names, input);
    if (logit > BAN_LOGIT_THRESHOLD) bans.push({ name: displayHeroName(names[classId]!), x: rect.x });
  }
  return bans.sort((a, b) => a.x - b.x).map((b) => b.name);
}
