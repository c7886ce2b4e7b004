// The desktop's own programs that the stand-ins use where they are installed (a dialog tool, a
// clipboard tool): finding them on PATH and running one with its arguments, never through a shell.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";

export type Env = Readonly<Record<string, string | undefined>>;

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, as a full path; null when none is installed. */
export function findOnPath(names: readonly string[], env: Env = process.env): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export interface ToolOutcome {
  /** The exit code; null when a signal ended the program. */
  code: number | null;
  /** What it printed; empty unless asked for. */
  stdout: string;
}

export interface ToolRun {
  /** Written to the program's stdin, which is then closed. */
  input?: Buffer;
  /**
   * Collect what the program prints, up to the close of its output. Left off for a tool that leaves a
   * process behind to serve the clipboard: that process keeps the output open for as long as it lives.
   */
  readOutput?: boolean;
}

/** Runs a program to its end; fails only when it cannot be started. */
export type RunTool = (command: string, args: readonly string[], run?: ToolRun) => Promise<ToolOutcome>;

export const runTool: RunTool = (command, args, { input, readOutput = false } = {}) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: [input ? "pipe" : "ignore", readOutput ? "pipe" : "ignore", "ignore"],
    });
    const chunks: Buffer[] = [];
    child.stdout?.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.once("error", reject);
    child.once(readOutput ? "close" : "exit", (code: number | null) =>
      resolve({ code, stdout: Buffer.concat(chunks).toString("utf8") }),
    );
    if (input) {
      // A tool that exits before reading everything closes the pipe; its exit code tells the outcome.
      child.stdin?.on("error", () => undefined);
      child.stdin?.end(input);
    }
  });

/** What a stand-in that drives a desktop tool is given; the process's environment and runner by default. */
export interface DesktopToolOptions {
  env?: Env;
  run?: RunTool;
  log?: ModuleLogger;
}

export interface DesktopToolSetup {
  env: Env;
  run: RunTool;
  log: ModuleLogger;
}

export function desktopToolSetup(options: DesktopToolOptions, module: string): DesktopToolSetup {
  return {
    env: options.env ?? process.env,
    run: options.run ?? runTool,
    log: options.log ?? createLogger(module),
  };
}
