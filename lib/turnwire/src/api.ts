// The request rules the three clients share: the body, the deadline of an attempt, and the retry rule.
import { APIConnectionError, APITimeoutError, parseRetryAfter, raiseForStatus } from "./errors.js";
import { parseResponse, streamEvents } from "./stream.js";
import { isRecord } from "./is-record.js";
import type { CreateOptions, EventStream, FreeRecord, Response } from "./types.js";

const DEFAULT_MAX_RETRIES = 2;
const DEFAULT_TIMEOUT_MS = 120_000;
const RETRIED_STATUSES: ReadonlySet<number> = new Set([429, 500, 502, 503, 504]);
/** A provider asking for a longer pause gets its error at once: nobody waits an hour for a chat answer. */
export const MAX_RETRY_WAIT_MS = 60_000;

/** Waits the milliseconds; a cancel may end the wait early. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener("abort", onAbort, { once: true });
  });

/** What every client takes besides its credential. */
export interface CommonClientOptions {
  /** Extra attempts after the first. */
  maxRetries?: number | null;
  /** The deadline of one attempt, in milliseconds. */
  timeout?: number | null;
  /** The wait between attempts; a timer by default. */
  sleep?: Sleep;
}

export interface CommonSettings {
  maxRetries: number;
  timeout: number;
  sleep: Sleep;
}

/** The common options with their defaults in place of absent or null ones. */
export function commonSettings(options: CommonClientOptions): CommonSettings {
  return {
    maxRetries: options.maxRetries ?? DEFAULT_MAX_RETRIES,
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    sleep: options.sleep ?? realSleep,
  };
}

/** The message of a failure, with the reason a bare "fetch failed" leaves in its cause. */
function failureMessage(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error ? err.cause.message : undefined;
  return cause && !err.message.includes(cause) ? `${err.message}: ${cause}` : err.message;
}

/** A signal that fires when the deadline runs out or the caller cancels, whichever comes first. */
export function requestSignal(timeout: number, signal?: AbortSignal): AbortSignal {
  const deadline = AbortSignal.timeout(timeout);
  return signal ? AbortSignal.any([deadline, signal]) : deadline;
}

function firedByDeadline(signal: AbortSignal): boolean {
  return signal.aborted && signal.reason instanceof DOMException && signal.reason.name === "TimeoutError";
}

/** A request that could not be made, as the class of its cause. */
function connectionFailure(err: unknown, signal: AbortSignal): APIConnectionError {
  const message = failureMessage(err);
  return firedByDeadline(signal)
    ? new APITimeoutError(message, { cause: err })
    : new APIConnectionError(message, { cause: err });
}

/** The record less its null members, nested records too; lists are copied as they are. */
export function stripNones(record: FreeRecord): FreeRecord {
  const stripped: FreeRecord = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    stripped[key] = isRecord(value) ? stripNones(value) : value;
  }
  return stripped;
}

/** A text as one user message; a list entry by entry. */
export function serializeInput(input: CreateOptions["input"]): unknown[] {
  if (typeof input === "string") return [{ role: "user", content: input }];
  return input.map((entry) => (isRecord(entry) ? stripNones(entry) : entry));
}

/**
 * The request body. Codex always streams from the provider and stores nothing, and alone takes the service
 * tier, include and previous response; the others send stream as asked.
 */
export function buildRequestBody(options: CreateOptions, dialect: "codex" | "plain"): FreeRecord {
  const body: FreeRecord = {};
  if (options.model != null) body.model = options.model;
  if (options.instructions != null) body.instructions = options.instructions;
  body.input = serializeInput(options.input);
  if (dialect === "codex") {
    body.store = false;
    body.stream = true;
  } else {
    body.stream = options.stream === true;
  }
  if (options.tools != null)
    body.tools = options.tools.map((tool) => (isRecord(tool) ? stripNones(tool) : tool));
  if (options.tool_choice != null) body.tool_choice = options.tool_choice;
  if (options.parallel_tool_calls != null) body.parallel_tool_calls = options.parallel_tool_calls;
  if (options.reasoning != null) body.reasoning = stripNones({ ...options.reasoning });
  if (options.text != null) body.text = stripNones({ ...options.text });
  if (dialect === "codex") {
    if (options.service_tier) body.service_tier = options.service_tier;
    if (options.include != null) body.include = options.include;
    if (options.previous_response_id) body.previous_response_id = options.previous_response_id;
  }
  if (options.prompt_cache_key) body.prompt_cache_key = options.prompt_cache_key;
  return body;
}

