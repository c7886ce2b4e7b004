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

/** The answer of "download:get-match-status": where one match's recording stands. */
export type MatchDownloadStatus =
  | { state: "downloaded"; /** The folder holding the downloaded files. */ outDir: string }
  | { state: "downloading"; progress: DownloadProgress }
  | { state: "queued"; /** 1 for the next download. */ queuePosition: number }
  /** The backend stores no files for the match. */
  | { state: "no_files" }
  | { state: "idle"; /** Bytes of all the match's files. */ totalSize: number };
