// Drawn Tab scoreboards: rows with role cells in the three colours (the self row's fill lighter),
// roster icons, perk discs, level badges, usernames and the six stats with thousands commas, a voice
// icon right of MIT, the hero stat panel and the orange match clock; with the panel detector that
// boxes their role icons, roster icons and panel, and the perk classifier that names their discs.
// Texts are in the block font (block-font.ts), which scripted recognisers read back: stat digits in
// a light grey (stat ink, not username white), usernames and level badges in white, the clock in
// orange. Coordinates are at 1440 rows and scaled to the frame, which is 16:9.
import {
  HERO_CLASSES_ORDERED,
  INPUT_H,
  INPUT_W,
  PANEL_ROI,
  ROLE_ROI,
} from "../../src/engine/analysis/panel-detector.js";
import type { Region } from "../../src/engine/analysis/panel-detector.js";
import { STAT_GAP_PROFILE } from "../../src/engine/analysis/scoreboard-geometry.js";
import type { Bgr, Box, Frame } from "./frames.js";
import { fillBox, solidFrame } from "./frames.js";
import { drawText, GLYPH_ROWS, readBlockText, textWidth } from "./block-font.js";
import type { Detection, ModelSize } from "./onnx-models/index.js";
import {
  PANEL_CLASS_COUNT,
  perkClassifierModel,
  writeModelFolder,
  yoloxDetectorModel,
  yoloxRow,
} from "./onnx-models/index.js";

export type Cell = "ally" | "enemy" | "party";

export interface TabPlayer {
  team: "ally" | "enemy";
  /** The role cell's colour; the team's own unless given. */
  cell?: Cell;
  role: "TANK" | "DPS" | "SUPPORT";
  /** Name-ink characters (upper case and digits). */
  name: string;
  level?: string;
  /** Display name of the roster icon; null: no icon is detected. */
  hero: string | null;
  /** E, A, D, DMG, H, MIT; null leaves the cell empty. */
  stats: readonly (number | null)[];
  self?: boolean;
  voice?: boolean;
  /** Perk class lines, drawn as discs left to right. */
  perks?: readonly string[];
}

export interface TabScene {
  /** Top to bottom; the enemy team after a gap. */
  players: readonly TabPlayer[];
  /** Drawn and detected; true unless false. */
  panel?: boolean;
  /** Class lines of discs drawn on the panel (its own perks, not a row's). */
  panelPerks?: readonly string[];
  /** The clock, orange, with a white label so close on its left that the clock's crop takes some of it. */
  timer?: string;
}

export interface DrawnTab {
  frame: Frame;
  /** What the panel detector boxes: role icons, roster icons and the panel, in frame pixels. */
  detections: Detection[];
  /** The row discs drawn, in frame pixels. */
  discs: { rect: Box; className: string; team: "ally" | "enemy" }[];
  /** The panel detector with these boxes. */
  detector(size?: ModelSize): Uint8Array;
}

/** Perk classes of the drawn discs and the colour (B, G, R) each is drawn in, by line. */
export const PERK_CLASS_LINES = [
  "ana__groggy",
  "ana__local_anesthetic",
  "ana__headhunter",
  "ana__biotic_bouncer",
  "echo__focused_rush",
  "echo__high_beams",
  "echo__focused_rush_major",
  "wrecking_ball__steamroller",
  "wrecking_ball__steamroller_major",
  "mercy__guardian_angel",
] as const;

const DISC_COLOURS: readonly Bgr[] = [
  [40, 200, 240],
  [240, 80, 200],
  [60, 220, 80],
  [250, 190, 60],
  [50, 110, 250],
  [230, 230, 60],
  [90, 160, 250],
  [250, 120, 120],
  [120, 250, 200],
  [180, 100, 240],
  [60, 240, 170],
  [220, 160, 60],
];

/** The colour a class line's discs are drawn in: its position among `lines`. */
export function discColour(className: string, lines: readonly string[] = PERK_CLASS_LINES): Bgr {
  const i = lines.indexOf(className);
  const colour = DISC_COLOURS[i];
  if (i < 0 || !colour) throw new RangeError(`no disc colour for "${className}"`);
  return colour;
}

