// The Linux stand-in for the operating system's per-user data protection: AES-256-GCM under a random
// key kept in a file that only the user can read.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { formatLocalFileStamp } from "../../shared/time-format.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import type { DataProtection } from "./data-protection.js";

const log = createLogger("Protect");

export const KEY_FILE_NAME = "protect.key";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = "v1";
/** Binds every sealed text to this use, so a ciphertext made for something else never opens. */
const ASSOCIATED_DATA = Buffer.from("kestrava-protect-v1");

export class FileKeyProtection implements DataProtection {
  private key: Buffer | null = null;

  /** `keyPath` is read at first use, so the data folder may change until then (tests). */
  constructor(private readonly keyPath: () => string = () => dataPath(KEY_FILE_NAME)) {}

  protect(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.loadKey(), iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return `${FORMAT}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
  }

  unprotect(sealed: string): string {
    const [format, payload, ...rest] = sealed.split(".");
    if (format !== FORMAT || payload === undefined || rest.length > 0) {
      throw new Error("not a protected text of this app");
    }
    const bytes = Buffer.from(payload, "base64");
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error("protected text is truncated");
    const decipher = createDecipheriv("aes-256-gcm", this.loadKey(), bytes.subarray(0, IV_BYTES));
    decipher.setAAD(ASSOCIATED_DATA);
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    try {
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString("utf8");
    } catch {
      throw new Error("protected text does not open with this user's key");
    }
  }

  private loadKey(): Buffer {
    if (this.key !== null) return this.key;
    const path = this.keyPath();
    let key = readKeyFile(path);
    if (key === null) key = createKeyFile(path);
    this.key = key;
    return key;
  }
}

/** The key in the file, or null when there is none yet. A damaged key file is moved aside, never reused. */
function readKeyFile(path: string): Buffer | null {
  let key: Buffer;
  try {
    key = readFileSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
  if (key.length !== KEY_BYTES) {
    const aside = `${path}.bad-${formatLocalFileStamp(new Date())}`;
    renameSync(path, aside);
    log.warn(`The protection key file had the wrong size; moved it to ${aside} and made a new key`);
    return null;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return key;
}

function createKeyFile(path: string): Buffer {
  mkdirSync(dirname(path), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  try {
    writeFileSync(path, key, { mode: 0o600, flag: "wx" });
  } catch (err) {
    // Another process made the key first: use that one.
    if ((err as NodeJS.ErrnoException).code === "EEXIST") {
      const existing = readKeyFile(path);
      if (existing !== null) return existing;
    }
    throw err;
  }
  return key;
}

/** The protection of this user's data, with its key in the data folder. */
export const userDataProtection: DataProtection = new FileKeyProtection();
