// The reading side of party detection, run where the live models run: on a Tab frame, the rows whose
// role cell is green (the local player's party), and on each of them the three rightmost values
// (damage, healing, mitigation) read with the unified_ocr recogniser its owner shares with it.
import { PlayerRole } from "../../shared/game-enums.js";
import { createLogger } from "../../shared/node/logger.js";
import type { OnnxOcrModel } from "../inference/ocr-model.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import {
  CLS_PANEL,
  CLS_ROLE_DPS,
  CLS_ROLE_SUPPORT,
  CLS_ROLE_TANK,
  detectPanelLayout,
  detectRoleIcons,
  initPanelDetector,
} from "./panel-detector.js";
import type { PartyReader } from "./screen-readers.js";
import {
  classifyCell,
  isStatPixel,
  OCR_ALLOWED,
  padRect,
  rowPads,
  rowStrip,
  runRows,
  statRuns,
  stripEnd,
} from "./scoreboard-geometry.js";
import type { PanelDetection, PartyRow, PartyScoreboardRead, Rect } from "./types.js";

const log = createLogger("PartyDetection");

export const NO_RECOGNIZER_WARNING = "unified_ocr unavailable — party detection disabled";

export const ROLE_OF: Readonly<Record<number, PlayerRole>> = {
  [CLS_ROLE_TANK]: PlayerRole.TANK,
  [CLS_ROLE_DPS]: PlayerRole.DAMAGE,
  [CLS_ROLE_SUPPORT]: PlayerRole.SUPPORT,
};

/** The least non-ink pixels a value's background is judged from. */
const MIN_BACKGROUND_PIXELS = 8;
const VALUES = 3;

/** The dark blue fill behind the stat numbers, from a mean colour R, G, B. */
export function isScoreboardBg(r: number, g: number, b: number): boolean {
  return r < 70 && b > 45 && b - r > 20 && g >= r - 10;
}

/** Mean colour [R, G, B] of the rectangle's pixels that are not stat ink; null below 8 of them. */
function sampleBg(frame: Uint8Array, width: number, rect: Rect): [number, number, number] | null {
  let [r, g, b, count] = [0, 0, 0, 0];
  for (let y = rect.y; y < rect.y + rect.h; y++) {
    for (let i = (y * width + rect.x) * 3, end = (y * width + rect.x + rect.w) * 3; i < end; i += 3) {
      if (isStatPixel(frame[i]!, frame[i + 1]!, frame[i + 2]!)) continue;
      b += frame[i]!;
      g += frame[i + 1]!;
      r += frame[i + 2]!;
      count++;
    }
  }
  return count < MIN_BACKGROUND_PIXELS ? null : [r / count, g / count, b / count];
}

/**
 * The value segments of a party row's strip: the stat-ink runs of `findSegments`, without its
 * exception for a lone thin digit, spanning the rows with at least two ink pixels, and kept only on
 * the stat fill; the rightmost three (damage, healing, mitigation), left to right.
 */
export function findValueSegments(frame: Uint8Array, width: number, strip: Rect, scale: number): Rect[] {
  const { ink, runs, minWidth } = statRuns(frame, width, strip, scale);
  const segments: Rect[] = [];
  for (const [from, to] of runs) {
    if (to - from + 1 < minWidth) continue;
    const rows = runRows(ink, strip.w, strip.h, from, to, 2);
    if (!rows) continue;
    const rect = { x: strip.x + from, y: strip.y + rows[0], w: to - from + 1, h: rows[1] - rows[0] + 1 };
    const bg = sampleBg(frame, width, rect);
    if (bg && !isScoreboardBg(...bg)) continue;
    segments.push(rect);
  }
  return segments.sort((a, b) => a.x - b.x).slice(-VALUES);
}

/** Three reads that are each a number, commas aside, as damage, healing and mitigation; else null. */
export function parseRowValues(texts: readonly string[], role: PlayerRole): PartyRow["parsed"] {
  if (texts.length !== VALUES) return null;
  const numbers = texts.map((t) => t.replaceAll(",", ""));
  if (!numbers.every((n) => /^[0-9]+$/.test(n))) return null;
  const [dmg, heal, mit] = numbers.map((n) => Number.parseInt(n, 10)) as [number, number, number];
  return { role, dmg, heal, mit };
}

const highestScoring = (dets: readonly PanelDetection[]) =>
  dets.reduce<PanelDetection | null>((best, d) => (best && best.score >= d.score ? best : d), null);

/** The party reader of one owner of live models, reading with the recogniser the owner shares. */
export class PartyScoreboardReader implements PartyReader {
  private recognizer: OnnxOcrModel | null = null;
  private loading: Promise<void> | null = null;

  get ready(): boolean {
    return this.recognizer?.ready ?? false;
  }

  /**
   * Loads the panel detector, then takes the shared recogniser, initialising it unless ready; once
   * per reader (every call gives that load, a failed one too) until `release`. A recogniser that ends
   * not ready leaves the reader without one, with a warning.
   */
  init(modelsDir: string, sharedRecognizer: OnnxOcrModel): Promise<void> {
    this.loading ??= this.load(modelsDir, sharedRecognizer);
    return this.loading;
  }

  private async load(modelsDir: string, shared: OnnxOcrModel): Promise<void> {
    await initPanelDetector(modelsDir);
    if (!shared.ready) await shared.init();
    if (shared.ready) this.recognizer = shared;
    else log.warn(NO_RECOGNIZER_WARNING);
  }

  /**
   * The role icons with their cell colours, the panel, and the values of each green row; null
   * without a ready recogniser or a panel detector. A failing model run fails the call.
   */
  async extractScoreboard(
    frame: Uint8Array,
    width: number,
    height: number,
  ): Promise<PartyScoreboardRead | null> {
    checkFrame("Party reader", frame, width, height);
    const recognizer = this.recognizer;
    if (!recognizer?.ready) return null;
    const icons = await detectRoleIcons(frame, width, height);
    if (!icons) return null;
    const layout = await detectPanelLayout(frame, width, height);
    if (!layout) return null;
    const roleDets = icons.map((det) => ({ det, cell: classifyCell(frame, width, height, det) }));

    const { scale, rowPadY, ocrPadX, ocrPadY } = rowPads(height);
    const panel = highestScoring(layout.filter((d) => d.classId === CLS_PANEL));
    const panelLeft = stripEnd(panel, width);

    const rows: PartyRow[] = [];
    for (const { det: icon, cell } of roleDets) {
      const role = ROLE_OF[icon.classId];
      if (cell !== "party" || role === undefined) continue;
      const strip = rowStrip(icon, panelLeft, rowPadY, height);
      if (!strip) continue;
      const values: PartyRow["values"] = [];
      for (const tight of findValueSegments(frame, width, strip, scale)) {
        const padded = padRect(tight, ocrPadX, ocrPadY, width, height);
        const read = await recognizer.predict(cropBgr(frame, width, padded), padded.w, padded.h, OCR_ALLOWED);
        values.push({ tight, padded, text: read.text });
      }
      const parsed = parseRowValues(
        values.map((v) => v.text),
        role,
      );
      rows.push({ icon, role, strip, values, parsed, match: "" });
    }
    return { roleDets, panel, rows };
  }

  /** Drops the recogniser, which stays its owner's to dispose; the next `init` loads afresh. */
  release(): void {
    this.recognizer = null;
    this.loading = null;
  }
}