/** Writes the perk classifier over `lines` (one colour each, in order) into `<modelsDir>/perk_classifier`. */
export function writePerkClassifier(
  modelsDir: string,
  lines: readonly string[] = PERK_CLASS_LINES,
  size: ModelSize = "test",
  classesText = lines.join("\n"),
): void {
  const colours = lines.map((line) => {
    const [b, g, r] = discColour(line, lines);
    return [r, g, b] as const;
  });
  writeModelFolder(modelsDir, "perk_classifier", {
    "perk_classifier.onnx": perkClassifierModel(colours, size),
    "classes.txt": classesText,
  });
}

const BACKDROP: Bgr = [22, 18, 20];
const FILL = { ally: [92, 60, 40], self: [124, 90, 64], enemy: [46, 42, 96] } as const;
export const CELL_BGR: Record<Cell, Bgr> = {
  ally: [205, 116, 40],
  enemy: [56, 56, 199],
  party: [78, 166, 56],
};
const ROLE_GLYPH: Bgr = [240, 240, 240];
const HERO_ICON: Bgr = [70, 130, 150];
const BADGE: Bgr = [60, 50, 50];
const VOICE_LIT: Bgr = [190, 190, 190];
const STAT_INK: Bgr = [185, 185, 185];
/** Brighter than every row fill (the self row's is the brightest), darker than every ink. */
const INK_LEVEL = 150;
const NAME_INK: Bgr = [240, 240, 240];
const CLOCK_INK: Bgr = [30, 102, 227];
const PANEL_FILL: Bgr = [52, 44, 40];
const ROLE_CLASS = { TANK: 5, DPS: 6, SUPPORT: 7 } as const;

/** Row geometry at 1440 rows. */
export const LAYOUT = {
  firstRowTop: 250,
  rowPitch: 76,
  rowHeight: 66,
  teamGap: 60,
  cellX: 350,
  cell: 66,
  icon: 36,
  heroX: 424,
  discX: 504,
  discStep: 48,
  disc: 30,
  badgeX: 616,
  nameX: 680,
  /** Centre of the E column; the others follow the gap profile over 507 px. */
  statE: 960,
  statSpan: 507,
  voiceX: 1540,
  rowRight: 1580,
  panel: { x: 1600, y: 200, w: 700, h: 1040 },
  panelDiscs: { x: 1700, y: 320 },
  timer: { x: 2200, y: 40 },
};

/** The six stat column centres at 1440 rows. */
export const STAT_CENTRES: readonly number[] = STAT_GAP_PROFILE.reduce(
  (centres, gap) => [...centres, centres[centres.length - 1]! + gap * LAYOUT.statSpan],
  [LAYOUT.statE],
);

/** The top of each row at 1440 rows. */
export function rowTops(players: readonly TabPlayer[]): number[] {
  const firstEnemy = players.findIndex((p) => p.team === "enemy");
  return players.map(
    (_, i) =>
      LAYOUT.firstRowTop + i * LAYOUT.rowPitch + (firstEnemy >= 0 && i >= firstEnemy ? LAYOUT.teamGap : 0),
  );
}

function heroClass(hero: string): number {
  const index = HERO_CLASSES_ORDERED.findIndex((h) => h.name === hero);
  if (index < 0) throw new RangeError(`no hero "${hero}"`);
  return 18 + index;
}

/** Region origin and letterbox scale of a detector pass, as the panel detector computes them. */
function regionGeometry(region: Region, width: number, height: number) {
  const x0 = Math.round(width * region.x0);
  const y0 = Math.round(height * region.y0);
  const roiW = Math.round(width * region.x1) - x0;
  const roiH = Math.round(height * region.y1) - y0;
  return { x0, y0, r: Math.min(INPUT_H / roiH, INPUT_W / roiW) };
}

/** The last class of the stat panel (panel, hero name, featured card, label, value): boxed in the panel pass. */
const PANEL_CLASSES = 4;

