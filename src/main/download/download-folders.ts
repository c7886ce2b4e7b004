// The folders of downloaded recordings: one per match directly under the downloads root, named by the
// match's queue type, map and id, found again by its id, and those an earlier run left half-done.
import { existsSync, readdirSync, realpathSync, statSync } from "node:fs";
import type { Dirent } from "node:fs";
import { isAbsolute, join } from "node:path";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { isInside } from "../../shared/node/path-inside.js";
import { MATCH_ID_PATTERN, NOT_A_MATCH_ID } from "../../shared/recording-records.js";
import { DOWNLOAD_STATE_FILE, downloadsRootDir, MATCH_INFO_FILE } from "../recording/recording-folders.js";

export const FOLDER_PART_MAX = 40;

/** A name ending in a UUID: the match id of a download folder named by composeOutDir. */
const TRAILING_UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const log = createLogger("Download");

/** Fails unless the id holds only the characters a folder name may take from it. */
export function assertMatchId(matchId: string): void {
  if (!MATCH_ID_PATTERN.test(matchId)) throw new Error(`${NOT_A_MATCH_ID}: ${JSON.stringify(matchId)}`);
}

/**
 * Runs of characters outside A-Z, a-z, 0-9, "." and "-" become one "_", without a "_" at either end,
 * cut to 40 characters last (so a part may end in "_").
 */
export function sanitizeFolderPart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9.-]+/g, "_")
    .replace(/^_|_$/g, "")
    .slice(0, FOLDER_PART_MAX);
}

/**
 * The folder an absolute path leads to, links followed, when that is an existing folder inside the
 * root; else null.
 */
export function existingFolderInside(root: string, path: string): string | null {
  if (!isAbsolute(path)) return null;
  try {
    const folder = realpathSync(path);
    return statSync(folder).isDirectory() && isInside(realpathSync(root), folder) ? folder : null;
  } catch {
    return null;
  }
}

/**
 * "<queue type>_<map>_<match id>" under the root, each part cleaned and an empty one left out; a
 * COMPETITIVE match on King's Row gives COMPETITIVE_King_s_Row_<match id>.
 */
export function composeOutDir(
  matchId: string,
  queueType: string | null | undefined,
  mapName: string | null | undefined,
  root: string = downloadsRootDir(),
): string {
  assertMatchId(matchId);
  const parts = [sanitizeFolderPart(queueType ?? ""), sanitizeFolderPart(mapName ?? ""), matchId];
  const dir = join(root, parts.filter((part) => part !== "").join("_"));
  if (!isInside(root, dir)) throw new Error(`Download folder ${dir} is outside ${root}`);
  return dir;
}

function folderEntries(root: string): Dirent[] {
  return readdirSync(root, { withFileTypes: true }).filter((entry) => entry.isDirectory());
}

/** The first folder of the root, in directory order, named by the id or ending in "_<id>"; else null. */
export function findExistingOutDir(matchId: string, root: string = downloadsRootDir()): string | null {
  let entries: Dirent[];
  try {
    entries = folderEntries(root);
  } catch {
    return null;
  }
  const found = entries.find((entry) => entry.name === matchId || entry.name.endsWith(`_${matchId}`));
  return found === undefined ? null : join(root, found.name);
}

/** The match's folder when there is one, else root/<match id>. */
export function defaultOutDir(matchId: string, root: string = downloadsRootDir()): string {
  return findExistingOutDir(matchId, root) ?? composeOutDir(matchId, null, null, root);
}

/** The match's folder once its download finished (it holds match_info.json); else null. */
export function downloadedOutDir(matchId: string, root: string = downloadsRootDir()): string | null {
  const dir = findExistingOutDir(matchId, root);
  return dir !== null && existsSync(join(dir, MATCH_INFO_FILE)) ? dir : null;
}

/**
 * The match ids of the folders an earlier run left half-done: named with a trailing UUID, holding a
 * state file and no match_info.json. A root that is not there yet holds none.
 */
export function findPartialDownloadMatchIds(root: string = downloadsRootDir()): string[] {
  let entries: Dirent[];
  try {
    entries = folderEntries(root);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
      log.warn(`findPartialDownloadMatchIds: readdir failed: ${errorMessage(err)}`);
    }
    return [];
  }
  return entries.flatMap((entry) => {
    const id = TRAILING_UUID.exec(entry.name)?.[0];
    const dir = join(root, entry.name);
    return id !== undefined &&
      !existsSync(join(dir, MATCH_INFO_FILE)) &&
      existsSync(join(dir, DOWNLOAD_STATE_FILE))
      ? [id]
      : [];
  });
}
