// Traces that explain a run that ended without a word in its own log: a session marker that tells an
// unclean exit from a clean one, the previous session's last breadcrumbs, native exception records,
// web-engine errors and event-log records brought into the new log, hooks that log processes that
// went away, stray exceptions and the process's exit, and a periodic line of the app's process metrics.
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, join } from "node:path";
import { BREADCRUMBS_FILE } from "../../engine/util/breadcrumbs.js";
import type { ChildProcessGoneDetails, PageProcessGoneDetails } from "../../platform/desktop/process-gone.js";
import { systemFacility } from "../../platform/system/linux-system.js";
import type { SystemFacility } from "../../platform/system/system-facility.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { errorMessage } from "../../shared/error-message.js";
import { queryCrashEvents } from "./crash-events.js";

export const SESSION_MARKER_FILE = "session.json";
export const PREVIOUS_BREADCRUMBS_FILE = "breadcrumbs-previous.txt";
export const NATIVE_EXCEPTIONS_FILE = "native-exceptions.txt";
export const WEB_ENGINE_LOG_FILE = "chromium.txt";
export const PREVIOUS_WEB_ENGINE_LOG_FILE = "chromium-previous.txt";

export const METRICS_INTERVAL_MS = 5 * 60 * 1000;
export const POST_MORTEM_BREADCRUMB_LINES = 40;
export const POST_MORTEM_WEB_ENGINE_BYTES = 256 * 1024;
export const POST_MORTEM_WEB_ENGINE_ERRORS = 25;
export const POST_MORTEM_EVENT_LIMIT = 10;

export interface SessionMarker {
  pid: number;
  /** ISO 8601 UTC time the session started. */
  startedAt: string;
  version: string;
  /** This run's log file; absent when file logging did not start. */
  logFile?: string;
}

/** One process of the app, as the metrics line shows it. */
export interface ProcessMetric {
  type: string;
  name?: string;
  pid: number;
  cpuPercent: number;
  /** Working set in kilobytes, or null when the process has no memory figures. */
  workingSetKb: number | null;
}

/** The runtime's notices of processes gone; each subscription returns its removal. */
export interface ProcessGoneSource {
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): () => void;
  onPageProcessGone(listener: (details: PageProcessGoneDetails) => void): () => void;
}

/** The process whose events the hooks listen to; the real one by default. */
export type ProcessEvents = Pick<NodeJS.EventEmitter, "on" | "off"> & { readonly pid: number };

export interface CrashDiagnosticsOptions {
  version: string;
  /** The log file this run writes, recorded in the marker. */
  logFile: string | null;
  /** The data folder; the app's by default. */
  root?: string;
  log?: ModuleLogger;
  process?: ProcessEvents;
  /** Whether a process with this id is running. */
  isAlive?: (pid: number) => boolean;
  /** The app's processes with their figures; the main process alone by default. */
  appMetrics?: () => ProcessMetric[];
  /**
   * Has the web engine write its own log to the given file from now on; null where the platform offers
   * no such switch.
   */
  enableWebEngineLog?: ((path: string) => void) | null;
  /** Where the event-log query goes; the system facility of this platform by default. */
  system?: SystemFacility;
  /** The running program, whose file name the event log records. */
  exePath?: string;
  processGone?: ProcessGoneSource;
  now?: () => Date;
}

