// One row of the Debug page's two lists: the time, the type in its colour and a one-line summary;
// open, the data as coloured JSON with its copy button.
import type { CSSProperties, Ref } from "react";
import { CopyJsonButton } from "./copy-json-button.js";
import { jsonText } from "./event-text.js";
import { SyntaxJson } from "./syntax-json.js";

export interface DebugRowProps {
  time: string;
  type: string;
  color: string;
  summary: string;
  data: unknown;
  open: boolean;
  onToggle(): void;
  /** Where a virtual list measures and places the row. */
  rowRef?: Ref<HTMLDivElement>;
  index?: number;
  style?: CSSProperties;
}

export function DebugRow({
  time,
  type,
  color,
  summary,
  data,
  open,
  onToggle,
  rowRef,
  index,
  style,
}: DebugRowProps) {
  return (
    <div
      ref={rowRef}
      data-index={index}
      style={style}
      className={`debug-row${open ? " debug-row--open" : ""}`}
    >
      <button type="button" className="debug-row__line" aria-expanded={open} onClick={onToggle}>
        <span className="debug-row__time">{time}</span>
        <span className="debug-row__type" style={{ color }}>
          {type}
        </span>
        <span className="debug-row__summary">{summary}</span>
      </button>
      {open && (
        <div className="debug-row__data">
          <CopyJsonButton text={jsonText(data, 2)} />
          <pre className="debug-json">
            <SyntaxJson value={data} />
          </pre>
        </div>
      )}
    </div>
  );
}
