// The local hero's stat panel on a post-match Tab frame: the panel detector boxes the panel, its
// featured-stat cards, labels and values; each value is read by the value recogniser (unified_ocr)
// and its label, tightened to the label colour across its card or the panel, by the label
// recogniser (panel_labels).
import { join } from "node:path";
import { OnnxOcrModel } from "../inference/ocr-model.js";
import { tightenToTextColor } from "../inference/vision.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import { settleAll } from "../util/settle-all.js";
import {
  CLS_FEATURED_STAT,
  CLS_PANEL,
  detectPanelLayout,
  initPanelDetector,
  pairLabelValue,
} from "./panel-detector.js";
import type { HeroPanelStat, PanelDetection, Rect } from "./types.js";

export const VALUE_OCR_FOLDER = "unified_ocr";
export const LABEL_OCR_FOLDER = "panel_labels";
export const LABEL_BGR = [128, 108, 101] as const;
export const PANEL_INSET = 6;
export const CHARSET_VALUE = "0123456789%,.:+-";
export const CHARSET_FEATURED = "0123456789%,.:";
const LABEL_TOLERANCE = 55;
const LABEL_REPAD = 3;

/** The first featured card whose box holds the point (bounds included), else the panel. */
function containerOf(label: PanelDetection, cards: readonly PanelDetection[], panel: PanelDetection) {
  const cx = (label.x1 + label.x2) / 2;
  const cy = (label.y1 + label.y2) / 2;
  return cards.find((c) => cx >= c.x1 && cx <= c.x2 && cy >= c.y1 && cy <= c.y2) ?? panel;
}

/** The hero-panel reader of one owner (the post-match analysis), with the recognisers it loaded. */
export class HeroPanelReader {
  private values: OnnxOcrModel | null = null;
  private labels: OnnxOcrModel | null = null;

  /**
   * Loads the value and label recognisers (made on the first call) and the panel detector side by
   * side; a recogniser marked unsupported or missing stays not ready. Fails with the first failure
   * once all three have ended.
   */
  async initModels(modelsDir: string): Promise<void> {
    this.values ??= new OnnxOcrModel(join(modelsDir, VALUE_OCR_FOLDER), "nrtr");
    this.labels ??= new OnnxOcrModel(join(modelsDir, LABEL_OCR_FOLDER), "ctc");
    await settleAll([this.values.init(), this.labels.init(), initPanelDetector(modelsDir)]);
  }

  /**
   * The panel's stats in pairing order, possibly none; null when a recogniser is not ready, there is
   * no panel detector or it finds no panel. A failing model run fails the call.
   */
  async readHeroPanel(frame: Uint8Array, width: number, height: number): Promise<HeroPanelStat[] | null> {
    checkFrame("Hero panel reader", frame, width, height);
    const values = this.values;
    const labels = this.labels;
    if (!values?.ready || !labels?.ready) return null;
    const layout = await detectPanelLayout(frame, width, height);
    const panel = layout?.find((d) => d.classId === CLS_PANEL);
    if (!layout || !panel) return null;
    const cards = layout.filter((d) => d.classId === CLS_FEATURED_STAT);
    const stats: HeroPanelStat[] = [];
    for (const { value, label, isFeatured } of pairLabelValue(layout)) {
      const valueBox = { x: value.x1, y: value.y1, w: value.x2 - value.x1, h: value.y2 - value.y1 };
      const labelHeight = label.y2 - label.y1;
      if (valueBox.w <= 0 || valueBox.h <= 0 || labelHeight <= 0) continue;
      const valueRead = await values.predict(
        cropBgr(frame, width, valueBox),
        valueBox.w,
        valueBox.h,
        isFeatured ? CHARSET_FEATURED : CHARSET_VALUE,
      );
      const container = containerOf(label, cards, panel);
      const x0 = Math.min(width - 1, Math.max(0, container.x1 + PANEL_INSET));
      const x1 = Math.min(width, container.x2 - PANEL_INSET);
      const band: Rect = { x: x0, y: label.y1, w: Math.max(1, x1 - x0), h: labelHeight };
      let labelCrop = cropBgr(frame, width, band);
      const ink = tightenToTextColor(labelCrop, band.w, band.h, LABEL_BGR, LABEL_TOLERANCE, LABEL_REPAD);
      const labelBox = ink ?? { x: 0, y: 0, w: band.w, h: band.h };
      if (ink) labelCrop = cropBgr(labelCrop, band.w, ink);
      const labelRead = await labels.predict(labelCrop, labelBox.w, labelBox.h);
      stats.push({ label: labelRead.text.trim(), value: valueRead.text.trim(), isFeatured });
    }
    return stats;
  }

  /** Releases the recognisers once their runs in flight have ended. */
  async dispose(): Promise<void> {
    const recognizers = [this.values, this.labels].filter((r) => r !== null);
    this.values = null;
    this.labels = null;
    await settleAll(recognizers.map((r) => r.dispose()));
  }
}
