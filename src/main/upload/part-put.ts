// One part of a recording file to its presigned address in the object store.
import { messageWithCause } from "../../shared/error-message.js";

/** A part that takes longer than this has stalled; the file fails and resumes at the next scan. */
export const PART_TIMEOUT_MS = 5 * 60 * 1000;
export const NO_ETAG = "R2 PUT succeeded but returned no ETag header";

/** PUTs the bytes and answers the store's ETag as sent. */
export async function putPart(
  url: string,
  body: Uint8Array,
  timeoutMs: number = PART_TIMEOUT_MS,
): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "application/octet-stream" },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    // The address is never part of the message: its query holds the store's credentials.
    throw new Error(`R2 PUT failed: ${messageWithCause(err)}`);
  }
  const text = await response.text().catch(() => "");
  if (!response.ok) {
    throw new Error(`R2 PUT failed (${response.status}): ${text.trim() || response.statusText}`);
  }
  const etag = response.headers.get("etag");
  if (etag === null || etag === "") throw new Error(NO_ETAG);
  return etag;
}
