// Runs a recorded match through the engine in replay mode, prints the match log and writes the match
// record as JSON. `npm run replay -- [folder] [--out path] [--max-ticks n] [--start-tick n]
// [--force-fallback] [--verbose]`; the folder defaults to the bundled sample.
import { existsSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { ScreenReaders } from "../../engine/analysis/screen-readers.js";
import { Engine, RecordingError, type ReplayPlayback } from "../../engine/engine.js";
import { modelsDir } from "../../engine/inference/onnx-options.js";
import { formatMatchState } from "../../engine/match-log.js";
import { APP_ROOT } from "../app-info.js";
import { StandInCaptureLibrary } from "../../platform/capture/stand-in-capture.js";
import { mayWrite } from "../../platform/system/write-access.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger, log, LogLevel, setCaptureHook } from "../../shared/node/logger.js";

const replayLog = createLogger("Replay");

export const DEFAULT_RECORDING = join(APP_ROOT, "samples", "competitive-match");
export const MATCH_STATE_FILE = "match_state.json";

/** What the command ends with: the README names these. */
export const ExitCode = {
  /** The whole video played. */
  COMPLETE: 0,
  /** The replay could not run: a wrong argument, or a recording or output that cannot be used. */
  INPUT_ERROR: 1,
  /** The video played only in part: frames that would not decode were skipped, or it ended early. */
  PARTIAL: 2,
  /** A fault of the program itself; its stack is printed. */
  FAULT: 3,
} as const;

export const USAGE = `Usage: npm run replay -- [folder] [options]

Plays a recorded match (recording.mp4, recording.meta, recording.overwolf.jsonl in the folder; the
bundled sample by default) through the engine, prints its match log and writes its record as JSON.

Options:
  --out <file>       where the record goes (default: match_state.json in the folder)
  --max-ticks <n>    stop before frame n
  --start-tick <n>   start at frame n
  --force-fallback   play as without game events: the screen readers stand in
  --verbose          show the engine's log
  --help             show this text

Exit codes: 0 the whole video played; 1 the replay could not run; 2 the video played only in part;
3 a fault of the program (its stack is printed).`;

export interface ReplayRun {
  folder: string;
  outPath: string;
  matchLog: string;
  playback: ReplayPlayback;
  /** What the recording lacked or held that could not be used, one line each. */
  notes: string[];
}

export interface ReplayArgs {
  folder: string;
  outPath: string;
  maxTicks?: number;
  startTick?: number;
  forceFallback: boolean;
  verbose: boolean;
  help: boolean;
}

/** A failure the user can act on: printed as one line, without a stack. */
export class ReplayInputError extends Error {}

function tickCount(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new ReplayInputError(`${flag} needs a whole number, got "${value}"`);
  return Number(value);
}

/**
 * The command's arguments; relative paths are taken from `cwd`, the folder the command was given in
 * (npm runs its scripts in the project's folder and says where it was called from in INIT_CWD).
 */
export function parseReplayArgs(
  argv: readonly string[],
  cwd: string = process.env.INIT_CWD ?? process.cwd(),
): ReplayArgs {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        out: { type: "string" },
        "max-ticks": { type: "string" },
        "start-tick": { type: "string" },
        "force-fallback": { type: "boolean", default: false },
        verbose: { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    });
  } catch (err) {
    throw new ReplayInputError(errorMessage(err));
  }
  const { values, positionals } = parsed;
  if (positionals.length > 1) throw new ReplayInputError("Give at most one recording folder");
  const folder = positionals[0] === undefined ? DEFAULT_RECORDING : resolve(cwd, positionals[0]);
  return {
    folder,
    outPath: values.out === undefined ? join(folder, MATCH_STATE_FILE) : resolve(cwd, values.out),
    maxTicks: tickCount(values["max-ticks"], "--max-ticks"),
    startTick: tickCount(values["start-tick"], "--start-tick"),
    forceFallback: values["force-fallback"],
    verbose: values.verbose,
    help: values.help,
  };
}

/** The record's file must be writable before an hour of video is played for it. */
function checkOutPath(outPath: string): void {
  const folder = dirname(outPath);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new ReplayInputError(`The folder of --out does not exist: ${folder}`);
  }
  if (existsSync(outPath) && statSync(outPath).isDirectory()) {
    throw new ReplayInputError(`--out names a folder, not a file: ${outPath}`);
  }
  if (!mayWrite(folder) || !mayWrite(outPath)) {
    throw new ReplayInputError(`--out cannot be written: ${outPath} is read-only`);
  }
}

