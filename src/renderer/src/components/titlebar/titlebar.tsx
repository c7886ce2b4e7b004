// The window's own title bar: the product mark and title, the game-event connection's status, the
// development-backend and unsupported-models pills, and the window buttons. It drags the window and
// stays above every full-window card.
import { Minus, Square, X } from "lucide-react";
import type { MouseEvent, ReactNode } from "react";
import { useRef } from "react";
import { useApi } from "../../api-context.js";
import { Tooltip } from "../common/tooltip.js";
import { registerClick } from "./dev-gesture.js";
import { useGepStatusText, useIsDevMcp, useUnsupportedModelsBadge } from "./titlebar-status.js";

/**
 * Only the gesture reads this clock, so a caller that does not steer the time can leave it out and
 * get Date.now.
 */
export interface TitlebarProps {
  /** The clock of the "β" gesture, in ms. */
  now?: () => number;
}

/**
 * The status and both pill flags come from hooks that follow the main process, and the buttons
 * send their commands back through the same api.
 */
export function Titlebar({ now = Date.now }: TitlebarProps) {
  const api = useApi();
  const status = useGepStatusText();
  const isDev = useIsDevMcp();
  const unsupported = useUnsupportedModelsBadge();
  // A ref and not state: the times are never drawn, so a click needs no render, and the next click
  // reads the list just written.
  const clicks = useRef<number[]>([]);

  const onMarkClick = (): void => {
    const step = registerClick(clicks.current, now());
    // Stored whether or not the gesture completed. On the tenth quick click the list comes back
    // empty, so an eleventh starts a new count instead of triggering again.
    clicks.current = step.times;
    // A failed call is swallowed and shows nothing. The list is already empty by then, so another
    // try takes ten more clicks.
    if (step.triggered) api.setDevConfig({ dev_mode: true }).catch(() => {});
  };
  const onClose = (event: MouseEvent<HTMLButtonElement>): void => {
    // Ctrl is read from the click itself, so it counts only if held at that moment.
    if (event.ctrlKey) api.windowForceQuit();
    else api.windowClose();
  };

  return (
    <header className="titlebar">
      <Tooltip label="Beta" placement="bottom">
        <button type="button" className="titlebar__mark" aria-label="Beta" onClick={onMarkClick}>
          β
        </button>
      </Tooltip>
      <span className="titlebar__title">Kestrava</span>
      <span className="titlebar__separator" aria-hidden="true">
        ·
      </span>
      <span className="titlebar__status" style={{ color: status.color }}>
        {status.text}
      </span>
      {isDev && (
        <Tooltip label="MCP URL is pointing to a non-prod backend" placement="bottom">
          <span className="pill pill--dev">DEV MODE</span>
        </Tooltip>
      )}
      {unsupported && (
        <Tooltip label="ML models unsupported on this CPU — see Settings → Notifications" placement="bottom">
          <span className="pill pill--unsupported">Unsupported</span>
        </Tooltip>
      )}
      <div className="titlebar__buttons">
        <WindowButton label="Minimize" onClick={() => api.windowMinimize()}>
          <Minus size={14} aria-hidden="true" />
        </WindowButton>
        <WindowButton label="Maximize" onClick={() => api.windowMaximize()}>
          <Square size={12} aria-hidden="true" />
        </WindowButton>
        <WindowButton label="Close" className="titlebar__button--close" onClick={onClose}>
          <X size={14} aria-hidden="true" />
        </WindowButton>
      </div>
    </header>
  );
}

interface WindowButtonProps {
  /**
   * Becomes the aria-label; the icons passed as children are hidden from screen readers, so the
   * button has no other name.
   */
  label: string;
  className?: string;
  /**
   * Gets the event so that Close can read ctrlKey; the other two buttons ignore it.
   */
  onClick(event: MouseEvent<HTMLButtonElement>): void;
  children: ReactNode;
}

function WindowButton({ label, className, onClick, children }: WindowButtonProps) {
  return (
    <button
      type="button"
      className={`titlebar__button${className ? ` ${className}` : ""}`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
