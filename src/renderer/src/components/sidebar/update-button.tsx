// The app-update button, shown while an update is known, with its popover: download it, follow the
// download, or restart to apply it.
import { CircleArrowUp } from "lucide-react";
import { useState } from "react";
import { COLORS } from "../../colors.js";
import { IconButton } from "../common/icon-button.js";
import { Popover } from "../common/popover.js";
import { ProgressBar } from "./progress-bar.js";
import type { UpdateControl } from "./sidebar-feeds.js";
import { clampPercent, updatePopoverText, updateTooltip } from "./sidebar-display.js";

/**
 * Extends UpdateControl so that the result of useUpdateState can be spread in unchanged, with just
 * the two actions added.
 */
export interface UpdateButtonProps extends UpdateControl {
  onDownload(): void;
  onInstall(): void;
}

export function UpdateButton({
  update,
  popoverOpen,
  setPopoverOpen,
  onDownload,
  onInstall,
}: UpdateButtonProps) {
  // Kept in state and not in a ref object: storing the element renders again, which hands the
  // Popover its anchor. On the first render it is still null.
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  // `progress` matters only while downloading; parseUpdateState makes it 0 when the payload has no
  // finite number.
  const { status, progress } = update;
  // The status picks one content for the popover: a Download button, the bar, or the restart
  // button. The icon's fill clamps the progress itself, since parsing lets any finite number
  // through; the bar does its own clamping. A dot marks the two states that wait for the user,
  // "available" and "ready".
  return (
    <>
      <IconButton
        ref={setAnchor}
        label={updateTooltip(update)}
        className="sidebar__update"
        style={{ color: status === "ready" ? COLORS.victory : COLORS.textSecondary }}
        aria-expanded={popoverOpen}
        onClick={() => setPopoverOpen(!popoverOpen)}
      >
        {status === "downloading" && (
          <span className="icon-button__fill" style={{ height: `${clampPercent(progress)}%` }} />
        )}
        <CircleArrowUp size={20} aria-hidden="true" />
        {(status === "available" || status === "ready") && <span className="icon-button__dot" />}
      </IconButton>
      <Popover
        anchor={anchor}
        open={popoverOpen}
        onClose={() => setPopoverOpen(false)}
        label="Update"
        className="update-popover"
      >
        <p>{updatePopoverText(update)}</p>
        {status === "ready" && (
          <button type="button" onClick={onInstall}>
            Restart to apply
          </button>
        )}
        {status === "downloading" && <ProgressBar percent={progress} />}
        {status === "available" && (
          <button type="button" onClick={onDownload}>
            Download
          </button>
        )}
      </Popover>
    </>
  );
}
