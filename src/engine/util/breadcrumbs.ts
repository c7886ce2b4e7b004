// A ring of the last notes written around risky native calls, kept on disk at every note so the file
// is current when the process dies inside the next call.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { dataDir } from "../../shared/node/data-dir.js";

export const BREADCRUMBS_FILE = "breadcrumbs.txt";
export const BREADCRUMB_CAPACITY = 200;

const ring: string[] = [];
let folderReady = false;

/** Adds "<ISO UTC time> <msg>" and rewrites breadcrumbs.txt synchronously; never fails its caller. */
export function breadcrumb(msg: string): void {
  ring.push(`${new Date().toISOString()} ${msg}`);
  if (ring.length > BREADCRUMB_CAPACITY) ring.shift();
  try {
    const dir = dataDir();
    if (!folderReady) {
      mkdirSync(dir, { recursive: true });
      folderReady = true;
    }
    writeFileSync(join(dir, BREADCRUMBS_FILE), ring.map((crumb) => crumb + "\n").join(""));
  } catch {
    // The crumb stays in memory; a diagnostic aid must never break the call it describes.
  }
}
