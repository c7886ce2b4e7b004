// What the app's start-up, shut-down and engine host use of the backend services and diagnostics: the
// stats-backend client, the submission queue, the system-status poller, recordings with their uploads
// and downloads with the match info, bug reports with the automatic ones after a match, the
// environment report, the game's window description, and the backend, download and bug-report channels.
import type { BugReportResult } from "../../shared/bug-report.js";
import type { Shell } from "../../platform/desktop/shell.js";
import type { MatchResult } from "../../shared/game-enums.js";
import type { MatchPayload } from "../../shared/match-payload.js";
import type { SystemMessage } from "../../shared/system-status.js";
import type { ScreenshotUpload, SubmissionQueueState } from "../../shared/submission-queue.js";
import type { DownloadManagerState, MatchDownloadStatus } from "../../shared/recording-records.js";
import type { Timers } from "../../shared/node/timers.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { RunningEngine } from "../app/process-state.js";
import type { ReportedMatch } from "../bug-report/auto-bug-report.js";
import type { BugReportInput } from "../bug-report/bug-report.js";

/** The signed-in account, as start-up reads it. */
export interface BackendAccount {
  email?: string;
}

/** A tool as the backend lists it. */
export interface McpToolInfo {
  name: string;
  description?: string;
  inputSchema: unknown;
}

/** The backend's system status: the oldest supported client version and its messages. */
export interface SystemStatus {
  min_client_version: string | null;
  /** null when the answer held no list: it then says nothing of what the backend still shows. */
  messages: SystemMessage[] | null;
}

/** The app's one connection to the stats backend; every caller in the main process shares it. */
export interface McpClient {
  /** Connects to the stats backend; always completes, connected or not. */
  init(): Promise<void>;
  /**
   * Calls a backend tool: completes with its result parsed from JSON (its text when it is not JSON);
   * fails when the call fails or the result is marked as an error. A refusal record ({error}) is a value.
   */
  callTool(name: string, args?: Record<string, unknown>): Promise<unknown>;
  listTools(): Promise<McpToolInfo[]>;
  whoami(): Promise<BackendAccount>;
  /** Fails when the call fails and when the backend refuses ({error}). */
  getSystemStatus(currentVersion: string): Promise<SystemStatus>;
  /** Whether a sign-in is pending. */
  needsAuth(): boolean;
  /** Runs the interactive sign-in; always completes. */
  startAuth(): Promise<void>;
  /** The stored access token for side routes of the backend, or null. */
  getAccessToken(forceRefresh?: boolean): Promise<string | null>;
  /** Whether the token store holds an access token for the backend (it may have expired). */
  hasAccessToken(): boolean;
  /** Forgets every credential of the backend and asks for a new sign-in. */
  logout(): Promise<void>;
  disconnect(): Promise<void>;
  reconnect(): Promise<void>;
  /** Disconnects and closes a waiting sign-in, at quit. */
  dispose(): Promise<void>;
  /** Runs each time an interactive sign-in completes. */
  onAuthDone: (() => void) | null;
}

/** What the backend client reaches outside itself. */
export interface McpClientDeps {
  ipc: IpcMain;
  /** The system browser: opens an http(s) address. */
  openBrowser(url: string): Promise<boolean>;
}

/** The crash reporter's account, which follows the backend's sign-in. */
export interface CrashReportUser {
  /** null clears it. */
  setUser(email: string | null): void;
}

export interface SubmissionQueue {
  /** Counts and prunes the stored entries, tells the windows and drains what is pending. */
  init(): Promise<void>;
  getState(): SubmissionQueueState;
  /** Queues a submission whose live attempt failed; screenshots as base64 PNGs. */
  enqueue(
    payload: MatchPayload,
    screenshots: readonly ScreenshotUpload[],
    source: string,
    playedAt: string,
    recordingDir?: string,
  ): void;
  /** Retries every queued submission, oldest first; never fails. */
  processQueue(): Promise<void>;
  /** Stops the retry timer, at quit. */
  dispose(): void;
}

export interface SystemStatusPoller {
  /** Checks the backend's system status at once. */
  checkNow(): void;
  /** Stops the scheduled checks, at quit. */
  stop(): void;
}

