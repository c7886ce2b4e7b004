// The recording-downloads button: its fill follows the current download, its badge counts the queue,
// and its popover shows the current download and the queue with their cancel buttons.
import { Download, X } from "lucide-react";
import { useState } from "react";
import type { DownloadManagerState } from "../../../../shared/recording-records.js";
import { shortId } from "../../formatters.js";
import { IconButton } from "../common/icon-button.js";
import { Popover } from "../common/popover.js";
import { ProgressBar } from "./progress-bar.js";
import {
  currentPercent,
  downloadAmountLine,
  downloadSpeedLine,
  downloadsTooltip,
} from "./sidebar-display.js";

export interface DownloadsButtonProps {
  /** Drawn only while downloads are active. */
  state: DownloadManagerState;
  /**
   * Called with the match id for the running download and for a queued one alike, so the receiver
   * has to tell them apart if it matters.
   */
  onCancel(matchId: string): void;
}

/**
 * Draws straight from state and removes nothing itself: after a cancel, a row goes away only when
 * the parent passes a new state.
 */
export function DownloadsButton({ state, onCancel }: DownloadsButtonProps) {
  // Held in state and not in a ref, because the popover needs the element to be drawn beside. It
  // is null on the first draw; setAnchor then receives the mounted button and causes a second draw
  // with it.
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  // Opening is local to this button, so it is lost when the parent stops drawing it, and the
  // popover starts closed the next time.
  const [open, setOpen] = useState(false);
  // The two are drawn independently, so either may be missing. The badge and the row numbers leave
  // the current download out: one running and two waiting give a badge of 2 and rows #1 and #2.
  // The match id is the key of a queue row, so an id must not be in the queue twice.
  const { current, queue } = state;
  return (
    <>
      <IconButton
        ref={setAnchor}
        label={downloadsTooltip(state)}
        className="sidebar__downloads"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {current !== null && (
          <span className="icon-button__fill" style={{ height: `${currentPercent(current)}%` }} />
        )}
        <Download size={20} aria-hidden="true" />
        {queue.length > 0 && <span className="icon-button__badge">{queue.length}</span>}
      </IconButton>
      <Popover
        anchor={anchor}
        open={open}
        onClose={() => setOpen(false)}
        label="Downloads"
        className="downloads-popover"
      >
        {current !== null && (
          <section className="downloads-popover__current">
            <div className="downloads-popover__row">
              <span>Downloading {shortId(current.matchId)}</span>
              <IconButton
                label="Cancel"
                className="icon-button--small"
                onClick={() => onCancel(current.matchId)}
              >
                <X size={14} aria-hidden="true" />
              </IconButton>
            </div>
            <ProgressBar percent={currentPercent(current)} />
            <div className="downloads-popover__line">{downloadAmountLine(current)}</div>
            <div className="downloads-popover__line">{downloadSpeedLine(current)}</div>
          </section>
        )}
        {queue.length > 0 && (
          <section className="downloads-popover__queue">
            <h3>Queue</h3>
            {queue.map((matchId, index) => (
              <div className="downloads-popover__row" key={matchId}>
                <span>
                  #{index + 1} {shortId(matchId)}
                </span>
                <IconButton
                  label="Remove from queue"
                  className="icon-button--small"
                  onClick={() => onCancel(matchId)}
                >
                  <X size={14} aria-hidden="true" />
                </IconButton>
              </div>
            ))}
          </section>
        )}
      </Popover>
    </>
  );
}
