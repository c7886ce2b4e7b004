// A drawn ranked-Escort match as the engine keeps it for the post-match analysis: Tab frames of one
// scoreboard (the ten players of `fullBoard`) with the hero stat panel of the hero played, the
// headline beside the clock, the rank badges and the ban portraits; one panel detector boxes them
// all (its boxes are the same on every frame, so every frame draws its texts in the same places).
// With the models folder that reads them and the recognisers scripted to read the block font.
import type { SnapshotAnalysisInput, TabImage } from "../../src/engine/analysis/types.js";
import { GameType } from "../../src/shared/game-enums.js";
import { drawText } from "./block-font.js";
import type { Bgr, Box, Frame } from "./frames.js";
import { fillBox, strokeBox } from "./frames.js";
import {
  type BanHero,
  drawBanPortraits,
  drawHeadline,
  drawRankMarks,
  GOLD_TO_PLATINUM,
  type Headline,
  rankRowsFor,
  writeBanClassifier,
  writeRankDetector,
} from "./lobby-screens.js";
import {
  ctcClassCount,
  ctcRecognizerModel,
  type Detection,
  dictText,
  type ModelSize,
  writeModelFolder,
} from "./onnx-models/index.js";
import { LIVE_DICT, writeLiveModels } from "./onnx-models/live-models.js";
import {
  drawTab,
  fullBoard,
  LAYOUT,
  type TabPlayer,
  tabDetectorModel,
  writePerkClassifier,
} from "./tab-scoreboard.js";

/** One stat of the hero panel: the featured card's, then two plain ones. */
export interface PanelStat {
  label: string;
  value: string;
}

export const LABEL_INK: Bgr = [128, 108, 101];
const VALUE_INK: Bgr = [240, 240, 240];
const CARD_FILL: Bgr = [64, 54, 48];
const OUTLINE: Bgr = [200, 200, 200];

/** Boxes of the panel's card and stat texts at 1440 rows: the same for every hero. */
const CARD = { x: 1630, y: 240, w: 400, h: 160 };
const SLOTS = [
  { value: { x: 1670, y: 260 }, label: { x: 1670, y: 310 } },
  { value: { x: 1670, y: 460 }, label: { x: 1670, y: 510 } },
  { value: { x: 1670, y: 600 }, label: { x: 1670, y: 650 } },
];
const VALUE_W = 220;
const LABEL_W = 320;
const TEXT_H = 24;

/** The stats each hero's panel shows. */
export const HERO_PANELS = {
  Echo: [
    { label: "WEAPON ACCURACY", value: "41%" },
    { label: "ELIMINATIONS", value: "21" },
    { label: "DEATHS", value: "5" },
  ],
  Tracer: [
    { label: "DAMAGE DONE", value: "6,003" },
    { label: "ELIMINATIONS", value: "9" },
    { label: "DEATHS", value: "7" },
  ],
  Sojourn: [
    { label: "CHARGED SHOTS", value: "12" },
    { label: "ELIMINATIONS", value: "14" },
    { label: "DEATHS", value: "3" },
  ],
} as const satisfies Record<string, readonly PanelStat[]>;

export type PanelHero = keyof typeof HERO_PANELS;

export const HEADLINE: Headline = { mode: "ESCORT - COMPETITIVE", map: "KINGS ROW", timer: "8:42" };
export const BANS: readonly BanHero[] = ["Soldier_76", "DVa"];

function scaled(height: number) {
  const s = (v: number) => Math.round((v * height) / 1440);
  const box = (x: number, y: number, w: number, h: number): Box => ({
    x: s(x),
    y: s(y),
    w: s(x + w) - s(x),
    h: s(y + h) - s(y),
  });
  return { s, box };
}

const corners = (b: Box) => ({ x1: b.x, y1: b.y, x2: b.x + b.w, y2: b.y + b.h });

/** What the panel detector boxes of the stat panel, beyond the panel itself, in frame pixels. */
export function statPanelDetections(height: number): Detection[] {
  const { box } = scaled(height);
  const dets: Detection[] = [{ classId: 2, score: 0.92, ...corners(box(CARD.x, CARD.y, CARD.w, CARD.h)) }];
  SLOTS.forEach((slot, i) => {
    dets.push({
      classId: 4,
      score: 0.9 - i * 0.01,
      ...corners(box(slot.value.x, slot.value.y, VALUE_W, TEXT_H)),
    });
    dets.push({
      classId: 3,
      score: 0.8 - i * 0.01,
      ...corners(box(slot.label.x, slot.label.y, LABEL_W, TEXT_H)),
    });
  });
  return dets;
}

/** Draws the panel's outline, its featured card and the hero's stats over a drawn Tab frame. */
export function drawStatPanel(frame: Frame, stats: readonly PanelStat[]): void {
  const { s, box } = scaled(frame.height);
  const cell = Math.max(1, s(3));
  strokeBox(
    frame,
    box(LAYOUT.panel.x, LAYOUT.panel.y, LAYOUT.panel.w, LAYOUT.panel.h),
    OUTLINE,
    Math.max(2, s(3)),
  );
  fillBox(frame, box(CARD.x, CARD.y, CARD.w, CARD.h), CARD_FILL);
  stats.forEach((stat, i) => {
    const slot = SLOTS[i]!;
    drawText(frame, stat.value, s(slot.value.x + 4), s(slot.value.y) + 1, cell, VALUE_INK);
    drawText(frame, stat.label, s(slot.label.x + 4), s(slot.label.y) + 1, cell, LABEL_INK);
  });
}

