// The retry queue of match submissions as the windows see it, and one queued submission as it is
// stored, one JSON file per entry.
import type { MatchPayload } from "./match-payload.js";

/** The answer of "submission-queue:state" and the payload of "submission-queue:changed". */
export interface SubmissionQueueState {
  pendingCount: number;
  processing: boolean;
  lastError: string | null;
}

/** A screenshot as it is stored and sent: the PNG as base64 text. */
export interface ScreenshotUpload {
  data: string;
  filename: string;
}

/** `pending-submissions/<id>.json`. */
export interface PendingSubmission {
  /** Random v4 UUID, also the file's base name. */
  id: string;
  payload: MatchPayload;
  screenshots: ScreenshotUpload[];
  /** The source of the failed attempt ("kestrava:live" from the post-match pipeline). */
  source: string;
  /** ISO 8601 UTC time of the failed attempt, sent as the match's `played_at`. */
  playedAt: string;
  /** ISO 8601 UTC time the entry was queued. */
  createdAt: string;
  /** Failed retries so far. */
  retryCount: number;
  /** The message of the latest failed retry. */
  lastError: string | null;
  /** Refusals among the failed retries; absent in entries of earlier versions. */
  refusalCount?: number;
  /** The recording folder of the match, whose match info takes the id of a retried success. */
  recordingDir?: string;
}
