// Turns a provider's answer into records: the server-sent-event framing, read incrementally from a body or
// over a whole text, and the conversion of JSON payloads into events, responses and output items.
import { StreamError } from "./errors.js";
import { isRecord } from "./is-record.js";
import type {
  FreeRecord,
  OutputItem,
  Response,
  ResponseFunctionToolCall,
  ResponseOutputMessage,
  ResponseReasoningItem,
  ResponseStreamEvent,
  EventStream,
} from "./types.js";
import { TERMINAL_EVENT_TYPES } from "./types.js";

export const NULL_BODY_MESSAGE = "Response body is null";
export const NO_TERMINAL_EVENT_MESSAGE = "Stream ended without a terminal event (completed/failed)";

/** One dispatched server-sent event: its resolved name and its data text. */
export type SseEvent = [name: string, data: string];

/** The member, or the fallback when it is absent or null. */
function or<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The event's name: the event line's, else the type member of a JSON record payload, else "" (none). */
export function resolveEventType(eventName: string, data: string): string {
  if (eventName !== "") return eventName;
  const parsed = parseJson(data);
  if (parsed.ok && isRecord(parsed.value) && typeof parsed.value.type === "string") return parsed.value.type;
  return "";
}

/** The framing state of one stream: lines in, dispatched events out. */
class SseFramer {
  private buffer = "";
  private eventName = "";
  private dataLines: string[] = [];

  /** Appends decoded text and returns the events its complete lines finish. */
  push(text: string): SseEvent[] {
    this.buffer += text;
    const lines = this.buffer.split("\n");
    this.buffer = lines.pop() ?? "";
    const events: SseEvent[] = [];
    for (const line of lines) this.handleLine(line, events);
    return events;
  }

  /** Ends the stream: the unfinished last line counts as a line, and pending data is dispatched once. */
  end(): SseEvent[] {
    const events: SseEvent[] = [];
    this.handleLine(this.buffer, events);
    this.buffer = "";
    if (this.dataLines.length > 0) this.dispatch(events);
    return events;
  }

  private handleLine(raw: string, events: SseEvent[]): void {
    // CRLF streams: without this a line holding only CR would never count as blank.
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    if (line.startsWith("event: ")) {
      this.eventName = line.slice("event: ".length).trim();
    } else if (line.startsWith("data: ")) {
      this.dataLines.push(line.slice("data: ".length));
    } else if (line === "" && (this.eventName !== "" || this.dataLines.length > 0)) {
      this.dispatch(events);
    }
  }

  private dispatch(events: SseEvent[]): void {
    const data = this.dataLines.join("\n");
    const name = resolveEventType(this.eventName, data);
    this.eventName = "";
    this.dataLines = [];
    if (name !== "") events.push([name, data]);
  }
}

/** The event of one framed pair, or none when its data is not a JSON record or its name is unknown. */
function eventOf([name, data]: SseEvent): ResponseStreamEvent | undefined {
  const parsed = parseJson(data);
  if (!parsed.ok || !isRecord(parsed.value)) return undefined;
  return parseSseEvent(name, parsed.value);
}

/**
 * The events of a streamed answer, read as the caller pulls them. The body's reader is released however the
 * sequence ends; when the caller stops early the body is cancelled, so the connection is not left open.
 */
