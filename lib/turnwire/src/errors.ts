// Every failure of an exchange with a provider is one of these classes; callers tell failures apart by
// class, so the class chosen for a status is part of the contract.

// Each class names itself: a minified build would otherwise rename what callers read in `name`.
export class CodexError extends Error {
  override name = "CodexError";

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export interface APIErrorDetails {
  statusCode: number;
  /** The provider's error code. */
  code?: string;
  /** The answer's body: the parsed JSON when it parsed, else its raw text. */
  body?: unknown;
}

/** The provider answered with a failure status. */
export class APIError extends CodexError {
  override name = "APIError";
  readonly statusCode: number;
  readonly code: string | undefined;
  readonly body: unknown;

  constructor(message: string, details: APIErrorDetails) {
    super(message);
    this.statusCode = details.statusCode;
    this.code = details.code;
    this.body = details.body;
  }
}

/** 401 or 403, or no stats-backend token for the managed proxy. */
export class AuthError extends APIError {
  override name = "AuthError";
}

/** 400. */
export class InvalidRequestError extends APIError {
  override name = "InvalidRequestError";
}

/** The provider's code was "context_length_exceeded", whatever the status. */
export class ContextWindowError extends InvalidRequestError {
  override name = "ContextWindowError";
}

/** 402: the allowance is spent. */
export class QuotaExceededError extends APIError {
  override name = "QuotaExceededError";
}

/** 500 or above. */
export class ServerError extends APIError {
  override name = "ServerError";
}

/** 429. */
export class RateLimitError extends APIError {
  override name = "RateLimitError";
  /** Seconds the provider asked to wait. */
  readonly retryAfter: number | undefined;

  constructor(message: string, details: Partial<APIErrorDetails> & { retryAfter?: number } = {}) {
    super(message, { ...details, statusCode: details.statusCode ?? 429 });
    this.retryAfter = details.retryAfter ?? parseRetryAfter(message);
  }
}

/** The request could not be made: no connection, a connection broken before the answer's head, a cancel. */
export class APIConnectionError extends CodexError {
  override name = "APIConnectionError";

  constructor(message: string, options: { cause?: unknown } = {}) {
    super(message, options);
  }
}

/** The request's deadline fired before the answer's head arrived. */
export class APITimeoutError extends APIConnectionError {
  override name = "APITimeoutError";
}

/** A streamed answer had no body or ended without a final response. */
export class StreamError extends CodexError {
  override name = "StreamError";
}

const RETRY_AFTER = /try again in (\d+(?:\.\d+)?)s/i;

/** The seconds of the first "try again in Ns" in a message. */
export function parseRetryAfter(message: string): number | undefined {
  const match = RETRY_AFTER.exec(message);
  return match ? Number(match[1]) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function messageAndCode(body: unknown): { message: string; code: string | undefined } {
  if (typeof body === "string") return { message: body, code: undefined };
  if (!isRecord(body)) return { message: String(body), code: undefined };
  const record = body as Record<string, unknown>;
  if (typeof record.detail === "string") return { message: record.detail, code: undefined };
  const error = record.error;
  if (isRecord(error)) {
    const inner = error as Record<string, unknown>;
    const message = inner.message != null ? String(inner.message) : JSON.stringify(body);
    return { message, code: typeof inner.code === "string" ? inner.code : undefined };
  }
  if (typeof error === "string") return { message: error, code: undefined };
  return { message: JSON.stringify(body), code: undefined };
}

/** Raises the error class of a failure status, with the message and code found in its body. */
export function raiseForStatus(statusCode: number, body: unknown): never {
  const { message, code } = messageAndCode(body);
  const details: APIErrorDetails = { statusCode, code, body };
  if (code === "context_length_exceeded") throw new ContextWindowError(message, details);
  if (statusCode === 401 || statusCode === 403) throw new AuthError(message, details);
  if (statusCode === 402) throw new QuotaExceededError(message, details);
  if (statusCode === 429) throw new RateLimitError(message, details);
  if (statusCode === 400) throw new InvalidRequestError(message, details);
  if (statusCode >= 500) throw new ServerError(message, details);
  throw new APIError(message, details);
}
