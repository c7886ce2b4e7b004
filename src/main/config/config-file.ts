// config.yml: reading it (never failing, and parsing it again only when its bytes changed), writing it
// whole through a temporary file, and keeping the user's API keys protected at rest.
import { constants, copyFileSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { parse, stringify } from "yaml";
import type { RawUserConfig } from "../../shared/config.js";
import { errorMessage } from "../../shared/error-message.js";
import { isRecord } from "../../shared/is-record.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import { writeWholeFile } from "../../shared/node/whole-file.js";
import { formatLocalFileStamp } from "../../shared/time-format.js";
import type { DataProtection } from "../../platform/protect/data-protection.js";
import { userDataProtection } from "../../platform/protect/file-key-protection.js";
import { mayWrite } from "../../platform/system/write-access.js";
import { settingProblems } from "./setting-rules.js";
import { UnopenedSecret } from "./unopened-secret.js";

const log = createLogger("Config");

export const CONFIG_DIR = dataDir();
export const CONFIG_PATH = join(CONFIG_DIR, "config.yml");

/** The sections whose `api_key` is a secret: stored protected, never in clear. */
export const PROTECTED_KEY_SECTIONS = ["openrouter", "tavily"] as const;
/** Marks a protected value in the file; what follows is the protection's own text. */
export const PROTECTED_PREFIX = "protected:";
/** A larger config.yml is not read at all: no one writes a megabyte of settings by hand. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

let protection: DataProtection = userDataProtection;

/** Replaces the key protection (a Windows build brings the system's own). */
export function setConfigProtection(next: DataProtection): void {
  protection = next;
  reads.clear();
}

export type ConfigFileState = "missing" | "empty" | "ok" | "broken";

export interface ConfigRead {
  /** The raw record with the keys in clear; empty unless the state is "ok". */
  record: RawUserConfig;
  state: ConfigFileState;
  /** Why a broken file could not be used. */
  problem?: string;
}

/** The last read of each file: what it held, and what that gave. */
interface KnownRead {
  /** The file's identity, size and time: all that is compared for a file that was not read whole. */
  stamp: string;
  bytes: Buffer | null;
  read: ConfigRead;
}

const reads = new Map<string, KnownRead>();

/**
 * Reads the file and says what it found; a file it cannot use reads as "broken", with the reason. What
 * is wrong with a file is logged once per change of it, not at every read.
 */
export function readConfigFile(path: string = CONFIG_PATH): ConfigRead {
  let stamp: string;
  let size: number;
  try {
    const stats = statSync(path);
    stamp = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    size = stats.size;
  } catch (err) {
    reads.delete(path);
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return { record: {}, state: "missing" };
    return { record: {}, state: "broken", problem: errorMessage(err) };
  }
  const known = reads.get(path);
  let bytes: Buffer | null = null;
  let read: ConfigRead;
  if (size > MAX_CONFIG_BYTES) {
    if (known?.bytes === null && known.stamp === stamp) return copyOf(known.read);
    read = broken(path, `it is larger than ${MAX_CONFIG_BYTES / (1024 * 1024)} MB`);
  } else {
    try {
      bytes = readFileSync(path);
    } catch (err) {
      // Unreadable (a folder in its place, no right to read it): the defaults, without a word.
      return { record: {}, state: "broken", problem: errorMessage(err) };
    }
    if (known?.bytes?.equals(bytes)) return copyOf(known.read);
    read = parseConfig(path, bytes);
  }
  reads.set(path, { stamp, bytes, read });
  return copyOf(read);
}

/** The raw record of config.yml; a missing, empty, unusable or non-mapping file gives an empty record. */
export function loadConfig(path: string = CONFIG_PATH): RawUserConfig {
  return readConfigFile(path).record;
}

/**
 * Writes the whole record; a crash mid-write leaves the old file, never a truncated one, and a failed
 * write leaves no temporary file. A file or folder that is read-only fails it before anything is written.
 */
export function saveConfig(record: RawUserConfig, path: string = CONFIG_PATH): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  assertWritable(path);
  const text = stringify(protectKeys(record), { lineWidth: 0 });
  writeWhole(path, text);
  // What was written is what the next read would find: it need not be parsed again.
  reads.set(path, {
    stamp: "",
    bytes: Buffer.from(text, "utf8"),
    read: copyOf({ record, state: "ok" }),
  });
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
  assertWritable(path);
  const read = readConfigFile(path);
  if (read.state === "broken") keepBrokenCopy(path, read.problem ?? "unusable");
  change(read.record);
  saveConfig(read.record, path);
  return read.record;
}

