/*
 * Checks, row by row, which category and message the window gets for an error from the model
 * client or from the chat itself.
 */
import {
  APIConnectionError,
  APITimeoutError,
  AuthError,
  ContextWindowError,
  QuotaExceededError,
  RateLimitError,
  ServerError,
  StreamError,
} from "turnwire";
import { describe, expect, it } from "vitest";
import { toErrorPayload } from "./chat-errors.js";

describe("the chat's error envelope", () => {
  // The named categories replace the error's text with a fixed sentence, while "unknown" shows the
  // error's own message. A server error with status 500 and a broken stream count as unknown too.
  it.each([
    [
      new QuotaExceededError("spent", { statusCode: 402 }),
      "cap-reached",
      "You've used this month's AI allowance.",
    ],
    [
      new AuthError("expired", { statusCode: 401 }),
      "not-authenticated",
      "Sign in to Kestrava to use Orlune.",
    ],
    [
      new ContextWindowError("too long", { statusCode: 400, code: "context_length_exceeded" }),
      "context",
      "This conversation no longer fits the model. Start a new session to continue.",
    ],
    [
      new RateLimitError("slow down"),
      "rate-limited",
      "Orlune is being rate-limited. Give it a moment, then retry.",
    ],
    // A timeout is a kind of connection error and must not read as one.
    [new APITimeoutError("deadline"), "timeout", "The request timed out."],
    [
      new APIConnectionError("refused"),
      "network",
      "Could not reach the AI service. Check your connection and retry.",
    ],
    [new ServerError("boom", { statusCode: 500 }), "unknown", "boom"],
    [
      new StreamError("Stream ended without a terminal event"),
      "unknown",
      "Stream ended without a terminal event",
    ],
    [new Error("Too many tool call rounds"), "unknown", "Too many tool call rounds"],
  ])("%s is %s", (error, category, message) => {
    // The detail keeps the original text in each row: `RateLimitError("slow down")` shows the
    // fixed rate-limit sentence and has "slow down" as its detail.
    expect(toErrorPayload(error)).toEqual({ category, message, detail: error.message });
  });
});