export interface CrashDiagnostics {
  /** Logs the metrics line with the given label. */
  logAppMetrics(label: string): void;
  /** The app quits cleanly: the marker goes, so the next start finds no crash. */
  markCleanQuit(): void;
  /** Removes the hooks and the metrics timer. */
  dispose(): void;
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The file's bytes, only the last `maxBytes` when longer; null when it cannot be read. */
export function readTail(path: string, maxBytes: number): Buffer | null {
  let fd: number | null = null;
  try {
    const size = statSync(path).size;
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    fd = openSync(path, "r");
    readSync(fd, buffer, 0, length, size - length);
    return buffer;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The records of the native exceptions file stamped at or after `sinceIso`, joined unchanged and trimmed. */
export function nativeExceptionsSince(text: string, sinceIso: string): string {
  const since = Date.parse(sinceIso);
  if (Number.isNaN(since)) return "";
  return text
    .split(/^(?==== )/m)
    .filter((piece) => {
      if (!piece.startsWith("=== ")) return false;
      const stamp = piece.slice(4).split(/\s/, 1)[0] ?? "";
      const at = Date.parse(stamp);
      return !Number.isNaN(at) && at >= since;
    })
    .join("")
    .trim();
}

/** The last error and fatal lines of a web-engine log. */
export function webEngineErrors(text: string, limit: number = POST_MORTEM_WEB_ENGINE_ERRORS): string[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.includes(":ERROR:") || line.includes(":FATAL:"))
    .slice(-limit);
}

export function formatAppMetrics(label: string, metrics: readonly ProcessMetric[]): string {
  const entries = metrics.map((metric) => {
    const name = metric.name ? `(${metric.name})` : "";
    const mem = metric.workingSetKb === null ? "?" : `${Math.round(metric.workingSetKb / 1024)}MB`;
    return `${metric.type}${name} pid=${metric.pid} cpu=${metric.cpuPercent.toFixed(1)}% mem=${mem}`;
  });
  return `App processes (${label}): ${entries.join("; ")}`;
}

/** The main process's own figures, its CPU share measured since the previous call. */
function mainProcessMetrics(): () => ProcessMetric[] {
  let lastCpu = process.cpuUsage();
  let lastAt = process.hrtime.bigint();
  return () => {
    const cpu = process.cpuUsage(lastCpu);
    const at = process.hrtime.bigint();
    const elapsedUs = Number(at - lastAt) / 1000;
    lastCpu = process.cpuUsage();
    lastAt = at;
    const cpuPercent = elapsedUs > 0 ? ((cpu.user + cpu.system) / elapsedUs) * 100 : 0;
    return [
      {
        type: "Main",
        pid: process.pid,
        cpuPercent,
        workingSetKb: Math.round(process.memoryUsage.rss() / 1024),
      },
    ];
  };
}

function readMarker(path: string): SessionMarker | null {
  try {
    const marker = JSON.parse(readFileSync(path, "utf8")) as Partial<SessionMarker> | null;
    if (typeof marker?.pid !== "number" || typeof marker.startedAt !== "string") return null;
    return {
      pid: marker.pid,
      startedAt: marker.startedAt,
      version: typeof marker.version === "string" ? marker.version : "unknown",
      ...(typeof marker.logFile === "string" ? { logFile: marker.logFile } : {}),
    };
  } catch {
    return null;
  }
}

function stackOf(err: unknown): string {
  if (err instanceof Error) return err.stack ?? err.message;
  return String(err);
}

/** Runs once when the main script loads, right after file logging starts; never throws. */
export function initCrashDiagnostics(options: CrashDiagnosticsOptions): CrashDiagnostics {
  const root = options.root ?? dataDir();
  const log = options.log ?? createLogger("Crash");
  const proc: ProcessEvents = options.process ?? process;
  const isAlive = options.isAlive ?? isProcessAlive;
  const metrics = options.appMetrics ?? mainProcessMetrics();
  const now = options.now ?? (() => new Date());
  const file = (name: string): string => join(root, name);
  const markerPath = file(SESSION_MARKER_FILE);

  rotateWebEngineLog(root, options.enableWebEngineLog ?? null, log);

  const previous = readMarker(markerPath);
  if (previous !== null && previous.pid !== proc.pid && !isAlive(previous.pid)) {
    postMortem(root, previous, log, (since) =>
      queryCrashEvents(
        options.system ?? systemFacility,
        basename(options.exePath ?? process.execPath),
        since,
        POST_MORTEM_EVENT_LIMIT,
      ),
    );
  }

  rmSync(file(BREADCRUMBS_FILE), { force: true });

  const marker: SessionMarker = {
    pid: proc.pid,
    startedAt: now().toISOString(),
    version: options.version,
    ...(options.logFile !== null ? { logFile: options.logFile } : {}),
  };
  try {
    mkdirSync(root, { recursive: true });
    writeFileSync(markerPath, JSON.stringify(marker));
  } catch (err) {
    log.warn(`Could not write session marker: ${errorMessage(err)}`);
  }

  const logAppMetrics = (label: string): void => {
    try {
      log.info(formatAppMetrics(label, metrics()));
    } catch (err) {
      log.warn(errorMessage(err));
    }
  };

  const onUncaught = (err: unknown): void => {
    if (errorMessage(err).includes("EPIPE")) return;
    log.warn(`Uncaught exception: ${stackOf(err)}`);
  };
  const onRejection = (reason: unknown): void => {
    log.warn(`Unhandled promise rejection: ${stackOf(reason)}`);
  };
  const onExit = (code: number): void => {
    log.info(`Process exiting with code ${code}`);
  };
  proc.on("uncaughtException", onUncaught);
  proc.on("unhandledRejection", onRejection);
  proc.on("exit", onExit);
  const removals = [
    options.processGone?.onChildProcessGone((gone) => {
      log.warn(
        `Child process gone: type=${gone.type} reason=${gone.reason} exitCode=${gone.exitCode} ` +
          `name=${gone.name ?? "-"} service=${gone.serviceName ?? "-"}`,
      );
      logAppMetrics("after child process gone");
    }),
    options.processGone?.onPageProcessGone((gone) => {
      log.warn(
        `Renderer process gone: reason=${gone.reason} exitCode=${gone.exitCode} url=${gone.url ?? "?"}`,
      );
    }),
  ];

  const timer = setInterval(() => logAppMetrics("periodic"), METRICS_INTERVAL_MS);
  timer.unref();

  return {
    logAppMetrics,
    markCleanQuit() {
      try {
        rmSync(markerPath, { force: true });
      } catch {
        // The next start then reports this run as unclean; nothing better can be done here.
      }
    },
    dispose() {
      clearInterval(timer);
      proc.off("uncaughtException", onUncaught);
      proc.off("unhandledRejection", onRejection);
      proc.off("exit", onExit);
      for (const remove of removals) remove?.();
    },
  };
}

/** Keeps the previous run's web-engine log one generation and points the engine at a fresh file. */
function rotateWebEngineLog(root: string, enable: ((path: string) => void) | null, log: ModuleLogger): void {
  const current = join(root, WEB_ENGINE_LOG_FILE);
  try {
    if (existsSync(current)) {
      copyFileSync(current, join(root, PREVIOUS_WEB_ENGINE_LOG_FILE));
      rmSync(current, { force: true });
    }
    if (enable === null) {
      log.info("Chromium logging not available: the windows' browsers keep no log of the app's");
      return;
    }
    enable(current);
  } catch (err) {
    log.warn(`Could not enable Chromium logging: ${errorMessage(err)}`);
  }
}

function postMortem(
  root: string,
  marker: SessionMarker,
  log: ModuleLogger,
  crashEvents: (sinceIso: string) => Promise<string>,
): void {
  const logName = marker.logFile !== undefined ? basename(marker.logFile) : "unknown";
  log.warn(
    "Previous session did not shut down cleanly (crash, killed, or PC shut down): " +
      `pid=${marker.pid} version=${marker.version} started=${marker.startedAt} log=${logName}`,
  );

  const crumbs = join(root, BREADCRUMBS_FILE);
  try {
    if (existsSync(crumbs)) {
      copyFileSync(crumbs, join(root, PREVIOUS_BREADCRUMBS_FILE));
      const lines = readFileSync(crumbs, "utf8").trimEnd().split("\n").slice(-POST_MORTEM_BREADCRUMB_LINES);
      log.warn(`Last native-call breadcrumbs of that session:\n${lines.join("\n")}`);
    } else {
      log.info("No native-call breadcrumbs from that session");
    }
  } catch (err) {
    log.warn(`Could not read previous breadcrumbs: ${errorMessage(err)}`);
  }

  let nativeText = "";
  try {
    nativeText = readFileSync(join(root, NATIVE_EXCEPTIONS_FILE), "utf8");
  } catch {
    // No native exception was ever recorded.
  }
  const records = nativeExceptionsSince(nativeText, marker.startedAt);
  if (records !== "") log.warn(`Native exception recorded in that session:\n${records}`);
  else
    log.info(
      "No native exception recorded in that session (not an access violation, or a fail-fast such as " +
        "heap corruption/abort — check the Windows event log lines below)",
    );

  const webLog = readTail(join(root, PREVIOUS_WEB_ENGINE_LOG_FILE), POST_MORTEM_WEB_ENGINE_BYTES);
  const errors = webLog === null ? [] : webEngineErrors(webLog.toString("utf8"));
  if (errors.length > 0) log.warn(`Last Chromium errors of that session:\n${errors.join("\n")}`);

  void crashEvents(marker.startedAt).then((events) => {
    if (events !== "") log.warn(`Windows event log entries since that session started:\n${events}`);
    else
      log.info(
        "No Windows crash records for that session: it was killed, the PC shut down, or the runtime's " +
          "own crash handler caught the crash and sent it to the crash reporter",
      );
  });
}
