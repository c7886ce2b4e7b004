// How a chat session is named in the sessions drawer and the chat's header.
import type { SessionSummary } from "../../../../shared/chat-records.js";
import { isRecord, textOf } from "../../guards.js";

export const UNTITLED_SESSION = "Untitled session";

/** "Mar 5, 09:05 PM" in local time; the empty text for a time that is absent or does not read. */
export function formatSessionDate(createdAt: unknown): string {
  if (typeof createdAt !== "string" || createdAt === "") return "";
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return "";
  return time.toLocaleString("en-US", { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" });
}

/** The label, else the date, else "Untitled session". */
export function sessionTitle(session: SessionSummary): string {
  const fields: Record<string, unknown> = isRecord(session) ? session : {};
  const label = textOf(fields.label) ?? "";
  if (label !== "") return label;
  return formatSessionDate(fields.createdAt) || UNTITLED_SESSION;
}
