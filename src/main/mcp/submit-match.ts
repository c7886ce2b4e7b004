// One match sent to the backend's submit_match with its screenshots, answering the id the backend
// gave it. An answer record holding an `error` key, even a null one, is a refusal.
import type { MatchPayload } from "../../shared/match-payload.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ScreenshotUpload } from "../../shared/submission-queue.js";
import type { McpClient } from "../services/backend-services.js";
import { submissionRefusal } from "./backend-tools.js";
import type { ToolArgs } from "./backend-tools.js";
import { isRecord } from "../../shared/is-record.js";

const log = createLogger("MCP");

export const LIVE_SOURCE = "kestrava:live";
export const REJECTED_PREFIX = "MCP submit_match rejected: ";

/** The backend answered the submission with a refusal. */
export class SubmissionRefused extends Error {
  constructor(readonly reason: string) {
    super(REJECTED_PREFIX + reason);
  }
}

export interface Screenshot {
  /** PNG bytes. */
  data: Uint8Array;
  filename: string;
}

export type BackendCaller = Pick<McpClient, "callTool">;

/** The id in a submit_match answer: `id`, else `match_id`, of the answer or of its JSON text. */
export function extractMatchId(result: unknown): string | null {
  let value = result;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const id = value.id ?? value.match_id;
  return id === null || id === undefined ? null : String(id);
}

export function toUploads(screenshots: readonly Screenshot[]): ScreenshotUpload[] {
  return screenshots.map(({ data, filename }) => ({
    data: Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString("base64"),
    filename,
  }));
}

/**
 * Submits the match; `playedAt` (ISO 8601 UTC) defaults to now. Fails with `SubmissionRefused` on a
 * refusal and with the client's own failure otherwise.
 */
export async function submitMatch(
  mcp: BackendCaller,
  payload: MatchPayload,
  screenshots: readonly Screenshot[],
  source = "kestrava",
  playedAt?: string,
): Promise<{ matchId?: string }> {
  log.info(`Submitting match (${payload.map_name}, ${payload.mode}, ${payload.queue_type})`);
  const args: ToolArgs<"submit_match"> = {
    ...payload,
    source,
    played_at: playedAt ?? new Date().toISOString(),
  };
  if (screenshots.length > 0) args.screenshot_uploads = toUploads(screenshots);
  const answer = await mcp.callTool("submit_match", args);
  const refusal = submissionRefusal(answer);
  if (refusal !== null) throw new SubmissionRefused(refusal);
  const matchId = extractMatchId(answer);
  if (matchId === null) {
    log.info("Match submitted (no ID returned)");
    return {};
  }
  log.info(`Match submitted: ${matchId}`);
  return { matchId };
}
