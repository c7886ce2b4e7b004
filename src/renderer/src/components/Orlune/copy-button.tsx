// Copies a message to the system clipboard; the check mark shows only once the write succeeded.
import { Check, Copy } from "lucide-react";
import { IconButton } from "../common/icon-button.js";
import { useCopiedMark } from "../common/use-copied-mark.js";
import { COPIED_LABEL, COPY_LABEL } from "./chat-texts.js";
import "./chat-messages.css";

export const COPIED_MARK_MS = 1500;

export function CopyButton({ text }: { text: string }) {
  const { copied, copy } = useCopiedMark(COPIED_MARK_MS);
  return (
    <IconButton
      label={copied ? COPIED_LABEL : COPY_LABEL}
      placement="top"
      className={`icon-button--small chat-copy${copied ? " chat-copy--done" : ""}`}
      onClick={() => copy(text)}
    >
      {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
    </IconButton>
  );
}
