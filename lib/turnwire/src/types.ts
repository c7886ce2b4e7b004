// The records of the Responses API as they travel: snake_case members, optional members omitted rather
// than sent as null.

/** A record of any shape, passed through as it stands. */
export type FreeRecord = Record<string, unknown>;

export type Effort = "low" | "medium" | "high";

export interface Reasoning {
  effort?: Effort;
  summary?: "auto" | "concise" | "detailed" | "none";
}

export interface ResponseFormatText {
  type: "text";
}

export interface ResponseFormatJsonObject {
  type: "json_object";
}

export interface ResponseFormatJsonSchema {
  type: "json_schema";
  name: string;
  schema: FreeRecord;
  description?: string;
  strict?: boolean;
}

export type FormatConfig = ResponseFormatText | ResponseFormatJsonObject | ResponseFormatJsonSchema;

export interface TextConfig {
  format?: FormatConfig | FreeRecord;
  verbosity?: "low" | "medium" | "high";
}

export interface InputText {
  type: "input_text";
  text: string;
}

export interface InputImage {
  type: "input_image";
  /** An address or a data URL. */
  image_url: string;
  detail?: "auto" | "low" | "high" | "original";
}

export type ContentPart = InputText | InputImage;

export interface InputMessage {
  type: "message";
  role: "user" | "assistant" | "system" | "developer";
  content: string | ContentPart[];
}

export interface FunctionCallOutput {
  type: "function_call_output";
  /** The call_id of the function call this answers. */
  call_id: string;
  output: string;
}

export interface OutputText {
  type: "output_text";
  text: string;
}

export type OutputContent = OutputText;

export interface ResponseOutputMessage {
  type: "message";
  id: string;
  content: OutputContent[];
  role: "assistant";
  status?: string;
}

export interface ResponseFunctionToolCall {
  type: "function_call";
  call_id: string;
  name: string;
  /** The model's JSON for the arguments, unparsed. */
  arguments: string;
  id?: string;
  status?: "in_progress" | "completed" | "incomplete";
}

export interface ReasoningSummary {
  type: "summary_text";
  text: string;
}

export interface ResponseReasoningItem {
  type: "reasoning";
  id: string;
  summary: ReasoningSummary[];
  /** Opaque; carried back unchanged when the item is fed back as input. */
  encrypted_content?: string;
}

/** An output item of another kind, kept exactly as the provider sent it. */
export interface OtherOutputItem {
  type?: string;
  [member: string]: unknown;
}

export type OutputItem =
  ResponseOutputMessage | ResponseFunctionToolCall | ResponseReasoningItem | OtherOutputItem;

export type InputItem =
  | InputMessage
  | FunctionCallOutput
  | ResponseOutputMessage
  | ResponseFunctionToolCall
  | ResponseReasoningItem;

export interface FunctionTool {
  type: "function";
  name: string;
  description: string;
  /** JSON schema of the arguments. */
  parameters: FreeRecord;
  strict?: boolean;
}

export type Tool = FunctionTool;

export interface ResponseError {
  code: string;
  message: string;
}

export interface Usage {
  input_tokens: number;
  output_tokens: number;
  total_tokens: number;
}

export interface Response {
  id: string;
  model: string;
  output: OutputItem[];
  /** "completed", "failed" and "incomplete" are the values callers act on. */
  status?: string;
  usage?: Usage;
  error?: ResponseError;
}

/** An entry of the Codex model list. */
export interface Model {
  /** The value to pass as a request's model. */
  slug: string;
  display_name: string;
  context_window?: number;
  reasoning_levels: string[];
  input_modalities: string[];
  supports_parallel_tool_calls: boolean;
  priority: number;
}

interface ResponseEventBase<T extends string> {
  type: T;
  response: Response;
}

export type ResponseCreatedEvent = ResponseEventBase<"response.created">;
export type ResponseInProgressEvent = ResponseEventBase<"response.in_progress">;
export type ResponseCompletedEvent = ResponseEventBase<"response.completed">;
export type ResponseFailedEvent = ResponseEventBase<"response.failed">;
export type ResponseIncompleteEvent = ResponseEventBase<"response.incomplete">;

export interface ResponseOutputItemAddedEvent {
  type: "response.output_item.added";
  item: OutputItem;
  output_index: number;
}

