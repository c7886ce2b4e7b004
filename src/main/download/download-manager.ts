// The downloads of stored matches' recordings: a queue of match ids downloaded one at a time, each by
// a job over the match's folder that is polled once a second for progress, speed and time left, and
// replaced by a job with fresh addresses before they expire or after an error. At start-up the folders
// an earlier run left half-done are queued again. The windows hear of every change.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { addressForLog } from "../../shared/address-for-log.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { systemTimers } from "../../shared/node/timers.js";
import type { Timers } from "../../shared/node/timers.js";
import type {
  DownloadManagerState,
  DownloadProgress,
  MatchDownloadStatus,
} from "../../shared/recording-records.js";
import { Signal } from "../app/process-state.js";
import { writeJsonRecord } from "../../shared/node/json-record-file.js";
import { DOWNLOAD_STATE_FILE, downloadsRootDir, MATCH_INFO_FILE } from "../recording/recording-folders.js";
import type { DownloadManager as DownloadService } from "../services/backend-services.js";
import {
  assertMatchId,
  downloadedOutDir,
  findExistingOutDir,
  findPartialDownloadMatchIds,
} from "./download-folders.js";
import { createRecordingDownload, listMatchFiles, writeDownloadedMatchInfo } from "./recording-download.js";
import type { DownloadClient, RecordingDownload } from "./recording-download.js";

export const POLL_INTERVAL_MS = 1000;
export const SPEED_SMOOTHING = 0.3;
export const URL_REFRESH_INTERVAL_MS = 8 * 60 * 1000;
export const REACTIVE_REFRESH_THROTTLE_MS = 60_000;

export const REFRESH_REASONS = {
  error: "ERROR state",
  proactive: "proactive (URLs near expiry)",
  transient: (description: string, code: string) => `TRANSIENT_ERROR: ${description} (${code})`,
};
export const downloadCompleteLine = (matchId: string): string => `Download complete: ${matchId}`;
export const refreshingLine = (matchId: string, reason: string): string =>
  `Refreshing URLs for ${matchId} (${reason})`;

/** The download under way: its job, replaced at each refresh, and when an error last renewed it. */
interface CurrentDownload {
  matchId: string;
  download: RecordingDownload;
  /** Epoch ms; 0 while no error has renewed it. */
  lastReactiveRefreshAt: number;
}

export interface DownloadManagerOptions {
  mcp: DownloadClient;
  onStateChanged(state: DownloadManagerState): void;
  /** The process's own by default. */
  timers?: Timers;
  /** The downloads root; the data folder's by default. */
  root?: string;
}

const log = createLogger("DownloadMgr");

const orUnknown = (value: string | number | undefined): string =>
  value === undefined || value === -1 ? "?" : String(value);

export class DownloadManager implements DownloadService {
  private readonly mcp: DownloadClient;
  private readonly onStateChanged: (state: DownloadManagerState) => void;
  private readonly timers: Timers;
  private readonly root: string;
  private readonly ready = new Signal();
  /** Next first. */
  private queue: string[] = [];
  private current: CurrentDownload | null = null;
  private pollTimer: unknown = null;
  /** The download whose tick waits on the backend or the disk. */
  private ticking: CurrentDownload | null = null;
  /** The start waiting on the backend, while the match stays first in the queue. */
  private starting: { matchId: string } | null = null;
  private stopped = false;
  private lastPoll: { ts: number; bytes: number } | null = null;
  private smoothedSpeed = 0;

  constructor(options: DownloadManagerOptions) {
    this.mcp = options.mcp;
    this.onStateChanged = options.onStateChanged;
    this.timers = options.timers ?? systemTimers;
    this.root = options.root ?? downloadsRootDir();
  }

  /** Queues the folders an earlier run left half-done and starts the first; then releases the waiters. */
  async init(): Promise<void> {
    try {
      const ids = findPartialDownloadMatchIds(this.root);
      log.info(`init: ${ids.length} partial download folder(s) on disk`);
      for (const matchId of ids) {
        const dir = findExistingOutDir(matchId, this.root);
        if (dir === null || !existsSync(join(dir, DOWNLOAD_STATE_FILE)) || this.isListed(matchId)) continue;
        this.queue.push(matchId);
      }
      this.broadcast();
      if (this.queue.length > 0) void this.startNextFromQueue();
    } finally {
      this.ready.complete();
    }
  }

  /** Completes once the start-up scan is over. */
  waitReady(): Promise<void> {
    return this.ready.promise;
  }

  getState(): DownloadManagerState {
    return {
      current: this.current === null ? null : this.computeProgress(this.current),
      queue: [...this.queue],
    };
  }

