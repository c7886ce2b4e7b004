// The chat view's state and the one reducer that changes it: the chat events of the main process, the
// answers to the view's own asks and the user's actions. The main process owns the conversation; the
// view mirrors it, plus the user's messages, which it appends itself because they are not sent back.
import type {
  Allowance,
  ChatEntry,
  ChatErrorPayload,
  ChatSessionPayload,
  ChatToolCall,
  ContextUsage,
  SessionSummary,
} from "../../../../shared/chat-records.js";
import { isRecord, listOf, numberOf, textOf } from "../../guards.js";

/** A picture to send with the next message; `id` serves only to remove it. */
export interface Attachment {
  id: string;
  dataUrl: string;
}

/** A message the view sent and has not yet seen stored by the main process. */
export interface UnconfirmedMessage {
  text: string;
  images: string[];
  /** Where the view appended it; null for an edit, which appends nothing. */
  index: number | null;
}

export interface ChatViewState {
  entries: ChatEntry[];
  pendingToolCalls: ChatToolCall[];
  streamText: string;
  streamReasoning: string;
  input: string;
  images: Attachment[];
  sending: boolean;
  error: ChatErrorPayload | null;
  sessions: SessionSummary[];
  currentSessionId: string;
  sessionCreatedAt: string;
  sidebarOpen: boolean;
  editingIndex: number | null;
  statusMessage: string | null;
  contextUsage: ContextUsage | null;
  allowance: Allowance | null;
  nudgeDismissed: boolean;
  // Never drawn.
  /** A reply was asked for or announced; decides `sending` after a session-changed event. */
  awaiting: boolean;
  /** Goes up whenever the next scroll to the end must jump instead of glide. */
  jumps: number;
  /** The turn under way failed: its end reads the entries again from the main process. */
  reloadOnDone: boolean;
  unconfirmed: UnconfirmedMessage | null;
  /** Goes up with each message, edit and regeneration the view starts. */
  requests: number;
}

export const INITIAL_CHAT_STATE: ChatViewState = {
  entries: [],
  pendingToolCalls: [],
  streamText: "",
  streamReasoning: "",
  input: "",
  images: [],
  sending: false,
  error: null,
  sessions: [],
  currentSessionId: "",
  sessionCreatedAt: "",
  sidebarOpen: false,
  editingIndex: null,
  statusMessage: null,
  contextUsage: null,
  allowance: null,
  nudgeDismissed: false,
  awaiting: false,
  jumps: 0,
  reloadOnDone: false,
  unconfirmed: null,
  requests: 0,
};

/** What a press of Send asks of the main process. */
export type SendPlan =
  | { kind: "send"; text: string; images: string[] }
  | { kind: "edit"; index: number; text: string; images: string[] };

export type ChatAction =
  // The main process's events.
  | { type: "delta"; text: unknown }
  | { type: "reasoning-delta"; text: unknown }
  | { type: "entry"; entry: unknown }
  | { type: "done" }
  | { type: "error"; error: unknown }
  | { type: "tool-call"; call: unknown }
  | { type: "tool-result"; callId: unknown; result: unknown }
  | { type: "session-changed"; payload: unknown }
  | { type: "status"; text: unknown }
  // Events and answers alike.
  | { type: "sessions"; sessions: unknown }
  | { type: "context-usage"; usage: unknown }
  | { type: "allowance"; allowance: unknown }
  // Answers.
  | { type: "history"; payload: unknown }
  | { type: "session-applied"; payload: unknown }
  /** The entries read again after a failed turn; `requests` as it stood when they were asked for. */
  | { type: "history-reloaded"; payload: unknown; requests: number; newId: () => string }
  // The user's actions.
  | { type: "input"; text: string }
  | { type: "attach"; attachment: Attachment }
  | { type: "detach"; id: string }
  | { type: "sent"; plan: SendPlan; ts: string }
  | { type: "starter"; prompt: string; ts: string }
  | { type: "start-edit"; index: number }
  | { type: "end-edit" }
  | { type: "regenerate" }
  | { type: "toggle-drawer" }
  | { type: "close-drawer" }
  | { type: "dismiss-nudge" };

/** What Send would ask for now; null when it is refused (nothing to send, or a reply is awaited). */
export function planSend(state: ChatViewState): SendPlan | null {
  const text = state.input.trim();
  if ((text === "" && state.images.length === 0) || state.sending) return null;
  const images = state.images.map((image) => image.dataUrl);
  return state.editingIndex === null
    ? { kind: "send", text, images }
    : { kind: "edit", index: state.editingIndex, text, images };
}

