// The Tab scoreboard read into players (team, role, name, self row, party flag, roster hero, perk hero
// and the six stats) and the match clock of the same frame, for the post-match analysis; and the lean
// per-Tab-press read that pairs usernames with roster heroes, for the live hero timeline. All value
// crops go to the value recogniser in one run and all username crops to the name recogniser in another.
import { join } from "node:path";
import { getHeroBySlug } from "../../shared/catalogue/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { OnnxOcrModel } from "../inference/ocr-model.js";
import { vision } from "../inference/vision.js";
import { checkFrame, cropBgr } from "../util/frame-buffer.js";
import { settleAll } from "../util/settle-all.js";
import {
  CLS_PANEL,
  CLS_ROLE_DPS,
  CLS_ROLE_SUPPORT,
  CLS_ROLE_TANK,
  detectPanelLayout,
  detectScoreboardIcons,
  initPanelDetector,
} from "./panel-detector.js";
import { matches, TIME_BGR, TIME_TOL } from "./headline-reader.js";
import { PerkClassifier } from "./perk-classifier.js";
import {
  assignRowColumns,
  attachHeroIcons,
  buildColumnModel,
  type CellClass,
  classifyCell,
  COL_LABELS,
  type ColLabel,
  emptyColumns,
  findSegments,
  findUsernameBox,
  luma,
  OCR_ALLOWED,
  padRect,
  REFERENCE_HEIGHT,
  rightAnchor,
  rowPads,
  rowStrip,
  type Rgb,
  type RowColumns,
  sampleRowBackground,
  sampleStatBlockBackground,
  STAT_BLOCK_COLS,
  type StatBox,
  stripEnd,
} from "./scoreboard-geometry.js";
import type { PanelDetection, Rect, ScoreboardHeroRead, ScoreboardPlayer, ScoreboardRead } from "./types.js";

const log = createLogger("Scoreboard");

export const VALUE_OCR_FOLDER = "unified_ocr";
export const NAME_OCR_FOLDER = "noodle_text";

export const MIN_NAME_SCORE = 0.6;
/** Where the name strips end without a column model, in strip ends. */
export const MODELLESS_NAME_END = 0.78;
/** Where the name strips of the per-Tab-press read end, in frame widths. */
export const HEROES_NAME_END = 0.45;
/** Growth of a username box before it is read. */
export const NAME_BOX_PAD = 5;

export const TIMER_ROI = { x0: 0.5, x1: 1, y0: 0, y1: 0.08 };
export const TIMER_ALLOWED = "0123456789:";

export type RoleName = ScoreboardPlayer["role"];

export const ROLE_NAME: Readonly<Record<number, RoleName>> = {
  [CLS_ROLE_TANK]: "TANK",
  [CLS_ROLE_DPS]: "DPS",
  [CLS_ROLE_SUPPORT]: "SUPPORT",
};

const READER = "Scoreboard reader";

/** A scoreboard row while it is read: its role cell and the band that perk discs are matched in. */
export interface ScoreboardRow {
  cell: CellClass;
  /** Role icon top and bottom. */
  y0: number;
  y1: number;
  perkHero: string | null;
}

/** The digits of a read as a decimal number; null when it holds none. */
export function parseStat(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, "");
  return digits === "" ? null : Number.parseInt(digits, 10);
}

/** The first "M:SS" or "MM:SS" in a read of the clock, as read; null without one. */
export function parseMatchTimer(text: string): string | null {
  const match = /([0-9]{1,2}):([0-9]{2})/.exec(text);
  return match ? `${match[1]}:${match[2]}` : null;
}

/**
 * The index of the local player's row among the own team's row lumas: the brightest, when it stands
 * clear of the second by max(8, 1.5 x the spread of the rest); null otherwise.
 */
export function pickSelfRow(lumas: readonly number[]): number | null {
  if (lumas.length < 2) return null;
  const ranked = lumas.map((value, index) => ({ value, index })).sort((a, b) => b.value - a.value);
  const gap = ranked[0]!.value - ranked[1]!.value;
  const spread = ranked[1]!.value - ranked[ranked.length - 1]!.value;
  return gap >= Math.max(8, 1.5 * spread) ? ranked[0]!.index : null;
}

