// Starting the download of one match's recording files, and the match info written into its folder
// once every file is in. The backend lists the files with presigned addresses that expire, so a
// download is started again over the same folder whenever its addresses need renewing.
import { mkdirSync } from "node:fs";
import { dirname, isAbsolute, join } from "node:path";
import { addressForLog } from "../../shared/address-for-log.js";
import { refusalOf } from "../../shared/backend-records.js";
import { isRecord } from "../../shared/is-record.js";
import { createLogger } from "../../shared/node/logger.js";
import { isInside } from "../../shared/node/path-inside.js";
import { systemTimers } from "../../shared/node/timers.js";
import type { Timers } from "../../shared/node/timers.js";
import { TOOL_ANSWERS } from "../mcp/backend-tools.js";
import { updateMatchInfo } from "../recording/match-info.js";
import { downloadsRootDir } from "../recording/recording-folders.js";
import type { McpClient } from "../services/backend-services.js";
import { assertMatchId, composeOutDir, findExistingOutDir } from "./download-folders.js";
import { HttpDownload } from "./http-download.js";

export type DownloadClient = Pick<McpClient, "callTool">;

export const noPresignedUrl = (filename: string, fileId: string): string =>
  `list_match_files: no presigned URL for ${filename} (${fileId})`;
export const noFilesAttached = (matchId: string): string => `No files attached to match ${matchId}`;
export const unsafeFileName = (filename: string, fileId: string): string =>
  `list_match_files: file name ${JSON.stringify(filename)} (${fileId}) leads outside the download folder`;

/** One file of a match as the backend lists it. */
export interface MatchFile {
  id: string;
  filename: string;
  size: number;
  download_url?: string | undefined;
}

/** A started download: its job over the match's folder and when its addresses were handed out. */
export interface RecordingDownload {
  matchId: string;
  job: HttpDownload;
  files: { filename: string; dest: string; size: number }[];
  outDir: string;
  /** Epoch ms. */
  urlsMintedAt: number;
}

export interface RecordingDownloadOptions {
  mcp: DownloadClient;
  /** The folder of a download under way, whose addresses are renewed; else found or named. */
  outDir?: string;
  /** The downloads root; the data folder's by default. */
  root?: string;
  timers?: Pick<Timers, "now">;
}

const log = createLogger("Download");

/** The match's files; an answer without a files list lists none. Fails on a refusal. */
export async function listMatchFiles(mcp: DownloadClient, matchId: string): Promise<MatchFile[]> {
  const answer = await mcp.callTool("list_match_files", { match_id: matchId });
  const refusal = refusalOf(answer);
  if (refusal !== null) throw new Error(`list_match_files: ${refusal}`);
  if (typeof answer !== "object" || answer === null || !("files" in answer)) return [];
  const parsed = TOOL_ANSWERS.list_match_files.safeParse(answer);
  if (!parsed.success) {
    throw new Error(`list_match_files: unexpected answer (${parsed.error.issues[0]?.message})`);
  }
  return parsed.data.files;
}

/** The stored match's record; fails on a refusal or an answer that is no record. */
async function getMatch(mcp: DownloadClient, matchId: string): Promise<Record<string, unknown>> {
  const answer = await mcp.callTool("get_match", { match_id: matchId });
  const refusal = refusalOf(answer);
  if (refusal !== null) throw new Error(`get_match: ${refusal}`);
  if (!isRecord(answer)) throw new Error("get_match: the answer is no match record");
  return answer;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The folder named by the match's queue type and map; the bare match id without the detail. */
async function namedOutDir(matchId: string, detail: Promise<Record<string, unknown>>, root: string) {
  const known = await detail.catch(() => null);
  return composeOutDir(matchId, textOrNull(known?.queue_type), textOrNull(known?.map_name), root);
}

/**
 * Fetches the match's files with fresh addresses, makes the folder and each file's parent, and starts
 * a job over the folder, which resumes from the bytes already there.
 */
export async function createRecordingDownload(
  matchId: string,
  options: RecordingDownloadOptions,
): Promise<RecordingDownload> {
  const { mcp, root = downloadsRootDir(), timers = systemTimers } = options;
  assertMatchId(matchId);
  let outDir = options.outDir ?? findExistingOutDir(matchId, root);
  let files: MatchFile[];
  if (outDir === null) {
    const detail = getMatch(mcp, matchId);
    const [listed, named] = await Promise.all([
      listMatchFiles(mcp, matchId),
      namedOutDir(matchId, detail, root),
    ]);
    files = listed;
    outDir = named;
  } else {
    files = await listMatchFiles(mcp, matchId);
  }
  const folder = outDir;
  if (files.length === 0) throw new Error(noFilesAttached(matchId));
  const sources = files.map((file) => {
    if (file.download_url === undefined || file.download_url === "") {
      throw new Error(noPresignedUrl(file.filename, file.id));
    }
    const dest = join(folder, file.filename);
    if (isAbsolute(file.filename) || file.filename.split(/[/\\]/).includes("..") || !isInside(folder, dest)) {
      throw new Error(unsafeFileName(file.filename, file.id));
    }
    return { url: file.download_url, dest, filename: file.filename, size: file.size };
  });
  mkdirSync(folder, { recursive: true });
  for (const { dest } of sources) mkdirSync(dirname(dest), { recursive: true });
  for (const { filename, url } of sources) log.info(`[${matchId}] ${filename} → ${addressForLog(url)}`);
  const job = new HttpDownload({ outDir: folder, files: sources });
  job.start();
  return {
    matchId,
    job,
    files: sources.map(({ filename, dest, size }) => ({ filename, dest, size })),
    outDir: folder,
    urlsMintedAt: timers.now(),
  };
}

/**
 * Seconds of "m:s" or "h:m:s"; null for an empty text, another count of parts or a part that is no
 * number.
 */
export function parseDurationToSeconds(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === "") return null;
  const parts = text.split(":").map((part) => (part.trim() === "" ? NaN : Number(part)));
  if (parts.some((part) => !Number.isFinite(part))) return null;
  const [a, b, c] = parts as [number, number, number];
  if (parts.length === 2) return a * 60 + b;
  if (parts.length === 3) return a * 3600 + b * 60 + c;
  return null;
}

/** Lays the stored match's facts over the folder's match_info.json; fails when get_match does. */
export async function writeDownloadedMatchInfo(
  matchId: string,
  outDir: string,
  mcp: DownloadClient,
): Promise<void> {
  const detail = await getMatch(mcp, matchId);
  updateMatchInfo(outDir, {
    mcp_id: matchId,
    map: textOrNull(detail.map_name),
    mode: textOrNull(detail.mode),
    queue_type: textOrNull(detail.queue_type),
    result: textOrNull(detail.result),
    initial_team_side: textOrNull(detail.initial_team_side),
    score_progression: (detail.score_progression ?? null) as string[] | null,
    duration_s: parseDurationToSeconds(textOrNull(detail.duration)),
    started_at: textOrNull(detail.played_at),
    recording_complete: true,
  });
}
