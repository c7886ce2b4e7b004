// The tool calls of one model round: the newest five, with a button for the rest; each a row that
// opens on its arguments and result, or a card for a tool whose result is drawn as one. Arguments and
// results come from the model and the backend: they are only ever shown as text.
import { useState } from "react";
import type { ChatToolCall } from "../../../../shared/chat-records.js";
import { isRecord, listOf, textOf } from "../../guards.js";
import { presentCard } from "./present-components.js";
import "./chat-messages.css";

export const SHOWN_CALLS = 5;

export function showMoreLabel(hidden: number): string {
  return `Show ${hidden} more tool call${hidden > 1 ? "s" : ""}`;
}

/** A result that reads as a JSON object, list or null, printed again with indents; other text as it is. */
export function formatResult(result: string): string {
  try {
    const value: unknown = JSON.parse(result);
    if (typeof value === "object") return JSON.stringify(value, null, 2);
  } catch {
    // Not JSON: shown as it came.
  }
  return result;
}

function formatArguments(value: unknown): string {
  return JSON.stringify(value === undefined ? {} : value, null, 2);
}

export function ToolCallGroup({ calls }: { calls: readonly ChatToolCall[] }) {
  const [showAll, setShowAll] = useState(false);
  const all = listOf(calls).filter(isRecord) as unknown as ChatToolCall[];
  const hidden = showAll ? 0 : Math.max(0, all.length - SHOWN_CALLS);
  return (
    <div className="tool-call-group">
      {hidden > 0 && (
        <button type="button" className="chat-fold tool-call-group__more" onClick={() => setShowAll(true)}>
          {showMoreLabel(hidden)}
        </button>
      )}
      {all.slice(hidden).map((call, i) => (
        <ToolCallItem key={textOf(call.callId) ?? `#${hidden + i}`} call={call} />
      ))}
    </div>
  );
}

export function ToolCallItem({ call }: { call: ChatToolCall }) {
  const [open, setOpen] = useState(false);
  const name = textOf(call.name) ?? "";
  const result = textOf(call.result) ?? "";
  const card = result === "" ? null : presentCard(name, result);
  if (card !== null) return card;
  return (
    <div className="tool-call">
      <button
        type="button"
        className="chat-fold tool-call__header"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <span
          className={`tool-call__mark${result === "" ? "" : " tool-call__mark--done"}`}
          aria-hidden="true"
        >
          {result === "" ? "⋯" : "✓"}
        </span>
        Calling <strong>{name}</strong>
      </button>
      {open && (
        <div className="tool-call__body">
          <div className="tool-call__label">Arguments</div>
          <pre className="tool-call__block">{formatArguments(call.arguments)}</pre>
          {result !== "" && (
            <>
              <div className="tool-call__label">Result</div>
              <pre className="tool-call__block">{formatResult(result)}</pre>
            </>
          )}
        </div>
      )}
    </div>
  );
}