/** The band a row's username is looked for in: from the role icon's right edge to `end`. */
function nameStrip(icon: PanelDetection, end: number, scale: number, height: number): Rect {
  const pad = Math.max(8, Math.round(8 * scale));
  const y = Math.max(0, icon.y1 - pad);
  return { x: icon.x2, y, w: Math.max(0, end - icon.x2), h: Math.min(height, icon.y2 + pad) - y };
}

/** The username box of a row, grown for reading; null without one. */
function usernameCrop(
  frame: Uint8Array,
  width: number,
  height: number,
  icon: PanelDetection,
  end: number,
): Rect | null {
  const strip = nameStrip(icon, end, height / REFERENCE_HEIGHT, height);
  const box = findUsernameBox(frame, width, strip, icon.y2 - icon.y1);
  return box && padRect(box, NAME_BOX_PAD, NAME_BOX_PAD, width, height);
}

const cropsOf = (frame: Uint8Array, width: number, rects: readonly Rect[]) =>
  rects.map((r) => ({ bgr: cropBgr(frame, width, r), w: r.w, h: r.h }));

const byTop = (icons: readonly PanelDetection[]) => [...icons].sort((a, b) => a.y1 - b.y1);

const withoutWhitespace = (text: string) => text.replace(/\s/g, "");

/**
 * Usernames with the hero of their roster icon, top to bottom, for a Tab press during the match;
 * empty on any miss. Reads no stats: one detector pass and one name-recogniser run.
 */
export async function readScoreboardHeroes(
  frame: Uint8Array,
  width: number,
  height: number,
  nameModel: OnnxOcrModel,
): Promise<ScoreboardHeroRead[]> {
  checkFrame(READER, frame, width, height);
  if (!nameModel.ready) return [];
  const icons = await detectScoreboardIcons(frame, width, height);
  if (!icons || icons.roles.length === 0 || icons.heroes.length === 0) return [];
  const end = Math.round(HEROES_NAME_END * width);
  const rows = byTop(icons.roles).map((icon) => ({
    y0: icon.y1,
    y1: icon.y2,
    hero: null as string | null,
    nameBox: usernameCrop(frame, width, height, icon, end),
  }));
  attachHeroIcons(rows, icons.heroes);
  const named = rows.filter((r): r is typeof r & { nameBox: Rect } => r.nameBox !== null);
  if (named.length === 0) return [];
  const reads = await nameModel.predictBatch(
    cropsOf(
      frame,
      width,
      named.map((r) => r.nameBox),
    ),
  );
  const found: ScoreboardHeroRead[] = [];
  named.forEach((row, i) => {
    const read = reads[i]!;
    const name = withoutWhitespace(read.text).toUpperCase();
    if (row.hero && read.score >= MIN_NAME_SCORE && name !== "") found.push({ name, hero: row.hero });
  });
  return found;
}

interface RowRead extends ScoreboardRow {
  icon: PanelDetection;
  strip: Rect;
  background: Rgb;
  segments: Rect[];
  columns: RowColumns;
  color: Rgb;
  nameBox: Rect | null;
  role: RoleName;
  name: string;
  nameScore: number;
  isSelf: boolean;
  hero: string | null;
}

/** The full Tab-scoreboard read of one owner (the post-match analysis), with the recognisers and perk classifier it loaded. */
export class ScoreboardReader {
  private valueOcr: OnnxOcrModel | null = null;
  private nameOcr: OnnxOcrModel | null = null;
  readonly perks = new PerkClassifier();

  /**
   * Loads, side by side, the value and name recognisers (made on the first call), the panel detector
   * and the perk classifier; a recogniser marked unsupported or missing stays not ready. Completes
   * when all four have, failing with the first failure; a later call loads what is still missing.
   */
  async initScoreboardModels(modelsDir: string): Promise<void> {
    this.valueOcr ??= new OnnxOcrModel(join(modelsDir, VALUE_OCR_FOLDER), "nrtr");
    this.nameOcr ??= new OnnxOcrModel(join(modelsDir, NAME_OCR_FOLDER), "nrtr");
    await settleAll([
      this.valueOcr.init(),
      this.nameOcr.init(),
      initPanelDetector(modelsDir),
      this.perks.initModels(modelsDir),
    ]);
  }

