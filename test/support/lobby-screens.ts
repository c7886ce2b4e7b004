// What the Tab screen shows of the lobby and the match, drawn over any frame: rank badges in the
// top-right fifth (with the rank detector whose rows they light), red-bordered ban portraits in the
// top-left band (with the ban classifier and hero names that name them), and the headline row beside
// the orange match clock: a mode icon, the mode's name, a thin divider and the map's name, in the
// block font. Coordinates are at 1440 rows and scaled to the frame.
import { dictText, writeModelFolder } from "./onnx-models/index.js";
import {
  banClassifierModel,
  type ModelSize,
  RANK_INPUT,
  rankDetectorModel,
  type RankRow,
} from "./onnx-models/index.js";
import { drawText, GLYPH_ROWS, textWidth } from "./block-font.js";
import type { Bgr, Box, Frame } from "./frames.js";
import { fillBox } from "./frames.js";

export const BAN_RED: Bgr = [22, 35, 238];
export const HEADLINE_INK: Bgr = [222, 192, 183];
export const CLOCK_ORANGE: Bgr = [30, 102, 227];

const scaler = (frame: Frame) => {
  const s = frame.height / 1440;
  return (v: number) => Math.round(v * s);
};

/** The hero classes of the drawn ban classifier: name as hero_names.txt holds it, portrait colour. */
export const BAN_HEROES = [
  { stored: "Ana", colour: [40, 200, 90] },
  { stored: "Soldier_76", colour: [200, 40, 90] },
  { stored: "DVa", colour: [90, 40, 200] },
  { stored: "Wrecking_Ball", colour: [230, 200, 40] },
  { stored: "Tracer", colour: [40, 90, 230] },
] as const satisfies readonly { stored: string; colour: Bgr }[];

export type BanHero = (typeof BAN_HEROES)[number]["stored"];

/** Portrait geometry at 1440 rows: within the band of 0.08 of the height, left of 0.55 of the width. */
const PORTRAIT = { x: 60, y: 18, w: 64, h: 80, step: 96, border: 4 };

/**
 * Draws a red-bordered portrait per hero, left to right from `first` (a slot index), filled with the
 * hero's colour as R, G, B; gives each portrait's rectangle in frame pixels.
 */
export function drawBanPortraits(frame: Frame, heroes: readonly BanHero[], first = 0): Box[] {
  const s = scaler(frame);
  return heroes.map((hero, i) => {
    const x = s(PORTRAIT.x + (first + i) * PORTRAIT.step);
    const rect = { x, y: s(PORTRAIT.y), w: s(PORTRAIT.w), h: s(PORTRAIT.h) };
    fillBox(frame, rect, BAN_RED);
    const b = s(PORTRAIT.border);
    const [r, g, bl] = BAN_HEROES.find((h) => h.stored === hero)!.colour;
    fillBox(frame, { x: rect.x + b, y: rect.y + b, w: rect.w - 2 * b, h: rect.h - 2 * b }, [bl, g, r]);
    return rect;
  });
}

/** Writes the ban classifier over `BAN_HEROES` with its hero_names.txt into `<modelsDir>/ban_classifier`. */
export function writeBanClassifier(modelsDir: string, size: ModelSize = "test", names?: string): void {
  writeModelFolder(modelsDir, "ban_classifier", {
    "ban_classifier.onnx": banClassifierModel(
      BAN_HEROES.map((h) => h.colour),
      size,
    ),
    "hero_names.txt": names ?? dictText(BAN_HEROES.map((h) => h.stored)),
  });
}

/** A mark of the rank screen's top-right fifth: a tier badge, a division mark or the wide marker. */
export interface RankMark {
  /** Detector class: 0-8 tiers, 9-13 divisions 1-5, 14 wide match. */
  classId: number;
  /** Where it is drawn, at 1440 rows. */
  x: number;
  y: number;
  size: number;
}

/** The marks of a match from Gold 2 to Platinum 1: badges with their division marks below. */
export const GOLD_TO_PLATINUM: readonly RankMark[] = [
  { classId: 2, x: 2300, y: 140, size: 60 },
  { classId: 10, x: 2320, y: 215, size: 20 },
  { classId: 3, x: 2420, y: 140, size: 60 },
  { classId: 9, x: 2440, y: 215, size: 20 },
];