export interface ResponseOutputItemDoneEvent {
  type: "response.output_item.done";
  item: OutputItem;
  output_index: number;
}

export interface ResponseOutputTextDeltaEvent {
  type: "response.output_text.delta";
  delta: string;
  content_index: number;
  output_index: number;
}

export interface ResponseOutputTextDoneEvent {
  type: "response.output_text.done";
  text: string;
  content_index: number;
  output_index: number;
}

export interface ResponseFunctionCallArgumentsDeltaEvent {
  type: "response.function_call_arguments.delta";
  delta: string;
  output_index: number;
}

export interface ResponseFunctionCallArgumentsDoneEvent {
  type: "response.function_call_arguments.done";
  arguments: string;
  output_index: number;
}

export interface ResponseReasoningSummaryTextDeltaEvent {
  type: "response.reasoning_summary_text.delta";
  delta: string;
  output_index: number;
}

export interface ResponseReasoningSummaryTextDoneEvent {
  type: "response.reasoning_summary_text.done";
  text: string;
  output_index: number;
}

export type ResponseStreamEvent =
  | ResponseCreatedEvent
  | ResponseInProgressEvent
  | ResponseCompletedEvent
  | ResponseFailedEvent
  | ResponseIncompleteEvent
  | ResponseOutputItemAddedEvent
  | ResponseOutputItemDoneEvent
  | ResponseOutputTextDeltaEvent
  | ResponseOutputTextDoneEvent
  | ResponseFunctionCallArgumentsDeltaEvent
  | ResponseFunctionCallArgumentsDoneEvent
  | ResponseReasoningSummaryTextDeltaEvent
  | ResponseReasoningSummaryTextDoneEvent;

/** The events whose response is the final one. */
export const TERMINAL_EVENT_TYPES: ReadonlySet<string> = new Set([
  "response.completed",
  "response.failed",
  "response.incomplete",
]);

/** One request. */
export interface CreateOptions {
  model: string;
  instructions?: string;
  /** A text is sent as one user message. */
  input: string | (InputItem | FreeRecord)[];
  stream?: boolean;
  tools?: (FunctionTool | FreeRecord)[];
  tool_choice?: "auto" | "none" | "required" | null;
  parallel_tool_calls?: boolean | null;
  reasoning?: Reasoning;
  text?: TextConfig;
  /** Codex only. */
  service_tier?: "auto" | "flex" | "priority";
  /** Codex only. */
  include?: string[];
  /** Codex only. */
  previous_response_id?: string;
  prompt_cache_key?: string;
  /** Codex only: milliseconds, replacing the client's timeout for this request. */
  timeout?: number;
  /** The caller's cancel, combined with the deadline of every attempt. */
  signal?: AbortSignal;
}

export type EventStream = AsyncGenerator<ResponseStreamEvent, void, undefined>;

/** The operations the three clients share; a caller holds any one of them. */
export interface ProviderClient {
  init(): Promise<void>;
  create(options: CreateOptions & { stream: true }): Promise<EventStream>;
  create(options: CreateOptions & { stream?: false }): Promise<Response>;
  create(options: CreateOptions): Promise<EventStream | Response>;
}

function isMessage(item: OutputItem): item is ResponseOutputMessage {
  return item.type === "message";
}

function isReasoning(item: OutputItem): item is ResponseReasoningItem {
  return item.type === "reasoning";
}

function isToolCall(item: OutputItem): item is ResponseFunctionToolCall {
  return item.type === "function_call";
}

/** The texts of every message's output_text parts, joined with nothing between them. */
export function getOutputText(response: Response): string {
  let text = "";
  for (const item of response.output) {
    if (!isMessage(item)) continue;
    for (const part of item.content) if (part.type === "output_text") text += part.text;
  }
  return text;
}

/** The reasoning summaries joined by LF; absent when there are none. */
export function getReasoningSummary(response: Response): string | undefined {
  const parts = response.output.filter(isReasoning).flatMap((item) => item.summary.map((part) => part.text));
  return parts.length > 0 ? parts.join("\n") : undefined;
}

/** The function calls of the output, in order, as the same records. */
export function getToolCalls(response: Response): ResponseFunctionToolCall[] {
  return response.output.filter(isToolCall);
}
