// The HUD detector: a YOLOX model finds the score panels, the payload stack and the Flashpoint and
// Control markers in the top-centre region of a frame; the panels' and stack halves' texts are then
// read with the NRTR recogniser unified_ocr, narrowed to the characters each element can show.
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { createLogger } from "../../shared/node/logger.js";
import type { Box } from "../util/boxes.js";
import { FloatBufferPool } from "../util/float-pool.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import { decodeYolox, type ScoredBox, suppressOverlaps } from "../util/yolox-decode.js";
import type { Bgr, TextColors } from "./hud-classes.js";
import {
  CIRCLE_CLASSES,
  DIAMOND_CLASSES,
  hudRegion,
  PANEL_CLASSES,
  PANEL_TEXT_COLORS,
  STACK_CLASSES,
  STRIPED_CLASSES,
  UNIFIED_CLASSES,
  type UnifiedClassName,
} from "./hud-classes.js";
import type { HudMode, HudObservation, HudRole } from "./hud-types.js";
import { HeldRecognizer } from "./held-recognizer.js";
import { ModelSession } from "./model-session.js";
import { type OcrCrop, type OcrRead, OnnxOcrModel } from "./ocr-model.js";
import { vision } from "./vision.js";

const log = createLogger("HudDetector");

export const MODEL_FOLDER = "hud_unified";
export const MODEL_FILE = "hud_unified.onnx";
export const OCR_FOLDER = "unified_ocr";
/** Names the detector in errors. */
const READER = "HUD detector";
export const UNSUPPORTED_WARNING = "ONNX runtime marked unsupported on this CPU — unified HUD disabled";

export const YOLO_W = 704;
export const YOLO_H = 256;
export const PAD_VALUE = 114;
export const YOLO_CONF = 0.35;
export const NMS_IOU = 0.5;
export const CONF_GATE = 0.7;
export const CROP_PAD = 2;
export const COUNTER_ASPECT = 1.5;
export const PANEL_BBOX_INSET = 3;
export const PUSH_DISTANCE_PAD = 6;

export const CHARS = {
  counter: "0123456789",
  progress: "0123456789%",
  distance: "0123456789.m",
  stackTime: "0123456789.:",
  stackDistance: "0123456789.m",
} as const;

/** A decoded detector box in HUD-region pixels. */
export type HudBox = ScoredBox;

export interface HudRegionImage {
  bgr: Buffer;
  w: number;
  h: number;
}

/** The HUD region copied out of the frame. */
export function cropRoi(frame: Uint8Array, width: number, height: number): HudRegionImage {
  const { x, y, w, h } = hudRegion(width, height);
  return { bgr: cropBgr(frame, width, { x, y, w, h }), w, h };
}

/**
 * The detector input of a region (into `out` when given): letterboxed into 704 x 256 at the top left,
 * raw B, G, R bytes.
 */
export function yoloxPreprocess(
  region: HudRegionImage,
  out?: Float32Array,
): { tensor: Float32Array; scale: number } {
  const scale = Math.min(YOLO_W / region.w, YOLO_H / region.h);
  const newW = Math.min(YOLO_W, Math.max(1, Math.round(region.w * scale)));
  const newH = Math.min(YOLO_H, Math.max(1, Math.round(region.h * scale)));
  const tensor = vision.letterboxTensor(
    region.bgr,
    region.w,
    region.h,
    { x: 0, y: 0, w: region.w, h: region.h },
    newW,
    newH,
    YOLO_W,
    YOLO_H,
    PAD_VALUE,
    out,
  );
  return { tensor, scale };
}

/**
 * Decodes an output [1, N, 5 + C] into boxes in region pixels scoring at least 0.35, by falling
 * score, suppressed per class at IoU above 0.5.
 */
export function parseYolox(
  data: ArrayLike<number>,
  dims: readonly number[],
  scale: number,
  regionW: number,
  regionH: number,
): HudBox[] {
  const boxes = decodeYolox(READER, data, dims, { scale, width: regionW, height: regionH }, YOLO_CONF);
  const classCount = (dims[2] ?? 0) - 5;
  if (classCount !== UNIFIED_CLASSES.length) {
    log.warn(`class count mismatch: model=${classCount} expected=${UNIFIED_CLASSES.length}`);
  }
  return suppressOverlaps(boxes, NMS_IOU);
}

/** A panel narrower than 1.5 times its height shows a score number. */
export function isCounter(box: Box): boolean {
  return Math.max(1, box.x2 - box.x1) / Math.max(1, box.y2 - box.y1) < COUNTER_ASPECT;
}

export function classifyRole(className: string, box: Box, mode: HudMode): HudRole {
  if (DIAMOND_CLASSES.has(className)) return "diamond";
  if (CIRCLE_CLASSES.has(className)) return "circle";
  if (STACK_CLASSES.has(className)) return "stack";
  if (!PANEL_CLASSES.has(className)) return "counter";
  if (mode === "push") return "distance";
  return isCounter(box) ? "counter" : "progress";
}

const EMPTY_CROP: OcrCrop = { bgr: Buffer.alloc(0), w: 0, h: 0 };

