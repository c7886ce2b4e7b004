// The copy button of an open debug row. Each click has its own mark time counted from the click, so
// after two quick clicks the copy icon returns when the first one's time is up; the check shows only
// once the clipboard took the text.
import { Check, Copy } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { MouseEvent } from "react";
import { IconButton } from "../common/icon-button.js";

export const COPY_JSON_LABEL = "Copy JSON";
export const COPY_MARK_MS = 1500;

export function CopyJsonButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = (event: MouseEvent) => {
    event.stopPropagation();
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPY_MARK_MS);
    timers.current.add(timer);
    clipboard.writeText(text).then(
      () => {
        if (timers.current.has(timer)) setCopied(true);
      },
      () => {},
    );
  };

  return (
    <IconButton
      label={COPY_JSON_LABEL}
      placement="left"
      className={`debug-copy${copied ? " debug-copy--done" : ""}`}
      onClick={copy}
    >
      {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
    </IconButton>
  );
}
