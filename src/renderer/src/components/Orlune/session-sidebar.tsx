// The sessions drawer over the chat's body: a new-session button and one row per stored session,
// which opens it, renames it in place or deletes it after a confirmation. The chat view carries out
// every action; the drawer keeps only each row's rename and confirmation state.
import { Check, Pencil, Plus, Trash2, X } from "lucide-react";
import { useRef, useState } from "react";
import type { KeyboardEvent, MouseEvent } from "react";
import type { SessionSummary } from "../../../../shared/chat-records.js";
import { isRecord, listOf, numberOf, textOf } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { formatSessionDate, sessionTitle } from "./session-format.js";
import "./session-sidebar.css";

/**
 * A callback only reports what the user asked for: a deleted or renamed session keeps its old row
 * until a new `sessions` arrives, and the drawer stays up until its parent stops drawing it.
 */
export interface SessionSidebarProps {
  /** In the order to show: the main process's, newest first. */
  sessions: readonly SessionSummary[];
  currentSessionId: string;
  onClose(): void;
  onNewSession(): void;
  /**
   * Also called when the current session's own row is chosen, so the receiver must cope with an id
   * equal to `currentSessionId`.
   */
  onSwitch(sessionId: string): void;
  onRename(sessionId: string, label: string): void;
  onDelete(sessionId: string): void;
}

/**
 * Binds each session's id into the row's callbacks, so a row never handles ids itself. Rows are
 * keyed by that id, which keeps a half-typed name or an open confirmation with its session when
 * the list is reordered.
 */
export function SessionSidebar({
  sessions,
  currentSessionId,
  onClose,
  onNewSession,
  onSwitch,
  onRename,
  onDelete,
}: SessionSidebarProps) {
  // The id serves as key, as the comparison for the active row and as the argument of three
  // callbacks, so an entry without a string id gets no row: `{ id: 5 }` is dropped, while `{ id:
  // "a" }` stays even if its other fields are missing.
  const rows = listOf(sessions).filter(
    (session): session is SessionSummary => isRecord(session) && typeof session.id === "string",
  );
  return (
    <div className="session-drawer">
      <div className="session-drawer__backdrop" onClick={onClose} />
      <aside className="session-drawer__panel" aria-label="Sessions">
        <header className="session-drawer__header">
          <h2>Sessions</h2>
          <IconButton label="Close" placement="left" className="icon-button--small" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </IconButton>
        </header>
        <button type="button" className="session-drawer__new" onClick={onNewSession}>
          <Plus size={14} aria-hidden="true" />
          New session
        </button>
        <ul className="session-drawer__list">
          {rows.map((session) => (
            <li key={session.id}>
              <SessionItem
                session={session}
                active={session.id === currentSessionId}
                onSelect={() => onSwitch(session.id)}
                onRename={(label) => onRename(session.id, label)}
                onDelete={() => onDelete(session.id)}
              />
            </li>
          ))}
        </ul>
      </aside>
    </div>
  );
}

export interface SessionItemProps {
  session: SessionSummary;
  active: boolean;
  onSelect(): void;
  onRename(label: string): void;
  onDelete(): void;
}

/**
 * Draws one of two things: the name field while renaming, otherwise the row with its buttons.
 * Rename and confirmation cannot overlap, because the button that starts a rename is not drawn
 * while a confirmation is open.
 */
export function SessionItem({ session, active, onSelect, onRename, onDelete }: SessionItemProps) {
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState("");
  const [confirming, setConfirming] = useState(false);
  // Enter ends the rename and the field's blur follows: only the first of them counts.
  const finished = useRef(false);
  // Both the field's starting text and the value a new name is compared with. A session without a
  // text label starts with an empty field, whatever title its row shows.
  const label = textOf(session.label) ?? "";
  const count = numberOf(session.entryCount) ?? 0;

  const startRename = () => {
    // The ref outlives each rename, so it has to be reset here; left true, the next rename could
    // not be ended by Enter, Escape or blur.
    finished.current = false;
    setDraft(label);
    setRenaming(true);
  };
  const finishRename = (commit: boolean) => {
    // A ref rather than state, because the blur can run before another draw, in a handler that
    // would still see the old state value.
    if (finished.current) return;
    finished.current = true;
    setRenaming(false);
    const next = draft.trim();
    // With the label "Ranked", a draft of " Ranked " trims to the same name and "   " trims to
    // nothing, so neither is reported; " Scrims " is reported as "Scrims".
    if (commit && next !== "" && next !== label) onRename(next);
  };
  /** The row's buttons never select it. */
  const only = (action: () => void) => (event: MouseEvent) => {
    // Without this the click would bubble to the row's own `onClick` and open the session as well.
    event.stopPropagation();
    action();
  };

  // Has to stay below the hooks, which React needs called in the same order on every draw. The
  // row's click and key handlers are absent while the field is shown, so typing cannot open the
  // session.
  if (renaming) {
    return (
      <input
        className="session-item__rename"
        aria-label="Session name"
        value={draft}
        autoFocus
        onChange={(event) => setDraft(event.target.value)}
        onBlur={() => finishRename(true)}
        onKeyDown={(event) => {
          if (event.key === "Enter") finishRename(true);
          else if (event.key === "Escape") finishRename(false);
        }}
      />
    );
  }

  const onKeyDown = (event: KeyboardEvent) => {
    // Enter pressed on one of the inner buttons bubbles up here too; the target check leaves that
    // press to the button.
    if (event.key === "Enter" && event.target === event.currentTarget) onSelect();
  };
  return (
    <div
      className={`session-item${active ? " session-item--active" : ""}`}
      role="button"
      tabIndex={0}
      aria-current={active ? "true" : undefined}
      onClick={onSelect}
      onKeyDown={onKeyDown}
      onMouseLeave={() => setConfirming(false)}
    >
      <div className="session-item__text">
        <div className="session-item__title">{sessionTitle(session)}</div>
        <div className="session-item__meta">{`${formatSessionDate(session.createdAt)} · ${count} msgs`}</div>
      </div>
      <div className="session-item__actions">
        {confirming ? (
          <>
            <IconButton
              label="Confirm delete"
              placement="top"
              className="icon-button--small session-item__danger"
              onClick={only(() => {
                // Closed first, so the row is back to its usual buttons if the session remains in
                // the list after the request.
                setConfirming(false);
                onDelete();
              })}
            >
              <Check size={14} aria-hidden="true" />
            </IconButton>
            <IconButton
              label="Cancel"
              placement="top"
              className="icon-button--small"
              onClick={only(() => setConfirming(false))}
            >
              <X size={14} aria-hidden="true" />
            </IconButton>
          </>
        ) : (
          <>
            <IconButton
              label="Rename session"
              placement="top"
              className="icon-button--small"
              onClick={only(startRename)}
            >
              <Pencil size={14} aria-hidden="true" />
            </IconButton>
            <IconButton
              label="Delete session"
              placement="top"
              className="icon-button--small session-item__danger"
              onClick={only(() => setConfirming(true))}
            >
              <Trash2 size={14} aria-hidden="true" />
            </IconButton>
          </>
        )}
      </div>
    </div>
  );
}
