// What the sidebar shows: its tooltips, popover lines and colours, worked out from what it follows.
import type { GepHealthState } from "../../../../shared/gep-status.js";
import type {
  DownloadManagerState,
  DownloadProgress,
  RecordingStatus,
} from "../../../../shared/recording-records.js";
import type { SubmissionQueueState } from "../../../../shared/submission-queue.js";
import { COLORS } from "../../colors.js";
import { formatBytes, formatEta } from "../../formatters.js";
import type { SidebarUpdate } from "./sidebar-feeds.js";

/**
 * A waiting queue counts even with no current download, so the downloads button stays mounted
 * between one download ending and the next one starting.
 */
export function downloadsActive(state: DownloadManagerState): boolean {
  return state.current !== null || state.queue.length > 0;
}

/** A percentage as bars and fills draw it. */
export function clampPercent(percent: number): number {
  // The inner min caps at 100 and the outer max lifts to 0, so 130 gives 100 and -5 gives 0. NaN
  // passes through both calls, so callers have to hand in a real number.
  return Math.max(0, Math.min(100, percent));
}

/** Of the current download, 0 while its size is not known. */
export function currentPercent(progress: DownloadProgress): number {
  // Without this check 0 of 0 bytes would divide to NaN and show as "NaN%". parseProgress turns a
  // missing or malformed size into 0, so such downloads end here too.
  if (progress.bytesTotal <= 0) return 0;
  // 1 MiB of 10 MiB gives 10; more bytes transferred than the stated total stay at 100.
  return clampPercent((progress.bytesTransferred / progress.bytesTotal) * 100);
}

/**
 * A current download at 10% with two ids waiting reads "Downloading recording (10%) · 2 queued".
 * With neither it would read "0 queued", a case the Sidebar leaves out through downloadsActive.
 */
export function downloadsTooltip({ current, queue }: DownloadManagerState): string {
  const queued = `${queue.length} queued`;
  if (current === null) return queued;
  const downloading = `Downloading recording (${currentPercent(current).toFixed(0)}%)`;
  return queue.length > 0 ? `${downloading} · ${queued}` : downloading;
}

/** "1.0 MB / 10.0 MB (10.0%)" */
export function downloadAmountLine(progress: DownloadProgress): string {
  const { bytesTransferred, bytesTotal } = progress;
  return `${formatBytes(bytesTransferred)} / ${formatBytes(bytesTotal)} (${currentPercent(progress).toFixed(1)}%)`;
}

/** "1.0 MB/s · ETA 2m 5s" */
export function downloadSpeedLine(progress: DownloadProgress): string {
  return `${formatBytes(progress.speed)}/s · ETA ${formatEta(progress.etaSeconds)}`;
}

/** The words around an update's version; without a version they close up. */
function withVersion(before: string, version: string | undefined, after: string): string {
  // An undefined or empty part is dropped before joining, so a missing version leaves one space
  // between the words and an empty `after` leaves no trailing space.
  return [before, version, after].filter((part) => part !== undefined && part !== "").join(" ");
}

/**
 * Falls through to the "available" wording for "idle" as well; the Sidebar mounts no update button
 * in that state.
 */
export function updateTooltip({ status, version, progress }: SidebarUpdate): string {
  if (status === "ready") return "Update ready to install";
  if (status === "downloading") return `Downloading ${Math.round(progress)}%`;
  return withVersion("Update", version, "available");
}

export function updatePopoverText({ status, version }: SidebarUpdate): string {
  if (status === "ready") return withVersion("Update", version, "downloaded");
  // The empty last part is filtered out, so the dots follow the version directly: "Downloading
  // 2.30.0...".
  if (status === "downloading") return `${withVersion("Downloading", version, "")}...`;
  return withVersion("Update", version, "available");
}

export function recordTooltip({ engineRunning, recording }: RecordingStatus): string {
  // Checked before `recording`, so a recording flag still set from before the engine stopped does
  // not offer a stop.
  if (!engineRunning) return "Engine not running";
  return recording ? "Stop Recording" : "Start Recording";
}

export function pendingTooltip({ pendingCount, processing, lastError }: SubmissionQueueState): string {
  // Retrying comes first: while a retry runs, the error of an earlier attempt stays hidden.
  if (processing) return `Retrying ${pendingCount} pending submission(s)...`;
  if (lastError !== null && lastError !== "") return `${pendingCount} pending — ${lastError}`;
  return `${pendingCount} match(es) pending submission`;
}

/** Green for an automatic recording, red for one started by hand. */
export function recordColor({ engineRunning, recording, autoRecording }: RecordingStatus): string {
  if (!engineRunning || !recording) return COLORS.textTertiary;
  return autoRecording ? COLORS.victory : COLORS.defeat;
}

export function debugColor(health: GepHealthState, forceFallback: boolean): string {
  // A forced fallback wins even over a "ready" health.
  if (forceFallback || health === "unavailable") return COLORS.fallback;
  return health === "ready" ? COLORS.victory : COLORS.textTertiary;
}
