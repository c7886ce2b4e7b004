// The hero name on the hero stat panel of a Tab frame, read with the NRTR recogniser noodle_text from
// the most confident hero-name box of the panel detector.
import { join } from "node:path";
import { matchHeroName } from "../../shared/catalogue/index.js";
import { detectPanelLayout, initPanelDetector } from "../analysis/panel-detector.js";
import { CLS_HERO_NAME } from "../analysis/types.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import { HeldRecognizer } from "./held-recognizer.js";
import { OnnxOcrModel } from "./ocr-model.js";

export const OCR_FOLDER = "noodle_text";

export interface PanelHeroRead {
  /** Catalogue display name. */
  hero: string;
  /** The recognised text, surrounding white space removed. */
  rawText: string;
  score: number;
}

/** Names the reader in errors. */
const READER = "Panel hero reader";

/** The panel hero read: the recogniser it holds (the live models' shared one, or its own) over the process's panel detector. */
export class PanelHeroReader {
  private readonly recognizer = new HeldRecognizer();

  /**
   * Takes the shared recogniser (or keeps or opens one of its own over `<modelsDir>/noodle_text`) and,
   * at the same time, initialises it unless ready and loads the panel detector; fails when either fails.
   */
  async initPanelHeroModel(modelsDir: string, sharedRecognizer?: OnnxOcrModel): Promise<void> {
    const held = await this.recognizer.take(
      sharedRecognizer,
      () => new OnnxOcrModel(join(modelsDir, OCR_FOLDER), "nrtr"),
    );
    await Promise.all([held.ready ? undefined : held.init(), initPanelDetector(modelsDir)]);
  }

  /** Whether the held recogniser is ready (the panel detector's state is not part of it). */
  panelHeroReady(): boolean {
    return this.recognizer.ready;
  }

  /**
   * The hero named on the panel, or null: recogniser not ready, no panel detector, no hero-name box,
   * or a text that names no hero. A frame of the wrong size or a failing recognition fails the call.
   */
  async readPanelHero(frame: Uint8Array, width: number, height: number): Promise<PanelHeroRead | null> {
    checkFrame(READER, frame, width, height);
    const reader = this.recognizer.current;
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
}
