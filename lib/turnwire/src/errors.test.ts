import { describe, expect, it } from "vitest";
import {
  APIConnectionError,
  APIError,
  APITimeoutError,
  AuthError,
  CodexError,
  ContextWindowError,
  InvalidRequestError,
  parseRetryAfter,
  QuotaExceededError,
  raiseForStatus,
  RateLimitError,
  ServerError,
  StreamError,
} from "./errors.js";

function raised(status: number, body: unknown): APIError {
  try {
    raiseForStatus(status, body);
  } catch (err) {
    return err as APIError;
  }
  throw new Error("raiseForStatus returned");
}

describe("raiseForStatus", () => {
  const contextBody = { error: { message: "Input too long", code: "context_length_exceeded" } };

  it.each([
    [
      "400 with the context code",
      400,
      contextBody,
      ContextWindowError,
      "Input too long",
      "context_length_exceeded",
    ],
    [
      "500 with the context code",
      500,
      contextBody,
      ContextWindowError,
      "Input too long",
      "context_length_exceeded",
    ],
    [
      "a text detail before an error record",
      401,
      { detail: "Token expired", error: { code: "context_length_exceeded" } },
      AuthError,
      "Token expired",
      undefined,
    ],
    ["403", 403, { detail: "Forbidden" }, AuthError, "Forbidden", undefined],
    [
      "402",
      402,
      { error: { message: "Monthly allowance spent" } },
      QuotaExceededError,
      "Monthly allowance spent",
      undefined,
    ],
    ["404", 404, "Not Found", APIError, "Not Found", undefined],
    ["422", 422, { error: "Unprocessable" }, APIError, "Unprocessable", undefined],
    ["501", 501, "", ServerError, "", undefined],
    [
      "400 whose error record has no message",
      400,
      { error: { code: "bad" } },
      InvalidRequestError,
      '{"error":{"code":"bad"}}',
      "bad",
    ],
    ["a detail that is not a text", 409, { detail: { why: 1 } }, APIError, '{"detail":{"why":1}}', undefined],
    ["an array body", 400, [1, 2], InvalidRequestError, "[1,2]", undefined],
    ["a null body", 500, null, ServerError, "null", undefined],
  ])("%s", (_name, status, body, kind, message, code) => {
    const error = raised(status, body);
    expect(error).toBeInstanceOf(kind);
    expect(error.constructor).toBe(kind);
    expect(error).toMatchObject({ message, code, statusCode: status, body, name: kind.name });
  });

  it("gives a 429 its retry hint from the message", () => {
    const error = raised(429, { error: { message: "Rate limited. Please try again in 2.5s." } });
    expect(error).toBeInstanceOf(RateLimitError);
    expect((error as RateLimitError).retryAfter).toBe(2.5);
  });
});

describe("the error classes", () => {
  it("name themselves and keep the tree", () => {
    const context = new ContextWindowError("too long", { statusCode: 400 });
    expect([
      context instanceof InvalidRequestError,
      context instanceof APIError,
      context instanceof CodexError,
    ]).toEqual([true, true, true]);
    const timeout = new APITimeoutError("deadline", { cause: "x" });
    expect(timeout).toBeInstanceOf(APIConnectionError);
    expect(timeout.cause).toBe("x");
    expect(
      [new CodexError("a"), new StreamError("b"), timeout, context, new RateLimitError("c")].map(
        (e) => e.name,
      ),
    ).toEqual(["CodexError", "StreamError", "APITimeoutError", "ContextWindowError", "RateLimitError"]);
  });

  it("gives a RateLimitError status 429 and the hint of its message unless one is given", () => {
    expect(new RateLimitError("try again in 4s")).toMatchObject({ statusCode: 429, retryAfter: 4 });
    expect(new RateLimitError("try again in 4s", { retryAfter: 9 }).retryAfter).toBe(9);
    expect(new RateLimitError("slow down").retryAfter).toBeUndefined();
  });
});

describe("parseRetryAfter", () => {
  it.each([
    ["Please try again in 3s.", 3],
    ["TRY AGAIN IN 2.5S", 2.5],
    ["try again in 1s, or try again in 9s", 1],
    ["try again in 250ms", undefined],
    ["try again in 1m30s", undefined],
    ["try  again in 3s", undefined],
    ["try again in .5s", undefined],
    ["no hint", undefined],
  ])("%s", (message, seconds) => {
    expect(parseRetryAfter(message)).toBe(seconds);
  });
});
