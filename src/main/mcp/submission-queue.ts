// Matches whose submission failed wait here, one JSON file per entry, and are retried oldest first:
// at start, every 5 minutes while any wait, and whenever a caller drains the queue. Every write goes
// through `<id>.tmp` and a rename, so a crash never leaves half an entry; the start recovers a
// complete `.tmp` and drops a partial one. Entries that cannot be read are set aside as
// `.corrupted`, and entries refused five times as `.rejected`; neither is deleted. The queue's lines
// go to the process console only.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { errorMessage } from "../../shared/error-message.js";
import { engineIpc, submissionQueueIpc } from "../../shared/ipc/index.js";
import type { MatchPayload } from "../../shared/match-payload.js";
import { writeThroughTemp } from "../../shared/node/whole-file.js";
import type {
  PendingSubmission,
  ScreenshotUpload,
  SubmissionQueueState,
} from "../../shared/submission-queue.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { ConsoleLines } from "./mcp-client.js";
import { isAuthFailure } from "./mcp-client.js";
import { SubmissionRefused, submitMatch } from "./submit-match.js";
import type { BackendCaller } from "./submit-match.js";

export const QUEUE_FOLDER = "pending-submissions";
export const MAX_PENDING = 50;
export const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const RETRY_INTERVAL_MS = 5 * 60 * 1000;
export const REFRESH_DELAY_MS = 1000;
/** Refusals after which an entry is set aside rather than retried. */
export const MAX_REFUSALS = 5;

export const ENTRY_ENDING = ".json";
export const TEMP_ENDING = ".tmp";
export const CORRUPTED_ENDING = ".corrupted";
export const REJECTED_ENDING = ".rejected";

export const MCP_SUBMITTED = "mcp_submitted";

const PREFIX = "[SubmissionQueue] ";
export const QUEUE_LINES = {
  full: `${PREFIX}Queue full, dropping submission`,
  queued: (id: string, mapName: string, mode: string) =>
    `${PREFIX}Queued submission ${id} (${mapName}, ${mode})`,
  pruned: (id: string) => `${PREFIX}Pruning expired submission ${id}`,
  corrupted: (file: string) => `${PREFIX}Corrupted file, renaming: ${file}`,
  recovered: (file: string) => `${PREFIX}Recovered interrupted write: ${file}`,
  partialDropped: (file: string) => `${PREFIX}Dropping partial write: ${file}`,
  retrySucceeded: (id: string, matchId: string | undefined) =>
    `${PREFIX}Retry succeeded for ${id}${matchId === undefined ? "" : ` → match ${matchId}`}`,
  retryFailed: (id: string, message: string) => `${PREFIX}Retry failed for ${id}: ${message}`,
  authStop: `${PREFIX}Auth error, stopping queue processing`,
  matchIdNotSaved: (matchId: string, recordingDir: string, message: string) =>
    `${PREFIX}Could not save match ${matchId} to ${recordingDir}: ${message}`,
  setAside: (id: string, file: string) =>
    `${PREFIX}Submission ${id} refused ${MAX_REFUSALS} times, set aside as ${file}`,
} as const;

const entrySchema = z.object({
  id: z.string(),
  payload: z.record(z.string(), z.unknown()),
  screenshots: z.array(z.object({ data: z.string(), filename: z.string() })),
  source: z.string(),
  playedAt: z.string(),
  createdAt: z.iso.datetime({ offset: true }),
  retryCount: z.number().int().min(0),
  lastError: z.string().nullable(),
  refusalCount: z.number().int().min(0).optional(),
  recordingDir: z.string().optional(),
});

export interface SubmissionQueueOptions {
  /** Where the windows hear of changes and of retried successes. */
  ipc: Pick<IpcMain, "broadcast">;
  console?: ConsoleLines;
  now?: () => number;
  /** Saves the backend's id of a retried match with its recording; may fail. */
  recordMatchId?: (recordingDir: string, matchId: string) => void;
}

/** A file name's entry key: the id the entry is stored under. */
type Key = string;

type Loaded = { entry: PendingSubmission } | { missing: true } | { unreadable: true };

export class SubmissionQueue {
  private pendingCount = 0;
  private processing = false;
  /** A pass was asked for while one ran: it may have stopped before what prompted the ask (a sign-in). */
  private passAskedDuringPass = false;
  private lastError: string | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private readonly refreshTimers = new Set<NodeJS.Timeout>();
  private disposed = false;
  private readonly console: ConsoleLines;
  private readonly now: () => number;

  constructor(
    private readonly mcp: BackendCaller,
    private readonly folder: string,
    private readonly options: SubmissionQueueOptions,
  ) {
    this.console = options.console ?? globalThis.console;
    this.now = options.now ?? Date.now;
  }

  /** Recovers interrupted writes, counts and prunes the entries, and retries them when any wait. */
  async init(): Promise<void> {
    mkdirSync(this.folder, { recursive: true });
    this.recoverInterruptedWrites();
    this.pendingCount = this.scan().length;
    this.sendState();
    if (this.pendingCount === 0) return;
    this.armTimer();
    await this.processQueue();
  }