/** A bar of frames played, redrawn in place on a terminal. */
function progressBar(engine: Engine): () => void {
  const draw = (): void => {
    const total = engine.replayFrameCount;
    const tick = engine.tickLoop?.currentTick ?? 0;
    if (total === 0) return;
    const done = Math.min(1, (tick + 1) / total);
    const width = 30;
    const filled = Math.round(done * width);
    process.stderr.write(
      `\r[${"#".repeat(filled)}${".".repeat(width - filled)}] ${tick + 1}/${total} frames`,
    );
  };
  const timer = setInterval(draw, 100);
  return () => {
    clearInterval(timer);
    draw();
    process.stderr.write("\n");
  };
}

export interface ReplayOptions {
  /** Draws a progress bar on the terminal. */
  showProgress?: boolean;
  /** The screen readers of the run; by default this process's. */
  screenReaders?: ScreenReaders;
}

/**
 * Plays the recording, then runs the post-match analysis in this process and merges it; the match
 * log and the record are taken after the merge. A failed analysis is logged and the run goes on.
 */
export async function runReplay(args: ReplayArgs, options: ReplayOptions = {}): Promise<ReplayRun> {
  if (!existsSync(args.folder) || !statSync(args.folder).isDirectory()) {
    throw new ReplayInputError(`Recording folder not found: ${args.folder}`);
  }
  checkOutPath(args.outPath);
  const models = modelsDir(APP_ROOT);
  const engine = new Engine({
    mode: "replay",
    recordingDir: args.folder,
    maxTicks: args.maxTicks,
    startTick: args.startTick,
    forceFallback: args.forceFallback,
    modelsDir: models,
    keyEvents: new StandInCaptureLibrary(),
    screenReaders: options.screenReaders,
  });
  const stopProgress = options.showProgress ? progressBar(engine) : null;
  try {
    try {
      await engine.start();
    } catch (err) {
      if (err instanceof RecordingError) throw new ReplayInputError(err.message);
      throw err;
    } finally {
      stopProgress?.();
    }
    await engine.analyzeSnapshot(models).catch((err: unknown) => {
      replayLog.errorWithCapture("Post-match analysis failed", err);
    });
  } finally {
    await engine.stop();
  }
  const matchLog = formatMatchState(engine.matchState);
  writeFileSync(args.outPath, JSON.stringify(engine.matchState.toDict(), null, 2) + "\n");
  return {
    folder: args.folder,
    outPath: args.outPath,
    matchLog,
    playback: engine.replayPlayback ?? { played: 0, total: 0 },
    notes: [...engine.replayNotes],
  };
}

/** "Played all 500 frames", or how many played of how many and how many were skipped. */
export function playbackLine({ played, total }: ReplayPlayback): string {
  if (played >= total) return `Played all ${played} frames`;
  return `Played ${played} of ${total} frames; ${total - played} skipped (not decodable or missing)`;
}

/** Where the command writes: the process's own streams by default. */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  /** Whether standard error is a terminal, where a progress bar can be drawn in place. */
  errIsTerminal: boolean;
}

const processIo: CommandIo = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  errIsTerminal: process.stderr.isTTY === true,
};

/** The replay command: what it prints, and its exit code. */
export async function replayCommand(argv: readonly string[], io: CommandIo = processIo): Promise<number> {
  let args: ReplayArgs;
  try {
    args = parseReplayArgs(argv);
  } catch (err) {
    if (!(err instanceof ReplayInputError)) throw err;
    io.err(`replay: ${err.message}; --help shows the usage\n`);
    return ExitCode.INPUT_ERROR;
  }
  if (args.help) {
    io.out(`${USAGE}\n`);
    return ExitCode.COMPLETE;
  }
  // The engine's log and the video decoder's complaints only when asked for; what the user must know
  // of the recording is said below, the same on a terminal and into a pipe.
  const consoleLevel = log.consoleLevel;
  if (!args.verbose) {
    log.setConsoleLevel(LogLevel.SILENT);
    process.env.OPENCV_FFMPEG_LOGLEVEL ??= "-8";
  }
  let engineErrors = 0;
  setCaptureHook(() => engineErrors++);
  try {
    const run = await runReplay(args, { showProgress: io.errIsTerminal });
    for (const note of run.notes) io.err(`replay: ${note}\n`);
    if (engineErrors > 0 && !args.verbose) {
      io.err(`replay: the engine logged ${engineErrors} error(s); --verbose shows them\n`);
    }
    io.out(`${run.matchLog}\n\n${playbackLine(run.playback)}\nMatch record written to ${run.outPath}\n`);
    return run.playback.played >= run.playback.total ? ExitCode.COMPLETE : ExitCode.PARTIAL;
  } catch (err) {
    if (err instanceof ReplayInputError) {
      io.err(`replay: ${err.message}\n`);
      return ExitCode.INPUT_ERROR;
    }
    io.err(
      `replay: unexpected failure\n${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    return ExitCode.FAULT;
  } finally {
    setCaptureHook(null);
    log.setConsoleLevel(consoleLevel);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = await replayCommand(process.argv.slice(2));
}