/** The box {x1, y1, x2, y2} clipped to the region and copied; empty when nothing is left. */
function cropClipped(region: HudRegionImage, box: Box): OcrCrop {
  const x1 = Math.max(0, box.x1);
  const y1 = Math.max(0, box.y1);
  const x2 = Math.min(region.w, box.x2);
  const y2 = Math.min(region.h, box.y2);
  if (x2 <= x1 || y2 <= y1) return EMPTY_CROP;
  const w = x2 - x1;
  const h = y2 - y1;
  return { bgr: cropBgr(region.bgr, region.w, { x: x1, y: y1, w, h }), w, h };
}

/** A box grown by `pad` on every side, clipped to the region and copied. */
export function cropRoiBox(region: HudRegionImage, box: Box, pad: number): OcrCrop {
  return cropClipped(region, { x1: box.x1 - pad, y1: box.y1 - pad, x2: box.x2 + pad, y2: box.y2 + pad });
}

/** The stack's upper (time) and lower (distance) halves, split at the middle row. */
export function stackHalves(box: Box): [Box, Box] {
  const mid = Math.floor((box.y1 + box.y2) / 2);
  return [
    { x1: box.x1, y1: box.y1, x2: box.x2, y2: mid },
    { x1: box.x1, y1: mid, x2: box.x2, y2: box.y2 },
  ];
}

// A stripe pixel is clearly coloured; a stripe row is mostly such pixels.
const STRIPE_SATURATION = 60;
const STRIPE_ROW_SHARE = 0.5;

/** Rows from the top of the crop that lie above the coloured stripe in its lower half. */
function rowsAboveStripe(crop: OcrCrop): number {
  for (let y = Math.ceil(crop.h / 2); y < crop.h; y++) {
    let coloured = 0;
    for (let x = 0; x < crop.w; x++) {
      const i = (y * crop.w + x) * 3;
      const b = crop.bgr[i]!;
      const g = crop.bgr[i + 1]!;
      const r = crop.bgr[i + 2]!;
      if (Math.max(b, g, r) - Math.min(b, g, r) >= STRIPE_SATURATION) coloured++;
    }
    if (coloured >= STRIPE_ROW_SHARE * crop.w) return y;
  }
  return crop.h;
}

/**
 * The crop of a panel's text: the box inset by 3 px (the panel's rim), or in Push grown by 6 px
 * (there the box hugs the distance text); a striped panel loses its coloured bottom stripe, so that
 * white text on black is left.
 */
export function panelTextCrop(region: HudRegionImage, box: HudBox, role: HudRole): OcrCrop {
  const className = UNIFIED_CLASSES[box.classId] ?? "";
  const d = role === "distance" ? PUSH_DISTANCE_PAD : -PANEL_BBOX_INSET;
  const crop = cropClipped(region, { x1: box.x1 - d, y1: box.y1 - d, x2: box.x2 + d, y2: box.y2 + d });
  if (crop.h === 0 || !STRIPED_CLASSES.has(className)) return crop;
  const rows = rowsAboveStripe(crop);
  if (rows === crop.h) return crop;
  if (rows === 0) return EMPTY_CROP;
  return { bgr: Buffer.from(crop.bgr.subarray(0, rows * crop.w * 3)), w: crop.w, h: rows };
}

const squaredDistance = (bgr: Uint8Array, i: number, c: Bgr) =>
  (bgr[i]! - c[0]) ** 2 + (bgr[i + 1]! - c[1]) ** 2 + (bgr[i + 2]! - c[2]) ** 2;

/** A copy in which every pixel not strictly nearer the text colour than the background becomes the background. */
export function recolorToTextOnPanel(crop: OcrCrop, colors: TextColors): OcrCrop {
  const out = Buffer.from(crop.bgr);
  const [b, g, r] = colors.background;
  for (let i = 0; i + 2 < out.length; i += 3) {
    if (squaredDistance(crop.bgr, i, colors.text) < squaredDistance(crop.bgr, i, colors.background)) continue;
    out[i] = b;
    out[i + 1] = g;
    out[i + 2] = r;
  }
  return { bgr: out, w: crop.w, h: crop.h };
}

/** One text read of a detection: the crop, its characters and where the result goes. */
export interface HudReadJob {
  crop: OcrCrop;
  chars: string;
  write(read: OcrRead): void;
}

/**
 * The observations of the boxes that pass the 0.7 gate, in box order, with their text fields null, and
 * the reads that will fill them.
 */