  getState(): SubmissionQueueState {
    return { pendingCount: this.pendingCount, processing: this.processing, lastError: this.lastError };
  }

  /**
   * Queues a submission whose live attempt failed; `screenshots` are base64 PNGs. With the queue
   * full it is dropped with a warning. Fails when the entry cannot be written.
   */
  enqueue(
    payload: MatchPayload,
    screenshots: readonly ScreenshotUpload[],
    source: string,
    playedAt: string,
    recordingDir?: string,
  ): void {
    if (this.pendingCount >= MAX_PENDING) {
      this.console.warn(QUEUE_LINES.full);
      return;
    }
    const entry: PendingSubmission = {
      id: randomUUID(),
      payload,
      screenshots: screenshots.map(({ data, filename }) => ({ data, filename })),
      source,
      playedAt,
      createdAt: new Date(this.now()).toISOString(),
      retryCount: 0,
      lastError: null,
    };
    if (recordingDir !== undefined) entry.recordingDir = recordingDir;
    try {
      mkdirSync(this.folder, { recursive: true });
      this.write(entry.id, entry);
    } catch (err) {
      throw new Error(`Could not queue the submission of ${payload.map_name}: ${errorMessage(err)}`, {
        cause: err,
      });
    }
    this.pendingCount++;
    this.lastError = null;
    this.sendState();
    this.armTimer();
    this.console.log(QUEUE_LINES.queued(entry.id, payload.map_name, payload.mode));
  }

  /**
   * One pass over every entry, oldest first. A pass already running makes this return at once, and one
   * more pass follows it.
   */
  async processQueue(): Promise<void> {
    if (this.disposed) return;
    if (this.processing) {
      this.passAskedDuringPass = true;
      return;
    }
    this.processing = true;
    this.passAskedDuringPass = false;
    this.sendState();
    try {
      const keys = this.scan();
      this.pendingCount = keys.length;
      for (const key of keys) {
        if (this.disposed) break;
        if (!(await this.retry(key))) break;
        this.sendState();
      }
    } catch (err) {
      this.console.error(`${PREFIX}Pass failed:`, err);
    } finally {
      this.processing = false;
      this.sendState();
      if (this.pendingCount === 0) this.disarmTimer();
    }
    if (this.passAskedDuringPass && this.pendingCount > 0) await this.processQueue();
  }

  /** Stops the retry timer and the pending refreshes; a pass in flight ends after its current entry. */
  dispose(): void {
    this.disposed = true;
    this.disarmTimer();
    for (const timer of this.refreshTimers) clearTimeout(timer);
    this.refreshTimers.clear();
  }

  /** Submits one entry; false when the pass must stop. */
  private async retry(key: Key): Promise<boolean> {
    const loaded = this.load(key);
    if ("missing" in loaded) {
      this.pendingCount--;
      return true;
    }
    if ("unreadable" in loaded) {
      this.setAsideCorrupted(key);
      return true;
    }
    const { entry } = loaded;
    try {
      const screenshots = entry.screenshots.map(({ data, filename }) => ({
        data: Buffer.from(data, "base64"),
        filename,
      }));
      const { matchId } = await submitMatch(
        this.mcp,
        entry.payload,
        screenshots,
        entry.source,
        entry.playedAt,
      );
      this.remove(key);
      this.pendingCount--;
      this.lastError = null;
      this.console.log(QUEUE_LINES.retrySucceeded(key, matchId));
      if (entry.recordingDir !== undefined && matchId !== undefined) {
        this.recordMatchId(entry.recordingDir, matchId);
      }
      this.announceSubmitted(matchId);
      return true;
    } catch (err) {
      const message = errorMessage(err);
      this.console.warn(QUEUE_LINES.retryFailed(key, message));
      this.lastError = message;
      entry.retryCount++;
      entry.lastError = message;
      if (err instanceof SubmissionRefused) entry.refusalCount = (entry.refusalCount ?? 0) + 1;
      try {
        this.write(key, entry);
      } catch {
        // The entry keeps its earlier count and is tried again all the same.
      }
      if (isAuthFailure(err)) {
        this.console.log(QUEUE_LINES.authStop);
        return false;
      }
      if ((entry.refusalCount ?? 0) >= MAX_REFUSALS) this.setAsideRejected(key);
      return true;
    }
  }

  private recordMatchId(recordingDir: string, matchId: string): void {
    try {
      this.options.recordMatchId?.(recordingDir, matchId);
    } catch (err) {
      this.console.warn(QUEUE_LINES.matchIdNotSaved(matchId, recordingDir, errorMessage(err)));
    }
  }