function broken(path: string, problem: string): ConfigRead {
  log.warn(`${basename(path)} cannot be used (${problem}); using the defaults`);
  return { record: {}, state: "broken", problem };
}

function parseConfig(path: string, bytes: Buffer): ConfigRead {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return broken(path, "it is not valid UTF-8 text");
  }
  let doc: unknown;
  try {
    doc = parse(text);
  } catch (err) {
    return broken(path, firstLine(errorMessage(err)));
  }
  if (doc === null || doc === undefined) return { record: {}, state: "empty" };
  if (!isRecord(doc)) return broken(path, "its top level is not a mapping");
  const record = unprotectKeys(doc);
  for (const problem of settingProblems(record)) log.warn(`${basename(path)}: ${problem}`);
  return { record, state: "ok" };
}

/** A copy the caller may change: plain data copied, an unopened secret kept as it is. */
function copyOf(read: ConfigRead): ConfigRead {
  return { ...read, record: copyValue(read.record) as RawUserConfig };
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isRecord(value) && !(value instanceof UnopenedSecret)) {
    // fromEntries keeps a "__proto__" key an own field instead of a prototype.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyValue(inner)]));
  }
  return value;
}

function assertWritable(path: string): void {
  if (!mayWrite(path)) throw new Error(`${basename(path)} is read-only`);
  const folder = dirname(path);
  if (!mayWrite(folder)) throw new Error(`The folder of ${basename(path)} (${folder}) is read-only`);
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

const READ_ONLY_CODES = new Set(["EACCES", "EPERM", "EROFS"]);

function writeWhole(path: string, text: string): void {
  try {
    writeWholeFile(path, text);
  } catch (err) {
    if (READ_ONLY_CODES.has((err as NodeJS.ErrnoException).code ?? "")) {
      throw new Error(`${basename(path)} cannot be written: ${errorMessage(err)}`, { cause: err });
    }
    throw err;
  }
}

function unprotectKeys(doc: Record<string, unknown>): RawUserConfig {
  for (const name of PROTECTED_KEY_SECTIONS) {
    const section = doc[name];
    if (!isRecord(section)) continue;
    const value = section.api_key;
    if (typeof value !== "string" || !value.startsWith(PROTECTED_PREFIX)) continue;
    const sealed = value.slice(PROTECTED_PREFIX.length);
    try {
      section.api_key = protection.unprotect(sealed);
    } catch (err) {
      section.api_key = new UnopenedSecret(sealed);
      log.warn(
        `The stored API key of ${name} cannot be unprotected (${errorMessage(err)}); it reads as absent ` +
          "and stays in the file as it is until it is set or cleared",
      );
    }
  }
  return doc;
}

function protectKeys(record: RawUserConfig): RawUserConfig {
  const stored: RawUserConfig = { ...record };
  for (const name of PROTECTED_KEY_SECTIONS) {
    const section = record[name];
    if (!isRecord(section)) continue;
    const key = section.api_key;
    if (key instanceof UnopenedSecret) {
      stored[name] = { ...section, api_key: PROTECTED_PREFIX + key.stored };
    } else if (typeof key === "string" && key !== "") {
      stored[name] = { ...section, api_key: PROTECTED_PREFIX + protection.protect(key) };
    }
  }
  return stored;
}

function firstLine(text: string): string {
  return text.split("\n", 1)[0] ?? text;
}
