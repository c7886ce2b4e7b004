// The user's message, on the right: its pictures, then the text exactly as typed, with an edit button
// on the bubble and the time and a copy button under it.
import { Pencil } from "lucide-react";
import type { ChatEntry } from "../../../../shared/chat-records.js";
import { isRecord, listOf, textOf } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { CopyButton } from "./copy-button.js";
import { formatMessageTime } from "./message-time.js";
import { MessageImage } from "./message-image.js";
import "./chat-messages.css";

export interface UserMessageProps {
  entry: ChatEntry;
  /** The entry's place in the chat's list, handed back to `onEdit`. */
  index: number;
  editing: boolean;
  /** The time shown when the entry has none. */
  sessionCreatedAt: string;
  onEdit(index: number): void;
}

export function UserMessage({ entry, index, editing, sessionCreatedAt, onEdit }: UserMessageProps) {
  const fields: Record<string, unknown> = isRecord(entry) ? entry : {};
  const text = textOf(fields.content) ?? "";
  const images = listOf(fields.images).filter(
    (image): image is string => typeof image === "string" && image !== "",
  );
  const time = formatMessageTime(fields.ts, sessionCreatedAt);
  return (
    <div className={`user-message${editing ? " user-message--editing" : ""}`} data-entry-index={index}>
      {images.length > 0 && (
        <div className="user-message__images">
          {images.map((image, i) => (
            <MessageImage key={`${i}-${image}`} src={image} />
          ))}
        </div>
      )}
      {(images.length === 0 || text !== "") && (
        <div className="user-message__bubble">
          <IconButton
            label="Edit message"
            placement="left"
            className="icon-button--small user-message__edit"
            onClick={() => onEdit(index)}
          >
            <Pencil size={13} aria-hidden="true" />
          </IconButton>
          <p className="user-message__text">{text}</p>
        </div>
      )}
      <div className="chat-meta chat-meta--right">
        {time !== "" && <span className="chat-meta__time">{time}</span>}
        {text !== "" && <CopyButton text={text} />}
      </div>
    </div>
  );
}