/** The panel detector giving `dets`: role and hero classes in the role pass, the stat panel's in the panel pass. */
export function tabDetectorModel(
  dets: readonly Detection[],
  width: number,
  height: number,
  size: ModelSize = "test",
): Uint8Array {
  const rows = dets.map((d) => {
    const g = regionGeometry(d.classId <= PANEL_CLASSES ? PANEL_ROI : ROLE_ROI, width, height);
    const inRegion = { ...d, x1: d.x1 - g.x0, y1: d.y1 - g.y0, x2: d.x2 - g.x0, y2: d.y2 - g.y0 };
    return yoloxRow(inRegion, g.r, PANEL_CLASS_COUNT);
  });
  return yoloxDetectorModel({
    inputHeight: INPUT_H,
    inputWidth: INPUT_W,
    classCount: PANEL_CLASS_COUNT,
    boxes: rows,
    size,
  });
}

/** Draws a scene on a 16:9 frame of `height` rows. */
export function drawTab(
  scene: TabScene,
  height = 1440,
  lines: readonly string[] = PERK_CLASS_LINES,
): DrawnTab {
  const scale = height / 1440;
  const width = Math.round((height * 16) / 9);
  const s = (v: number) => Math.round(v * scale);
  /** Pixels per block-font cell: seven cells make a line of text. */
  const cell = Math.max(1, Math.round(3 * scale));
  const box = (x: number, y: number, w: number, h: number): Box => ({
    x: s(x),
    y: s(y),
    w: s(x + w) - s(x),
    h: s(y + h) - s(y),
  });
  const frame = solidFrame(width, height, BACKDROP);
  const detections: Detection[] = [];
  const discs: DrawnTab["discs"] = [];
  const disc = (x: number, y: number, className: string) => {
    const rect = box(x, y, LAYOUT.disc, LAYOUT.disc);
    fillDisc(frame, rect, discColour(className, lines));
    return rect;
  };

  const tops = rowTops(scene.players);
  scene.players.forEach((p, i) => {
    const top = tops[i]!;
    const middle = top + LAYOUT.rowHeight / 2;
    const fill = p.team === "enemy" ? FILL.enemy : p.self ? FILL.self : FILL.ally;
    fillBox(frame, box(LAYOUT.cellX, top, LAYOUT.rowRight - LAYOUT.cellX, LAYOUT.rowHeight), fill);
    fillBox(frame, box(LAYOUT.cellX, top, LAYOUT.cell, LAYOUT.rowHeight), CELL_BGR[p.cell ?? p.team]);
    const iconAt = (LAYOUT.cell - LAYOUT.icon) / 2;
    const icon = box(LAYOUT.cellX + iconAt, middle - LAYOUT.icon / 2, LAYOUT.icon, LAYOUT.icon);
    fillBox(
      frame,
      { x: icon.x + s(4), y: icon.y + s(4), w: icon.w - 2 * s(4), h: icon.h - 2 * s(4) },
      ROLE_GLYPH,
    );
    detections.push({ classId: ROLE_CLASS[p.role], score: 0.9, ...corners(icon) });

    const heroBox = box(LAYOUT.heroX, top, LAYOUT.rowHeight, LAYOUT.rowHeight);
    fillBox(frame, heroBox, HERO_ICON);
    if (p.hero) detections.push({ classId: heroClass(p.hero), score: 0.85, ...corners(heroBox) });

    (p.perks ?? []).forEach((className, k) => {
      const rect = disc(LAYOUT.discX + k * LAYOUT.discStep, middle - LAYOUT.disc / 2, className);
      discs.push({ rect, className, team: p.team });
    });

    const level = p.level ?? "27";
    const textTop = s(middle) - Math.round((GLYPH_ROWS * cell) / 2);
    fillBox(
      frame,
      { x: s(LAYOUT.badgeX - 5), y: s(middle - 15), w: textWidth(level, cell) + s(10), h: s(30) },
      BADGE,
    );
    drawText(frame, level, s(LAYOUT.badgeX), textTop, cell, NAME_INK);
    drawText(frame, p.name, s(LAYOUT.nameX), textTop, cell, NAME_INK);

    p.stats.forEach((value, c) => {
      if (value === null) return;
      const text = value.toLocaleString("en-US");
      drawText(
        frame,
        text,
        s(STAT_CENTRES[c]!) - Math.round(textWidth(text, cell) / 2),
        textTop,
        cell,
        STAT_INK,
      );
    });
    if (p.voice) fillBox(frame, box(LAYOUT.voiceX, middle - 15, 20, 30), VOICE_LIT);
  });

  if (scene.panel !== false) {
    const panel = box(LAYOUT.panel.x, LAYOUT.panel.y, LAYOUT.panel.w, LAYOUT.panel.h);
    fillBox(frame, panel, PANEL_FILL);
    detections.push({ classId: 0, score: 0.95, ...corners(panel) });
  }
  (scene.panelPerks ?? []).forEach((className, k) =>
    disc(LAYOUT.panelDiscs.x + k * LAYOUT.discStep, LAYOUT.panelDiscs.y, className),
  );

  if (scene.timer) {
    const [x, y] = [s(LAYOUT.timer.x), s(LAYOUT.timer.y)];
    const label = "TIME";
    drawText(frame, label, x - cell - textWidth(label, cell), y, cell, NAME_INK);
    drawText(frame, scene.timer, x, y, cell, CLOCK_INK);
  }

  return {
    frame,
    detections,
    discs,
    detector: (size = "test") => tabDetectorModel(detections, width, height, size),
  };
}

