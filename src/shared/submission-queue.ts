// The on-disk queue of match submissions that failed: one file per entry, and its state as the
// windows see it.

/** A screenshot of a queued submission: the PNG as base64 text with its file name. */
export interface QueuedScreenshot {
  data: string;
  filename: string;
}

/** One file `pending-submissions/<id>.json`. */
export interface PendingSubmission {
  /** A random version-4 UUID; also the file's base name. */
  id: string;
  /** The match payload as built for the failed attempt. */
  payload: Record<string, unknown>;
  screenshots: QueuedScreenshot[];
  /** The submission source of the failed attempt ("kestrava:live" from the post-match pipeline). */
  source: string;
  /** ISO-8601 UTC time of the failed attempt. */
  playedAt: string;
  /** ISO-8601 UTC time the entry was queued. */
  createdAt: string;
  /** Failed retries so far, 0 when queued. */
  retryCount: number;
  /** The message of the latest failed retry. */
  lastError: string | null;
}

/** The answer of "submission-queue:state" and the payload of "submission-queue:changed". */
export interface SubmissionQueueState {
  pendingCount: number;
  processing: boolean;
  lastError: string | null;
}
