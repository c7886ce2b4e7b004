// One download job: a fixed list of files, each fetched from its own presigned address into its own
// local path, one after another. It resumes with ranged requests from the bytes that both the disk and
// the folder's state file vouch for. The job never retries: it stops on a transient or fatal error and
// the download manager decides what follows, usually a new job over the same folder with fresh URLs.
import { mkdirSync, rmSync, statSync, truncateSync } from "node:fs";
import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { errorMessage, messageWithCause } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { DOWNLOAD_STATE_FILE } from "../recording/recording-folders.js";
import { loadStateFile, saveStateFile } from "./download-state.js";

/** Received bytes between two writes of the state file. */
export const PROGRESS_PERSIST_INTERVAL = 8 * 1024 * 1024;

export const JOB_STATES = [
  "QUEUED",
  "CONNECTING",
  "TRANSFERRING",
  "TRANSFERRED",
  "SUSPENDED",
  "CANCELLED",
  "ERROR",
  "TRANSIENT_ERROR",
] as const;
export type JobState = (typeof JOB_STATES)[number];

export const NO_BODY = "Response has no body";
export const RUN_LOOP_CRASHED = "runLoop crashed";
export const streamEndedEarly = (bytes: number, size: number, filename: string): string =>
  `Stream ended early at ${bytes}/${size} for ${filename}`;
export const rangeIgnored = (filename: string): string =>
  `Server ignored Range for ${filename} (returned 200) — restarting from 0`;
export const misplacedRange = (start: number | null, bytes: number, filename: string): string =>
  `HTTP 206 from byte ${start ?? "?"} for ${filename}, which has ${bytes} on disk`;

/** One file to fetch. */
export interface DownloadSource {
  /** Presigned GET address; never stored. */
  url: string;
  /** Absolute local path. */
  dest: string;
  /** The backend's file name, possibly with a folder part ("screenshots/<name>"). */
  filename: string;
  /** Bytes, as the backend declared. */
  size: number;
}

export interface HttpDownloadOptions {
  outDir: string;
  files: readonly DownloadSource[];
}

export interface DownloadJobStatus {
  state: JobState;
  bytesTotal: number;
  bytesTransferred: number;
  filesTotal: number;
  filesTransferred: number;
  /** The HTTP status of the error; -1 when there is none. */
  errorCode: number;
  errorDescription?: string;
}

export interface DownloadFileListing {
  localName: string;
  remoteName: string;
  bytesTotal: number;
  bytesTransferred: number;
  completed: boolean;
}

interface FileEntry extends DownloadSource {
  /** Bytes on disk that count. */
  bytesDownloaded: number;
  complete: boolean;
}

const log = createLogger("Download");

/** The size of the file at `path`; 0 when there is none or it cannot be read. */
function sizeOnDisk(path: string): number {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats.size : 0;
  } catch {
    return 0;
  }
}

/** The first byte a "bytes <start>-<end>/<size>" header places the body at; null for any other. */
function contentRangeStart(header: string | null): number | null {
  const match = header === null ? null : /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(header.trim());
  return match ? Number(match[1]) : null;
}

