// What the subtitle and map-card readers share: a text detector and a recogniser (the reader's own, or
// the one the live models share), loaded and released together, and the one step that finds the lines
// of a region, pads them and recognises them all in one batch.
import { join } from "node:path";
import type { Rect } from "../analysis/types.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import { HeldRecognizer } from "./held-recognizer.js";
import { type OcrCrop, type OcrMode, type OcrRead, OnnxOcrModel } from "./ocr-model.js";
import { DET_MIN_SIZE, dbPostProcess, preprocessDet, TextDetector, type TextBox } from "./text-detection.js";

export interface TextLineModels {
  /** Model folder of the detector. */
  detector: string;
  /** Model folder and mode of the recogniser the reader opens when it is given none. */
  recognizer: string;
  mode: OcrMode;
}

/** How the lines the detector finds are cut out for recognition. */
export interface LineCropSpec {
  /** Padding in region pixels left and right, and above and below. */
  padX: number;
  padY: number;
  /** Extra growth of each box at top and bottom after the unclip, as a fraction of its height. */
  vpadFrac?: number;
}

/** One line of a region: the detection box, the padded rectangle that was read, and the read. */
export interface RegionLine {
  box: TextBox;
  rect: TextBox;
  read: OcrRead;
}

export class TextLineReader {
  private detector: TextDetector | null = null;
  private readonly recognizer = new HeldRecognizer();
  private loading: Promise<void> | null = null;

  constructor(
    /** Names the reader in errors. */
    readonly name: string,
    private readonly models: TextLineModels,
  ) {}

  /** Both models are loaded and ready. */
  get ready(): boolean {
    return this.detector !== null && this.recognizer.ready;
  }

  /**
   * Loads what is missing: the detector (skipped without a message when marked unsupported or absent)
   * and the recogniser, `shared` when given (it stays its owner's), else one of the reader's own,
   * initialised unless ready. A model that cannot be loaded fails the call.
   */
  protected load(modelsDir: string, shared?: OnnxOcrModel): Promise<void> {
    this.loading ??= this.loadMissing(modelsDir, shared).finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async loadMissing(modelsDir: string, shared: OnnxOcrModel | undefined): Promise<void> {
    if (this.ready) return;
    this.detector ??= await TextDetector.open(modelsDir, this.models.detector);
    const { recognizer, mode } = this.models;
    const held =
      this.recognizer.current ??
      (await this.recognizer.take(shared, () => new OnnxOcrModel(join(modelsDir, recognizer), mode)));
    if (!held.ready) await held.init();
  }

  /**
   * Releases the detector and disposes the recogniser when it is the reader's own; a shared one is
   * left to its owner. Both are forgotten, so that a later load takes what it is then given.
   */
  protected async release(): Promise<void> {
    if (this.loading) await this.loading.catch(() => undefined);
    const detector = this.detector;
    this.detector = null;
    await Promise.all([detector?.release(), this.recognizer.drop()]);
  }

  /**
   * The lines of a region of the frame, top to bottom, in region pixels: detected, each box padded
   * and clipped to the region (crops narrower or lower than 3 pixels skipped), all recognised in one
   * batch. Empty when not ready, when the region is empty or when nothing is found; a frame of the
   * wrong size or a failing model run fails the call.
   */
  protected async readRegion(
    frame: Uint8Array,
    width: number,
    height: number,
    region: Rect,
    spec: LineCropSpec,
  ): Promise<RegionLine[]> {
    checkFrame(this.name, frame, width, height);
    const detector = this.detector;
    const recognizer = this.recognizer.current;
    if (!detector || !recognizer?.ready) return [];
    if (region.w <= 0 || region.h <= 0) return [];
    const image = cropBgr(frame, width, region);
    const input = preprocessDet(image, region.w, region.h);
    const map = await detector.run(input);
    const options = spec.vpadFrac === undefined ? {} : { vpadFrac: spec.vpadFrac };
    const boxes = dbPostProcess(map, input.width, input.height, input.ratioW, input.ratioH, options);
    const lines: { box: TextBox; rect: TextBox; crop: OcrCrop }[] = [];
    for (const box of boxes) {
      const rect = {
        x0: Math.max(0, box.x0 - spec.padX),
        y0: Math.max(0, box.y0 - spec.padY),
        x1: Math.min(region.w, box.x1 + spec.padX),
        y1: Math.min(region.h, box.y1 + spec.padY),
      };
      const w = rect.x1 - rect.x0;
      const h = rect.y1 - rect.y0;
      if (w < DET_MIN_SIZE || h < DET_MIN_SIZE) continue;
      lines.push({
        box,
        rect,
        crop: { bgr: cropBgr(image, region.w, { x: rect.x0, y: rect.y0, w, h }), w, h },
      });
    }
    if (lines.length === 0) return [];
    const reads = await recognizer.predictBatch(lines.map((line) => line.crop));
    return lines.map(({ box, rect }, i) => ({ box, rect, read: reads[i]! }));
  }
}
