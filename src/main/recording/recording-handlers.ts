// The recording channels and the automatic recorder: manual start and stop from the window, status,
// settings and free space, and one recording per match that starts at the match start and stops a
// tail of seconds after its end. The engine records; this decides when and where. Every start and
// stop of an engine recording goes through here.
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { RecordingPaths } from "../../engine/sources/capture-library.js";
import { errorMessage } from "../../shared/error-message.js";
import { GameType } from "../../shared/game-enums.js";
import { recordingIpc } from "../../shared/ipc/index.js";
import type { RecordingConfigPatch } from "../../shared/ipc/schemas.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { backgroundTimeout, systemTimers } from "../../shared/node/timers.js";
import type { Timers } from "../../shared/node/timers.js";
import type { RecordingState, RecordingStatus } from "../../shared/recording-records.js";
import { loadConfig, updateConfig } from "../config/config-file.js";
import { mergeSection } from "../config/config-handlers.js";
import { resolveRecord } from "../config/resolve-config.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { RecordingHooks } from "../services/backend-services.js";
import { diskSpaceInfo, freeGbText, getFreeDiskSpace, MIN_DISK_SPACE_BYTES } from "./disk-space.js";
import { updateMatchInfo } from "./match-info.js";
import { AUTO_FOLDER, makeRecDir, RECORDING_BASE } from "./recording-folders.js";

export const ENGINE_NOT_RUNNING = "Engine not running";
export const ALREADY_RECORDING = "Already recording";
export const notEnoughSpace = (freeBytes: number): string =>
  `Not enough disk space to start recording. ${freeGbText(freeBytes)} GB free, 15 GB required.`;
export const startFailedLine = (folder: string): string => `startRecording failed for ${folder}`;

/** What the recorder uses of the running engine. */
export interface RecordingEngine {
  /** Records to "<basePath>.mp4", ".meta" and ".overwolf.jsonl"; fails without a live capture. */
  startRecording(basePath: string): RecordingPaths;
  stopRecording(): void;
  readonly isRecording: boolean;
  readonly matchState: { readonly gameType: GameType | null };
}

/** The tail's timers and the clock new folders are named by. */
export type RecorderTimers = Pick<Timers, "setTimeout" | "clearTimeout" | "now">;

export interface RecordingHandlerOptions {
  /** The process's own by default. */
  timers?: RecorderTimers;
  log?: ModuleLogger;
  /** Bytes free on the volume of a folder; the file system's answer by default. */
  freeSpace?: (dir: string) => number;
}

/** The automatic session while it records or runs its tail: its engine, folder and tail timer. */
interface AutoSession {
  engine: RecordingEngine;
  folder: string;
  tail: unknown;
}

export function registerRecordingHandlers(
  ipc: IpcMain,
  getEngine: () => RecordingEngine | null,
  recordingsDir: string,
  options: RecordingHandlerOptions = {},
): RecordingHooks {
  const timers = options.timers ?? systemTimers;
  const log = options.log ?? createLogger("AutoRecord");
  const freeSpace = options.freeSpace ?? getFreeDiskSpace;
  const settings = () => resolveRecord(loadConfig()).recording;
  let session: AutoSession | null = null;
  // The folder of the match under way: only a match whose start opened the session has one, so a
  // match begun inside an earlier match's tail never writes into that match's folder.
  let matchFolder: string | null = null;

  const recordingState = (): RecordingState => ({
    recording: getEngine()?.isRecording ?? false,
    autoRecording: session !== null,
  });
  /** The folder of a recording that never started. */
  const removeFolder = (folder: string): void => {
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch (err) {
      log.warn(`Failed to clean up empty rec dir ${folder}: ${errorMessage(err)}`);
    }
  };
  const announce = (): void => ipc.broadcast(recordingIpc.onRecordingStateChanged, recordingState());

  /** Ends the automatic session: its folder is marked complete and forgotten. */
  const endSession = (): void => {
    const ended = session;
    if (ended === null) return;
    if (ended.tail !== null) timers.clearTimeout(ended.tail);
    session = null;
    if (matchFolder === ended.folder) matchFolder = null;
    try {
      updateMatchInfo(ended.folder, { recording_complete: true });
    } catch (err) {
      log.error(`Failed to mark ${ended.folder} complete: ${errorMessage(err)}`);
    }
  };

  ipc.handle(recordingIpc.recordingStart, () => {
    const engine = getEngine();
    if (engine === null) throw new Error(ENGINE_NOT_RUNNING);
    if (engine.isRecording) throw new Error(ALREADY_RECORDING);
    const free = freeSpace(recordingsDir);
    if (free < MIN_DISK_SPACE_BYTES) throw new Error(notEnoughSpace(free));
    const folder = makeRecDir(recordingsDir, new Date(timers.now()));
    let paths: RecordingPaths;
    try {
      paths = engine.startRecording(join(folder, RECORDING_BASE));
    } catch (err) {
      removeFolder(folder);
      throw err;
    }
    announce();
    return { videoPath: paths.videoPath, metaPath: paths.metaPath };
  });

  ipc.handle(recordingIpc.recordingStop, () => {
    const engine = getEngine();
    if (engine === null) return;
    endSession();
    engine.stopRecording();
    announce();
  });

  ipc.handle(recordingIpc.recordingStatus, (): RecordingStatus => ({
    engineRunning: getEngine() !== null,
    ...recordingState(),
  }));

  ipc.handle(recordingIpc.getRecordingConfig, () => {
    const { auto, tail_seconds } = settings();
    return { auto, tail_seconds };
  });

  ipc.handle(recordingIpc.setRecordingConfig, (patch: RecordingConfigPatch) => {
    updateConfig((record) => mergeSection(record, "recording", patch));
  });

  ipc.handle(recordingIpc.checkRecordingDiskSpace, () => diskSpaceInfo(freeSpace(recordingsDir)));

  const onMatchStart = (): void => {
    matchFolder = null;
    if (!settings().auto) return;
    const engine = getEngine();
    // A recording still running from the last match's tail goes on and covers this match too.
    if (engine === null || engine.isRecording) return;
    if (engine.matchState.gameType === GameType.PRACTICE) return;
    const autoDir = join(recordingsDir, AUTO_FOLDER);
    if (freeSpace(recordingsDir) < MIN_DISK_SPACE_BYTES) return;
    // A session left is one whose engine stopped in its tail: its recording has ended.
    endSession();
    let folder: string;
    try {
      folder = makeRecDir(autoDir, new Date(timers.now()));
    } catch (err) {
      log.errorWithCapture(`Failed to make a recording folder in ${autoDir}`, err);
      return;
    }
    try {
      engine.startRecording(join(folder, RECORDING_BASE));
    } catch (err) {
      log.errorWithCapture(startFailedLine(folder), err);
      removeFolder(folder);
      return;
    }
    session = { engine, folder, tail: null };
    matchFolder = folder;
    announce();
  };

  const onMatchEnd = (): void => {
    const running = session;
    // A tail already running keeps its end: the recording stops that long after the first match end.
    if (running === null || running.tail !== null) return;
    const tailMs = settings().tail_seconds * 1000;
    running.tail = backgroundTimeout(
      timers,
      () => {
        if (session !== running) return;
        running.tail = null;
        // Only the session's own engine: a later one may be recording by hand.
        if (getEngine() === running.engine && running.engine.isRecording) running.engine.stopRecording();
        endSession();
        announce();
      },
      tailMs,
    );
  };

  return {
    onMatchStart,
    onMatchEnd,
    get currentRecDir() {
      return matchFolder;
    },
  };
}
