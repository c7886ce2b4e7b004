// The one error envelope the chat window gets for a failed turn: a category it can act on, a message for
// the user and the error's own text.
import {
  APIConnectionError,
  APITimeoutError,
  AuthError,
  ContextWindowError,
  QuotaExceededError,
  RateLimitError,
} from "turnwire";
import type { ChatErrorCategory, ChatErrorPayload } from "../../shared/chat-records.js";
import { errorMessage } from "../../shared/error-message.js";

type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * Tested in order: a timeout is a kind of connection error, so it comes first. Anything else, errors
 * raised by the handler itself included, is "unknown" with its own text.
 */
const CATEGORIES: readonly (readonly [ErrorClass, ChatErrorCategory, string])[] = [
  [QuotaExceededError, "cap-reached", "You've used this month's AI allowance."],
  [AuthError, "not-authenticated", "Sign in to Kestrava to use Orlune."],
  [
    ContextWindowError,
    "context",
    "This conversation no longer fits the model. Start a new session to continue.",
  ],
  [RateLimitError, "rate-limited", "Orlune is being rate-limited. Give it a moment, then retry."],
  [APITimeoutError, "timeout", "The request timed out."],
  [APIConnectionError, "network", "Could not reach the AI service. Check your connection and retry."],
];

export function toErrorPayload(err: unknown): ChatErrorPayload {
  const detail = errorMessage(err);
  for (const [kind, category, message] of CATEGORIES) {
    if (err instanceof kind) return { category, message, detail };
  }
  return unknownErrorPayload(detail);
}

/** The envelope of a failure outside the provider's errors: its own text for the user. */
export function unknownErrorPayload(message: string): ChatErrorPayload {
  return { category: "unknown", message, detail: message };
}