/** What one Tab frame shows beyond the scoreboard. */
export interface PostMatchFrame {
  /** The hero whose stat panel shows; none: the panel is blank. */
  hero?: PanelHero;
  /** The match's headline, or another. */
  headline?: boolean | Headline;
  rank?: boolean;
  bans?: boolean;
  /** Perk discs per row (by index in `fullBoard`), in place of the board's own. */
  perks?: Record<number, readonly string[]>;
}

/** A Tab frame of the match at `height` rows. */
export function drawPostMatchFrame(height: number, shown: PostMatchFrame): TabImage {
  const players: TabPlayer[] = fullBoard().map((p, i) =>
    shown.perks ? { ...p, perks: shown.perks[i] ?? [] } : p,
  );
  const { frame } = drawTab({ players }, height);
  drawStatPanel(frame, shown.hero ? HERO_PANELS[shown.hero] : []);
  if (shown.headline) drawHeadline(frame, shown.headline === true ? HEADLINE : shown.headline);
  if (shown.rank) drawRankMarks(frame, GOLD_TO_PLATINUM);
  if (shown.bans) drawBanPortraits(frame, BANS);
  return { bgr: frame.buf, w: frame.width, h: frame.height };
}

/** The panel detector of the match's frames: the board's boxes and the stat panel's. */
export function postMatchDetector(height: number, size: ModelSize = "test"): Uint8Array {
  const { detections, frame } = drawTab({ players: fullBoard() }, height);
  return tabDetectorModel([...detections, ...statPanelDetections(height)], frame.width, frame.height, size);
}

/**
 * Writes every model the post-match analysis loads into `modelsDir`: the live recognisers, the
 * label recogniser, the match's panel detector, the perk classifier and the lobby models.
 */
export function writePostMatchModels(modelsDir: string, height: number, size: ModelSize = "test"): string {
  writeLiveModels(modelsDir, size);
  writeModelFolder(modelsDir, "panel_labels", {
    "inference.onnx": ctcRecognizerModel({ classCount: ctcClassCount(LIVE_DICT), size }),
    "dict.txt": dictText(LIVE_DICT),
  });
  writeModelFolder(modelsDir, "panel_yolox", { "inference.onnx": postMatchDetector(height, size) });
  writePerkClassifier(modelsDir, undefined, size);
  const width = Math.round((height * 16) / 9);
  writeRankDetector(modelsDir, rankRowsFor(GOLD_TO_PLATINUM, width, height), size);
  writeBanClassifier(modelsDir, size);
  return modelsDir;
}

/** Perks of the rounds: the first two ally rows' and one enemy's change as the match goes on. */
export const ROUND_PERKS: readonly Record<number, readonly string[]>[] = [
  { 0: ["wrecking_ball__steamroller"] },
  { 0: ["wrecking_ball__steamroller"], 3: ["ana__local_anesthetic"], 6: ["ana__groggy"] },
];

/**
 * The frames of the match: hero Tabs of Echo, Tracer and Sojourn (the last hero played), round Tabs
 * [A, null, C] with the running round's D, the latest Tab (D, with the headline and the rank badges)
 * and the early-detection frame (the lobby's rank badges and bans).
 */
export function postMatchFrames(height: number) {
  const latestTab = drawPostMatchFrame(height, { hero: "Sojourn", headline: true, rank: true });
  return {
    latestTab,
    heroTabs: (["Echo", "Tracer", "Sojourn"] as const).map((hero) => ({
      hero,
      ...drawPostMatchFrame(height, { hero }),
    })),
    roundTabs: [
      drawPostMatchFrame(height, { perks: ROUND_PERKS[0] }),
      null,
      drawPostMatchFrame(height, { perks: ROUND_PERKS[1] }),
    ],
    currentRoundTab: latestTab,
    rankBanTab: drawPostMatchFrame(height, { rank: true, bans: true, perks: {} }),
  };
}

/** The analysis input of the match as GEP knew it: a ranked Escort on a known map with ten players. */
export function postMatchInput(
  modelsDir: string,
  frames: ReturnType<typeof postMatchFrames>,
): SnapshotAnalysisInput {
  return {
    modelsDir,
    ...frames,
    mode: "Escort",
    mapName: "Dorado",
    gameType: GameType.RANKED,
    fallbackMode: false,
    playerCount: 10,
    localCurrentHero: "Sojourn",
  };
}

/** The same match in fallback mode: no players, mode or game type, no hero Tabs, no rounds. */
export function fallbackInput(
  modelsDir: string,
  frames: ReturnType<typeof postMatchFrames>,
): SnapshotAnalysisInput {
  return {
    ...postMatchInput(modelsDir, frames),
    heroTabs: [],
    roundTabs: [],
    currentRoundTab: null,
    mode: "",
    mapName: "",
    gameType: null,
    fallbackMode: true,
    playerCount: 0,
    localCurrentHero: null,
  };
}
