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
