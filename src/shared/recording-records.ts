// Recordings as the windows see them: whether the engine records, and the downloads of stored
// matches' recordings.

/** The answer of "recording:status". */
export interface RecordingStatus {
  /** An engine exists. */
  engineRunning: boolean;
  /** The engine records. */
  recording: boolean;
  /** The recording running was started automatically. */
  autoRecording: boolean;
}

/** The download of one match's recording. */
export interface DownloadProgress {
  matchId: string;
  bytesTransferred: number;
  bytesTotal: number;
  /** Smoothed bytes per second. */
  speed: number;
  /** -1 while not known. */
  etaSeconds: number;
  /** The download job's state. */
  state?: string;
}

/** The answer of "download:get-state" and the payload of "download:state-changed". */
export interface DownloadManagerState {
  current: DownloadProgress | null;
  /** The match ids waiting, next first. */
  queue: string[];
}
