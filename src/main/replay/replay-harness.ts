// Runs a recorded match through the engine in replay mode, prints the match log and writes the match
// record as JSON. `npm run replay -- [folder] [--out path] [--max-ticks n] [--start-tick n]
// [--force-fallback] [--verbose]`; the folder defaults to the bundled sample.
import { existsSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { ScreenReaders } from "../../engine/analysis/screen-readers.js";
import { Engine } from "../../engine/engine.js";
import { modelsDir } from "../../engine/inference/onnx-options.js";
import { formatMatchState } from "../../engine/match-log.js";
import { APP_ROOT } from "../app-info.js";
import { StandInCaptureLibrary } from "../../platform/capture/stand-in-capture.js";
import { createLogger, log, LogLevel } from "../../shared/node/logger.js";

const replayLog = createLogger("Replay");

export const DEFAULT_RECORDING = resolve("samples", "competitive-match");
export const MATCH_STATE_FILE = "match_state.json";

export interface ReplayRun {
  folder: string;
  outPath: string;
  matchLog: string;
}

export interface ReplayArgs {
  folder: string;
  outPath: string;
  maxTicks?: number;
  startTick?: number;
  forceFallback: boolean;
  verbose: boolean;
}

/** A failure the user can act on: printed as one line, without a stack. */
export class ReplayInputError extends Error {}

function tickCount(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new ReplayInputError(`${flag} needs a whole number, got "${value}"`);
  return Number(value);
}

export function parseReplayArgs(argv: readonly string[]): ReplayArgs {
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
      },
    });
  } catch (err) {
    throw new ReplayInputError(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;
  if (positionals.length > 1) throw new ReplayInputError("Give at most one recording folder");
  const folder = resolve(positionals[0] ?? DEFAULT_RECORDING);
  return {
    folder,
    outPath: resolve(values.out ?? join(folder, MATCH_STATE_FILE)),
    maxTicks: tickCount(values["max-ticks"], "--max-ticks"),
    startTick: tickCount(values["start-tick"], "--start-tick"),
    forceFallback: values["force-fallback"],
    verbose: values.verbose,
  };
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
      throw new ReplayInputError(err instanceof Error ? err.message : String(err));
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
  return { folder: args.folder, outPath: args.outPath, matchLog };
}

async function main(): Promise<number> {
  try {
    const args = parseReplayArgs(process.argv.slice(2));
    const terminal = process.stderr.isTTY === true;
    // On a terminal the bar shows progress; the engine's own lines only with --verbose.
    if (terminal && !args.verbose) log.setConsoleLevel(LogLevel.WARN);
    const run = await runReplay(args, { showProgress: terminal });
    process.stdout.write(run.matchLog + "\n");
    process.stdout.write(`\nMatch record written to ${run.outPath}\n`);
    return 0;
  } catch (err) {
    if (err instanceof ReplayInputError) {
      process.stderr.write(`replay: ${err.message}\n`);
      return 1;
    }
    throw err;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = await main();
}
