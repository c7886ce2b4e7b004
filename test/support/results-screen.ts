// The competitive results screen, drawn: the row of results tabs at the top-left (the active one
// blue, its label white), the rank and division, the signed progress in teal or orange, the progress
// bar with its delta segment and the delta percentage in the delta colour, and the modifier labels,
// each after a round icon. Positions are on the 1920 x 1080 reference and scaled to the frame; text
// is drawn in the block font, so a fake recogniser can read the crops back (see block-font.ts).
import { drawText, textWidth } from "./block-font.js";
import { type Bgr, type Frame, fillBox, seededRandom } from "./frames.js";

export const TAB_BLUE: Bgr = [170, 101, 8];
export const TEAL: Bgr = [235, 252, 102];
export const ORANGE: Bgr = [35, 95, 212];
export const GAIN_BAR: Bgr = [36, 234, 76];
export const GAIN_TEXT: Bgr = [0, 252, 3];
export const LOSS: Bgr = [95, 47, 181];
export const WHITE_INK: Bgr = [240, 240, 240];
const BACKDROP: Bgr = [48, 30, 24];
const INACTIVE_TAB: Bgr = [70, 60, 55];
const INACTIVE_INK: Bgr = [150, 150, 150];
const TRACK: Bgr = [80, 80, 80];
const PROGRESS_FILL: Bgr = [200, 200, 200];
const ICON_COLORS: readonly Bgr[] = [
  [40, 170, 240],
  [200, 80, 160],
  [60, 200, 90],
];

export interface DeltaDrawing {
  /** As shown, "+23%" or "-12%"; the sign picks the colour. */
  text: string;
  /** How far the bar's segment has grown, 0 to 1 (the animation). */
  fill?: number;
  /** 1 drawn, 0 gone; between, blended into the backdrop. */
  textAlpha?: number;
  /** The segment's full width in percent of the track; by default the text's number. */
  barPct?: number;
}

export interface ResultsScreenOptions {
  width?: number;
  height?: number;
  /** The active tab's label; null draws no tab row (the game scene). */
  tab?: string | null;
  otherTabs?: readonly string[];
  /** The active tab label's colour. */
  tabInk?: Bgr;
  rank?: string | null;
  /** "45%" in teal, "-20%" in orange (a leading "-" picks orange). */
  progress?: string | null;
  /** Where the progress fill ends on the track, in percent. */
  progressPct?: number;
  delta?: DeltaDrawing | null;
  modifiers?: readonly string[];
  /** 1 drawn, lower dims the labels. */
  modifierAlpha?: number;
  /** Uniform noise of up to this many levels on every byte, as a video codec leaves. */
  noise?: number;
}

const mix = (color: Bgr, alpha: number): Bgr =>
  [0, 1, 2].map((c) => Math.round(color[c]! * alpha + BACKDROP[c]! * (1 - alpha))) as unknown as Bgr;

export function resultsScreen(options: ResultsScreenOptions = {}): Frame {
  const width = options.width ?? 1920;
  const height = options.height ?? 1080;
  const sx = width / 1920;
  const sy = height / 1080;
  const X = (x: number) => Math.round(x * sx);
  const Y = (y: number) => Math.round(y * sy);
  const cell = (ref: number) => Math.max(1, Math.round(ref * sy));
  const frame: Frame = { buf: Buffer.alloc(width * height * 3), width, height };
  fillBox(frame, { x: 0, y: 0, w: width, h: height }, BACKDROP);

  const tab = options.tab === undefined ? "COMPETITIVE" : options.tab;
  if (tab !== null) {
    const tabCell = cell(2);
    const top = Y(8);
    const tabH = Y(44);
    let x = X(8);
    for (const [index, label] of [tab, ...(options.otherTabs ?? ["SUMMARY", "PROGRESSION"])].entries()) {
      const w = textWidth(label, tabCell) + 2 * X(16);
      fillBox(frame, { x, y: top, w, h: tabH }, index === 0 ? TAB_BLUE : INACTIVE_TAB);
      const ink = index === 0 ? (options.tabInk ?? WHITE_INK) : INACTIVE_INK;
      drawText(frame, label, x + X(16), top + Math.floor((tabH - 7 * tabCell) / 2), tabCell, ink);
      x += w + X(6);
    }
  }

  const rank = options.rank === undefined ? "DIAMOND 3" : options.rank;
  if (rank !== null) {
    const rankCell = cell(5);
    drawText(frame, rank, X(960) - Math.floor(textWidth(rank, rankCell) / 2), Y(682), rankCell, WHITE_INK);
  }

  const progress = options.progress === undefined ? "45%" : options.progress;
  if (progress !== null) {
    drawText(frame, progress, X(560), Y(795), cell(4), progress.startsWith("-") ? ORANGE : TEAL);
  }

  const trackX = X(560);
  const trackW = X(740);
  const trackY = Y(850);
  const trackH = Math.max(2, Y(8));
  fillBox(frame, { x: trackX, y: trackY, w: trackW, h: trackH }, TRACK);
  const progressEnd = trackX + Math.round((trackW * Math.max(0, options.progressPct ?? 45)) / 100);
  fillBox(frame, { x: trackX, y: trackY, w: progressEnd - trackX, h: trackH }, PROGRESS_FILL);
  const delta = options.delta;
  if (delta) {
    const loss = delta.text.startsWith("-");
    const pct = delta.barPct ?? Number(/\d+/.exec(delta.text)?.[0] ?? 0);
    const room = loss ? progressEnd - trackX : trackX + trackW - progressEnd;
    const segment = Math.min(room, Math.round(((trackW * pct) / 100) * (delta.fill ?? 1)));
    const x = loss ? progressEnd - segment : progressEnd;
    fillBox(frame, { x, y: trackY, w: segment, h: trackH }, loss ? LOSS : GAIN_BAR);
    const alpha = delta.textAlpha ?? 1;
    if (alpha > 0) drawText(frame, delta.text, X(1320), Y(832), cell(3), mix(loss ? LOSS : GAIN_TEXT, alpha));
  }

  let x = X(380);
  const labelCell = cell(3);
  const radius = Math.max(3, Y(12));
  const ink = mix(WHITE_INK, options.modifierAlpha ?? 1);
  for (const [index, label] of (options.modifiers ?? []).entries()) {
    drawDisc(frame, x + radius, Y(902), radius, ICON_COLORS[index % ICON_COLORS.length]!);
    // A white mark on the icon, which must not be read with the label.
    const mark = Math.max(1, Math.round(radius / 3));
    fillBox(frame, { x: x + radius - mark, y: Y(902) - mark, w: 2 * mark, h: 2 * mark }, WHITE_INK);
    const labelX = x + 2 * radius + X(10);
    drawText(frame, label, labelX, Y(892), labelCell, ink);
    x = labelX + textWidth(label, labelCell) + X(48);
  }

  if (options.noise) addNoise(frame, options.noise);
  return frame;
}

function drawDisc(frame: Frame, cx: number, cy: number, r: number, color: Bgr): void {
  for (let y = cy - r; y <= cy + r; y++) {
    for (let x = cx - r; x <= cx + r; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) fillBox(frame, { x, y, w: 1, h: 1 }, color);
    }
  }
}

function addNoise(frame: Frame, amount: number): void {
  const next = seededRandom(11);
  for (let i = 0; i < frame.buf.length; i++) {
    const v = frame.buf[i]! + Math.round((next() * 2 - 1) * amount);
    frame.buf[i] = Math.max(0, Math.min(255, v));
  }
}
