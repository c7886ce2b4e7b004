// Recordings as the windows see them: whether the engine records, the free space for new ones, the
// record that says which match a recording folder holds, and the downloads of stored matches' recordings.

/** The answer of "recording:status". */
export interface RecordingStatus {
  /** An engine exists. */
  engineRunning: boolean;
  /** The engine records. */
  recording: boolean;
  /** The recording running was started automatically. */
  autoRecording: boolean;
}

/** The payload of "recording:state-changed". */
export type RecordingState = Pick<RecordingStatus, "recording" | "autoRecording">;

/** The answer of "recording:start": where the new manual recording goes. */
export interface RecordingStarted {
  videoPath: string;
  metaPath: string;
}

/** The answer of "recording:disk-space", for the recordings root's volume. */
export interface DiskSpaceInfo {
  free_bytes: number;
  /** Free bytes / 1024³, to one decimal. */
  free_gb: number;
  /** At least the 15 GiB a recording needs. */
  sufficient: boolean;
  required_gb: number;
}

/**
 * match_info.json of a recording folder: which match it holds. Every key is optional; a patch keeps
 * the keys other writers added.
 */
export interface MatchInfo {
  map?: string | null;
  mode?: string | null;
  result?: string | null;
  initial_team_side?: string | null;
  /** "<ally>:<enemy>" after each change of the score, without the starting state. */
  score_progression?: string[] | null;
  duration_s?: number | null;
  /** ISO 8601 UTC. */
  started_at?: string | null;
  /** The backend's id of the submitted match. */
  mcp_id?: string;
  /** The recording of the folder has ended. */
  recording_complete?: true;
  /** Downloads only. */
  queue_type?: string | null;
}

/** What a match id may hold, since it names a download folder: letters, digits, "-" and "_". */
export const MATCH_ID_PATTERN = /^[A-Za-z0-9_-]+$/;
export const NOT_A_MATCH_ID = 'A match id holds only letters, digits, "-" and "_"';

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