export function observeBoxes(
  boxes: readonly HudBox[],
  region: HudRegionImage,
  mode: HudMode,
): { observations: HudObservation[]; jobs: HudReadJob[] } {
  const observations: HudObservation[] = [];
  const jobs: HudReadJob[] = [];
  for (const box of boxes) {
    if (box.score < CONF_GATE) continue;
    // A model with more classes than the table: boxes of unknown classes have no meaning here.
    const className = UNIFIED_CLASSES[box.classId] as UnifiedClassName | undefined;
    if (className === undefined) continue;
    const role = classifyRole(className, box, mode);
    const obs: HudObservation = {
      className,
      confidence: box.score,
      x1: box.x1,
      y1: box.y1,
      x2: box.x2,
      y2: box.y2,
      role,
      text: null,
      textScore: null,
      stackTime: null,
      stackTimeScore: null,
      stackDistance: null,
      stackDistanceScore: null,
    };
    observations.push(obs);
    if (role === "diamond" || role === "circle") continue;
    if (role === "stack") {
      const [upper, lower] = stackHalves(box).map((half) => cropRoiBox(region, half, CROP_PAD));
      if (upper!.w > 0 && upper!.h > 0) {
        jobs.push({
          crop: upper!,
          chars: CHARS.stackTime,
          write: (read) => {
            obs.stackTime = read.text;
            obs.stackTimeScore = read.score;
          },
        });
      }
      if (lower!.w > 0 && lower!.h > 0) {
        jobs.push({
          crop: lower!,
          chars: CHARS.stackDistance,
          write: (read) => {
            obs.stackDistance = read.text;
            obs.stackDistanceScore = read.score;
          },
        });
      }
      continue;
    }
    let crop = panelTextCrop(region, box, role);
    if (crop.w === 0 || crop.h === 0) continue;
    const colors = PANEL_TEXT_COLORS[className];
    if (colors) crop = recolorToTextOnPanel(crop, colors);
    jobs.push({
      crop,
      chars: CHARS[role],
      write: (read) => {
        obs.text = read.text;
        obs.textScore = read.score;
      },
    });
  }
  return { observations, jobs };
}

/**
 * The HUD detector of one owner: its detector session and the recogniser it reads with (the live
 * models' shared one, or one of its own).
 */
export class HudDetector {
  private session: ModelSession | null = null;
  private readonly recognizer = new HeldRecognizer();
  private loading: Promise<void> | null = null;
  private readonly inputs = new FloatBufferPool(3 * YOLO_H * YOLO_W);

  unifiedModelsReady(): boolean {
    return this.session !== null && this.recognizer.ready;
  }

  /**
   * Loads the detector session and the recogniser: the shared one when given (initialised unless
   * ready), else one of its own over `<modelsDir>/unified_ocr`. A model marked unsupported or a
   * missing model folder leaves the detector not ready; a session that cannot be created fails the call.
   */
  async initUnifiedModels(modelsDir: string, sharedRecognizer?: OnnxOcrModel): Promise<void> {
    while (this.loading) await this.loading.catch(() => undefined);
    if (this.unifiedModelsReady()) return;
    this.loading = this.load(modelsDir, sharedRecognizer);
    try {
      await this.loading;
    } finally {
      this.loading = null;
    }
  }

  private async load(modelsDir: string, sharedRecognizer: OnnxOcrModel | undefined): Promise<void> {
    const start = performance.now();
    this.session ??= await ModelSession.open(join(modelsDir, MODEL_FOLDER), {
      file: MODEL_FILE,
      label: READER,
      onSkip: (reason, dir) => {
        if (reason === "unsupported") log.warn(UNSUPPORTED_WARNING);
        else log.info(`No model folder ${dir} — unified HUD disabled`);
      },
    });
    if (!this.session) return;
    const recognizer = await this.recognizer.take(
      sharedRecognizer,
      () => new OnnxOcrModel(join(modelsDir, OCR_FOLDER), "nrtr"),
    );
    await recognizer.init();
    log.info(`Unified HUD models loaded in ${Math.round(performance.now() - start)}ms`);
  }

  /**
   * Releases the detector session (once runs in progress end), disposes a recogniser of its own and
   * drops a shared one, so that a later `initUnifiedModels` loads afresh.
   */
  async disposeUnifiedModels(): Promise<void> {
    while (this.loading) await this.loading.catch(() => undefined);
    const session = this.session;
    this.session = null;
    await Promise.all([this.recognizer.drop(), session?.release()]);
  }

  /**
   * The HUD elements of a frame in falling confidence, panels and stack halves read; an empty list
   * when the detector is not ready. A frame of the wrong size, a failing model run or a failing read
   * fails the whole call.
   */
  async detectUnified(
    frame: Uint8Array,
    width: number,
    height: number,
    mode: HudMode,
  ): Promise<HudObservation[]> {
    checkFrame(READER, frame, width, height);
    const session = this.session;
    const reader = this.recognizer.current;
    if (!session || !reader?.ready) return [];
    const region = cropRoi(frame, width, height);
    if (region.w === 0 || region.h === 0) return [];
    const boxes = await this.inputs.with(async (buffer) => {
      const { tensor, scale } = yoloxPreprocess(region, buffer);
      const output = await session.runFirst(new ort.Tensor("float32", tensor, [1, 3, YOLO_H, YOLO_W]));
      return parseYolox(output.data as Float32Array, output.dims, scale, region.w, region.h);
    });
    const { observations, jobs } = observeBoxes(boxes, region, mode);
    for (const job of jobs) job.write(await reader.predict(job.crop.bgr, job.crop.w, job.crop.h, job.chars));
    return observations;
  }
}
