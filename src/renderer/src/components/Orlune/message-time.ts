// The time shown under a chat message.

/**
 * The local time of `ts` (the fallback when `ts` is absent or empty) as en-US 2-digit hours and
 * minutes on the 12-hour clock ("09:05 PM"); the empty text when there is no time or it does not read.
 */
export function formatMessageTime(ts: unknown, fallback: unknown): string {
  const value = typeof ts === "string" && ts !== "" ? ts : fallback;
  if (typeof value !== "string" || value === "") return "";
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return "";
  return time.toLocaleTimeString("en-US", { hour: "2-digit", minute: "2-digit" });
}
