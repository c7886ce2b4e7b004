// A bug report filed with the stats backend in three steps: the report is registered, its zip bundle
// (recent logs, crash files, the user's attachments) is put to the presigned object-store address the
// backend answered, and the upload is confirmed. Used by the window's dialog, the companion and the
// automatic reports after a match.
import os from "node:os";
import { addressForLog } from "../../shared/address-for-log.js";
import { refusalOf } from "../../shared/backend-records.js";
import type { BugReportResult } from "../../shared/bug-report.js";
import { errorMessage, messageWithCause } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import type { CrashFile } from "../diagnostics/crash-files.js";
import { TOOL_ANSWERS } from "../mcp/backend-tools.js";
import type { ToolArgs } from "../mcp/backend-tools.js";
import type { McpClient } from "../services/backend-services.js";
import { buildZip } from "./bundle.js";
import type { Attachment, CrashFilesOutcome } from "./bundle.js";
import { gatherLogs } from "./report-logs.js";

const log = createLogger("BugReport");

export const TITLE_REQUIRED = "title is required";
export const DESCRIPTION_REQUIRED = "description is required";
/** A stalled upload fails rather than keeping the dialog waiting for good. */
export const UPLOAD_TIMEOUT_MS = 5 * 60 * 1000;

export interface BugReportInput {
  title: string;
  description: string;
  matchId?: string | null;
  attachments?: readonly Attachment[];
  /** Only false leaves the logs and crash files out. */
  includeLogs?: boolean;
  orluneAuthored: boolean;
}

export interface BugReportDeps {
  appVersion: string;
  /** The crash files of the bundle (with minidumps only in a report the user asked for). */
  collectCrashFiles(): Promise<CrashFile[]>;
  /** The logs folder; the app's by default. */
  logsDir?: string;
  uploadTimeoutMs?: number;
}

export type BugReportClient = Pick<McpClient, "callTool">;

/** "<platform id> <OS release>". */
export function clientOs(): string {
  return `${process.platform} ${os.release()}`;
}

/** Puts the bundle to the presigned address; a refused upload fails with its status and answer. */
export async function uploadToR2(
  url: string,
  bytes: Uint8Array,
  timeoutMs: number = UPLOAD_TIMEOUT_MS,
): Promise<void> {
  log.info(`Uploading bundle (${bytes.length} bytes) to ${addressForLog(url)}`);
  let response: Response;
  try {
    response = await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "application/zip" },
      body: bytes,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    throw new Error(`R2 upload failed: ${messageWithCause(err)}`);
  }
  if (!response.ok) {
    const text = (await response.text().catch(() => "")).trim();
    throw new Error(`R2 upload failed (${response.status}): ${text || response.statusText}`);
  }
}

export async function submitBugReport(
  client: BugReportClient,
  input: BugReportInput,
  deps: BugReportDeps,
): Promise<BugReportResult> {
  const title = input.title.trim();
  const description = input.description.trim();
  if (title === "") throw new Error(TITLE_REQUIRED);
  if (description === "") throw new Error(DESCRIPTION_REQUIRED);
  const includeLogs = input.includeLogs !== false;
  const matchId = input.matchId || undefined;

  let logs: Awaited<ReturnType<typeof gatherLogs>> = [];
  let crashFiles: CrashFilesOutcome = [];
  if (includeLogs) {
    logs = await gatherLogs(matchId, deps.logsDir);
    crashFiles = await deps.collectCrashFiles().catch((err: unknown) => ({ error: errorMessage(err) }));
  }
  const bundle = await buildZip(logs, input.attachments ?? [], includeLogs, crashFiles);

  const args: ToolArgs<"submit_bug_report"> = {
    title,
    description,
    app_version: deps.appVersion,
    client_os: clientOs(),
    orlune_authored: input.orluneAuthored,
  };
  if (matchId !== undefined) args.match_id = matchId;
  const registered = await client.callTool("submit_bug_report", args);
  const refusal = refusalOf(registered);
  if (refusal !== null) throw new Error(refusal);
  const ticket = TOOL_ANSWERS.submit_bug_report.safeParse(registered);
  if (!ticket.success)
    throw new Error("submit_bug_report answered without report_id, upload_url or max_bytes");
  const { report_id, upload_url, max_bytes } = ticket.data;
  if (bundle.length > max_bytes) {
    throw new Error(`Bundle is ${bundle.length} bytes, exceeds server limit of ${max_bytes}`);
  }

  await uploadToR2(upload_url, bundle, deps.uploadTimeoutMs);

  const confirmed = await client.callTool("confirm_bug_report", { report_id });
  const confirmRefusal = refusalOf(confirmed);
  if (confirmRefusal !== null) throw new Error(confirmRefusal);
  const answer = TOOL_ANSWERS.confirm_bug_report.safeParse(confirmed);
  if (!answer.success) throw new Error("confirm_bug_report answered without report_id or files");
  log.info(`Bug report ${answer.data.report_id} filed (${bundle.length} bytes)`);
  return { reportId: String(answer.data.report_id), files: answer.data.files };
}
