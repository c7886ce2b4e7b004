// The window's side of the crash reporter. The page reaches nothing but the app, so each report goes
// to the main process's reporter, which applies the user's switch and filter and sends it on.
import type { WindowErrorReport } from "../../shared/ipc/schemas.js";

export interface CrashScope {
  setTag(name: string, value: string): void;
  /** One named block of fields attached to the report. */
  setContext(name: string, block: Record<string, unknown>): void;
}

export interface CrashReporterOptions {
  /** "kestrava@<app version>". */
  release: string;
  send(report: WindowErrorReport): void;
  /** Whose uncaught errors and unhandled rejections are reported. */
  target: Pick<Window, "addEventListener" | "removeEventListener">;
}

interface ScopeData {
  tags: Record<string, string>;
  contexts: Record<string, Record<string, unknown>>;
}

let reporter: Pick<CrashReporterOptions, "release" | "send"> | null = null;
let stopReporter: (() => void) | null = null;
/** The scopes of the `withScope` calls under way, innermost last. */
const scopes: ScopeData[] = [];

/** Starts reporting (replacing an earlier start); answers the function that stops it. */
export function initCrashReporter(options: CrashReporterOptions): () => void {
  stopReporter?.();
  const { target } = options;
  const onError = (event: ErrorEvent): void => {
    captureUncaught(event.error ?? event.message, "onerror");
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    captureUncaught(event.reason, "onunhandledrejection");
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  const current = { release: options.release, send: options.send };
  reporter = current;
  const stop = (): void => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    if (reporter === current) reporter = null;
    if (stopReporter === stop) stopReporter = null;
  };
  stopReporter = stop;
  return stop;
}

/** Runs `fn` with a scope of its own: the tags and context blocks it sets end with it. */
export function withScope(fn: (scope: CrashScope) => void): void {
  const data: ScopeData = { tags: {}, contexts: {} };
  scopes.push(data);
  try {
    fn({
      setTag: (name, value) => {
        data.tags[name] = value;
      },
      setContext: (name, block) => {
        data.contexts[name] = block;
      },
    });
  } finally {
    scopes.splice(scopes.lastIndexOf(data), 1);
  }
}

/** Reports a failure with the tags and context blocks of the scopes it is captured in. */
export function captureException(error: unknown): void {
  if (reporter === null) return;
  const report: WindowErrorReport = {
    release: reporter.release,
    error: describeError(error),
    tags: Object.assign({}, ...scopes.map((scope) => scope.tags)) as Record<string, string>,
    contexts: Object.assign({}, ...scopes.map((scope) => scope.contexts)) as ScopeData["contexts"],
  };
  try {
    reporter.send(report);
  } catch (err) {
    console.warn("Crash report not sent:", err);
  }
}

function captureUncaught(error: unknown, mechanism: string): void {
  withScope((scope) => {
    scope.setTag("mechanism", mechanism);
    captureException(error);
  });
}

function describeError(error: unknown): WindowErrorReport["error"] {
  if (error instanceof Error) {
    return {
      name: error.name,
      message: error.message,
      ...(typeof error.stack === "string" ? { stack: error.stack } : {}),
    };
  }
  return { name: "Error", message: describeValue(error) };
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
