// Orlune's reply, on the left: its reasoning folded away, the text as CommonMark (raw HTML only as
// text, links only to the system browser), and under it the time, the copy and regenerate buttons.
import { RefreshCw } from "lucide-react";
import type { ChatEntry } from "../../../../shared/chat-records.js";
import { isRecord, textOf } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { Markdown } from "../common/markdown.js";
import { CopyButton } from "./copy-button.js";
import { formatMessageTime } from "./message-time.js";
import { ThinkingBlock } from "./thinking-block.js";
import { CANCELLED_NOTE, REGENERATE_LABEL } from "./chat-texts.js";
import "./chat-messages.css";

export interface AssistantMessageProps {
  entry: ChatEntry;
  showRegenerate?: boolean;
  onRegenerate?: () => void;
  /** The time shown when the entry has none: the session's creation time. */
  timeFallback?: string;
}

export function AssistantMessage({
  entry,
  showRegenerate = false,
  onRegenerate,
  timeFallback,
}: AssistantMessageProps) {
  const fields: Record<string, unknown> = isRecord(entry) ? entry : {};
  const content = textOf(fields.content) ?? "";
  const reasoning = textOf(fields.reasoning) ?? "";
  const time = formatMessageTime(fields.ts, timeFallback);
  return (
    <div className="assistant-message">
      {reasoning !== "" && <ThinkingBlock text={reasoning} />}
      <div className="assistant-message__bubble">
        <Markdown className="chat-markdown">{content}</Markdown>
      </div>
      <div className="chat-meta">
        {time !== "" && <span className="chat-meta__time">{time}</span>}
        {fields.cancelled === true && <em className="chat-meta__note">{CANCELLED_NOTE}</em>}
        <CopyButton text={content} />
        {showRegenerate && (
          <IconButton
            label={REGENERATE_LABEL}
            placement="top"
            className="icon-button--small"
            onClick={() => onRegenerate?.()}
          >
            <RefreshCw size={14} aria-hidden="true" />
          </IconButton>
        )}
      </div>
    </div>
  );
}