/** Tier badges are drawn in pure blue, division marks in green, the wide marker in red. */
const PLANE_OF = (classId: number): 0 | 1 | 2 => (classId <= 8 ? 0 : classId <= 13 ? 1 : 2);
const PLANE_COLOUR: Record<0 | 1 | 2, Bgr> = { 0: [255, 0, 0], 1: [0, 255, 0], 2: [0, 0, 255] };

/** The letterbox of the detector's region as the reader computes it: origin and scale. */
export function rankRegion(width: number, height: number): { x0: number; scale: number } {
  const x0 = Math.floor(0.8 * width);
  const scale = Math.min(RANK_INPUT / (width - x0), RANK_INPUT / Math.floor(0.2 * height));
  return { x0, scale };
}

/** Draws the marks; nothing else of the frame lies in their colours. */
export function drawRankMarks(frame: Frame, marks: readonly RankMark[]): void {
  const s = scaler(frame);
  for (const m of marks) {
    fillBox(frame, { x: s(m.x), y: s(m.y), w: s(m.size), h: s(m.size) }, PLANE_COLOUR[PLANE_OF(m.classId)]);
  }
}

/** Detector rows lit by the marks where a frame of `width` x `height` shows them. */
export function rankRowsFor(marks: readonly RankMark[], width: number, height: number): RankRow[] {
  const s = (v: number) => Math.round((v * height) / 1440);
  const { x0, scale } = rankRegion(width, height);
  return marks.map((m) => {
    const size = s(m.size) * scale;
    return {
      cx: (s(m.x) - x0) * scale + size / 2,
      cy: s(m.y) * scale + size / 2,
      // The row looks at the middle of the mark, so a mark shifted by a few pixels still lights it.
      w: size * 0.6,
      h: size * 0.6,
      classId: m.classId,
      lit: PLANE_OF(m.classId),
    };
  });
}

export function writeRankDetector(
  modelsDir: string,
  rows: readonly RankRow[],
  size: ModelSize = "test",
): void {
  writeModelFolder(modelsDir, "rank_detector", { "rank_detector.onnx": rankDetectorModel(rows, { size }) });
}

export interface Headline {
  /** The mode's text, e.g. "ESCORT - COMPETITIVE". */
  mode: string;
  map: string;
  /** The clock, e.g. "8:42". */
  timer: string;
  /** A mode icon before the mode text; true unless false. */
  icon?: boolean;
  /** The divider between mode and map; true unless false. */
  divider?: boolean;
  /** Columns between the icon and the mode text, at 1440 rows. */
  iconGap?: number;
}

/** Headline geometry at 1440 rows: the clock's font is larger than the headline's. */
const HEADLINE = { right: 2000, top: 30, clockCell: 4, textCell: 3, gap: 20, iconGap: 19 };

/** Draws the headline row and the clock left of x 2100; gives the clock's rectangle. */
export function drawHeadline(frame: Frame, headline: Headline): Box {
  const s = scaler(frame);
  const clockCell = Math.max(1, s(HEADLINE.clockCell));
  const cell = Math.max(1, s(HEADLINE.textCell));
  const clockHeight = GLYPH_ROWS * clockCell;
  const top = s(HEADLINE.top);
  const textTop = top + Math.round((clockHeight - GLYPH_ROWS * cell) / 2);
  const clock = { x: s(HEADLINE.right), y: top, w: textWidth(headline.timer, clockCell), h: clockHeight };
  drawText(frame, headline.timer, clock.x, clock.y, clockCell, CLOCK_ORANGE);

  const gap = s(HEADLINE.gap);
  let x = clock.x - gap - textWidth(headline.map, cell);
  drawText(frame, headline.map, x, textTop, cell, HEADLINE_INK);
  if (headline.divider !== false) {
    // Thin, and a little taller than the clock.
    x -= gap;
    fillBox(frame, { x, y: top - 2, w: 2, h: clockHeight + 4 }, HEADLINE_INK);
  }
  x -= gap + textWidth(headline.mode, cell);
  drawText(frame, headline.mode, x, textTop, cell, HEADLINE_INK);
  if (headline.icon !== false) {
    const side = GLYPH_ROWS * cell;
    const iconGap = s(headline.iconGap ?? HEADLINE.iconGap);
    fillBox(frame, { x: x - iconGap - side, y: textTop, w: side, h: side }, HEADLINE_INK);
  }
  return clock;
}
