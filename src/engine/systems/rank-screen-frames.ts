// The rank screen's frames as PNG files: rank_main and rank_delta in the recording's screenshots
// folder, which go up with the match, and in developer mode the modifier frames in rank-debug. Both
// are written in the background: the tick loop and the final read never wait for a file.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import type { BgrImage } from "../analysis/types.js";
import { isDevMode } from "../util/dev-mode.js";
import { encodeBgrPng } from "../util/png.js";

const log = createLogger("RankScreen");

export const RANK_DEBUG_FOLDER = "rank-debug";

/** The developer frames' folder: rank-debug in the data folder. */
export function rankDebugDir(): string {
  return dataPath(RANK_DEBUG_FOLDER);
}

async function writePng(frame: BgrImage, dir: string, file: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, file);
  await writeFile(path, await encodeBgrPng(frame.bgr, frame.w, frame.h));
  return path;
}

/** Writes "<name>.png" into `dir`; nothing without a folder. Returns the write, which callers need not wait for. */
export function saveBgrFrame(frame: BgrImage, name: string, dir: string | null): Promise<void> {
  if (dir === null) return Promise.resolve();
  return writePng(frame, dir, `${name}.png`).then(
    (path) => log.info(`Saved: ${path}`),
    (err: unknown) => log.errorWithCapture(`Failed to save ${name}`, err),
  );
}

/** In developer mode, writes "<UTC time>_<name>.png" into rank-debug; otherwise nothing. */
export function saveDebugFrame(frame: BgrImage, name: string, now: Date = new Date()): Promise<void> {
  if (!isDevMode()) return Promise.resolve();
  const stamp = now.toISOString().replace(/[:.]/g, "-");
  return writePng(frame, rankDebugDir(), `${stamp}_${name}.png`).then(
    (path) => log.info(`Saved rank-debug: ${path}`),
    (err: unknown) => log.errorWithCapture(`Failed to save rank-debug ${name}`, err),
  );
}
