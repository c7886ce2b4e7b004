// The recording download section of a stored match: whether the recording can be downloaded, waits
// in the queue, is downloading or is on disk, with the buttons to start, cancel or open it. The
// downloads run in the main process; this section asks for the match's status, follows the download
// broadcasts and sends the user's commands without waiting for them.
import { Download, FolderOpen, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { DownloadManagerState, MatchDownloadStatus } from "../../../../shared/recording-records.js";
import { useApi } from "../../api-context.js";
import { formatBytes } from "../../formatters.js";
import { isRecord, numberOf, ownEntry, textOf } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { ProgressBar } from "../sidebar/progress-bar.js";
import { currentPercent, downloadAmountLine, downloadSpeedLine } from "../sidebar/sidebar-display.js";
import { parseDownloadState, parseProgress } from "../sidebar/sidebar-feeds.js";

export const DOWNLOADED_LABEL = "Recording downloaded";

/** The status an answer of "download:get-match-status" gives; none for a malformed one. */
export function parseMatchDownloadStatus(value: unknown): MatchDownloadStatus | null {
  if (!isRecord(value)) return null;
  switch (value.state) {
    case "downloaded": {
      const outDir = textOf(value.outDir);
      return outDir === null || outDir === "" ? null : { state: "downloaded", outDir };
    }
    case "downloading": {
      const progress = parseProgress(value.progress);
      return progress === null ? null : { state: "downloading", progress };
    }
    case "queued": {
      const queuePosition = numberOf(value.queuePosition);
      return queuePosition === null ? null : { state: "queued", queuePosition };
    }
    case "no_files":
      return { state: "no_files" };
    case "idle": {
      const totalSize = numberOf(value.totalSize);
      return totalSize === null ? null : { state: "idle", totalSize };
    }
    default:
      return null;
  }
}

/** The match's status as a broadcast lists it; none when the broadcast no longer lists the match. */
export function statusInBroadcast(state: DownloadManagerState, matchId: string): MatchDownloadStatus | null {
  if (state.current?.matchId === matchId) return { state: "downloading", progress: state.current };
  const index = state.queue.indexOf(matchId);
  return index < 0 ? null : { state: "queued", queuePosition: index + 1 };
}

const JOB_LABELS: Readonly<Record<string, string>> = {
  CONNECTING: "Connecting…",
  SUSPENDED: "Paused",
  TRANSIENT_ERROR: "Retrying…",
};

export function MatchDownload({ matchId }: { matchId: string }) {
  const api = useApi();
  const [status, setStatus] = useState<MatchDownloadStatus | null>(null);
  const shown = useRef(status);
  shown.current = status;

  useEffect(() => {
    let live = true;
    const ask = () =>
      api.getMatchDownloadStatus(matchId).then(
        (answer) => {
          const next = parseMatchDownloadStatus(answer);
          if (live && next !== null) setStatus(next);
        },
        () => {},
      );
    const stop = api.onDownloadStateChanged((payload) => {
      const state = parseDownloadState(payload);
      if (!live || state === null) return;
      const listed = statusInBroadcast(state, matchId);
      if (listed !== null) {
        setStatus(listed);
        return;
      }
      // Finished, failed or cancelled: only the main process knows which. A match that was never
      // listed needs no ask, which would cost a backend call per broadcast.
      const kind = shown.current?.state;
      if (kind === "queued" || kind === "downloading") void ask();
    });
    void ask();
    return () => {
      live = false;
      stop();
    };
  }, [api, matchId]);

  if (status === null || status.state === "no_files") return null;
  const ignore = () => {};
  const cancel = (
    <IconButton
      label="Cancel download"
      className="icon-button--small"
      onClick={() => api.cancelDownload(matchId).catch(ignore)}
    >
      <X size={14} aria-hidden="true" />
    </IconButton>
  );
  switch (status.state) {
    case "downloaded":
      return (
        <section className="match-download" data-state="downloaded">
          <span className="match-download__label">{DOWNLOADED_LABEL}</span>
          <div className="match-download__folder">
            <code className="match-download__path">{status.outDir}</code>
            <IconButton
              label="Open folder"
              className="icon-button--small"
              onClick={() => api.openDownloadFolder(status.outDir).catch(ignore)}
            >
              <FolderOpen size={14} aria-hidden="true" />
            </IconButton>
          </div>
        </section>
      );
    case "idle":
      return (
        <section className="match-download" data-state="idle">
          <button
            type="button"
            className="match-download__start"
            onClick={() => api.enqueueDownload(matchId).catch(ignore)}
          >
            <Download size={14} aria-hidden="true" />
            Download recording ({formatBytes(status.totalSize)})
          </button>
        </section>
      );
    case "queued":
      return (
        <section className="match-download" data-state="queued">
          <div className="match-download__row">
            <span className="match-download__label">Queued (#{status.queuePosition} in queue)</span>
            {cancel}
          </div>
        </section>
      );
    case "downloading": {
      const { progress } = status;
      return (
        <section className="match-download" data-state="downloading">
          <div className="match-download__row">
            <span className="match-download__label">
              {ownEntry(JOB_LABELS, progress.state ?? "") ?? "Downloading"}
            </span>
            {cancel}
          </div>
          <ProgressBar percent={currentPercent(progress)} tone="victory" />
          <div className="match-download__line">
            <span>{downloadAmountLine(progress)}</span>
            <span>{downloadSpeedLine(progress)}</span>
          </div>
        </section>
      );
    }
  }
}