export function hasUserEntry(entries: readonly ChatEntry[]): boolean {
  return entries.some((entry) => entry.type === "user");
}

function sessionPayload(value: unknown): ChatSessionPayload | null {
  if (!isRecord(value) || typeof value.sessionId !== "string") return null;
  return {
    entries: listOf(value.entries).filter(isRecord) as unknown as ChatEntry[],
    sessionId: value.sessionId,
    createdAt: textOf(value.createdAt) ?? "",
  };
}

function contextUsageOf(value: unknown): ContextUsage | null {
  if (!isRecord(value) || numberOf(value.contextTokens) === null) return null;
  return value as unknown as ContextUsage;
}

function errorOf(value: unknown): ChatErrorPayload | null {
  return isRecord(value) ? (value as unknown as ChatErrorPayload) : null;
}

/** Whether the entries hold the message where the view appended it. */
function stored(message: UnconfirmedMessage, entries: readonly ChatEntry[]): boolean {
  if (message.index === null) return false;
  const entry = entries[message.index];
  return entry?.type === "user" && entry.content === message.text;
}

/** The session's entries shown afresh, with nothing of the round in progress or of an edit. */
function showSession(state: ChatViewState, payload: ChatSessionPayload): ChatViewState {
  return {
    ...state,
    jumps: state.jumps + 1,
    entries: payload.entries,
    currentSessionId: payload.sessionId,
    sessionCreatedAt: payload.createdAt,
    pendingToolCalls: [],
    editingIndex: null,
    error: null,
    streamText: "",
    streamReasoning: "",
    nudgeDismissed: false,
    unconfirmed: null,
  };
}

/** A session payload applied: the view shows that session afresh, idle. */
function applySession(state: ChatViewState, payload: ChatSessionPayload): ChatViewState {
  return {
    ...showSession(state, payload),
    awaiting: false,
    sending: false,
    input: "",
    images: [],
    reloadOnDone: false,
  };
}

/** The common start of a message, an edit, a starter prompt and a regeneration. */
function startRequest(state: ChatViewState): ChatViewState {
  return {
    ...state,
    error: null,
    awaiting: true,
    sending: true,
    pendingToolCalls: [],
    requests: state.requests + 1,
  };
}

