// The model's reasoning above its reply: open while it streams in, closed once the reply is stored.
import { ChevronDown, ChevronRight } from "lucide-react";
import { useState } from "react";
import { THINKING_DONE, THINKING_LIVE } from "./chat-texts.js";
import "./chat-messages.css";

export interface ThinkingBlockProps {
  text: string;
  streaming?: boolean;
}

export function ThinkingBlock({ text, streaming = false }: ThinkingBlockProps) {
  // Only the toggle changes it after the first draw: a block that stops streaming stays as it is.
  const [open, setOpen] = useState(streaming);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div className="thinking-block">
      <button type="button" className="chat-fold" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        <Chevron size={14} aria-hidden="true" />
        {streaming ? THINKING_LIVE : THINKING_DONE}
      </button>
      {open && <div className="thinking-block__text">{typeof text === "string" ? text : ""}</div>}
    </div>
  );
}