export async function* streamEvents(answer: globalThis.Response): EventStream {
  if (answer.body === null) throw new StreamError(NULL_BODY_MESSAGE);
  const reader = answer.body.getReader();
  const decoder = new TextDecoder("utf-8");
  const framer = new SseFramer();
  let finished = false;
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      for (const pair of framer.push(decoder.decode(chunk.value, { stream: true }))) {
        const event = eventOf(pair);
        if (event) yield event;
      }
    }
    finished = true;
    for (const pair of framer.push(decoder.decode())) {
      const event = eventOf(pair);
      if (event) yield event;
    }
    for (const pair of framer.end()) {
      const event = eventOf(pair);
      if (event) yield event;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The framing of a whole text, yielding (name, data) pairs; the JSON parse is left to the consumer. */
export function* iterSseLines(text: string): Generator<SseEvent> {
  const framer = new SseFramer();
  yield* framer.push(text);
  yield* framer.end();
}

/** Every event of a whole streamed text, and the response of its last terminal event. */
export function parseResponseStream(text: string): {
  events: ResponseStreamEvent[];
  finalResponse: Response | undefined;
} {
  const events: ResponseStreamEvent[] = [];
  let finalResponse: Response | undefined;
  for (const pair of iterSseLines(text)) {
    const event = eventOf(pair);
    if (!event) continue;
    events.push(event);
    if (TERMINAL_EVENT_TYPES.has(event.type) && "response" in event) finalResponse = event.response;
  }
  return { events, finalResponse };
}

/**
 * The final response of a whole streamed text, whatever its status. Providers that send the finished items
 * only as item events leave the final output empty: it is filled from those events.
 */
export function getFinalResponse(text: string): Response {
  const { events, finalResponse } = parseResponseStream(text);
  if (!finalResponse) throw new StreamError(NO_TERMINAL_EVENT_MESSAGE);
  if (finalResponse.output.length === 0) {
    finalResponse.output = events.flatMap((event) =>
      event.type === "response.output_item.done" ? [event.item] : [],
    );
  }
  return finalResponse;
}

/** The event of a name and its JSON payload; none for a name this library does not know. */
export function parseSseEvent(name: string, payload: FreeRecord): ResponseStreamEvent | undefined {
  switch (name) {
    case "response.created":
    case "response.in_progress":
    case "response.completed":
    case "response.failed":
    case "response.incomplete": {
      const response = payload.response === undefined ? payload : payload.response;
      return { type: name, response: parseResponse(isRecord(response) ? response : {}) };
    }
    case "response.output_item.added":
    case "response.output_item.done":
      return {
        type: name,
        item: parseOutputItem(isRecord(payload.item) ? payload.item : {}),
        output_index: or(payload.output_index, 0),
      };
    case "response.output_text.delta":
      return {
        type: name,
        delta: or(payload.delta, ""),
        content_index: or(payload.content_index, 0),
        output_index: or(payload.output_index, 0),
      };
    case "response.output_text.done":
      return {
        type: name,
        text: or(payload.text, ""),
        content_index: or(payload.content_index, 0),
        output_index: or(payload.output_index, 0),
      };
    case "response.function_call_arguments.delta":
    case "response.reasoning_summary_text.delta":
      return { type: name, delta: or(payload.delta, ""), output_index: or(payload.output_index, 0) };
    case "response.function_call_arguments.done":
      return { type: name, arguments: or(payload.arguments, ""), output_index: or(payload.output_index, 0) };
    case "response.reasoning_summary_text.done":
      return { type: name, text: or(payload.text, ""), output_index: or(payload.output_index, 0) };
    default:
      return undefined;
  }
}

/** A provider's response record with its defaults filled. */
export function parseResponse(record: FreeRecord): Response {
  const response: Response = {
    id: or(record.id, ""),
    model: or(record.model, ""),
    output: parseOutputItems(Array.isArray(record.output) ? record.output : []),
  };
  if (record.status !== undefined) response.status = record.status as string;
  if (record.usage) {
    const usage = isRecord(record.usage) ? record.usage : {};
    response.usage = {
      input_tokens: or(usage.input_tokens, 0),
      output_tokens: or(usage.output_tokens, 0),
      total_tokens: or(usage.total_tokens, 0),
    };
  }
  if (isRecord(record.error)) {
    response.error = { code: or(record.error.code, ""), message: or(record.error.message, "") };
  }
  return response;
}

/** One output item: the three known kinds keep only their own members; any other stays as it was sent. */
export function parseOutputItem(record: FreeRecord): OutputItem {
  switch (record.type) {
    case "message": {
      const content = Array.isArray(record.content) ? record.content : [];
      const message: ResponseOutputMessage = {
        type: "message",
        id: or(record.id, ""),
        content: content
          .filter((part): part is FreeRecord => isRecord(part) && part.type === "output_text")
          .map((part) => ({ type: "output_text", text: or(part.text, "") })),
        role: "assistant",
      };
      if (record.status !== undefined) message.status = record.status as string;
      return message;
    }
    case "function_call": {
      const call: ResponseFunctionToolCall = {
        type: "function_call",
        call_id: or(record.call_id, ""),
        name: or(record.name, ""),
        arguments: or(record.arguments, ""),
      };
      if (record.id !== undefined) call.id = record.id as string;
      if (record.status !== undefined) call.status = record.status as ResponseFunctionToolCall["status"];
      return call;
    }
    case "reasoning": {
      const summary = Array.isArray(record.summary) ? record.summary : [];
      const reasoning: ResponseReasoningItem = {
        type: "reasoning",
        id: or(record.id, ""),
        summary: summary.map((part) => ({
          type: "summary_text",
          text: or(isRecord(part) ? part.text : "", ""),
        })),
      };
      if (record.encrypted_content !== undefined)
        reasoning.encrypted_content = record.encrypted_content as string;
      return reasoning;
    }
    default:
      return record;
  }
}

export function parseOutputItems(list: unknown[]): OutputItem[] {
  return list.map((entry) => (isRecord(entry) ? parseOutputItem(entry) : (entry as OutputItem)));
}
