// The upload of one recording folder, file by file in parts through presigned addresses the backend
// hands out 16 at a time. Every part read from the file at its offset into one buffer, sent, and
// recorded in the state file before the next, so a restart resumes at the part after the last one.
import { open, stat } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { basename, join } from "node:path";
import { refusalOf } from "../../shared/backend-records.js";
import { createLogger } from "../../shared/node/logger.js";
import { writeWholeFile } from "../../shared/node/whole-file.js";
import { TOOL_ANSWERS } from "../mcp/backend-tools.js";
import type { ToolAnswer, ToolArgs, ToolName } from "../mcp/backend-tools.js";
import { UPLOADED_MARKER } from "../recording/recording-folders.js";
import type { McpClient } from "../services/backend-services.js";
import { listFilesToUpload } from "./upload-files.js";
import { putPart } from "./part-put.js";
import { clearState, loadState, saveState } from "./upload-state.js";
import type { FileUploadEntry, UploadState } from "./upload-state.js";

export const URL_BATCH = 16;

const log = createLogger("Uploader");

export type UploadClient = Pick<McpClient, "callTool">;

/** What one run of the uploader remembers across folders and scans. */
export interface UploadRun {
  /** Files ("<folder>\n<name>") whose refused upload was dropped once already this run. */
  restarted: Set<string>;
}

export function newUploadRun(): UploadRun {
  return { restarted: new Set() };
}

/** The backend answered a refusal record: it will not take the call as it stands. */
export class UploadRefused extends Error {
  constructor(tool: ToolName, reason: string) {
    super(`${tool}: ${reason}`);
    this.name = "UploadRefused";
  }
}

export const noUrlForPart = (n: number): string => `Server returned no URL for part ${n}`;
export const shortRead = (n: number, read: number, length: number): string =>
  `Short read on part ${n}: ${read}/${length}`;

async function call<N extends ToolName>(
  mcp: UploadClient,
  tool: N,
  args: ToolArgs<N>,
): Promise<ToolAnswer<N>> {
  const answer = await mcp.callTool(tool, args);
  const refusal = refusalOf(answer);
  if (refusal !== null) throw new UploadRefused(tool, refusal);
  const parsed = TOOL_ANSWERS[tool].safeParse(answer);
  if (!parsed.success) throw new Error(`${tool}: unexpected answer (${parsed.error.issues[0]?.message})`);
  return parsed.data as ToolAnswer<N>;
}

const mb = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

/** Reads `length` bytes at `offset` into the start of `buffer`; answers how many there were. */
async function readAt(file: FileHandle, buffer: Buffer, length: number, offset: number): Promise<number> {
  let read = 0;
  while (read < length) {
    const { bytesRead } = await file.read(buffer, read, length - read, offset + read);
    if (bytesRead === 0) break;
    read += bytesRead;
  }
  return read;
}

/** Registers the file with the backend: a new upload id and the part size, with no part sent. */
async function startFile(
  mcp: UploadClient,
  entry: FileUploadEntry,
  mcpId: string,
  filename: string,
  contentType: string,
): Promise<void> {
  const answer = await call(mcp, "submit_match_file", {
    match_id: mcpId,
    filename,
    content_type: contentType,
  });
  // Anything else makes the part count endless or meaningless.
  if (!Number.isSafeInteger(answer.part_size) || answer.part_size <= 0) {
    throw new Error(`submit_match_file: part_size ${answer.part_size} is not a positive whole number`);
  }
  entry.file_id = answer.file_id;
  entry.upload_id = answer.upload_id;
  entry.part_size = answer.part_size;
  entry.parts = [];
}

/**
 * Uploads one file of the folder, resuming from the state. A missing file is skipped with a warning.
 * When the backend refuses the stored upload, the file's entry is dropped (once per file and run) so
 * the next attempt starts it anew; the call fails either way.
 */