  async getMatchStatus(matchId: string): Promise<MatchDownloadStatus> {
    const outDir = downloadedOutDir(matchId, this.root);
    if (outDir !== null) return { state: "downloaded", outDir };
    if (this.current?.matchId === matchId) {
      return { state: "downloading", progress: this.computeProgress(this.current) };
    }
    const index = this.queue.indexOf(matchId);
    if (index >= 0) return { state: "queued", queuePosition: index + 1 };
    const files = await listMatchFiles(this.mcp, matchId);
    if (files.length === 0) return { state: "no_files" };
    return { state: "idle", totalSize: files.reduce((sum, file) => sum + file.size, 0) };
  }

  /** Queues the match unless it is current, queued or downloaded; fails for an id no folder may take. */
  enqueue(matchId: string): void {
    assertMatchId(matchId);
    if (this.isListed(matchId) || downloadedOutDir(matchId, this.root) !== null) return;
    this.queue.push(matchId);
    this.broadcast();
    if (this.current === null) void this.startNextFromQueue();
  }

  /** Stops the current download or takes the match off the queue; its folder and state file stay. */
  cancel(matchId: string): void {
    const current = this.current;
    if (current?.matchId === matchId) {
      try {
        current.download.job.cancel();
      } catch (err) {
        log.warn(`Cancel failed for ${matchId}: ${errorMessage(err)}`);
      }
      this.advance();
      return;
    }
    const before = this.queue.length;
    this.queue = this.queue.filter((id) => id !== matchId);
    if (this.queue.length !== before) this.broadcast();
    if (this.starting?.matchId === matchId) {
      this.starting = null;
      void this.startNextFromQueue();
    }
  }

  /** At quit: nothing more starts or polls, and the job under way stops with its state file written. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopPolling();
    const job = this.current?.download.job;
    job?.suspend();
    // The job writes its state file once its body has stopped; a quit before that would lose the
    // bytes since the last write.
    await job?.whenStopped();
  }

  private isListed(matchId: string): boolean {
    return this.current?.matchId === matchId || this.queue.includes(matchId);
  }

  private startDownload(matchId: string, outDir?: string): Promise<RecordingDownload> {
    return createRecordingDownload(matchId, {
      mcp: this.mcp,
      root: this.root,
      timers: this.timers,
      ...(outDir === undefined ? {} : { outDir }),
    });
  }

  /**
   * Starts the first queued match that is not downloaded yet. One start waits on the backend at a
   * time; a cancel of that match lets the next one start at once, and the job the abandoned start
   * makes is cancelled when it comes.
   */
  private async startNextFromQueue(): Promise<void> {
    if (this.starting !== null) return;
    while (!this.stopped && this.current === null && this.queue.length > 0) {
      const matchId = this.queue[0]!;
      if (downloadedOutDir(matchId, this.root) !== null) {
        this.queue.shift();
        this.broadcast();
        continue;
      }
      const attempt = { matchId };
      this.starting = attempt;
      let download: RecordingDownload;
      try {
        download = await this.startDownload(matchId);
      } catch (err) {
        log.errorWithCapture(`Failed to start download for ${matchId}`, err);
        if (this.starting !== attempt) return;
        this.starting = null;
        if (this.queue[0] === matchId) this.queue.shift();
        this.broadcast();
        continue;
      }
      if (this.starting !== attempt || this.stopped) {
        download.job.cancel();
        return;
      }
      this.starting = null;
      this.queue.shift();
      this.current = { matchId, download, lastReactiveRefreshAt: 0 };
      this.startPolling();
      this.broadcast();
    }
  }

  private advance(): void {
    this.current = null;
    this.lastPoll = null;
    this.smoothedSpeed = 0;
    this.stopPolling();
    this.broadcast();
    void this.startNextFromQueue();
  }

  private startPolling(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = this.timers.setInterval(() => this.poll(), POLL_INTERVAL_MS);
    (this.pollTimer as { unref?: () => void } | null)?.unref?.();
  }

