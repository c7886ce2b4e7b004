// The annotated copy of a party pass's Tab frame, for developers: the panel, every role icon in its
// cell's colour, the green rows' strips with their match outcome and the values read, drawn as an SVG
// overlay composited over the frame. Written only in developer mode, into debug_party under the data
// folder, one PNG a pass; the newest 50 are kept.
import { existsSync } from "node:fs";
import { mkdir, readdir, unlink, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { errorMessage } from "../../shared/error-message.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import { isDevMode } from "../util/dev-mode.js";
import { rgbImage } from "../util/png.js";
import type { PartyScoreboardRead, Rect } from "./types.js";

const log = createLogger("PartyDetection");

export const DEBUG_DIR = "debug_party";
export const KEPT_FRAMES = 50;
export const savedMessage = (path: string): string => `Annotated tab saved → ${path}`;
export const saveFailedMessage = (error: string): string => `Failed to save annotated tab: ${error}`;

const PANEL_COLOUR = "#ffd250";
const CELL_COLOURS = { ally: "#3aa0ff", enemy: "#ff5a5a", party: "#3ce06a" } as const;
const STRIP_COLOUR = "#19d3ff";
const VALUE_COLOURS = ["#ff8c1a", "#ff4fd8", "#1affd5"];
const VALUE_LABELS = ["DMG", "H", "MIT"];
const OTHER_COLOUR = "#ffffff";
const FILE_PATTERN = /^party_(\d+)\.png$/;

/** The folder of the annotated frames: debug_party in the data folder. */
export function partyDebugDir(): string {
  return dataPath(DEBUG_DIR);
}

const escapeMarkup = (text: string) =>
  text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** The overlay's markup for a read of a frame `height` rows tall. */
export function annotationSvg(read: PartyScoreboardRead, width: number, height: number): string {
  const fs = Math.round(height / 65);
  const parts: string[] = [];
  const outline = (r: Rect, colour: string, stroke: number, dashed = false) =>
    parts.push(
      `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" fill="none" stroke="${colour}" ` +
        `stroke-width="${stroke}"${dashed ? ' stroke-dasharray="10,6"' : ""}/>`,
    );
  const box = (d: { x1: number; y1: number; x2: number; y2: number }): Rect => ({
    x: d.x1,
    y: d.y1,
    w: d.x2 - d.x1,
    h: d.y2 - d.y1,
  });
  const tag = (text: string, colour: string, x: number, y: number) => {
    const w = text.length * fs * 0.62 + 8;
    parts.push(
      `<rect x="${x}" y="${y - fs - 4}" width="${w}" height="${fs + 6}" fill="#000000" fill-opacity="0.8"/>`,
      `<text x="${x + 4}" y="${y - 4}" font-family="monospace" font-size="${fs}" fill="${colour}">` +
        `${escapeMarkup(text)}</text>`,
    );
  };

  if (read.panel) outline(box(read.panel), PANEL_COLOUR, 3);
  for (const { det, cell } of read.roleDets) outline(box(det), CELL_COLOURS[cell], cell === "party" ? 3 : 2);
  for (const row of read.rows) {
    outline(row.strip, STRIP_COLOUR, 2, true);
    if (row.match !== "") tag(row.match, OTHER_COLOUR, row.strip.x + 6, row.strip.y + fs + 4);
    row.values.forEach((value, i) => {
      const colour = VALUE_COLOURS[i] ?? OTHER_COLOUR;
      outline(value.padded, colour, 2, true);
      outline(value.tight, colour, 3);
      const label = VALUE_LABELS[i] ?? `v${i}`;
      const { tight } = value;
      tag(`${label} ${value.text === "" ? "?" : value.text}`, colour, tight.x, tight.y + tight.h + fs + 12);
    });
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join("")}</svg>`;
}

/** Deletes the oldest annotated frames beyond the newest `keep`. */
async function prune(dir: string, keep: number): Promise<void> {
  const frames = (await readdir(dir))
    .map((name) => ({ name, stamp: FILE_PATTERN.exec(name)?.[1] }))
    .filter((f): f is { name: string; stamp: string } => f.stamp !== undefined)
    .sort((a, b) => Number(b.stamp) - Number(a.stamp));
  await Promise.all(frames.slice(keep).map((f) => unlink(join(dir, f.name))));
}

/**
 * In developer mode, writes the frame with the read drawn over it as party_<epoch ms>.png and keeps
 * the newest 50; otherwise nothing. Never fails: a failure is logged as a warning.
 */
export async function saveAnnotated(
  frame: Uint8Array,
  width: number,
  height: number,
  read: PartyScoreboardRead,
  now: number = Date.now(),
): Promise<void> {
  if (!isDevMode()) return;
  try {
    const png = await rgbImage(frame, width, height)
      .composite([{ input: Buffer.from(annotationSvg(read, width, height)) }])
      .removeAlpha()
      .png()
      .toBuffer();
    const dir = partyDebugDir();
    await mkdir(dir, { recursive: true });
    // Two passes in one millisecond keep a file each.
    let stamp = now;
    while (existsSync(join(dir, `party_${stamp}.png`))) stamp++;
    const path = resolve(dir, `party_${stamp}.png`);
    await writeFile(path, png);
    log.info(savedMessage(path));
    await prune(dir, KEPT_FRAMES);
  } catch (err) {
    log.warn(saveFailedMessage(errorMessage(err)));
  }
}