  private announceSubmitted(matchId: string | undefined): void {
    const { ipc } = this.options;
    if (matchId !== undefined) {
      ipc.broadcast(engineIpc.onEngineEvent, { type: MCP_SUBMITTED, data: { match_id: matchId } });
    }
    const timer = setTimeout(() => {
      this.refreshTimers.delete(timer);
      ipc.broadcast(engineIpc.onMatchesRefresh);
    }, REFRESH_DELAY_MS);
    timer.unref();
    this.refreshTimers.add(timer);
  }

  /**
   * Reads every entry: sets aside those that cannot be read and those refused too often, deletes
   * those older than 7 days, and answers the keys of the rest, oldest first.
   */
  private scan(): Key[] {
    const pending: { key: Key; createdAt: number }[] = [];
    for (const key of this.keysEnding(ENTRY_ENDING)) {
      const loaded = this.load(key);
      if ("missing" in loaded) continue;
      if ("unreadable" in loaded) {
        this.setAsideCorrupted(key, false);
        continue;
      }
      const { entry } = loaded;
      const createdAt = Date.parse(entry.createdAt);
      if (this.now() - createdAt > MAX_AGE_MS) {
        this.console.log(QUEUE_LINES.pruned(key));
        this.remove(key);
        continue;
      }
      if ((entry.refusalCount ?? 0) >= MAX_REFUSALS) {
        this.setAsideRejected(key, false);
        continue;
      }
      pending.push({ key, createdAt });
    }
    return pending.sort((a, b) => a.createdAt - b.createdAt).map(({ key }) => key);
  }

  /** A complete `.tmp` is the newest copy of its entry; a partial one never became an entry. */
  private recoverInterruptedWrites(): void {
    for (const key of this.keysEnding(TEMP_ENDING)) {
      const temp = this.path(key, TEMP_ENDING);
      try {
        if (parseEntry(readFileSync(temp, "utf8")) !== null) {
          renameSync(temp, this.path(key, ENTRY_ENDING));
          this.console.log(QUEUE_LINES.recovered(temp));
        } else {
          unlinkSync(temp);
          this.console.warn(QUEUE_LINES.partialDropped(temp));
        }
      } catch (err) {
        this.console.warn(`${PREFIX}Could not recover ${temp}: ${errorMessage(err)}`);
      }
    }
  }

  private load(key: Key): Loaded {
    let text: string;
    try {
      text = readFileSync(this.path(key, ENTRY_ENDING), "utf8");
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === "ENOENT" ? { missing: true } : { unreadable: true };
    }
    const entry = parseEntry(text);
    return entry === null ? { unreadable: true } : { entry };
  }

  private write(key: Key, entry: PendingSubmission): void {
    writeThroughTemp(
      this.path(key, TEMP_ENDING),
      this.path(key, ENTRY_ENDING),
      JSON.stringify(entry, null, 2),
    );
  }

  private remove(key: Key): void {
    try {
      unlinkSync(this.path(key, ENTRY_ENDING));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
        this.console.warn(`${PREFIX}Could not delete ${key}: ${errorMessage(err)}`);
      }
    }
  }

  private setAsideCorrupted(key: Key, counted = true): void {
    this.console.warn(QUEUE_LINES.corrupted(this.path(key, ENTRY_ENDING)));
    this.setAside(key, CORRUPTED_ENDING, counted);
  }

  private setAsideRejected(key: Key, counted = true): void {
    const file = this.setAside(key, REJECTED_ENDING, counted);
    if (file !== null) this.console.warn(QUEUE_LINES.setAside(key, file));
  }

  /** Renames the entry to `ending` without replacing an earlier file of that name; answers the new path. */
  private setAside(key: Key, ending: string, counted: boolean): string | null {
    let target = this.path(key, ending);
    for (let n = 2; existsSync(target); n++) target = this.path(`${key}-${n}`, ending);
    try {
      renameSync(this.path(key, ENTRY_ENDING), target);
    } catch (err) {
      this.console.warn(`${PREFIX}Could not set ${key} aside: ${errorMessage(err)}`);
      return null;
    }
    if (counted) this.pendingCount--;
    return target;
  }

  /** The keys of the files with `ending`; none before the folder exists (a drain before `init`). */
  private keysEnding(ending: string): Key[] {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw err;
    }
    return names.filter((name) => name.endsWith(ending)).map((name) => name.slice(0, -ending.length));
  }

  private path(key: Key, ending: string): string {
    return join(this.folder, key + ending);
  }

  private sendState(): void {
    this.options.ipc.broadcast(submissionQueueIpc.onSubmissionQueueChanged, this.getState());
  }

  private armTimer(): void {
    if (this.retryTimer !== null || this.disposed) return;
    this.retryTimer = setInterval(() => {
      if (this.pendingCount > 0 && !this.processing) void this.processQueue();
    }, RETRY_INTERVAL_MS);
    this.retryTimer.unref();
  }

  private disarmTimer(): void {
    if (this.retryTimer === null) return;
    clearInterval(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The entry a file holds, or null when it is not one. */
function parseEntry(text: string): PendingSubmission | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = entrySchema.safeParse(value);
  return parsed.success ? (parsed.data as unknown as PendingSubmission) : null;
}
