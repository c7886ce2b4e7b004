// Model replies written as what they hold (text, reasoning, tool calls, usage) and sent as a provider
// would: a stream of Responses-API events, or one JSON response for a request that did not stream.
import { answers } from "./fake-ai.js";
import type { RecordedRequest, ScriptedAnswer } from "./fake-ai.js";

export interface ScriptedCall {
  name: string;
  /** Sent as JSON; `rawArguments` replaces it with any text. */
  args?: unknown;
  rawArguments?: string;
  callId?: string;
}

export interface ReplySpec {
  /** Streamed in the pieces given; one piece when a text. */
  text?: string | string[];
  reasoning?: string;
  calls?: ScriptedCall[];
  usage?: { input_tokens: number; output_tokens: number };
  /** "completed" unless given. */
  status?: "completed" | "failed" | "incomplete";
  errorMessage?: string;
  /** The final event leaves its output empty, so the reader must keep the finished items. */
  emptyFinalOutput?: boolean;
  /** Ends the stream after its deltas: no finished items, no final event. */
  cutAfterDeltas?: boolean;
}

let serial = 0;

function outputItems(spec: ReplySpec): Record<string, unknown>[] {
  const id = ++serial;
  const items: Record<string, unknown>[] = [];
  if (spec.reasoning !== undefined) {
    items.push({
      type: "reasoning",
      id: `rs_${id}`,
      summary: [{ type: "summary_text", text: spec.reasoning }],
    });
  }
  const text = Array.isArray(spec.text) ? spec.text.join("") : spec.text;
  if (text !== undefined) {
    items.push({
      type: "message",
      id: `msg_${id}`,
      role: "assistant",
      status: "completed",
      content: [{ type: "output_text", text }],
    });
  }
  (spec.calls ?? []).forEach((call, index) => {
    items.push({
      type: "function_call",
      id: `fc_${id}_${index}`,
      call_id: call.callId ?? `call_${id}_${index}`,
      name: call.name,
      arguments: call.rawArguments ?? JSON.stringify(call.args ?? {}),
      status: "completed",
    });
  });
  return items;
}

function finalResponse(spec: ReplySpec, output: Record<string, unknown>[]): Record<string, unknown> {
  const usage = spec.usage ?? { input_tokens: 100, output_tokens: 20 };
  return {
    id: `resp_${serial}`,
    object: "response",
    model: "test-model",
    status: spec.status ?? "completed",
    output,
    usage: { ...usage, total_tokens: usage.input_tokens + usage.output_tokens },
    ...(spec.errorMessage !== undefined && { error: { code: "server_error", message: spec.errorMessage } }),
  };
}

function frame(payload: Record<string, unknown>): string {
  return `event: ${String(payload.type)}\ndata: ${JSON.stringify(payload)}\n\n`;
}

/** The reply as the events of a stream. */
export function replyStream(spec: ReplySpec): string {
  const items = outputItems(spec);
  const events: Record<string, unknown>[] = [{ type: "response.created", response: finalResponse(spec, []) }];
  if (spec.reasoning !== undefined) {
    events.push({ type: "response.reasoning_summary_text.delta", output_index: 0, delta: spec.reasoning });
  }
  const pieces = typeof spec.text === "string" ? [spec.text] : (spec.text ?? []);
  for (const delta of pieces) {
    events.push({ type: "response.output_text.delta", output_index: 0, content_index: 0, delta });
  }
  if (!spec.cutAfterDeltas) {
    items.forEach((item, index) =>
      events.push({ type: "response.output_item.done", output_index: index, item }),
    );
    const type = spec.status === undefined || spec.status === "completed" ? "completed" : spec.status;
    events.push({
      type: `response.${type}`,
      response: finalResponse(spec, spec.emptyFinalOutput ? [] : items),
    });
  }
  return events.map(frame).join("");
}

export function streamed(spec: ReplySpec, options: { hang?: "after-body" } = {}): ScriptedAnswer {
  return answers.sse(replyStream(spec), options);
}

/** The reply as one JSON response. */
export function whole(spec: ReplySpec): ScriptedAnswer {
  return answers.json(finalResponse(spec, outputItems(spec)));
}

/** Streamed when the request streams or went to Codex (which always streams), else whole. */
export function replyTo(request: RecordedRequest, spec: ReplySpec): ScriptedAnswer {
  const body = request.body as { stream?: unknown };
  return body.stream === true || request.path.includes("/codex/") ? streamed(spec) : whole(spec);
}

/** The instructions a recorded Responses request carried. */
export function instructionsOf(request: RecordedRequest): string {
  return String((request.body as { instructions?: unknown }).instructions ?? "");
}
