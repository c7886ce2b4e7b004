// A streamed answer as a provider sends it (reasoning, text with multi-byte characters, a tool call, an
// event of a kind the library does not know, comment and id lines, a completed response with an empty
// output), and the events a reader must make of it.
import type { ResponseStreamEvent } from "turnwire";

// The reasoning item and the call carry only members the reader keeps, so they read back as sent.
const reasoningItem = {
  type: "reasoning",
  id: "rs_1",
  summary: [{ type: "summary_text", text: "Checking the last fight ✓" }],
  encrypted_content: "gAAAAB-opaque",
};
const messageItem = {
  type: "message",
  id: "msg_1",
  role: "assistant",
  status: "completed",
  content: [{ type: "output_text", text: "Zenyatta's ult 🎯 über clutch — 28 s", annotations: [] }],
};
const callItem = {
  type: "function_call",
  id: "fc_1",
  call_id: "call_1",
  name: "get_match",
  arguments: '{"match_id":"m-42"}',
  status: "completed",
};
const response = (status: string, extra: object = {}) => ({
  id: "resp_1",
  object: "response",
  created_at: 1_767_000_000,
  model: "gpt-5.1",
  status,
  output: [],
  ...extra,
});

/** The payloads in the order sent, each as one event; `null` stands for a comment and an id line. */
const sent: (Record<string, unknown> | null)[] = [
  { type: "response.created", sequence_number: 0, response: response("in_progress") },
  { type: "response.in_progress", sequence_number: 1, response: response("in_progress") },
  {
    type: "response.output_item.added",
    sequence_number: 2,
    output_index: 0,
    item: { ...reasoningItem, summary: [] },
  },
  {
    type: "response.reasoning_summary_text.delta",
    sequence_number: 3,
    output_index: 0,
    summary_index: 0,
    delta: "Checking the last fight ✓",
  },
  null,
  {
    type: "response.reasoning_summary_text.done",
    sequence_number: 4,
    output_index: 0,
    text: "Checking the last fight ✓",
  },
  { type: "response.output_item.done", sequence_number: 5, output_index: 0, item: reasoningItem },
  {
    type: "response.output_text.delta",
    sequence_number: 6,
    output_index: 1,
    content_index: 0,
    delta: "Zenyatta's ult 🎯 ",
  },
  {
    type: "response.output_text.delta",
    sequence_number: 7,
    output_index: 1,
    content_index: 0,
    delta: "über clutch — 28 s",
  },
  {
    type: "response.output_text.done",
    sequence_number: 8,
    output_index: 1,
    content_index: 0,
    text: "Zenyatta's ult 🎯 über clutch — 28 s",
  },
  { type: "response.output_item.done", sequence_number: 9, output_index: 1, item: messageItem },
  { type: "response.web_search_call.searching", sequence_number: 10, output_index: 2 },
  {
    type: "response.function_call_arguments.delta",
    sequence_number: 11,
    output_index: 2,
    delta: '{"match_id":',
  },
  {
    type: "response.function_call_arguments.done",
    sequence_number: 12,
    output_index: 2,
    arguments: '{"match_id":"m-42"}',
  },
  { type: "response.output_item.done", sequence_number: 13, output_index: 2, item: callItem },
  {
    type: "response.completed",
    sequence_number: 14,
    response: response("completed", { usage: { input_tokens: 812, output_tokens: 64, total_tokens: 876 } }),
  },
];

function frame(payload: Record<string, unknown> | null): string {
  if (payload === null) return ": keep-alive\nid: 17\n\n";
  return `event: ${payload.type as string}\ndata: ${JSON.stringify(payload)}\n\n`;
}

/** The stream with LF line ends. */
export const RECORDED_STREAM = sent.map(frame).join("");

/** The same stream with CRLF line ends. */
export const RECORDED_STREAM_CRLF = RECORDED_STREAM.replaceAll("\n", "\r\n");

const finalResponse = (status: string, extra: object = {}) => ({
  id: "resp_1",
  model: "gpt-5.1",
  status,
  output: [],
  ...extra,
});
const parsedMessage = {
  type: "message",
  id: "msg_1",
  content: [{ type: "output_text", text: "Zenyatta's ult 🎯 über clutch — 28 s" }],
  role: "assistant",
  status: "completed",
};
/** What a reader hands out for the stream, whatever its chunks or line ends. */
export const RECORDED_EVENTS: ResponseStreamEvent[] = [
  { type: "response.created", response: finalResponse("in_progress") },
  { type: "response.in_progress", response: finalResponse("in_progress") },
  {
    type: "response.output_item.added",
    item: { type: "reasoning", id: "rs_1", summary: [], encrypted_content: "gAAAAB-opaque" },
    output_index: 0,
  },
  { type: "response.reasoning_summary_text.delta", delta: "Checking the last fight ✓", output_index: 0 },
  { type: "response.reasoning_summary_text.done", text: "Checking the last fight ✓", output_index: 0 },
  { type: "response.output_item.done", item: reasoningItem, output_index: 0 },
  { type: "response.output_text.delta", delta: "Zenyatta's ult 🎯 ", content_index: 0, output_index: 1 },
  { type: "response.output_text.delta", delta: "über clutch — 28 s", content_index: 0, output_index: 1 },
  {
    type: "response.output_text.done",
    text: "Zenyatta's ult 🎯 über clutch — 28 s",
    content_index: 0,
    output_index: 1,
  },
  { type: "response.output_item.done", item: parsedMessage, output_index: 1 },
  { type: "response.function_call_arguments.delta", delta: '{"match_id":', output_index: 2 },
  { type: "response.function_call_arguments.done", arguments: '{"match_id":"m-42"}', output_index: 2 },
  { type: "response.output_item.done", item: callItem, output_index: 2 },
  {
    type: "response.completed",
    response: finalResponse("completed", {
      usage: { input_tokens: 812, output_tokens: 64, total_tokens: 876 },
    }),
  },
];

/** The final response once its empty output is filled from the done items. */
export const RECORDED_FINAL_RESPONSE = {
  ...finalResponse("completed", { usage: { input_tokens: 812, output_tokens: 64, total_tokens: 876 } }),
  output: [reasoningItem, parsedMessage, callItem],
};

/** Byte offsets that fall inside the stream's multi-byte characters. */
export function offsetsInsideMultiByteCharacters(bytes: Buffer): number[] {
  const offsets: number[] = [];
  // A continuation byte (10xxxxxx) has its character's first bytes before it.
  for (let i = 1; i < bytes.length; i++) if (((bytes[i] ?? 0) & 0xc0) === 0x80) offsets.push(i);
  return offsets;
}