/** A wrong payload leaves the state as it was. */
export function chatReducer(state: ChatViewState, action: ChatAction): ChatViewState {
  switch (action.type) {
    case "delta":
      return typeof action.text === "string"
        ? { ...state, streamText: state.streamText + action.text }
        : state;
    case "reasoning-delta":
      return typeof action.text === "string"
        ? { ...state, streamReasoning: state.streamReasoning + action.text }
        : state;
    case "entry": {
      if (!isRecord(action.entry)) return state;
      const entry = action.entry as unknown as ChatEntry;
      let next: ChatViewState = { ...state, entries: [...state.entries, entry] };
      if (entry.type === "assistant") next = { ...next, streamText: "", streamReasoning: "" };
      else if (entry.type === "tool-calls") next = { ...next, pendingToolCalls: [] };
      else if (entry.type === "user")
        next = { ...next, awaiting: true, sending: true, jumps: state.jumps + 1 };
      return next;
    }
    case "done":
      return {
        ...state,
        awaiting: false,
        sending: false,
        streamText: "",
        streamReasoning: "",
        pendingToolCalls: [],
        reloadOnDone: false,
        // A failed turn keeps its message until the entries read again say whether it was stored.
        unconfirmed: state.reloadOnDone ? state.unconfirmed : null,
      };
    case "error": {
      const error = errorOf(action.error);
      return error === null ? state : { ...state, error, reloadOnDone: true };
    }
    case "tool-call": {
      if (!isRecord(action.call) || typeof action.call.callId !== "string") return state;
      const { name, arguments: args, callId } = action.call;
      const call: ChatToolCall = {
        name: textOf(name) ?? "",
        arguments: isRecord(args) ? args : {},
        callId,
      };
      return { ...state, pendingToolCalls: [...state.pendingToolCalls, call] };
    }
    case "tool-result": {
      const { callId, result } = action;
      if (typeof result !== "string" || !state.pendingToolCalls.some((call) => call.callId === callId)) {
        return state;
      }
      return {
        ...state,
        pendingToolCalls: state.pendingToolCalls.map((call) =>
          call.callId === callId ? { ...call, result } : call,
        ),
      };
    }
    case "session-changed": {
      const payload = sessionPayload(action.payload);
      if (payload === null) return state;
      // An edit is stored once its cut arrives; after any other change the entries are the main's.
      return { ...showSession(state, payload), sending: state.awaiting, statusMessage: null };
    }
    case "status": {
      const text = action.text === null ? null : textOf(action.text);
      return text === null && action.text !== null ? state : { ...state, statusMessage: text };
    }
    case "sessions":
      return Array.isArray(action.sessions)
        ? { ...state, sessions: action.sessions.filter(isRecord) as unknown as SessionSummary[] }
        : state;
    case "context-usage": {
      const usage = contextUsageOf(action.usage);
      return usage === null ? state : { ...state, contextUsage: usage };
    }
    case "allowance":
      return {
        ...state,
        allowance: isRecord(action.allowance) ? (action.allowance as unknown as Allowance) : null,
      };
    case "history": {
      const payload = sessionPayload(action.payload);
      if (payload === null) return state;
      const next = { ...state, currentSessionId: payload.sessionId, sessionCreatedAt: payload.createdAt };
      return payload.entries.length > 0
        ? { ...next, entries: payload.entries, jumps: state.jumps + 1 }
        : next;
    }
    case "session-applied": {
      const payload = sessionPayload(action.payload);
      return payload === null ? state : applySession(state, payload);
    }
    case "history-reloaded": {
      const payload = sessionPayload(action.payload);
      if (payload === null) return state;
      // A message sent since the entries were asked for is not in them: the next turn's end reads again.
      if (action.requests !== state.requests) return { ...state, reloadOnDone: true };
      const next: ChatViewState = {
        ...state,
        entries: payload.entries,
        currentSessionId: payload.sessionId,
        sessionCreatedAt: payload.createdAt,
        jumps: state.jumps + 1,
        unconfirmed: null,
      };
      const lost = state.unconfirmed;
      if (lost === null || stored(lost, payload.entries)) return next;
      return {
        ...next,
        input: state.input.trim() === "" ? lost.text : state.input,
        images:
          state.images.length === 0
            ? lost.images.map((dataUrl) => ({ id: action.newId(), dataUrl }))
            : state.images,
      };
    }
    case "input":
      return { ...state, input: action.text };
    case "attach":
      return { ...state, images: [...state.images, action.attachment] };
    case "detach":
      return { ...state, images: state.images.filter((image) => image.id !== action.id) };
    case "sent": {
      const { plan } = action;
      const next = { ...startRequest(state), input: "", images: [] };
      if (plan.kind === "edit") {
        return {
          ...next,
          editingIndex: null,
          unconfirmed: { text: plan.text, images: plan.images, index: null },
        };
      }
      const entry: ChatEntry = {
        type: "user",
        content: plan.text,
        ts: action.ts,
        ...(plan.images.length > 0 && { images: plan.images }),
      };
      return {
        ...next,
        entries: [...state.entries, entry],
        unconfirmed: { text: plan.text, images: plan.images, index: state.entries.length },
      };
    }
    case "starter": {
      if (state.sending) return state;
      const entry: ChatEntry = { type: "user", content: action.prompt, ts: action.ts };
      return {
        ...startRequest(state),
        entries: [...state.entries, entry],
        unconfirmed: { text: action.prompt, images: [], index: state.entries.length },
      };
    }
    case "start-edit": {
      const entry = state.entries[action.index];
      if (state.sending || entry?.type !== "user") return state;
      return { ...state, editingIndex: action.index, input: textOf(entry.content) ?? "", images: [] };
    }
    case "end-edit":
      return { ...state, editingIndex: null, input: "", images: [] };
    case "regenerate":
      // With no user message the main process would start no reply and the view would wait for good.
      return state.sending || !hasUserEntry(state.entries) ? state : startRequest(state);
    case "toggle-drawer":
      return { ...state, sidebarOpen: !state.sidebarOpen };
    case "close-drawer":
      return state.sidebarOpen ? { ...state, sidebarOpen: false } : state;
    case "dismiss-nudge":
      return { ...state, nudgeDismissed: true };
  }
}
