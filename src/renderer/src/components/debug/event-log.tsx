// The engine events of the window's event log, oldest first, every row drawn; one row at a time
// opens to its data.
import { useState } from "react";
import type { EngineLogEvent } from "../../../../shared/engine-events.js";
import { COLORS } from "../../colors.js";
import { ownEntry } from "../../guards.js";
import { useEventLogStore } from "../../stores/stores-context.js";
import { DEBUG_COLORS } from "./debug-colors.js";
import { DebugRow } from "./debug-row.js";
import { NO_ENGINE_EVENTS } from "./debug-texts.js";
import { formatClock, formatSummary } from "./event-text.js";
import "./debug.css";

/**
 * The const assertion keeps each pair a two-part tuple, the form Object.fromEntries takes:
 * group(COLORS.defeat, ["error"]) gives one pair, "error" with that colour.
 */
const group = (color: string, types: readonly string[]) => types.map((type) => [type, color] as const);

/** The colour of each type's group. */
const TYPE_COLORS: Readonly<Record<string, string>> = Object.fromEntries([
  ...group(COLORS.victory, ["match_start", "match_end", "match_outcome", "round_start", "round_end"]),
  ...group(DEBUG_COLORS.blue, ["roster_update", "hero_switch"]),
  ...group(COLORS.accent, ["tab_captured"]),
  ...group(DEBUG_COLORS.plainType, ["overwolf_event"]),
  ...group(DEBUG_COLORS.lightViolet, ["control_score", "team_side", "early_detection"]),
  ...group(COLORS.fallback, ["fallback_mode"]),
  ...group(COLORS.defeat, ["error"]),
]);

/**
 * What is open is remembered as a position, not as an event, and rows are keyed by position as
 * well. When a full log drops its oldest event, an open row 2 stays open and shows the event that
 * was in row 3. One number or null also means that opening a row closes the one before it.
 */
export function EventLog() {
  const events = useEventLogStore((state) => state.events);
  const clear = useEventLogStore((state) => state.clear);
  const [openRow, setOpenRow] = useState<number | null>(null);
  return (
    <div className="debug-log">
      <div className="debug-log__header">
        <button
          type="button"
          className="debug-button"
          onClick={() => {
            // The two calls belong together: with the store emptied but the position kept, the
            // next event to reach that position would draw already open.
            clear();
            setOpenRow(null);
          }}
        >
          Clear Log ({events.length})
        </button>
      </div>
      <div className="debug-list">
        {events.length === 0 ? (
          <p className="debug-list__empty">{NO_ENGINE_EVENTS}</p>
        ) : (
          events.map((event, i) => (
            <EngineRow
              key={i}
              event={event}
              open={openRow === i}
              onToggle={() => setOpenRow((open) => (open === i ? null : i))}
            />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Turns an event into the texts and colour that DebugRow draws, and passes the data on whole for
 * the JSON view. A type missing from the colour table falls back to the plain colour, so a new
 * event type still shows without an entry.
 */
function EngineRow({ event, open, onToggle }: { event: EngineLogEvent; open: boolean; onToggle(): void }) {
  return (
    <DebugRow
      time={formatClock(event.ts)}
      type={event.type}
      color={ownEntry(TYPE_COLORS, event.type) ?? DEBUG_COLORS.plainType}
      summary={formatSummary(event)}
      data={event.data}
      open={open}
      onToggle={onToggle}
    />
  );
}
