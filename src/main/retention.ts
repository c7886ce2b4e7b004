// Keeps the data of the last N days on which anything was recorded and deletes the rest: chat
// sessions with their images, dated logs and Tab screenshots. Days without data do not count.
import { existsSync, lstatSync, readdirSync, readFileSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { dataDir } from "../shared/node/data-dir.js";
import { isInside } from "../shared/node/path-inside.js";
import { createLogger } from "../shared/node/logger.js";
import type { ModuleLogger } from "../shared/node/logger.js";
import { errorMessage } from "../shared/error-message.js";

export type RetentionKind = "session" | "log" | "screenshot";

export interface RetentionRecord {
  path: string;
  /** YYYY-MM-DD. */
  day: string;
  kind: RetentionKind;
  /** Image ids a session refers to; empty for other kinds. */
  imageIds: string[];
}

export interface RotationResult {
  sessions: number;
  logs: number;
  screenshots: number;
  images: number;
}

export interface RotationOptions {
  days: number;
  /** The data folder; the app's by default. */
  root?: string;
  log?: ModuleLogger;
}

const defaultLog = createLogger("rotation");
const DATED_NAME = /^(\d{4}-\d{2}-\d{2})_\d{2}-\d{2}-\d{2}/;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The YYYY-MM-DD that opens a name dated YYYY-MM-DD_HH-MM-SS, or null. */
export function dayKeyFromFilename(name: string): string | null {
  return DATED_NAME.exec(name)?.[1] ?? null;
}

/** The local calendar date of an ISO time as YYYY-MM-DD, or null when absent or unparsable. */
export function dayKeyFromIso(iso: unknown): string | null {
  if (typeof iso !== "string" || iso === "") return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/**
 * An image id as a file name inside the images folder. Ids come from session files, which anyone can
 * edit, so one that names a path ("../config.yml", "a/b") is no image of ours.
 */
export function isPlainName(id: unknown): id is string {
  return typeof id === "string" && id !== "" && id !== "." && id !== ".." && !/[/\\\0]/.test(id);
}

/** The regular files of a folder (links and sub-folders left out); a missing folder has none. */
function regularFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

function imageIdsOf(session: unknown): string[] {
  const entries = (session as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) return [];
  const ids: string[] = [];
  for (const entry of entries) {
    const images = (entry as { images?: unknown } | null)?.images;
    if (Array.isArray(images)) ids.push(...images.filter((id): id is string => typeof id === "string"));
  }
  return ids;
}

export function collectSessions(folder: string, log: ModuleLogger = defaultLog): RetentionRecord[] {
  const records: RetentionRecord[] = [];
  for (const name of regularFiles(folder)) {
    if (!name.endsWith(".json")) continue;
    const path = join(folder, name);
    let session: unknown;
    try {
      session = JSON.parse(readFileSync(path, "utf8"));
    } catch (err) {
      log.warn(`Failed to read session ${path}: ${errorMessage(err)}`);
      continue;
    }
    const day = dayKeyFromIso((session as { createdAt?: unknown } | null)?.createdAt);
    if (day === null) continue;
    records.push({ path, day, kind: "session", imageIds: imageIdsOf(session) });
  }
  return records;
}

export function collectFilenameDated(folder: string, kind: RetentionKind): RetentionRecord[] {
  const records: RetentionRecord[] = [];
  for (const name of regularFiles(folder)) {
    const day = dayKeyFromFilename(name);
    if (day !== null) records.push({ path: join(folder, name), day, kind, imageIds: [] });
  }
  return records;
}

const COUNT_KEY = { session: "sessions", log: "logs", screenshot: "screenshots" } as const;

/** Deletes what lies outside the kept days; synchronous, once per launch before any window opens. */
export function rotateOldData(options: RotationOptions): RotationResult {
  const root = options.root ?? dataDir();
  const log = options.log ?? defaultLog;
  const folders = {
    session: join(root, "sessions"),
    log: join(root, "logs"),
    screenshot: join(root, "screenshots"),
  };
  const imagesDir = join(root, "images");
  const records = [
    ...collectSessions(folders.session, log),
    ...collectFilenameDated(folders.log, "log"),
    ...collectFilenameDated(folders.screenshot, "screenshot"),
  ];
  const activeDays = [...new Set(records.map((record) => record.day))].sort();
  const keep = Math.floor(options.days);
  const keptDays = new Set(keep >= 1 ? activeDays.slice(-keep) : activeDays);
  const result: RotationResult = { sessions: 0, logs: 0, screenshots: 0, images: 0 };

  for (const record of records) {
    if (keptDays.has(record.day)) continue;
    if (!isInside(folders[record.kind], record.path)) continue;
    try {
      unlinkSync(record.path);
    } catch (err) {
      log.warn(`Failed to rotate ${record.path}: ${errorMessage(err)}`);
      continue;
    }
    result[COUNT_KEY[record.kind]]++;
    for (const id of record.imageIds) {
      if (!isPlainName(id)) continue;
      const image = join(imagesDir, id);
      if (!isInside(imagesDir, image)) continue;
      try {
        if (!lstatSync(image, { throwIfNoEntry: false })?.isFile()) continue;
        unlinkSync(image);
        result.images++;
      } catch (err) {
        log.warn(`Failed to delete image ${id}: ${errorMessage(err)}`);
      }
    }
  }

  log.info(
    `Rotation complete — active days=${activeDays.length}, kept=${keptDays.size}, ` +
      `deleted sessions=${result.sessions}, logs=${result.logs}, screenshots=${result.screenshots}, ` +
      `images=${result.images}`,
  );
  return result;
}
