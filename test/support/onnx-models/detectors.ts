// Stand-ins for the app's YOLOX detectors (panel detector, HUD detector): fixed rows placed where a
// test wants its boxes, given in the pixels of the image the detector was run on.
import { HEROES } from "../../../src/shared/catalogue/index.js";
import type { ModelSize, YoloxBox } from "./models.js";
import { yoloxDetectorModel } from "./models.js";

export interface PixelBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Detection extends PixelBox {
  classId: number;
  /** Objectness; the class score is 1, so this is the detection's score. */
  score: number;
}

/** A detector row for a box in region pixels, the region letterboxed at `scale`. */
export function yoloxRow(det: Detection, scale: number, classCount: number): YoloxBox {
  if (det.classId < 0 || det.classId >= classCount)
    throw new RangeError(`class ${det.classId} outside the model`);
  return {
    cx: ((det.x1 + det.x2) / 2) * scale,
    cy: ((det.y1 + det.y2) / 2) * scale,
    w: (det.x2 - det.x1) * scale,
    h: (det.y2 - det.y1) * scale,
    objectness: det.score,
    classScores: Array.from({ length: classCount }, (_, c) => (c === det.classId ? 1 : 0)),
  };
}

/** Classes of the panel detector: 18 fixed ones, then one per catalogue hero. */
export const PANEL_CLASS_COUNT = 18 + HEROES.length;

/** The panel detector (input 640 x 512) with fixed rows; boxes in region pixels at letterbox `scale`. */
export function panelDetectorModel(
  dets: readonly Detection[],
  scale: number,
  classCount = PANEL_CLASS_COUNT,
  size: ModelSize = "test",
): Uint8Array {
  return yoloxDetectorModel({
    inputHeight: 640,
    inputWidth: 512,
    classCount,
    boxes: dets.map((d) => yoloxRow(d, scale, classCount)),
    size,
  });
}

export const HUD_CLASS_COUNT = 17;

/** The HUD detector (input 256 x 704) with fixed rows; boxes in region pixels at letterbox `scale`. */
export function hudDetectorModel(
  dets: readonly Detection[],
  scale: number,
  classCount = HUD_CLASS_COUNT,
  size: ModelSize = "test",
): Uint8Array {
  return yoloxDetectorModel({
    inputHeight: 256,
    inputWidth: 704,
    classCount,
    boxes: dets.map((d) => yoloxRow(d, scale, classCount)),
    size,
  });
}
