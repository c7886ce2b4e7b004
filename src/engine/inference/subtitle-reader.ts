// The subtitle strip near the bottom centre of the frame as text lines: the `subtitle_det` detector
// finds the lines, and the `subtitle_rec` CTC recogniser reads them all in one batch. The models are
// this process's own, held here and shared with nobody.
import { join } from "node:path";
import { cropBgr } from "../util/frame-buffer.js";
import { OnnxOcrModel } from "./ocr-model.js";
import type { OcrTextLine } from "./text-detection.js";
import { DET_MIN_SIZE, TextDetector, dbPostProcess, preprocessDet } from "./text-detection.js";

export const ROI_X0 = 0.3;
export const ROI_X1 = 0.7;
export const ROI_Y0 = 0.88;
export const ROI_Y1 = 0.98;
export const CROP_PAD_X = 10;
export const CROP_PAD_Y = 4;

export const SUBTITLE_DET_MODEL = "subtitle_det";
export const SUBTITLE_REC_MODEL = "subtitle_rec";

let detector: TextDetector | null = null;
let recognizer: OnnxOcrModel | null = null;
let loading: Promise<void> | null = null;

/** The subtitle strip of a frame, (x, y, w, h) in frame pixels; its sides may be 0 or less. */
export function subtitleStrip(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const x = Math.round(width * ROI_X0);
  const y = Math.round(height * ROI_Y0);
  return { x, y, w: Math.round(width * ROI_X1) - x, h: Math.round(height * ROI_Y1) - y };
}

/**
 * Loads what is missing: the detector (skipped without a message when marked unsupported or absent)
 * and the recogniser. A model that cannot be loaded fails the call.
 */
export function initSubtitleOcr(modelsDir: string): Promise<void> {
  loading ??= load(modelsDir).finally(() => {
    loading = null;
  });
  return loading;
}

async function load(modelsDir: string): Promise<void> {
  if (detector && recognizer?.ready) return;
  if (!detector) detector = await TextDetector.open(modelsDir, SUBTITLE_DET_MODEL);
  if (!recognizer) {
    recognizer = new OnnxOcrModel(join(modelsDir, SUBTITLE_REC_MODEL), "ctc");
    await recognizer.init();
  }
}

export function subtitleOcrReady(): boolean {
  return detector !== null && (recognizer?.ready ?? false);
}

/** Releases the detector and disposes the recogniser; a later load opens both again. */
export async function disposeSubtitleOcr(): Promise<void> {
  if (loading) await loading.catch(() => undefined);
  const det = detector;
  const rec = recognizer;
  detector = null;
  recognizer = null;
  await Promise.all([det?.release(), rec?.dispose()]);
}

/**
 * The subtitle lines of a frame, top to bottom, each with the padded rectangle that was read in
 * frame pixels; empty when not ready or when nothing is found. A failing model run fails the call.
 */
export async function readSubtitleLines(
  frame: Uint8Array,
  width: number,
  height: number,
): Promise<OcrTextLine[]> {
  const det = detector;
  const rec = recognizer;
  if (!det || !rec?.ready) return [];
  const roi = subtitleStrip(width, height);
  if (roi.w <= 0 || roi.h <= 0) return [];
  const strip = cropBgr(frame, width, roi);
  const input = preprocessDet(strip, roi.w, roi.h);
  const map = await det.run(input);
  const boxes = dbPostProcess(map, input.width, input.height, input.ratioW, input.ratioH);
  const crops: { bgr: Buffer; w: number; h: number; x0: number; y0: number; x1: number; y1: number }[] = [];
  for (const box of boxes) {
    const x0 = Math.max(0, box.x0 - CROP_PAD_X);
    const y0 = Math.max(0, box.y0 - CROP_PAD_Y);
    const x1 = Math.min(roi.w, box.x1 + CROP_PAD_X);
    const y1 = Math.min(roi.h, box.y1 + CROP_PAD_Y);
    const w = x1 - x0;
    const h = y1 - y0;
    if (w < DET_MIN_SIZE || h < DET_MIN_SIZE) continue;
    crops.push({ bgr: cropBgr(strip, roi.w, { x: x0, y: y0, w, h }), w, h, x0, y0, x1, y1 });
  }
  if (crops.length === 0) return [];
  const reads = await rec.predictBatch(crops);
  return crops.map((c, i) => ({
    text: reads[i]!.text,
    score: reads[i]!.score,
    box: { x0: c.x0 + roi.x, y0: c.y0 + roi.y, x1: c.x1 + roi.x, y1: c.y1 + roi.y },
  }));
}
