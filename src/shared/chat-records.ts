// The companion's records as the chat channels and the session files carry them: sessions and their
// entries, the error envelope, context usage, the managed allowance, readiness and the prompt settings.

/** One tool call of a model round; `result` is absent while the call runs. */
export interface ChatToolCall {
  name: string;
  /** The parsed arguments; {} when the model's argument text did not parse. */
  arguments: Record<string, unknown>;
  callId: string;
  result?: string;
}

export interface ChatUserEntry {
  type: "user";
  /** What the user wrote, or "Match complete!" for the post-match comment. */
  content: string;
  /**
   * Image ids; present only when the message had images. The window's own copy of a message it sent
   * holds the images' data addresses instead.
   */
  images?: string[];
  /** ISO 8601. */
  ts: string;
  /**
   * Index of this message in the conversation; edit and regenerate cut there. The window neither reads
   * nor writes it: its own copy of a message it sent has none.
   */
  _convIdx?: number;
}

export interface ChatAssistantEntry {
  type: "assistant";
  content: string;
  /** Present only when non-empty. */
  reasoning?: string;
  ts: string;
  /** Present only when a cancel cut the reply short. */
  cancelled?: true;
}

export interface ChatToolCallsEntry {
  type: "tool-calls";
  toolCalls: ChatToolCall[];
  ts: string;
}

/** One element of what the chat view shows. */
export type ChatEntry = ChatUserEntry | ChatAssistantEntry | ChatToolCallsEntry;

export interface TokenUsage {
  input_tokens: number;
  output_tokens: number;
  total_tokens: number;
  requests: number;
}

/**
 * A session file. `Item` is the model's input item (user and assistant messages, function calls and
 * their outputs, reasoning items); images in it are "kestrava-image:<image id>", never bytes.
 */
export interface ChatSessionRecord<Item = object> {
  sessionId: string;
  /** ISO 8601 UTC. */
  createdAt: string;
  /** Absent (never empty or null) while the session has no title. */
  label?: string;
  entries: ChatEntry[];
  conversation: Item[];
  tokenUsage: TokenUsage;
  /** Input plus output tokens of the last response; absent until a response reported usage. */
  lastContextTokens?: number;
}

/** One row of the session list. */
export interface SessionSummary {
  id: string;
  /** "" when the file has none. */
  createdAt: string;
  label?: string;
  entryCount: number;
}

/** The current session as the chat view draws it. */
export interface ChatSessionPayload {
  entries: ChatEntry[];
  sessionId: string;
  createdAt: string;
  label?: string;
}

export type ChatErrorCategory =
  "unknown" | "cap-reached" | "not-authenticated" | "context" | "rate-limited" | "timeout" | "network";

export interface ChatErrorPayload {
  category: ChatErrorCategory;
  /** Text for the user. */
  message: string;
  /** The error's own message. */
  detail: string;
}

export interface ContextUsage {
  contextTokens: number;
  contextWindow: number | null;
}

/** The managed provider's monthly allowance, in US dollars. */
export interface Allowance {
  capUsd: number;
  spentUsd: number;
  remainingUsd: number;
  /** As the backend gives it; "" when absent. */
  monthResets: string;
}

export type OrluneNotReadyReason = "not_authenticated" | "no_api_key" | "no_provider" | "needs_setup";

/** Whether the companion can talk with the configured provider. */
export interface OrluneReadiness {
  ready: boolean;
  /** The configured provider; "none" when absent. */
  provider: string;
  /** Present only when not ready. */
  reason?: OrluneNotReadyReason;
}

/** The companion's prompt settings as the settings page reads them. */
export interface OrluneConfig {
  system_prompt: string;
  match_hook_instructions: string;
}

/** One companion file as the settings page lists it. */
export interface OrluneFileInfo {
  name: string;
  description: string;
}
