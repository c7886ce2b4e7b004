// How a chat session is named in the sessions drawer and the chat's header.
import type { SessionSummary } from "../../../../shared/chat-records.js";
import { isRecord, textOf } from "../../guards.js";
import { formatPlayedAt } from "../common/match-format.js";

export const UNTITLED_SESSION = "Untitled session";

/** "Mar 5, 09:05 PM" in local time, as a match's time of play; "" for an absent or unreadable time. */
export const formatSessionDate = formatPlayedAt;

/** The label, else the date, else "Untitled session". */
export function sessionTitle(session: SessionSummary): string {
  const fields: Record<string, unknown> = isRecord(session) ? session : {};
  const label = textOf(fields.label) ?? "";
  if (label !== "") return label;
  return formatSessionDate(fields.createdAt) || UNTITLED_SESSION;
}