  isScoreboardReady(): boolean {
    return this.valueOcr?.ready ?? false;
  }

  /**
   * The players of a Tab frame; null when the value recogniser is not loaded, there is no panel
   * detector, no role icon or no row strip. A failing detector or recogniser run fails the call; a
   * failing perk read only leaves the perk heroes unset.
   */
  async readScoreboard(frame: Uint8Array, width: number, height: number): Promise<ScoreboardRead | null> {
    checkFrame(READER, frame, width, height);
    const values = this.valueOcr;
    if (!values?.ready) return null;
    const icons = await detectScoreboardIcons(frame, width, height);
    if (!icons || icons.roles.length === 0) return null;
    const panel = (await detectPanelLayout(frame, width, height))?.find((d) => d.classId === CLS_PANEL);
    const panelLeft = stripEnd(panel, width);
    const { scale, rowPadY, ocrPadX, ocrPadY } = rowPads(height);

    const rows: RowRead[] = [];
    for (const icon of byTop(icons.roles)) {
      const cell = classifyCell(frame, width, height, icon);
      const strip = rowStrip(icon, panelLeft, rowPadY, height);
      if (!strip) continue;
      rows.push({
        icon,
        cell,
        strip,
        background: sampleRowBackground(frame, width, strip),
        segments: findSegments(frame, width, strip, scale),
        columns: emptyColumns(),
        color: [0, 0, 0],
        nameBox: null,
        role: ROLE_NAME[icon.classId]!,
        name: "",
        nameScore: 0,
        isSelf: false,
        y0: icon.y1,
        y1: icon.y2,
        hero: null,
        perkHero: null,
      });
    }
    if (rows.length === 0) return null;

    const model = buildColumnModel(rows.map((r) => r.segments));
    const nameEnd = model
      ? Math.round(model.centers[0]! - model.tol)
      : Math.round(MODELLESS_NAME_END * panelLeft);
    const names = this.nameOcr?.ready ? this.nameOcr : null;
    const valueBoxes: StatBox[] = [];
    for (const row of rows) {
      const boxes = row.segments.map((tight) => ({
        tight,
        padded: padRect(tight, ocrPadX, ocrPadY, width, height),
        text: "",
        score: 0,
      }));
      row.columns = model ? assignRowColumns(boxes, model) : rightAnchor(boxes);
      const block = STAT_BLOCK_COLS.flatMap((label) => row.columns[label] ?? []);
      row.color = sampleStatBlockBackground(frame, width, height, block, row.strip) ?? row.background;
      for (const label of COL_LABELS) {
        const box = row.columns[label];
        if (box) valueBoxes.push(box);
      }
      if (names) row.nameBox = usernameCrop(frame, width, height, row.icon, nameEnd);
    }
    attachHeroIcons(rows, icons.heroes);

    const valueReads = await values.predictBatch(
      cropsOf(
        frame,
        width,
        valueBoxes.map((b) => b.padded),
      ),
      OCR_ALLOWED,
    );
    valueBoxes.forEach((box, i) => Object.assign(box, valueReads[i]));

    const named = rows.filter((r): r is RowRead & { nameBox: Rect } => r.nameBox !== null);
    if (names && named.length > 0) {
      const nameReads = await names.predictBatch(
        cropsOf(
          frame,
          width,
          named.map((r) => r.nameBox),
        ),
      );
      named.forEach((row, i) => {
        const read = nameReads[i]!;
        row.nameScore = read.score;
        row.name = read.score < MIN_NAME_SCORE ? "" : withoutWhitespace(read.text);
      });
    }

    const own = rows.filter((r) => r.cell !== "enemy");
    const self = pickSelfRow(own.map((r) => luma(r.color)));
    if (self !== null) own[self]!.isSelf = true;

    await this.assignPerkHeroes(frame, width, height, rows);

    const players = rows.map(toPlayer);
    const count = (test: (p: ScoreboardPlayer) => boolean) => players.filter(test).length;
    log.info(
      `Scoreboard: ${players.length} players (${count((p) => p.team === "ALLY")} ally / ${count((p) => p.team === "ENEMY")} enemy), ` +
        `self=${self !== null}, party=${count((p) => p.inParty)}, icon-heroes=${count((p) => p.hero !== null)}, ` +
        `perk-heroes=${count((p) => p.perkHero !== null)}`,
    );
    return { players, selfDetected: self !== null };
  }

