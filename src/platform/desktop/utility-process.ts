// Utility processes of the desktop runtime. The Node stand-in forks one worker entry file with the
// service name as its argument, over an IPC channel with the "advanced" serialisation, so byte
// buffers and typed arrays cross as bytes. Inside the worker, `parentPort` gives the same small
// message interface on the parent's side of the channel.
import { type ChildProcess, fork } from "node:child_process";
import { createRequire } from "node:module";
import { extname } from "node:path";
import { pathToFileURL } from "node:url";
import { type ChildProcessGoneDetails, goneReason, GoneListeners } from "./process-gone.js";

export interface UtilityProcess {
  readonly pid: number | undefined;
  /** Whether the process has ended. */
  readonly exited: boolean;
  /** Copies the message into the channel; `onSent` hears when it was written or why not. */
  postMessage(message: unknown, onSent?: (err: Error | null) => void): void;
  on(event: "spawn", listener: () => void): this;
  on(event: "message", listener: (message: unknown) => void): this;
  on(event: "exit", listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  /** The process could not be started, signalled, or written to. */
  on(event: "error", listener: (err: Error) => void): this;
  kill(): void;
}

/**
 * Node options for a worker entry: an entry written in TypeScript (development and tests) loads tsx,
 * found from here so that the child's working folder does not matter; a built entry needs none.
 */
export function workerExecArgv(entry: string): string[] {
  if (![".ts", ".mts"].includes(extname(entry))) return [];
  const loader = createRequire(import.meta.url).resolve("tsx");
  return ["--import", pathToFileURL(loader).href];
}

const live = new Set<ChildUtilityProcess>();
const gone = new GoneListeners<ChildProcessGoneDetails>();

/** Runs for each utility process that ended on its own with a failure or a signal; returns the removal. */
export function onUtilityProcessGone(listener: (details: ChildProcessGoneDetails) => void): () => void {
  return gone.add(listener);
}

class ChildUtilityProcess implements UtilityProcess {
  private ended = false;
  private killed = false;
  private readonly ending: Promise<void>;

  constructor(
    private readonly child: ChildProcess,
    serviceName: string,
  ) {
    live.add(this);
    child.once("exit", (code, signal) => {
      const reason = this.killed ? null : goneReason(code, signal);
      if (reason !== null) gone.emit({ type: "Utility", name: serviceName, ...reason });
    });
    this.ending = new Promise((resolve) => {
      const end = () => {
        this.ended = true;
        live.delete(this);
        resolve();
      };
      child.once("exit", end);
      // A process that never started reports only an error.
      child.once("error", () => {
        if (child.pid === undefined) end();
      });
    });
    // Without a listener an "error" event would throw in this process.
    child.on("error", () => {});
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get exited(): boolean {
    return this.ended;
  }

  postMessage(message: unknown, onSent: (err: Error | null) => void = () => {}): void {
    if (!this.child.connected) {
      queueMicrotask(() => onSent(new Error("utility process channel closed")));
      return;
    }
    this.child.send(message as Parameters<ChildProcess["send"]>[0], (err) => onSent(err ?? null));
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.child.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  kill(): void {
    if (this.ended) return;
    this.killed = true;
    this.child.kill("SIGKILL");
  }

  /** Completes once the process has ended. */
  whenEnded(): Promise<void> {
    return this.ending;
  }
}

/**
 * Starts `entry` with `serviceName` as its argument, sharing this process's standard output and error.
 * Throws when the process cannot be created at all; a start that fails later is an "error" event.
 */
export function forkUtilityProcess(entry: string, serviceName: string): UtilityProcess {
  const child = fork(entry, [serviceName], {
    serialization: "advanced",
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    execArgv: workerExecArgv(entry),
  });
  return new ChildUtilityProcess(child, serviceName);
}

/** Kills every utility process still running; completes when all have ended. */
export async function killAllUtilityProcesses(): Promise<void> {
  const running = [...live];
  for (const proc of running) proc.kill();
  await Promise.all(running.map((proc) => proc.whenEnded()));
}

/** The worker's side of the channel to the process that started it. */
export interface ParentPort {
  postMessage(message: unknown, onSent?: (err: Error | null) => void): void;
  on(event: "message", listener: (message: unknown) => void): void;
}

/**
 * The channel of a worker started by `forkUtilityProcess`. The worker ends when the channel closes,
 * so that it never outlives the process that started it.
 */
export function parentPort(): ParentPort {
  const send = process.send?.bind(process);
  if (!send) throw new Error("Not started as a utility process: no channel to a parent");
  process.once("disconnect", () => process.exit(0));
  return {
    postMessage: (message, onSent = () => {}) => {
      if (!process.connected) return onSent(new Error("utility process channel closed"));
      send(message as Parameters<typeof send>[0], undefined, undefined, (err: Error | null) => onSent(err));
    },
    on: (_event, listener) => {
      process.on("message", listener);
    },
  };
}
