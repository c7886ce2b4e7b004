// The three developer-mode buttons: manual recording, the pending-submissions indicator and the
// Debug page.
import { BugPlay, CloudOff, Video } from "lucide-react";
import type { GepHealthState } from "../../../../shared/gep-status.js";
import { useApi } from "../../api-context.js";
import { COLORS } from "../../colors.js";
import { useSubmissionQueueStore } from "../../stores/stores-context.js";
import { IconButton } from "../common/icon-button.js";
import { Tooltip } from "../common/tooltip.js";
import { debugColor, pendingTooltip, recordColor, recordTooltip } from "./sidebar-display.js";
import type { RecordingControl } from "./sidebar-feeds.js";

/**
 * One button for both directions: status.recording decides whether a click stops or starts. The
 * component keeps no state of its own and reports the outcome through markRecording.
 */
export function RecordButton({ status, markRecording }: RecordingControl) {
  const api = useApi();
  const { engineRunning, recording } = status;
  const onClick = (): void => {
    // Needed because aria-disabled only announces the state; unlike disabled, it does not stop
    // clicks.
    if (!engineRunning) return;
    // Marked once the main process has answered; a failure leaves the mark as it was.
    if (recording)
      api.recordingStop().then(
        () => markRecording(false),
        () => {},
      );
    else
      api.recordingStart().then(
        () => markRecording(true),
        () => {},
      );
  };
  return (
    <IconButton
      label={recordTooltip(status)}
      // Still hoverable for its tooltip, which says why it does nothing.
      aria-disabled={!engineRunning}
      className={engineRunning ? undefined : "icon-button--inactive"}
      style={{ color: recordColor(status) }}
      onClick={onClick}
    >
      <Video size={20} aria-hidden="true" />
    </IconButton>
  );
}

export function PendingSubmissions() {
  const pendingCount = useSubmissionQueueStore((state) => state.pendingCount);
  const processing = useSubmissionQueueStore((state) => state.processing);
  const lastError = useSubmissionQueueStore((state) => state.lastError);
  // Follows the hooks, which must run on every draw. With nothing pending, the indicator is gone
  // even if lastError still holds a message.
  if (pendingCount <= 0) return null;
  // One text serves as both the tooltip and the accessible name, since the icon itself is hidden
  // from screen readers.
  const label = pendingTooltip({ pendingCount, processing, lastError });
  // Null and empty text both count as no error. An error changes only the colour, while processing
  // changes only the class, so a queue being retried after a failure can show both.
  const hasError = lastError !== null && lastError !== "";
  return (
    <Tooltip label={label}>
      <span
        role="status"
        tabIndex={0}
        aria-label={label}
        className={`sidebar__pending${processing ? " sidebar__pending--processing" : ""}`}
        style={{ color: hasError ? COLORS.defeat : COLORS.accent }}
      >
        <CloudOff size={20} aria-hidden="true" />
      </span>
    </Tooltip>
  );
}

/**
 * The parent owns all of this: active marks the button as current, and health and forceFallback
 * serve only to choose the icon's colour.
 */
export interface DebugButtonProps {
  active: boolean;
  health: GepHealthState;
  forceFallback: boolean;
  onClick(): void;
}

export function DebugButton({ active, health, forceFallback, onClick }: DebugButtonProps) {
  return (
    <IconButton
      label="Debug"
      active={active}
      style={{ color: debugColor(health, forceFallback) }}
      onClick={onClick}
    >
      <BugPlay size={20} aria-hidden="true" />
    </IconButton>
  );
}