export interface RetriedRequest {
  url: string;
  method: "GET" | "POST";
  body?: string;
  /** The headers of each attempt, asked anew every time. */
  headers(): Promise<Record<string, string>> | Record<string, string>;
  timeout: number;
  signal?: AbortSignal;
  maxRetries: number;
  sleep: Sleep;
  /** Sees each failure status and its body text before the retry decision. */
  onFailure?(status: number, text: string): void;
  /** Run once per request on a 401; the attempt is then repeated without being counted. */
  refreshOnUnauthorized?(): Promise<void>;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function retryWait(status: number, body: unknown, attempt: number): number {
  if (status === 429) {
    const seconds = parseRetryAfter(typeof body === "string" ? body : JSON.stringify(body));
    if (seconds !== undefined) return seconds * 1000;
  }
  return 2 ** attempt * 1000;
}

/** Waits between attempts; the caller's cancel ends the wait, and the call, at once. */
async function pause(ms: number, sleep: Sleep, signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return sleep(ms);
  const cancelled = (): APIConnectionError =>
    new APIConnectionError(failureMessage(signal.reason), { cause: signal.reason });
  if (signal.aborted) throw cancelled();
  let onAbort!: () => void;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(cancelled());
    signal.addEventListener("abort", onAbort, { once: true });
  });
  try {
    await Promise.race([sleep(ms, signal), aborted]);
  } catch (err) {
    throw signal.aborted ? cancelled() : err;
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

/**
 * Sends with retries: 429 and the 5xx gateway statuses are retried after the provider's try-again time or
 * 1, 2, 4... seconds; a request that could not be made is not retried; any other failure raises its class.
 * Resolves with the answer of a success status, its body unread.
 */
export async function requestWithRetry(request: RetriedRequest): Promise<globalThis.Response> {
  let refreshed = false;
  for (let attempt = 0; ;) {
    const headers = await request.headers();
    const signal = requestSignal(request.timeout, request.signal);
    let answer: globalThis.Response;
    let text: string;
    try {
      answer = await fetch(request.url, { method: request.method, headers, body: request.body, signal });
      if (answer.ok) return answer;
      text = await answer.text();
    } catch (err) {
      throw connectionFailure(err, signal);
    }
    const body = parseBody(text);
    request.onFailure?.(answer.status, text);
    if (answer.status === 401 && request.refreshOnUnauthorized && !refreshed) {
      refreshed = true;
      await request.refreshOnUnauthorized();
      continue;
    }
    if (RETRIED_STATUSES.has(answer.status) && attempt < request.maxRetries) {
      const wait = retryWait(answer.status, body, attempt);
      if (wait > MAX_RETRY_WAIT_MS) raiseForStatus(answer.status, body);
      await pause(wait, request.sleep, request.signal);
      attempt += 1;
      continue;
    }
    raiseForStatus(answer.status, body);
  }
}

export interface JsonAnswerTexts {
  /** Before the first 500 characters of an answer that is not JSON. */
  unparsable: string;
  /** Before the message of an answer's error member. */
  error: string;
}

/**
 * The result of a create that speaks JSON when not streaming: the event sequence of a streamed answer, else
 * the one response of its JSON body; an error member fails with the provider's message.
 */
export async function readJsonOrStream(
  answer: globalThis.Response,
  stream: boolean | undefined,
  texts: JsonAnswerTexts,
  onError?: (record: unknown) => void,
): Promise<EventStream | Response> {
  if (stream === true) return streamEvents(answer);
  const text = await answer.text();
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error(texts.unparsable + text.slice(0, 500));
  }
  const fields = isRecord(record) ? record : {};
  const error = fields.error;
  if (error) {
    onError?.(record);
    const message = isRecord(error) && error.message != null ? String(error.message) : JSON.stringify(error);
    throw new Error(texts.error + message);
  }
  return parseResponse(fields);
}
