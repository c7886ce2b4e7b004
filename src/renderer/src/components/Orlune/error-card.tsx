// A failed reply: the category's title and the message for the user, the buttons that can help
// (sign in, a new session, retry), and the failure's own text folded away when it says more.
import { AlertTriangle, ChevronDown, ChevronRight, RefreshCw } from "lucide-react";
import { useState } from "react";
import type { ChatErrorCategory, ChatErrorPayload } from "../../../../shared/chat-records.js";
import { isRecord, ownEntry, textOf } from "../../guards.js";
import "./chat-messages.css";

/**
 * Also serves as the list of known categories: categoryOf accepts a string only when it has an
 * entry here. The Record type makes the compiler reject a category that has no title.
 */
export const ERROR_TITLES: Readonly<Record<ChatErrorCategory, string>> = {
  "not-authenticated": "Sign in required",
  "cap-reached": "Monthly allowance reached",
  "rate-limited": "Rate limited",
  context: "Conversation too long",
  timeout: "Request timed out",
  network: "Connection problem",
  unknown: "Something went wrong",
};

/**
 * Categories whose card offers Retry. "context" is absent because its card offers a new session
 * instead, and "cap-reached" gets no button at all. "not-authenticated" is here as well, so that
 * card shows Sign in followed by Retry.
 */
export const RETRYABLE: ReadonlySet<ChatErrorCategory> = new Set<ChatErrorCategory>([
  "rate-limited",
  "timeout",
  "network",
  "unknown",
  "not-authenticated",
]);

/**
 * The caller supplies all three callbacks every time; the category alone decides which of them the
 * user can reach.
 */
export interface ErrorCardProps {
  error: ChatErrorPayload;
  onRetry(): void;
  onSignIn(): void;
  onNewSession(): void;
}

/** The payload's category; one the card does not know is read as "unknown". */
function categoryOf(value: unknown): ChatErrorCategory {
  // The cast holds because the string was just found among the title keys. "teapot" has no entry,
  // so it becomes "unknown" and gets that title and a Retry button.
  return typeof value === "string" && ownEntry(ERROR_TITLES, value) !== undefined
    ? (value as ChatErrorCategory)
    : "unknown";
}

export function ErrorCard({ error, onRetry, onSignIn, onNewSession }: ErrorCardProps) {
  const [detailsOpen, setDetailsOpen] = useState(false);
  // A payload that is not a record is read as an empty one, so the card still draws, titled as
  // "unknown", instead of throwing inside render.
  const fields: Record<string, unknown> = isRecord(error) ? error : {};
  const category = categoryOf(fields.category);
  const message = textOf(fields.message) ?? "";
  // An empty detail, or one equal to the message, draws no fold, since opening it would tell the
  // user nothing new.
  const detail = textOf(fields.detail) ?? "";
  const Chevron = detailsOpen ? ChevronDown : ChevronRight;
  return (
    <div
      className={`error-card error-card--${category === "cap-reached" ? "allowance" : "error"}`}
      role="alert"
    >
      <div className="error-card__title">
        <AlertTriangle size={16} aria-hidden="true" />
        {ERROR_TITLES[category]}
      </div>
      <p className="error-card__message">{message}</p>
      <div className="error-card__buttons">
        {category === "not-authenticated" && (
          <button type="button" onClick={onSignIn}>
            Sign in
          </button>
        )}
        {category === "context" && (
          <button type="button" onClick={onNewSession}>
            New session
          </button>
        )}
        {RETRYABLE.has(category) && (
          <button type="button" onClick={onRetry}>
            <RefreshCw size={13} aria-hidden="true" />
            Retry
          </button>
        )}
      </div>
      {detail !== "" && detail !== message && (
        <div className="error-card__details">
          <button
            type="button"
            className="chat-fold"
            aria-expanded={detailsOpen}
            onClick={() => setDetailsOpen((was) => !was)}
          >
            <Chevron size={13} aria-hidden="true" />
            Details
          </button>
          {detailsOpen && <pre className="error-card__detail">{detail}</pre>}
        </div>
      )}
    </div>
  );
}
