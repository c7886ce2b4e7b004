// Keeps the companion's files equal to their copies on the stats backend. Per file it remembers the
// backend's version stamp and a hash of the text last agreed on, so it can tell which side changed;
// when both did, the newer side wins, and a push the backend answers with a conflict adopts the
// backend's copy. A full sync runs at start, every 15 minutes and after each sign-in; a local write is
// pushed 3 seconds after the last one. Nothing is sent while signed out.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errorMessage } from "../../shared/error-message.js";
import { isRecord } from "../../shared/is-record.js";
import { readJsonRecord } from "../../shared/node/json-record-file.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { McpClient } from "../services/backend-services.js";
import { modificationTime, ORLUNE_DIR, ORLUNE_FILE_NAMES } from "./orlune-files.js";

export const SYNC_INTERVAL_MS = 900_000;
export const PUSH_DEBOUNCE_MS = 3_000;
export const SYNC_STATE_FILE = ".sync-state.json";

export function sha256(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** The view of the backend client the sync uses: tool calls, and whether a token is stored. */
export interface SyncClient {
  callTool(name: string, args: Record<string, unknown>): Promise<unknown>;
  isSignedIn(): boolean;
}

/** Never starts a sign-in, so the sync never opens a browser on its own. */
export function mcpSyncClient(mcp: Pick<McpClient, "callTool" | "hasAccessToken">): SyncClient {
  return {
    callTool: (name, args) => mcp.callTool(name, args),
    isSignedIn: () => mcp.hasAccessToken(),
  };
}

export interface SyncedFile {
  /** The backend's updated_at of the version last agreed on. */
  remoteUpdatedAt: string;
  /** SHA-256 of the text last agreed on. */
  syncedHash: string;
}

export interface OrluneSyncState {
  files: Record<string, SyncedFile>;
}

export interface RemoteFile {
  name: string;
  content: string;
  updated_at: string;
}

export interface OrluneFileSyncOptions {
  log?: ModuleLogger;
}

function isSyncedFile(value: unknown): value is SyncedFile {
  return isRecord(value) && typeof value.remoteUpdatedAt === "string" && typeof value.syncedHash === "string";
}

function remoteFilesOf(answer: unknown): Map<string, RemoteFile> {
  const files = isRecord(answer) && Array.isArray(answer.files) ? answer.files : [];
  const byName = new Map<string, RemoteFile>();
  for (const file of files) {
    if (isRecord(file) && typeof file.name === "string" && typeof file.content === "string") {
      byName.set(file.name, {
        name: file.name,
        content: file.content,
        updated_at: typeof file.updated_at === "string" ? file.updated_at : "",
      });
    }
  }
  return byName;
}

export class OrluneFileSync {
  private state: OrluneSyncState;
  private syncing = false;
  private readonly pendingPush = new Set<string>();
  private pushTimer: NodeJS.Timeout | null = null;
  private intervalTimer: NodeJS.Timeout | null = null;
  private readonly log: ModuleLogger;

  constructor(
    private readonly client: SyncClient,
    readonly dir: string = ORLUNE_DIR,
    options: OrluneFileSyncOptions = {},
  ) {
    this.log = options.log ?? createLogger("OrluneSync");
    this.state = this.readState();
  }

  start(): void {
    this.runFullSync();
    if (this.intervalTimer === null) {
      this.intervalTimer = setInterval(() => this.runFullSync(), SYNC_INTERVAL_MS);
    }
  }

  stop(): void {
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    if (this.intervalTimer !== null) clearInterval(this.intervalTimer);
    this.pushTimer = null;
    this.intervalTimer = null;
  }

  /** Pushes `name` once 3 seconds have passed without another local write. */
  schedulePush(name: string): void {
    this.pendingPush.add(name);
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null;
      void this.flushPending();
    }, PUSH_DEBOUNCE_MS);
  }

  async syncAll(): Promise<void> {
    if (this.syncing || !this.client.isSignedIn()) return;
    this.syncing = true;
    try {
      const remote = remoteFilesOf(await this.client.callTool("get_orlune_files", {}));
      for (const name of ORLUNE_FILE_NAMES) {
        try {
          await this.syncOne(name, remote.get(name));
        } catch (err) {
          this.log.error(`Sync of ${name} failed: ${errorMessage(err)}`);
        }
      }
    } catch (err) {
      this.log.error(`Sync failed: ${errorMessage(err)}`);
    } finally {
      this.saveState();
      this.syncing = false;
    }
  }

  /** Reconciles one file with the backend's copy (absent when the backend has none). */
  async syncOne(name: string, remote: RemoteFile | undefined): Promise<void> {
    const local = this.readLocal(name);
    const localHash = sha256(local);
    if (remote === undefined) return this.push(name, local);
    if (remote.content === local) {
      this.record(name, remote.updated_at, localHash);
      return;
    }
    const synced = this.state.files[name];
    if (synced === undefined) {
      if (remote.content.trim() === "" && local !== "") return this.push(name, local, remote.updated_at);
      return this.pull(name, remote);
    }
    const localChanged = synced.syncedHash !== localHash;
    const remoteChanged = synced.remoteUpdatedAt !== remote.updated_at;
    if (remoteChanged && !localChanged) return this.pull(name, remote);
    if (localChanged && !remoteChanged) return this.push(name, local, synced.remoteUpdatedAt);
    if (localChanged && remoteChanged) {
      const remoteTime = Date.parse(remote.updated_at);
      if (remoteTime >= modificationTime(this.pathOf(name))) return this.pull(name, remote);
      return this.push(name, local, remote.updated_at);
    }
  }

  private runFullSync(): void {
    this.syncAll().catch((err: unknown) => this.log.error(`Sync failed: ${errorMessage(err)}`));
  }

  private async flushPending(): Promise<void> {
    if (!this.client.isSignedIn()) return;
    const names = [...this.pendingPush];
    this.pendingPush.clear();
    for (const name of names) {
      try {
        await this.push(name, this.readLocal(name), this.state.files[name]?.remoteUpdatedAt);
      } catch (err) {
        this.log.error(`Push of ${name} failed: ${errorMessage(err)}`);
        this.pendingPush.add(name);
      }
    }
    this.saveState();
  }

  private async push(name: string, content: string, base?: string): Promise<void> {
    const answer = await this.client.callTool("put_orlune_file", {
      name,
      content,
      ...(base !== undefined && { base_updated_at: base }),
    });
    const reply = isRecord(answer) ? answer : {};
    if (reply.ok === true && typeof reply.updated_at === "string") {
      this.record(name, reply.updated_at, sha256(content));
      this.log.info(`Pushed ${name}`);
      return;
    }
    if (
      reply.conflict === true &&
      typeof reply.content === "string" &&
      typeof reply.updated_at === "string"
    ) {
      this.log.info(`Push of ${name} conflicted; adopting server copy`);
      this.pull(name, { name, content: reply.content, updated_at: reply.updated_at });
      return;
    }
    const reason = typeof reply.error === "string" ? reply.error : "unknown error";
    this.log.warn(`Push of ${name} rejected: ${reason}`);
  }

  /** Writes the backend's copy without telling the change listener, so it is never pushed back. */
  private pull(name: string, remote: RemoteFile): void {
    mkdirSync(this.dir, { recursive: true });
    writeFileSync(this.pathOf(name), remote.content);
    this.record(name, remote.updated_at, sha256(remote.content));
    this.log.info(`Pulled ${name}`);
  }

  private record(name: string, remoteUpdatedAt: string, syncedHash: string): void {
    this.state.files[name] = { remoteUpdatedAt, syncedHash };
  }

  private readLocal(name: string): string {
    const path = this.pathOf(name);
    return existsSync(path) ? readFileSync(path, "utf8") : "";
  }

  private pathOf(name: string): string {
    return join(this.dir, name);
  }

  private readState(): OrluneSyncState {
    const files: Record<string, SyncedFile> = {};
    // Missing or unreadable: every file counts as never synced.
    const stored = readJsonRecord(join(this.dir, SYNC_STATE_FILE));
    if (stored !== null && isRecord(stored.files)) {
      for (const [name, entry] of Object.entries(stored.files)) if (isSyncedFile(entry)) files[name] = entry;
    }
    return { files };
  }

  private saveState(): void {
    try {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(join(this.dir, SYNC_STATE_FILE), JSON.stringify(this.state, null, 2));
    } catch (err) {
      this.log.warn(`Failed to save sync state: ${errorMessage(err)}`);
    }
  }
}