const corners = (b: Box) => ({ x1: b.x, y1: b.y, x2: b.x + b.w, y2: b.y + b.h });

/** A filled circle inscribed in the box. */
function fillDisc(frame: Frame, rect: Box, colour: Bgr): void {
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  const r = Math.min(rect.w, rect.h) / 2;
  for (let y = rect.y; y < rect.y + rect.h; y++) {
    for (let x = rect.x; x < rect.x + rect.w; x++) {
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > r * r) continue;
      fillBox(frame, { x, y, w: 1, h: 1 }, colour);
    }
  }
}

/** The block-font text drawn in a crop of a Tab frame, as a scripted recogniser reads it. */
export function readTabText(crop: { bgr: Uint8Array; w: number; h: number }): string {
  return readBlockText(crop.bgr, crop.w, crop.h, INK_LEVEL).text;
}

/** A scoreboard of five players a team: the self row second, a party member, perks on some rows. */
export function fullBoard(): TabPlayer[] {
  return [
    {
      team: "ally",
      role: "TANK",
      name: "KESTREL",
      hero: "Wrecking Ball",
      stats: [12, 4, 3, 8421, 0, 12345],
      perks: ["wrecking_ball__steamroller", "wrecking_ball__steamroller_major"],
    },
    {
      team: "ally",
      role: "DPS",
      name: "ME1",
      self: true,
      cell: "party",
      hero: "Echo",
      stats: [21, 3, 5, 10240, 0, 310],
      perks: ["echo__focused_rush", "echo__high_beams"],
    },
    {
      team: "ally",
      role: "DPS",
      name: "PARTNER",
      cell: "party",
      hero: "Tracer",
      stats: [9, 2, 7, 6003, 0, 0],
    },
    {
      team: "ally",
      role: "SUPPORT",
      name: "MEDIC",
      hero: "Ana",
      stats: [3, 14, 4, 2100, 9876, 0],
      perks: ["ana__local_anesthetic", "ana__headhunter"],
    },
    { team: "ally", role: "SUPPORT", name: "HALO", hero: "Mercy", stats: [1, 20, 2, 450, 11200, 0] },
    { team: "enemy", role: "TANK", name: "RIVAL", hero: "Reinhardt", stats: [8, 5, 9, 7000, 0, 15000] },
    {
      team: "enemy",
      role: "DPS",
      name: "SNIPE",
      hero: "Widowmaker",
      stats: [15, 1, 6, 9800, 0, 0],
      perks: ["ana__groggy"],
    },
    { team: "enemy", role: "DPS", name: "FLANK", hero: "Genji", stats: [11, 2, 8, 8100, 0, 0] },
    {
      team: "enemy",
      role: "SUPPORT",
      name: "HEALZ",
      hero: "Ana",
      stats: [2, 9, 5, 1800, 8800, 0],
      perks: ["ana__biotic_bouncer"],
    },
    { team: "enemy", role: "SUPPORT", name: "WINGS", hero: "Mercy", stats: [0, 16, 3, 300, 10100, 0] },
  ];
}
