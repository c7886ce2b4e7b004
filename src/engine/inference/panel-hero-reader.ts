// The hero name on the hero stat panel of a Tab frame, read with the NRTR recogniser noodle_text from
// the most confident hero-name box of the panel detector.
import { join } from "node:path";
import { matchHeroName } from "../../shared/catalogue/index.js";
import { detectPanelLayout, initPanelDetector } from "../analysis/panel-detector.js";
import { CLS_HERO_NAME } from "../analysis/types.js";
import { cropBgr } from "../util/frame-buffer.js";
import { OnnxOcrModel } from "./ocr-model.js";

export const OCR_FOLDER = "noodle_text";

export interface PanelHeroRead {
  /** Catalogue display name. */
  hero: string;
  /** The recognised text, surrounding white space removed. */
  rawText: string;
  score: number;
}

let recognizer: OnnxOcrModel | null = null;
let ownsRecognizer = false;

/**
 * Takes the shared recogniser (or keeps or opens one of its own over `<modelsDir>/noodle_text`) and,
 * at the same time, initialises it unless ready and loads the panel detector; fails when either fails.
 */
export async function initPanelHeroModel(modelsDir: string, sharedRecognizer?: OnnxOcrModel): Promise<void> {
  const previous = recognizer;
  if (sharedRecognizer) {
    if (ownsRecognizer && previous !== sharedRecognizer) await previous?.dispose();
    recognizer = sharedRecognizer;
    ownsRecognizer = false;
  } else if (!previous || !ownsRecognizer) {
    recognizer = new OnnxOcrModel(join(modelsDir, OCR_FOLDER), "nrtr");
    ownsRecognizer = true;
  }
  const held = recognizer!;
  await Promise.all([held.ready ? undefined : held.init(), initPanelDetector(modelsDir)]);
}

/** Whether the held recogniser is ready (the panel detector's state is not part of it). */
export function panelHeroReady(): boolean {
  return recognizer?.ready ?? false;
}

/**
 * The hero named on the panel, or null: recogniser not ready, no panel detector, no hero-name box, or
 * a text that names no hero. A failing recognition fails the call.
 */
export async function readPanelHero(
  frame: Uint8Array,
  width: number,
  height: number,
): Promise<PanelHeroRead | null> {
  const reader = recognizer;
  if (!reader?.ready) return null;
  const layout = await detectPanelLayout(frame, width, height);
  const name = layout?.find((d) => d.classId === CLS_HERO_NAME);
  if (!name) return null;
  const w = name.x2 - name.x1;
  const h = name.y2 - name.y1;
  if (w <= 0 || h <= 0) return null;
  const read = await reader.predict(cropBgr(frame, width, { x: name.x1, y: name.y1, w, h }), w, h);
  const hero = matchHeroName(read.text);
  if (!hero) return null;
  return { hero, rawText: read.text.trim(), score: read.score };
}
