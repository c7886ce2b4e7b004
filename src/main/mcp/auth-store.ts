// The stats-backend token store, mcp-auth.json: one credential slot per backend address and the
// loopback redirect port. The file is the user's alone (mode 0600) and every secret in it is sealed
// with the per-user data protection; plain values found in it are read as they are and sealed at the
// next save.
import { mkdirSync, readFileSync, unlinkSync } from "node:fs";
import { dirname } from "node:path";
import type { DataProtection } from "../../platform/protect/data-protection.js";
import { userDataProtection } from "../../platform/protect/file-key-protection.js";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { errorMessage } from "../../shared/error-message.js";
import { isRecord } from "../../shared/is-record.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import { writeWholeFile } from "../../shared/node/whole-file.js";
import { loadConfig } from "../config/config-file.js";

export const AUTH_STORE_FILE = "mcp-auth.json";
export const V1_BACKUP_SUFFIX = ".v1.bak";
/** Marks a sealed value; what follows is the protection's own text. */
export const SEALED_PREFIX = "protected:";
const FILE_MODE = 0o600;

const log = createLogger("MCP Auth");

/** One backend's credentials, each stored as the server gave it. */
export interface BackendEntry {
  /** The dynamic-registration answer. */
  clientInfo?: Record<string, unknown>;
  /** The OAuth token answer. */
  tokens?: Record<string, unknown>;
  /** The PKCE code verifier of the sign-in in flight. */
  codeVerifier?: string;
}

export interface AuthStore {
  version: 2;
  callbackPort?: number;
  /** Keyed by the backend's MCP address exactly as configured. */
  backends: Record<string, BackendEntry>;
}

const SECRET_KEYS = ["clientInfo", "tokens", "codeVerifier"] as const;

export interface StoreOptions {
  path?: string;
  protection?: DataProtection;
}

export function authStorePath(): string {
  return dataPath(AUTH_STORE_FILE);
}

export function emptyStore(): AuthStore {
  return { version: 2, backends: {} };
}

export function isV2(value: unknown): value is AuthStore {
  return isRecord(value) && value.version === 2 && isRecord(value.backends);
}

export function looksLikeV1(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && SECRET_KEYS.some((key) => key in value);
}

/** The slot of `url`, made empty in `store` when missing (kept only by a later save). */
export function getBackendEntry(store: AuthStore, url: string): BackendEntry {
  return (store.backends[url] ??= {});
}

/**
 * The store as the file holds it, secrets in clear. A missing, unreadable or unknown file gives an
 * empty store and is left as it is until the next save; a version 1 file is migrated and saved.
 */
export function loadAuthStore(options: StoreOptions = {}): AuthStore {
  const path = options.path ?? authStorePath();
  const protection = options.protection ?? userDataProtection;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return emptyStore();
  }
  if (isV2(parsed)) {
    const store: AuthStore = { ...parsed, backends: {} };
    for (const [url, entry] of Object.entries(parsed.backends)) {
      store.backends[url] = isRecord(entry) ? openEntry(entry, protection, url) : {};
    }
    return store;
  }
  if (looksLikeV1(parsed)) return migrateV1(parsed, path, protection);
  return emptyStore();
}

/** Writes the whole store, secrets sealed, readable by the user alone. */
export function saveAuthStore(store: AuthStore, options: StoreOptions = {}): void {
  const path = options.path ?? authStorePath();
  const protection = options.protection ?? userDataProtection;
  const backends: Record<string, Record<string, unknown>> = {};
  for (const [url, entry] of Object.entries(store.backends)) backends[url] = sealEntry(entry, protection);
  writeStoreFile(path, { ...store, backends });
}

function writeStoreFile(path: string, content: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeWholeFile(path, JSON.stringify(content, null, 2), FILE_MODE);
}

function sealEntry(entry: BackendEntry, protection: DataProtection): Record<string, unknown> {
  const sealed: Record<string, unknown> = { ...entry };
  for (const key of SECRET_KEYS) {
    const value = entry[key];
    if (value === undefined) continue;
    sealed[key] = SEALED_PREFIX + protection.protect(JSON.stringify(value));
  }
  return sealed;
}

/** The entry with its secrets in clear; a sealed value that does not open reads as absent. */
function openEntry(raw: Record<string, unknown>, protection: DataProtection, url: string): BackendEntry {
  const entry: Record<string, unknown> = { ...raw };
  for (const key of SECRET_KEYS) {
    const value = raw[key];
    if (typeof value !== "string" || !value.startsWith(SEALED_PREFIX)) continue;
    try {
      entry[key] = JSON.parse(protection.unprotect(value.slice(SEALED_PREFIX.length)));
    } catch (err) {
      delete entry[key];
      log.warn(`The stored ${key} of ${url} cannot be unsealed (${errorMessage(err)}); it reads as absent`);
    }
  }
  return entry as BackendEntry;
}

function configuredMcpUrl(): string {
  try {
    const mcp = loadConfig().mcp;
    const url = isRecord(mcp) ? mcp.url : undefined;
    return typeof url === "string" && url !== "" ? url : DEFAULT_MCP_URL;
  } catch {
    return DEFAULT_MCP_URL;
  }
}

/**
 * Moves a version 1 file's one backend into the slot of the configured address. The old file is kept
 * beside it as a backup with its secrets sealed, never in clear.
 */
function migrateV1(old: Record<string, unknown>, path: string, protection: DataProtection): AuthStore {
  const entry = openEntry(old, protection, "the version 1 store");
  const slot: BackendEntry = {};
  for (const key of SECRET_KEYS) if (entry[key] !== undefined) Object.assign(slot, { [key]: entry[key] });
  const store: AuthStore = { version: 2, backends: { [configuredMcpUrl()]: slot } };
  if (Number.isInteger(old.callbackPort)) store.callbackPort = old.callbackPort as number;
  try {
    writeStoreFile(path + V1_BACKUP_SUFFIX, { ...old, ...sealEntry(slot, protection) });
    unlinkSync(path);
  } catch (err) {
    log.warn(`Could not keep the version 1 token store as a backup: ${errorMessage(err)}`);
  }
  saveAuthStore(store, { path, protection });
  return store;
}
