// config.yml: reading it (never failing), writing it whole through a temporary file, and keeping the
// user's API keys protected at rest.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  constants,
  copyFileSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { parse, stringify } from "yaml";
import type { RawUserConfig } from "../../shared/config.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import { formatLocalFileStamp } from "../../shared/time-format.js";
import type { DataProtection } from "../../platform/protect/data-protection.js";
import { userDataProtection } from "../../platform/protect/file-key-protection.js";
import { errorMessage } from "../../shared/error-message.js";

const log = createLogger("Config");

export const CONFIG_DIR = dataDir();
export const CONFIG_PATH = join(CONFIG_DIR, "config.yml");

/** The sections whose `api_key` is a secret: stored protected, never in clear. */
export const PROTECTED_KEY_SECTIONS = ["openrouter", "tavily"] as const;
/** Marks a protected value in the file; what follows is the protection's own text. */
export const PROTECTED_PREFIX = "protected:";

let protection: DataProtection = userDataProtection;

/** Replaces the key protection (a Windows build brings the system's own). */
export function setConfigProtection(next: DataProtection): void {
  protection = next;
}

export type ConfigFileState = "missing" | "empty" | "ok" | "broken";

export interface ConfigRead {
  /** The raw record with the keys in clear; empty unless the state is "ok". */
  record: RawUserConfig;
  state: ConfigFileState;
  /** Why a broken file could not be used. */
  problem?: string;
}

export function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads the file and says what it found; a file it cannot use reads as "broken", with the reason. */
export function readConfigFile(path: string = CONFIG_PATH): ConfigRead {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return { record: {}, state: "missing" };
    return { record: {}, state: "broken", problem: errorMessage(err) };
  }
  let doc: unknown;
  try {
    doc = parse(text);
  } catch (err) {
    return { record: {}, state: "broken", problem: firstLine(errorMessage(err)) };
  }
  if (doc === null || doc === undefined) return { record: {}, state: "empty" };
  if (!isMapping(doc)) return { record: {}, state: "broken", problem: "its top level is not a mapping" };
  return { record: unprotectKeys(doc), state: "ok" };
}

/** The raw record of config.yml; a missing, empty, unparsable or non-mapping file gives an empty record. */
export function loadConfig(path: string = CONFIG_PATH): RawUserConfig {
  const read = readConfigFile(path);
  if (read.state === "broken")
    log.warn(`${basename(path)} cannot be used (${read.problem}); using the defaults`);
  return read.record;
}

/** Writes the whole record; a crash mid-write leaves the old file, never a truncated one. */
export function saveConfig(record: RawUserConfig, path: string = CONFIG_PATH): void {
  mkdirSync(dirname(path), { recursive: true });
  writeWhole(path, stringify(protectKeys(record), { lineWidth: 0 }));
}

/**
 * One setter's read-modify-write: loads the raw record, lets `change` alter its own keys, writes the
 * whole record back and returns it. A file that could not be used is first kept beside it as
 * "config.yml.bad-<time>", so what the user wrote is never overwritten blindly.
 */
export function updateConfig(
  change: (record: RawUserConfig) => void,
  path: string = CONFIG_PATH,
): RawUserConfig {
  const read = readConfigFile(path);
  if (read.state === "broken") keepBrokenCopy(path, read.problem ?? "unusable");
  change(read.record);
  saveConfig(read.record, path);
  return read.record;
}

function keepBrokenCopy(path: string, problem: string): void {
  const copy = `${path}.bad-${formatLocalFileStamp(new Date())}`;
  try {
    copyFileSync(path, copy, constants.COPYFILE_EXCL);
  } catch (err) {
    // A copy of this second exists already: the same broken file, kept once.
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") {
      throw new Error(
        `${basename(path)} cannot be used (${problem}) and could not be kept aside: ${errorMessage(err)}`,
      );
    }
  }
  log.warn(`${basename(path)} cannot be used (${problem}); kept it as ${basename(copy)} before writing`);
}

function writeWhole(path: string, text: string): void {
  const temp = `${path}.tmp-${process.pid}-${randomBytes(4).toString("hex")}`;
  const mode = existingMode(path);
  let fd: number | null = null;
  try {
    fd = openSync(temp, "wx", mode ?? 0o666);
    if (mode !== null) fchmodSync(fd, mode);
    writeFileSync(fd, text, "utf8");
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, path);
  } catch (err) {
    if (fd !== null) closeSync(fd);
    try {
      unlinkSync(temp);
    } catch {
      // Nothing was created, or it is gone already.
    }
    throw err;
  }
}

function existingMode(path: string): number | null {
  try {
    return statSync(path).mode & 0o777;
  } catch {
    return null;
  }
}

function unprotectKeys(doc: Record<string, unknown>): RawUserConfig {
  for (const name of PROTECTED_KEY_SECTIONS) {
    const section = doc[name];
    if (!isMapping(section)) continue;
    const value = section.api_key;
    if (typeof value !== "string" || !value.startsWith(PROTECTED_PREFIX)) continue;
    try {
      section.api_key = protection.unprotect(value.slice(PROTECTED_PREFIX.length));
    } catch (err) {
      delete section.api_key;
      log.warn(
        `The stored API key of ${name} cannot be unprotected (${errorMessage(err)}); it reads as absent`,
      );
    }
  }
  return doc;
}

function protectKeys(record: RawUserConfig): RawUserConfig {
  const stored: RawUserConfig = { ...record };
  for (const name of PROTECTED_KEY_SECTIONS) {
    const section = record[name];
    if (!isMapping(section) || typeof section.api_key !== "string" || section.api_key === "") continue;
    stored[name] = { ...section, api_key: PROTECTED_PREFIX + protection.protect(section.api_key) };
  }
  return stored;
}

function firstLine(text: string): string {
  return text.split("\n", 1)[0] ?? text;
}
