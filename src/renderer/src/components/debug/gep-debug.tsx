// The developer's Debug page: what the main process's GEP client knows, its debug events as they
// come, and the engine event log in a second tab.
import { RefreshCw } from "lucide-react";
import { useState } from "react";
import type { ReactNode } from "react";
import type { GepStatus } from "../../../../shared/gep-status.js";
import { useApi } from "../../api-context.js";
import { COLORS } from "../../colors.js";
import { isRecord, numberOf, textOf } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { healthOf, useGepStatusEvents } from "../../hooks/use-gep-health.js";
import { DEBUG_COLORS } from "./debug-colors.js";
import { EventLog } from "./event-log.js";
import { GepEventList } from "./gep-event-list.js";
import { useGepDebugList } from "./use-gep-debug-list.js";
import "./debug.css";

/** What the grid shows until the main process answers. */
export const IDLE_STATUS: GepStatus = {
  gepReady: false,
  gameRunning: false,
  gepFeatures: "none",
  gepVersion: "",
  eventCount: 0,
  lastEvent: "",
  healthState: "idle",
};

type DebugTab = "gep" | "engine";

/**
 * The tab bar draws its buttons in this order.
 */
const TABS: readonly { tab: DebugTab; label: string }[] = [
  { tab: "gep", label: "GEP events" },
  { tab: "engine", label: "Engine events" },
];

/**
 * Accepts any string: a state other than the three named here, "idle" among them, gets the muted
 * colour, so the grid starts with a muted dot.
 */
export function healthColor(state: string): string {
  switch (state) {
    case "ready":
      return COLORS.victory;
    case "pending":
      return COLORS.accent;
    case "unavailable":
      return COLORS.defeat;
    default:
      return DEBUG_COLORS.muted;
  }
}

/**
 * Hidden from assistive technology because the grid puts the same state in words right beside the
 * dot.
 */
export function StatusDot({ color }: { color: string }) {
  return <span className="status-dot" style={{ background: color }} aria-hidden="true" />;
}

/** A status as the main process sent it, each field that is not of its kind read as at the start. */
function statusOf(value: unknown): GepStatus | null {
  // Null tells the caller to keep the status it has; a record with bad fields still gives a
  // complete status.
  if (!isRecord(value)) return null;
  // The fields are judged one by one, so a bad one does not cost the others. With `{ gameRunning:
  // 1, gepFeatures: "game_info" }` the features are taken over, while `gameRunning` is false
  // because nothing but `true` counts.
  return {
    gepReady: value.gepReady === true,
    gameRunning: value.gameRunning === true,
    gepFeatures: textOf(value.gepFeatures) ?? IDLE_STATUS.gepFeatures,
    gepVersion: textOf(value.gepVersion) ?? "",
    eventCount: numberOf(value.eventCount) ?? 0,
    lastEvent: textOf(value.lastEvent) ?? "",
    healthState: healthOf(value) ?? IDLE_STATUS.healthState,
  };
}

/**
 * Owns the state that has to outlive a tab switch: the status, the open row and the event list.
 * Choosing the engine tab unmounts the grid and the GEP list, so anything kept inside those would
 * be lost on the way back.
 */
export function GepDebug() {
  const api = useApi();
  const [tab, setTab] = useState<DebugTab>("gep");
  const [status, setStatus] = useState(IDLE_STATUS);
  // A position counted from the oldest entry, not the identity of an entry, so it means nothing
  // once the list is emptied. Null when no row is open.
  const [openRow, setOpenRow] = useState<number | null>(null);
  // `list.events` stays the same object and changes in place. The hook's `revision` counter is
  // what makes the page draw again, which brings the count on the clear button and the rows up to
  // date.
  const list = useGepDebugList();
  // The start answer and the later status events arrive in the same callback, so both are checked
  // by `statusOf` before they reach the grid.
  useAskAndFollow(api.getGepStatus, useGepStatusEvents(), (answer) => {
    const next = statusOf(answer);
    if (next !== null) setStatus(next);
  });

  return (
    <section className="debug-page" data-page="GepDebug">
      <header className="debug-page__header">
        <h1 className="debug-page__title">Debug</h1>
        <div className="debug-tabs" role="tablist">
          {TABS.map(({ tab: each, label }) => (
            <button
              key={each}
              type="button"
              role="tab"
              aria-selected={tab === each}
              className={`debug-tab${tab === each ? " debug-tab--active" : ""}`}
              onClick={() => setTab(each)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      {tab === "engine" ? (
        <EventLog />
      ) : (
        <>
          <StatusGrid status={status} />
          <div className="debug-actions">
            <button
              type="button"
              className="debug-button"
              onClick={() => void api.gepReregister().catch(() => {})}
            >
              <RefreshCw size={14} aria-hidden="true" />
              Re-register Features
            </button>
            <button
              type="button"
              className="debug-button"
              onClick={() => {
                list.clear();
                // Without this, an open row 1 would stay set through the clear, and the second
                // entry to arrive afterwards would be drawn open.
                setOpenRow(null);
              }}
            >
              Clear Log ({list.events.length})
            </button>
          </div>
          <GepEventList
            events={list.events}
            revision={list.revision}
            openRow={openRow}
            onToggle={(index) => setOpenRow((open) => (open === index ? null : index))}
          />
        </>
      )}
    </section>
  );
}

/**
 * The version and the last event are left out while they are empty, so the idle status gives four
 * items and a full one six. Features and the event count are shown even at their start values,
 * "none" and 0.
 */
function StatusGrid({ status }: { status: GepStatus }) {
  return (
    <dl className="debug-status">
      <StatusItem label="GEP Health">
        <StatusDot color={healthColor(status.healthState)} />
        {status.healthState}
      </StatusItem>
      <StatusItem label="Game">
        <StatusDot color={status.gameRunning ? COLORS.victory : DEBUG_COLORS.muted} />
        {status.gameRunning ? "OW2 Running" : "Not detected"}
      </StatusItem>
      <StatusItem label="Features">{status.gepFeatures}</StatusItem>
      {status.gepVersion !== "" && <StatusItem label="GEP Version">{status.gepVersion}</StatusItem>}
      <StatusItem label="Events">{status.eventCount}</StatusItem>
      {status.lastEvent !== "" && <StatusItem label="Last Event">{status.lastEvent}</StatusItem>}
    </dl>
  );
}

/**
 * HTML allows a `div` around a `dt` and its `dd` inside a `dl`, which lets the pair be laid out as
 * one item of the grid.
 */
function StatusItem({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="debug-status__item">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
