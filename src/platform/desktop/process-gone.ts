// The runtime's notices of processes that went away without being asked to: a utility process, or the
// browser that shows a window's page. A clean exit is no notice.
import { constants } from "node:os";

export interface ProcessGoneReason {
  /** "crashed" (a fault signal), "killed" (another signal) or "abnormal-exit" (a non-zero code). */
  reason: string;
  /** The exit code, or 128 plus the signal's number for a signal. */
  exitCode: number;
}

export interface ChildProcessGoneDetails extends ProcessGoneReason {
  /** The kind of process: "Utility" for the app's workers. */
  type: string;
  /** The utility process's service name. */
  name?: string;
  serviceName?: string;
}

export interface PageProcessGoneDetails extends ProcessGoneReason {
  /** The page's address without its key, or null when it cannot be read. */
  url: string | null;
}

const FAULT_SIGNALS = new Set(["SIGSEGV", "SIGBUS", "SIGILL", "SIGFPE", "SIGABRT", "SIGTRAP"]);

/** Why a process ended, or null when it ended cleanly (code 0). */
export function goneReason(code: number | null, signal: NodeJS.Signals | null): ProcessGoneReason | null {
  if (signal !== null) {
    const number = (constants.signals as Record<string, number | undefined>)[signal] ?? 0;
    return { reason: FAULT_SIGNALS.has(signal) ? "crashed" : "killed", exitCode: 128 + number };
  }
  if (code === null || code === 0) return null;
  return { reason: "abnormal-exit", exitCode: code };
}

/** Listeners of one kind of notice; each subscription returns its own removal. */
export class GoneListeners<T> {
  private readonly listeners = new Set<(details: T) => void>();

  add(listener: (details: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(details: T): void {
    for (const listener of [...this.listeners]) listener(details);
  }
}