  private stopPolling(): void {
    if (this.pollTimer === null) return;
    this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * A tick that comes due while the previous one waits for the same download is skipped. One still
   * waiting for a download that a cancel has ended holds up nothing: it changes nothing when it ends.
   */
  private poll(): void {
    const current = this.current;
    if (current === null) {
      this.stopPolling();
      return;
    }
    if (this.ticking === current) return;
    this.ticking = current;
    this.tick(current)
      .catch((err: unknown) => log.errorWithCapture("Download poll tick failed", err))
      .finally(() => {
        if (this.ticking === current) this.ticking = null;
      });
  }

  private async tick(current: CurrentDownload): Promise<void> {
    const { job } = current.download;
    const status = job.getStatus();
    const now = this.timers.now();
    this.measureSpeed(now, status.bytesTransferred);
    switch (status.state) {
      case "TRANSFERRED":
        await this.finish(current);
        return;
      case "ERROR":
        await this.onError(current, now);
        return;
      case "CANCELLED":
        this.advance();
        return;
      case "TRANSIENT_ERROR":
        if (now - current.lastReactiveRefreshAt > REACTIVE_REFRESH_THROTTLE_MS) {
          current.lastReactiveRefreshAt = now;
          await this.refreshCurrentUrls(
            REFRESH_REASONS.transient(orUnknown(status.errorDescription), orUnknown(status.errorCode)),
          );
          return;
        }
        break;
      case "TRANSFERRING":
      case "CONNECTING":
        if (now - current.download.urlsMintedAt > URL_REFRESH_INTERVAL_MS) {
          await this.refreshCurrentUrls(REFRESH_REASONS.proactive);
          return;
        }
        break;
      default:
        break;
    }
    this.broadcast();
  }

  private measureSpeed(now: number, bytes: number): void {
    if (this.lastPoll !== null) {
      const dt = (now - this.lastPoll.ts) / 1000;
      const speed = dt > 0 ? Math.max(0, (bytes - this.lastPoll.bytes) / dt) : 0;
      this.smoothedSpeed =
        this.smoothedSpeed === 0
          ? speed
          : (1 - SPEED_SMOOTHING) * this.smoothedSpeed + SPEED_SMOOTHING * speed;
    }
    this.lastPoll = { ts: now, bytes };
  }

  /** All files are in: the state file goes, the match info is written and the next match starts. */
  private async finish(current: CurrentDownload): Promise<void> {
    const { matchId, download } = current;
    try {
      download.job.complete();
    } catch (err) {
      log.errorWithCapture(`BITS complete failed for ${matchId}`, err);
    }
    const infoPath = join(download.outDir, MATCH_INFO_FILE);
    if (!existsSync(infoPath)) {
      try {
        writeJsonRecord(infoPath, { mcp_id: matchId, recording_complete: true });
      } catch (err) {
        log.warn(`Failed to write stub match_info.json: ${errorMessage(err)}`);
      }
    }
    try {
      await writeDownloadedMatchInfo(matchId, download.outDir, this.mcp);
    } catch (err) {
      log.errorWithCapture(`writeDownloadedMatchInfo failed for ${matchId}`, err);
    }
    log.info(downloadCompleteLine(matchId));
    // A cancel while the match info was asked for has moved on already.
    if (this.current === current) this.advance();
  }

  /** A fatal error gets one refresh per download, and only when no error refresh came before. */
  private async onError(current: CurrentDownload, now: number): Promise<void> {
    const { job } = current.download;
    const status = job.getStatus();
    log.error(
      `BITS error for ${current.matchId}: ${orUnknown(status.errorDescription)} (${orUnknown(status.errorCode)})`,
    );
    for (const file of job.getFiles()) {
      log.error(`  └─ ${file.localName} ← ${file.remoteName === "" ? "?" : addressForLog(file.remoteName)}`);
    }
    if (current.lastReactiveRefreshAt === 0) {
      current.lastReactiveRefreshAt = now;
      if (await this.refreshCurrentUrls(REFRESH_REASONS.error)) return;
    }
    if (this.current !== current) return;
    current.download.job.cancel();
    this.advance();
  }

  /**
   * Replaces the current job by one over the same folder with fresh addresses, which resumes from the
   * bytes on disk. A cancel while the backend is asked leaves everything as the cancel made it, and
   * the job made meanwhile is cancelled at once. Answers whether the new job is current.
   */
  private async refreshCurrentUrls(reason: string): Promise<boolean> {
    const current = this.current;
    if (current === null) return false;
    const old = current.download;
    log.info(refreshingLine(current.matchId, reason));
    try {
      old.job.cancel();
    } catch (err) {
      log.warn(`Refresh: cancel previous job failed for ${current.matchId}: ${errorMessage(err)}`);
    }
    let fresh: RecordingDownload;
    try {
      // The new job starts from what the old one wrote last, never beside it.
      await old.job.whenStopped();
      fresh = await this.startDownload(current.matchId, old.outDir);
    } catch (err) {
      log.errorWithCapture(`URL refresh failed for ${current.matchId}`, err);
      return false;
    }
    if (this.stopped || this.current !== current || current.download !== old) {
      fresh.job.cancel();
      return false;
    }
    current.download = fresh;
    this.lastPoll = null;
    this.smoothedSpeed = 0;
    this.broadcast();
    return true;
  }

  private computeProgress({ matchId, download }: CurrentDownload): DownloadProgress {
    const status = download.job.getStatus();
    const remaining = status.bytesTotal > 0 ? status.bytesTotal - status.bytesTransferred : 0;
    return {
      matchId,
      bytesTransferred: status.bytesTransferred,
      bytesTotal: status.bytesTotal,
      speed: this.smoothedSpeed,
      etaSeconds: remaining > 0 && this.smoothedSpeed > 0 ? remaining / this.smoothedSpeed : -1,
      state: status.state,
    };
  }

  private broadcast(): void {
    this.onStateChanged(this.getState());
  }
}