  /**
   * Sets each row's perk hero: the hero whose discs in the row's band carry the most confidence
   * (own rows from the ally discs, enemy rows from the enemy discs). A failing perk read sets none.
   */
  async assignPerkHeroes(
    frame: Uint8Array,
    width: number,
    height: number,
    rows: readonly ScoreboardRow[],
  ): Promise<void> {
    let perks: Awaited<ReturnType<PerkClassifier["detectPerks"]>>;
    try {
      perks = await this.perks.detectPerks(frame, width, height);
    } catch {
      return;
    }
    if (!perks) return;
    for (const row of rows) {
      const discs = row.cell === "enemy" ? perks.enemy : perks.ally;
      const pad = Math.max(6, Math.round(0.6 * (row.y1 - row.y0)));
      const sums = new Map<string, number>();
      for (const disc of discs) {
        const centre = disc.bbox.y + disc.bbox.h / 2;
        if (centre < row.y0 - pad || centre > row.y1 + pad) continue;
        sums.set(disc.hero, (sums.get(disc.hero) ?? 0) + disc.confidence);
      }
      let best: string | null = null;
      let bestSum = -Infinity;
      for (const [hero, sum] of sums) {
        if (sum > bestSum) {
          best = hero;
          bestSum = sum;
        }
      }
      if (best !== null) row.perkHero = getHeroBySlug(best)?.name ?? null;
    }
  }

  /** The match clock of a Tab frame as "M:SS" or "MM:SS"; null when unread. */
  async readMatchTimer(frame: Uint8Array, width: number, height: number): Promise<string | null> {
    checkFrame(READER, frame, width, height);
    const values = this.valueOcr;
    if (!values?.ready) return null;
    const x = Math.round(TIMER_ROI.x0 * width);
    const region = {
      x,
      y: 0,
      w: Math.min(Math.round((TIMER_ROI.x1 - TIMER_ROI.x0) * width), width - x),
      h: Math.min(height, Math.max(1, Math.round(TIMER_ROI.y1 * height))),
    };
    if (region.w <= 0) return null;
    const ink = vision.tightenToTextColor(
      cropBgr(frame, width, region),
      region.w,
      region.h,
      TIME_BGR,
      TIME_TOL,
      0,
    );
    if (!ink) return null;
    const pad = Math.max(4, Math.round((8 * height) / REFERENCE_HEIGHT));
    const box = padRect({ ...ink, x: ink.x + region.x, y: ink.y + region.y }, pad, pad, width, height);
    const clock = cropBgr(frame, width, box);
    blackOutAllBut(clock, TIME_BGR, TIME_TOL);
    return parseMatchTimer((await values.predict(clock, box.w, box.h, TIMER_ALLOWED)).text);
  }

  /** Releases the recognisers and the perk classifier once their runs in flight have ended. */
  async dispose(): Promise<void> {
    const recognizers = [this.valueOcr, this.nameOcr].filter((r) => r !== null);
    this.valueOcr = null;
    this.nameOcr = null;
    await settleAll([...recognizers.map((r) => r.dispose()), this.perks.dispose()]);
  }
}

/** Turns every pixel of the image that is not within `tol` of the colour (per channel) black. */
function blackOutAllBut(bgr: Uint8Array, color: readonly [number, number, number], tol: number): void {
  for (let i = 0; i < bgr.length; i += 3) {
    if (!matches(bgr, i, color, tol)) bgr.fill(0, i, i + 3);
  }
}

function toPlayer(row: RowRead): ScoreboardPlayer {
  const stat = (label: ColLabel) => {
    const box = row.columns[label];
    return box ? parseStat(box.text) : null;
  };
  return {
    team: row.cell === "enemy" ? "ENEMY" : "ALLY",
    role: row.role,
    name: row.name,
    nameScore: row.nameScore,
    isSelf: row.isSelf,
    inParty: row.cell === "party" && !row.isSelf,
    hero: row.hero,
    perkHero: row.perkHero,
    eliminations: stat("E"),
    assists: stat("A"),
    deaths: stat("D"),
    damage: stat("DMG"),
    healing: stat("H"),
    mitigation: stat("MIT"),
  };
}