/** The automatic-recording hooks the engine host calls. */
export interface RecordingHooks {
  onMatchStart(): void;
  onMatchEnd(): void;
  /** The folder of the running automatic recording, or null. */
  readonly currentRecDir: string | null;
}

/** What the engine host writes into a recording's match_info.json after the analysis. */
export interface MatchInfoPatch {
  map?: string | null;
  mode?: string | null;
  result?: MatchResult | null;
  initial_team_side?: "ATTACK" | "DEFEND" | null;
  score_progression?: string[] | null;
  duration_s?: number | null;
  started_at?: string | null;
  /** After a successful submission. */
  mcp_id?: string;
}

export interface UploadScanner {
  stop(): void;
}

/** The downloads of stored matches' recordings, one at a time. */
export interface DownloadManager {
  /** Re-queues the partial downloads found on disk; may fail. */
  init(): Promise<void>;
  /** Completes once the start-up scan is over. */
  waitReady(): Promise<void>;
  getState(): DownloadManagerState;
  /** Fails when the backend cannot list the files of a match that is not on disk. */
  getMatchStatus(matchId: string): Promise<MatchDownloadStatus>;
  /** Fails for an id that is no plain match id. */
  enqueue(matchId: string): void;
  cancel(matchId: string): void;
  /** At quit; completes once the running download's state is on disk. */
  stop(): Promise<void>;
}

export interface BackendServices {
  createMcpClient(deps: McpClientDeps): McpClient;
  /** The queue on `mcp` with its folder; it tells the windows through `ipc`. */
  createSubmissionQueue(ipc: IpcMain, mcp: McpClient, folder: string): SubmissionQueue;
  /** Registers the system-status channels and starts checking. */
  startSystemStatusPoller(ipc: IpcMain, mcp: McpClient): SystemStatusPoller;
  /** Registers the recording channels; owns every start and stop of an engine recording. */
  registerRecordingHandlers(
    ipc: IpcMain,
    engine: () => RunningEngine | null,
    folder: string,
    options?: { timers?: Timers },
  ): RecordingHooks;
  /** Scans `folder` for finished recordings to upload, keeping the newest `keep` on disk. */
  startUploadScanner(
    folder: string,
    options: { mcp: McpClient; keep: number; timers?: Timers },
  ): UploadScanner;
  createDownloadManager(options: {
    mcp: McpClient;
    onStateChanged(state: DownloadManagerState): void;
  }): DownloadManager;
  /** Registers the download channels; folders open through `shell`. */
  registerDownloadHandlers(ipc: IpcMain, manager: DownloadManager, shell: Pick<Shell, "openFolder">): void;
  registerMcpHandlers(ipc: IpcMain, mcp: McpClient, crashUser: CrashReportUser): void;
  /** Registers "bug-report:submit", the window's bug-report dialog. */
  registerBugReportHandlers(ipc: IpcMain, mcp: McpClient): void;
  /** Files a bug report with logs, crash files and attachments (the companion's report_bug tool). */
  submitBugReport(mcp: McpClient, input: BugReportInput): Promise<BugReportResult>;
  /**
   * After a successful match submission (with the backend's match id, or null): one automatic report
   * when the match shows capture issues, unless auto_bug_reports is false. Never fails.
   */
  maybeAutoSubmitFailureReport(mcp: McpClient, match: ReportedMatch, matchId: string | null): Promise<void>;
  /**
   * After a failed match submission: one automatic report when the backend refused the match, unless
   * auto_bug_reports is false. Never fails.
   */
  maybeAutoSubmitRejectionReport(mcp: McpClient, match: ReportedMatch, error: unknown): Promise<void>;
  /** A multi-line text report of the app, the machine and the game's settings; may fail. */
  buildEnvironmentReport(): Promise<string>;
  /** Lays the patch's keys over "<folder>/match_info.json" and writes it back whole; fails when it cannot write. */
  updateMatchInfo(recordingDir: string, patch: MatchInfoPatch): Promise<void>;
  /** Lines describing the game's windows, each starting with two blanks; never fails. */
  describeOverwatchWindows(): string[];
}