export async function uploadOneFile(
  dir: string,
  state: UploadState,
  mcpId: string,
  filename: string,
  contentType: string,
  mcp: UploadClient,
  run: UploadRun = newUploadRun(),
): Promise<void> {
  const path = join(dir, filename);
  // Only a file that is not there is skipped: one that cannot be read fails, so it is never lost.
  const found = await stat(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code === "ENOENT") return null;
    throw err;
  });
  if (found === null || !found.isFile()) {
    log.warn(`Skipping ${filename} — not present in ${basename(dir)}`);
    return;
  }
  const entry = Object.hasOwn(state.files, filename)
    ? state.files[filename]!
    : (state.files[filename] = { parts: [], complete: false });
  if (entry.complete) return;
  if (entry.file_id === undefined || entry.upload_id === undefined || entry.part_size === undefined) {
    await startFile(mcp, entry, mcpId, filename, contentType);
    saveState(dir, state);
  }
  try {
    await sendParts(dir, state, entry, filename, path, found.size, mcp);
  } catch (err) {
    const key = `${dir}\n${filename}`;
    if (err instanceof UploadRefused && !run.restarted.has(key)) {
      run.restarted.add(key);
      delete state.files[filename];
      saveState(dir, state);
      log.warn(`${filename}: upload ${entry.upload_id} refused; the next attempt starts it anew`);
    }
    throw err;
  }
}

async function sendParts(
  dir: string,
  state: UploadState,
  entry: FileUploadEntry,
  filename: string,
  path: string,
  size: number,
  mcp: UploadClient,
): Promise<void> {
  const fileId = entry.file_id!;
  const partSize = entry.part_size!;
  const total = Math.max(1, Math.ceil(size / partSize));
  const first = entry.parts.length + 1;
  if (first > 1) log.info(`Resuming ${filename} from part ${first}/${total} (${mb(size)} MB total)`);
  else log.info(`Uploading ${filename} — ${mb(size)} MB in ${total} part(s)`);
  const started = Date.now();
  if (first <= total) {
    const file = await open(path, "r");
    try {
      const buffer = Buffer.allocUnsafe(Math.min(partSize, size));
      for (let batchStart = first; batchStart <= total; batchStart += URL_BATCH) {
        const numbers: number[] = [];
        for (let n = batchStart; n <= Math.min(total, batchStart + URL_BATCH - 1); n++) numbers.push(n);
        const { parts } = await call(mcp, "get_match_file_part_urls", {
          file_id: fileId,
          part_numbers: numbers,
        });
        const urls = new Map(parts.map((part) => [part.part_number, part.url]));
        for (const n of numbers) {
          const url = urls.get(n);
          if (url === undefined || url === "") throw new Error(noUrlForPart(n));
          const offset = (n - 1) * partSize;
          const length = Math.min(partSize, size - offset);
          const read = await readAt(file, buffer, length, offset);
          if (read < length) throw new Error(shortRead(n, read, length));
          const etag = await putPart(url, buffer.subarray(0, length));
          entry.parts.push({ part_number: n, etag });
          saveState(dir, state);
        }
      }
    } finally {
      await file.close();
    }
  }
  await call(mcp, "complete_match_file", { file_id: fileId, parts: entry.parts });
  entry.complete = true;
  saveState(dir, state);
  const seconds = Math.max(1, Math.round((Date.now() - started) / 1000));
  log.info(`Done: ${filename} — ${mb(size)} MB in ${seconds}s (${mb(size / seconds)} MB/s)`);
}

/**
 * Uploads every file of the folder in order; the first failure fails the folder. Then marks the
 * folder uploaded and removes its state file.
 */
export async function uploadRecordingDir(
  dir: string,
  mcpId: string,
  mcp: UploadClient,
  run: UploadRun = newUploadRun(),
): Promise<void> {
  const state = loadState(dir);
  for (const { name, contentType } of listFilesToUpload(dir)) {
    await uploadOneFile(dir, state, mcpId, name, contentType, mcp, run);
  }
  writeWholeFile(join(dir, UPLOADED_MARKER), new Date().toISOString());
  clearState(dir);
  log.info(`Marked ${basename(dir)} as uploaded`);
}
