// The conversation: the stored entries, the round in progress (its tool calls, reasoning and streamed
// text), the typing dots, the error card and the status row; the starter prompts while the chat is
// empty. The list follows its end: after every change to what it shows, and when content grows later
// (a picture that loads, a card that opens) unless the user has scrolled up.
import { memo, useEffect, useLayoutEffect, useRef } from "react";
import type { RefObject } from "react";
import type { ChatEntry } from "../../../../shared/chat-records.js";
import { AssistantMessage } from "./assistant-message.js";
import { EMPTY_CHAT_TEXT, SUGGESTED_QUESTIONS, TYPING_LABEL } from "./chat-texts.js";
import type { ChatViewState } from "./chat-view-state.js";
import { ErrorCard } from "./error-card.js";
import { ThinkingBlock } from "./thinking-block.js";
import { ToolCallGroup } from "./tool-calls.js";
import { UserMessage } from "./user-message.js";

/** Pixels from the end within which the list counts as at its end. */
export const AT_BOTTOM_PX = 40;

export interface MessageListProps {
  state: ChatViewState;
  listRef: RefObject<HTMLDivElement | null>;
  onStarter(prompt: string): void;
  onEdit(index: number): void;
  onRegenerate(): void;
  onSignIn(): void;
  onNewSession(): void;
}

export function isEmptyChat(state: ChatViewState): boolean {
  return (
    state.entries.length === 0 &&
    state.pendingToolCalls.length === 0 &&
    state.statusMessage === null &&
    state.streamText === "" &&
    state.streamReasoning === "" &&
    state.error === null &&
    !state.sending
  );
}

function newestAssistantIndex(entries: readonly ChatEntry[]): number {
  return entries.findLastIndex((entry) => entry.type === "assistant");
}

function hasToolCalls(entry: ChatEntry): entry is Extract<ChatEntry, { type: "tool-calls" }> {
  return entry.type === "tool-calls" && Array.isArray((entry as { toolCalls?: unknown }).toolCalls);
}

export function MessageList({
  state,
  listRef,
  onStarter,
  onEdit,
  onRegenerate,
  onSignIn,
  onNewSession,
}: MessageListProps) {
  const { entries, pendingToolCalls, streamText, streamReasoning, statusMessage, error, sending } = state;
  useFollowEnd(listRef, state);

  if (isEmptyChat(state)) {
    return (
      <div ref={listRef} className="message-list message-list--empty">
        <p className="message-list__empty-text">{EMPTY_CHAT_TEXT}</p>
        <div className="message-list__starters">
          {SUGGESTED_QUESTIONS.map((prompt) => (
            <button key={prompt} type="button" className="starter-prompt" onClick={() => onStarter(prompt)}>
              {prompt}
            </button>
          ))}
        </div>
      </div>
    );
  }

  const regenerateAt = sending ? -1 : newestAssistantIndex(entries);
  return (
    <div ref={listRef} className="message-list">
      {entries.map((entry, index) => (
        <EntryView
          key={index}
          entry={entry}
          index={index}
          editing={state.editingIndex === index}
          sessionCreatedAt={state.sessionCreatedAt}
          showRegenerate={index === regenerateAt}
          onEdit={onEdit}
          onRegenerate={onRegenerate}
        />
      ))}
      {pendingToolCalls.length > 0 && <ToolCallGroup calls={pendingToolCalls} />}
      {/* One slot for the live reasoning, so it stays the same block when the reply's text starts. */}
      {streamReasoning !== "" && <ThinkingBlock text={streamReasoning} streaming />}
      {streamText !== "" && <AssistantMessage entry={{ type: "assistant", content: streamText, ts: "" }} />}
      {sending && streamText === "" && streamReasoning === "" && statusMessage === null && (
        <div className="typing-indicator" role="status" aria-label={TYPING_LABEL}>
          <span />
          <span />
          <span />
        </div>
      )}
      {error !== null && (
        <ErrorCard error={error} onRetry={onRegenerate} onSignIn={onSignIn} onNewSession={onNewSession} />
      )}
      {statusMessage !== null && (
        <div className="chat-status" role="status">
          <span className="chat-status__text">{statusMessage}</span>
        </div>
      )}
    </div>
  );
}

interface EntryViewProps {
  entry: ChatEntry;
  index: number;
  editing: boolean;
  sessionCreatedAt: string;
  showRegenerate: boolean;
  onEdit(index: number): void;
  onRegenerate(): void;
}

/** Drawn again only when its own props change, so a streamed piece redraws the reply alone. */
const EntryView = memo(function EntryView({
  entry,
  index,
  editing,
  sessionCreatedAt,
  showRegenerate,
  onEdit,
  onRegenerate,
}: EntryViewProps) {
  if (entry.type === "user") {
    return (
      <UserMessage
        entry={entry}
        index={index}
        editing={editing}
        sessionCreatedAt={sessionCreatedAt}
        onEdit={onEdit}
      />
    );
  }
  if (hasToolCalls(entry)) return <ToolCallGroup calls={entry.toolCalls} />;
  return (
    <AssistantMessage
      entry={entry}
      showRegenerate={showRegenerate}
      onRegenerate={onRegenerate}
      timeFallback={sessionCreatedAt}
    />
  );
});

function useFollowEnd(listRef: RefObject<HTMLDivElement | null>, state: ChatViewState): void {
  const { entries, pendingToolCalls, statusMessage, streamText, streamReasoning, error, jumps } = state;
  const atBottom = useRef(true);
  const jumpsSeen = useRef(jumps);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const jump = jumps !== jumpsSeen.current || streamText !== "";
    jumpsSeen.current = jumps;
    list.scrollTo({ top: list.scrollHeight, behavior: jump ? "instant" : "smooth" });
    atBottom.current = true;
    // `jumps` is read with these changes, it scrolls nothing of its own.
  }, [listRef, entries, pendingToolCalls, statusMessage, streamText, streamReasoning, error]);

  useEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const onScroll = (): void => {
      atBottom.current = list.scrollHeight - list.scrollTop - list.clientHeight < AT_BOTTOM_PX;
    };
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => list.removeEventListener("scroll", onScroll);
  }, [listRef]);

  // Watched anew whenever the entries change: the list and each child it then holds.
  useEffect(() => {
    const list = listRef.current;
    if (list === null || typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(() => {
      if (atBottom.current) list.scrollTo({ top: list.scrollHeight, behavior: "instant" });
    });
    sizes.observe(list);
    for (const child of list.children) sizes.observe(child);
    return () => sizes.disconnect();
  }, [listRef, entries]);
}
