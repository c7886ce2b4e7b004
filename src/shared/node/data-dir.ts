import { chmodSync, mkdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

/** Environment variable that moves the data folder (tests and demos never touch the real home). */
export const DATA_DIR_ENV = "KESTRAVA_HOME";

/** The folder that holds every file the app owns: `~/.kestrava` unless KESTRAVA_HOME says otherwise. */
export function dataDir(): string {
  const override = process.env[DATA_DIR_ENV];
  return override !== undefined && override !== "" ? override : join(homedir(), ".kestrava");
}

export function dataPath(...parts: string[]): string {
  return join(dataDir(), ...parts);
}

/**
 * Makes the data folder if needed and keeps it the user's alone (mode 0700): it holds the logs, the
 * settings and the protection key. Returns its path.
 */
export function ensureDataDir(): string {
  const dir = dataDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}
