// What the sidebar follows of the main process: developer mode, the engine's recording, the updater
// and the recording downloads. Payloads of the wrong shape leave what was known.
import { useEffect, useState } from "react";
import type { UpdateStatus } from "../../../../shared/app-records.js";
import type {
  DownloadManagerState,
  DownloadProgress,
  RecordingStatus,
} from "../../../../shared/recording-records.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { useGepStatusEvents } from "../../hooks/use-gep-health.js";

export function useDevMode(): boolean {
  const api = useApi();
  const [devMode, setDevMode] = useState(false);
  useAskAndFollow<unknown>(api.getDevConfig, api.onDevModeChanged, (value) => {
    const flag: unknown = isRecord(value) ? value.dev_mode : value;
    if (typeof flag === "boolean") setDevMode(flag);
  });
  return devMode;
}

export const NO_RECORDING: RecordingStatus = { engineRunning: false, recording: false, autoRecording: false };

/** The flags of `payload` that are booleans laid over `status`. */
export function mergeRecordingFlags(status: RecordingStatus, payload: unknown): RecordingStatus {
  if (!isRecord(payload)) return status;
  const next = { ...status };
  for (const key of ["engineRunning", "recording", "autoRecording"] as const) {
    const flag = payload[key];
    if (typeof flag === "boolean") next[key] = flag;
  }
  return next;
}

/** Runs `run` at once, or once more after the run in flight when one is; never two at a time. */
export function singleFlight(run: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const start = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void run().finally(() => {
      running = false;
      if (again) {
        again = false;
        start();
      }
    });
  };
  return start;
}

export interface RecordingControl {
  status: RecordingStatus;
  /** Marks the engine as recording or not, once the main process has done so. */
  markRecording(recording: boolean): void;
}

/**
 * The engine's recording state. The engine starts and stops with the game's window, which shows in
 * the GEP status: every status event asks again (one ask in flight, one more after it).
 */
export function useRecordingStatus(): RecordingControl {
  const api = useApi();
  const gepEvents = useGepStatusEvents();
  const [status, setStatus] = useState(NO_RECORDING);
  useEffect(() => {
    let live = true;
    const take = (payload: unknown): void => {
      if (live) setStatus((previous) => mergeRecordingFlags(previous, payload));
    };
    const ask = singleFlight(() => api.recordingStatus().then(take, () => {}));
    const stops = [api.onRecordingStateChanged(take), gepEvents(ask)];
    ask();
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [api, gepEvents]);
  return { status, markRecording: (recording) => setStatus((previous) => ({ ...previous, recording })) };
}

export interface SidebarUpdate {
  status: UpdateStatus;
  version?: string;
  /** Percent. */
  progress: number;
}

const UPDATE_STATUSES: readonly UpdateStatus[] = ["idle", "available", "downloading", "ready"];

export function parseUpdateState(payload: unknown): SidebarUpdate | null {
  if (!isRecord(payload) || !UPDATE_STATUSES.includes(payload.status as UpdateStatus)) return null;
  const { version, progress } = payload;
  return {
    status: payload.status as UpdateStatus,
    ...(typeof version === "string" && version !== "" ? { version } : {}),
    progress: typeof progress === "number" && Number.isFinite(progress) ? progress : 0,
  };
}

export interface UpdateControl {
  update: SidebarUpdate;
  popoverOpen: boolean;
  setPopoverOpen(open: boolean): void;
}

/** Learnt only from the updater's events; each "ready" opens the popover. */
export function useUpdateState(): UpdateControl {
  const api = useApi();
  const [update, setUpdate] = useState<SidebarUpdate>({ status: "idle", progress: 0 });
  const [popoverOpen, setPopoverOpen] = useState(false);
  useEffect(
    () =>
      api.onUpdateState((payload) => {
        const next = parseUpdateState(payload);
        if (next === null) return;
        setUpdate(next);
        if (next.status === "ready") setPopoverOpen(true);
        else if (next.status === "idle") setPopoverOpen(false);
      }),
    [api],
  );
  return { update, popoverOpen, setPopoverOpen };
}

export const NO_DOWNLOADS: DownloadManagerState = { current: null, queue: [] };

function amount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** A download's progress; none without a match id. */
export function parseProgress(value: unknown): DownloadProgress | null {
  if (!isRecord(value) || typeof value.matchId !== "string" || value.matchId === "") return null;
  const eta = value.etaSeconds;
  return {
    matchId: value.matchId,
    bytesTransferred: amount(value.bytesTransferred),
    bytesTotal: amount(value.bytesTotal),
    speed: amount(value.speed),
    etaSeconds: typeof eta === "number" && Number.isFinite(eta) ? eta : -1,
    ...(typeof value.state === "string" ? { state: value.state } : {}),
  };
}

/** A state without a record is no state; a current download without a match id is none. */
export function parseDownloadState(payload: unknown): DownloadManagerState | null {
  if (!isRecord(payload)) return null;
  const queue = Array.isArray(payload.queue)
    ? payload.queue.filter((id): id is string => typeof id === "string" && id !== "")
    : [];
  return { current: parseProgress(payload.current), queue };
}

export function useDownloadState(): DownloadManagerState {
  const api = useApi();
  const [state, setState] = useState(NO_DOWNLOADS);
  useAskAndFollow<unknown>(api.getDownloadManagerState, api.onDownloadStateChanged, (payload) => {
    const next = parseDownloadState(payload);
    if (next !== null) setState(next);
  });
  return state;
}