/** Lets the connection go without reading what is left of an answer. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

export class HttpDownload {
  readonly statePath: string;
  private readonly files: FileEntry[];
  private state: JobState = "QUEUED";
  private errorDescription: string | undefined;
  private errorCode = -1;
  private request: AbortController | null = null;
  private running = false;
  private loop: Promise<void> = Promise.resolve();

  /** Reconciles the folder's state file with the disk and writes it, making the folder when missing. */
  constructor({ outDir, files }: HttpDownloadOptions) {
    this.statePath = join(outDir, DOWNLOAD_STATE_FILE);
    const prior = new Map((loadStateFile(this.statePath)?.files ?? []).map((entry) => [entry.dest, entry]));
    this.files = files.map((file) => {
      const declared = prior.get(file.dest)?.bytesDownloaded ?? 0;
      // Bytes count only when the disk holds them and the last state write vouched for them.
      const bytesDownloaded = Math.min(sizeOnDisk(file.dest), declared, file.size);
      return { ...file, bytesDownloaded, complete: bytesDownloaded >= file.size && file.size > 0 };
    });
    mkdirSync(outDir, { recursive: true });
    this.writeState();
  }

  /**
   * Runs the files in the background. A job runs once: a stopped job is never started again, since
   * its loop may still be closing the file that a second loop would write.
   */
  start(): void {
    if (this.state !== "QUEUED") return;
    this.running = true;
    this.state = "CONNECTING";
    this.loop = this.runLoop().catch((err: unknown) => {
      log.errorWithCapture(RUN_LOOP_CRASHED, err);
      this.fail("TRANSIENT_ERROR", errorMessage(err));
    });
  }

  /** Completes once the run loop has ended, its file closed and the state file written. */
  whenStopped(): Promise<void> {
    return this.loop;
  }

  suspend(): void {
    this.stop("SUSPENDED");
  }

  cancel(): void {
    this.stop("CANCELLED");
  }

  /** Acknowledges a transferred job: the folder's state file goes. */
  complete(): void {
    try {
      rmSync(this.statePath, { force: true });
    } catch (err) {
      log.warn(`Failed to delete state file ${this.statePath}: ${errorMessage(err)}`);
    }
  }

  getStatus(): DownloadJobStatus {
    return {
      state: this.state,
      bytesTotal: this.files.reduce((sum, file) => sum + file.size, 0),
      bytesTransferred: this.files.reduce((sum, file) => sum + file.bytesDownloaded, 0),
      filesTotal: this.files.length,
      filesTransferred: this.files.filter((file) => file.complete).length,
      errorCode: this.errorCode,
      ...(this.errorDescription === undefined ? {} : { errorDescription: this.errorDescription }),
    };
  }

  getFiles(): DownloadFileListing[] {
    return this.files.map((file) => ({
      localName: file.dest,
      remoteName: file.url,
      bytesTotal: file.size,
      bytesTransferred: file.bytesDownloaded,
      completed: file.complete,
    }));
  }

  private stop(state: "SUSPENDED" | "CANCELLED"): void {
    this.running = false;
    this.state = state;
    this.request?.abort();
  }

  /** Marks the error unless the job was stopped meanwhile; answers false, the file's outcome. */
  private fail(state: "ERROR" | "TRANSIENT_ERROR", description: string, code = -1): false {
    if (this.running) {
      this.state = state;
      this.errorDescription = description;
      this.errorCode = code;
    }
    return false;
  }

  private writeState(): void {
    saveStateFile(this.statePath, {
      files: this.files.map(({ filename, dest, size, bytesDownloaded, complete }) => ({
        filename,
        dest,
        size,
        bytesDownloaded,
        complete,
      })),
    });
  }

  private async runLoop(): Promise<void> {
    for (const file of this.files) {
      if (!this.running) return;
      if (file.complete) continue;
      if (!(await this.downloadFile(file))) return;
    }
    if (!this.running) return;
    this.state = "TRANSFERRED";
    this.running = false;
  }

  /** One file from the bytes that count; true when it is complete. */
  private async downloadFile(file: FileEntry): Promise<boolean> {
    this.state = "TRANSFERRING";
    const request = new AbortController();
    this.request = request;
    if (sizeOnDisk(file.dest) > file.bytesDownloaded) {
      try {
        truncateSync(file.dest, file.bytesDownloaded);
      } catch (err) {
        log.warn(`Failed to truncate ${file.dest}: ${errorMessage(err)}`);
      }
    }

    let response: Response;
    try {
      response = await fetch(file.url, {
        headers: file.bytesDownloaded > 0 ? { Range: `bytes=${file.bytesDownloaded}-` } : {},
        signal: request.signal,
      });
    } catch (err) {
      // A stop aborted the request and has set the state.
      return request.signal.aborted ? false : this.fail("TRANSIENT_ERROR", messageWithCause(err));
    }
    if (!this.running) {
      discardBody(response);
      return false;
    }

    const { status, statusText } = response;
    if (status === 416) {
      discardBody(response);
      file.complete = file.bytesDownloaded >= file.size;
      this.writeState();
      return file.complete || this.fail("TRANSIENT_ERROR", `HTTP 416 ${statusText}`, 416);
    }
    if (status < 200 || status > 299) {
      discardBody(response);
      return status === 401 || status === 403
        ? this.fail("ERROR", `HTTP ${status}`, status)
        : this.fail("TRANSIENT_ERROR", `HTTP ${status} ${statusText}`, status);
    }
    if (response.body === null) return this.fail("ERROR", NO_BODY);
    if (status === 206) {
      // Appending a body that starts anywhere but at the bytes on disk would splice the file.
      const start = contentRangeStart(response.headers.get("content-range"));
      if (start !== file.bytesDownloaded) {
        discardBody(response);
        return this.fail("TRANSIENT_ERROR", misplacedRange(start, file.bytesDownloaded, file.filename), 206);
      }
    } else if (file.bytesDownloaded > 0) {
      // Any other answer is the whole file.
      log.warn(rangeIgnored(file.filename));
      try {
        truncateSync(file.dest, 0);
      } catch {
        // The file is opened anew below either way.
      }
      file.bytesDownloaded = 0;
    }
    return this.receive(file, response.body, request.signal);
  }

  /**
   * Writes the body to the file at its bytes, in order: a chunk is written once the one before it is
   * on disk, and counted once its own write has finished. The next chunk is read meanwhile.
   */
  private async receive(
    file: FileEntry,
    body: ReadableStream<Uint8Array>,
    signal: AbortSignal,
  ): Promise<boolean> {
    let handle: FileHandle | null = null;
    let writing: Promise<void> | null = null;
    try {
      const opened = await open(file.dest, file.bytesDownloaded > 0 ? "r+" : "w");
      handle = opened;
      let sinceWrite = 0;
      const write = async (chunk: Uint8Array): Promise<void> => {
        await opened.write(chunk, 0, chunk.length, file.bytesDownloaded);
        file.bytesDownloaded += chunk.length;
        sinceWrite += chunk.length;
        if (sinceWrite >= PROGRESS_PERSIST_INTERVAL) {
          sinceWrite = 0;
          this.writeState();
        }
      };
      for await (const chunk of body) {
        await writing;
        if (!this.running) break;
        writing = write(chunk);
      }
      await writing;
      writing = null;
      handle = null;
      await opened.close();
      if (!this.running) {
        this.writeState();
        return false;
      }
    } catch (err) {
      await writing?.catch(() => {});
      await handle?.close().catch(() => {});
      body.cancel().catch(() => {});
      if (!signal.aborted) this.fail("TRANSIENT_ERROR", messageWithCause(err));
      this.writeState();
      return false;
    }
    file.complete = file.bytesDownloaded >= file.size;
    this.writeState();
    return (
      file.complete ||
      this.fail("TRANSIENT_ERROR", streamEndedEarly(file.bytesDownloaded, file.size, file.filename))
    );
  }
}
