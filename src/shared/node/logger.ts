import { appendFileSync, mkdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { formatLocalFileStamp, formatLocalTimestamp } from "../time-format.js";

export const LogLevel = {
  DEBUG: 0,
  INFO: 1,
  WARN: 2,
  ERROR: 3,
  SILENT: 4,
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const LEVEL_LABELS: Record<LogLevel, string> = {
  [LogLevel.DEBUG]: "DEBUG",
  [LogLevel.INFO]: "INFO",
  [LogLevel.WARN]: "WARN",
  [LogLevel.ERROR]: "ERROR",
  [LogLevel.SILENT]: "",
};

export const PRE_INIT_BUFFER_CAP = 1000;
/**
 * A run's log file holds at most this much; when it is full it becomes "<name>.old.log" (replacing an
 * older one) and a new file of the same name is begun, so a run keeps at most twice this, newest last.
 */
export const LOG_FILE_CAP_BYTES = 20 * 1024 * 1024;
/** What a full log file is renamed to: its name with ".old" before ".log". */
export const olderLogFile = (path: string): string => path.replace(/\.log$/, ".old.log");

export type CaptureHook = (err: Error, message: string) => void;

/** What the logger touches outside itself; tests replace it. */
export interface LoggerIo {
  now(): Date;
  writeConsole(text: string): void;
  appendFile(path: string, text: string): void;
  makeDir(path: string): void;
  rename(from: string, to: string): void;
}

// The logs are the user's own: only the user reads them.
const processIo: LoggerIo = {
  now: () => new Date(),
  writeConsole: (text) => {
    process.stderr.write(text);
  },
  appendFile: (path, text) => appendFileSync(path, text, { encoding: "utf8", mode: 0o600 }),
  makeDir: (path) => {
    mkdirSync(path, { recursive: true, mode: 0o700 });
  },
  rename: (from, to) => renameSync(from, to),
};

let captureHook: CaptureHook | null = null;

/** Stores the process-wide capture hook for `errorWithCapture`, replacing any earlier one. */
export function setCaptureHook(hook: CaptureHook | null): void {
  captureHook = hook;
}

export function formatError(err: unknown): string {
  if (err instanceof Error) {
    return err.stack ? `${err.message}\n${err.stack}` : err.message;
  }
  return String(err);
}

export interface ModuleLogger {
  debug(msg: string): void;
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
  /** `err` may be left out; an explicit null or undefined counts as given. */
  errorWithCapture(msg: string, ...err: [unknown?]): void;
}

export class Logger implements ModuleLogger {
  consoleLevel: LogLevel = LogLevel.INFO;
  fileLevel: LogLevel = LogLevel.DEBUG;
  private logPath: string | null = null;
  private preInitBuffer: string[] = [];
  private preInitBufferDropped = 0;
  private fileBytes = 0;

  constructor(
    private readonly io: LoggerIo = processIo,
    private readonly fileCapBytes: number = LOG_FILE_CAP_BYTES,
  ) {}

  get currentLogFile(): string | null {
    return this.logPath;
  }

  /** Lines waiting for the file; a process that never opens one keeps at most the cap. */
  get bufferedLineCount(): number {
    return this.preInitBuffer.length;
  }

  get droppedLineCount(): number {
    return this.preInitBufferDropped;
  }

  setConsoleLevel(level: LogLevel): void {
    this.consoleLevel = level;
  }

  setFileLevel(level: LogLevel): void {
    this.fileLevel = level;
  }

  /** Opens this run's log file in `logsDir`; only the main process calls it, once. */
  initFile(logsDir: string): void {
    this.io.makeDir(logsDir);
    const path = join(logsDir, `${formatLocalFileStamp(this.io.now())}.log`);
    this.logPath = path;
    this.fileBytes = 0;
    if (this.preInitBuffer.length > 0) {
      this.tryAppend(path, this.preInitBuffer.join("\n") + "\n");
    }
    if (this.preInitBufferDropped > 0) {
      const warning =
        `${formatLocalTimestamp(this.io.now())} ${LEVEL_LABELS[LogLevel.WARN]} Pre-init log buffer overflowed: ` +
        `${this.preInitBufferDropped} line(s) dropped before file logging started`;
      this.tryAppend(path, warning + "\n");
    }
    this.preInitBuffer = [];
    this.preInitBufferDropped = 0;
  }

  debug(msg: string): void {
    this.write(LogLevel.DEBUG, msg);
  }

  info(msg: string): void {
    this.write(LogLevel.INFO, msg);
  }

  warn(msg: string): void {
    this.write(LogLevel.WARN, msg);
  }

  error(msg: string): void {
    this.write(LogLevel.ERROR, msg);
  }

  errorWithCapture(msg: string, ...err: [unknown?]): void {
    const given = err.length > 0;
    const cause = err[0];
    const captured = cause instanceof Error ? cause : new Error(given ? String(cause) : msg);
    this.write(LogLevel.ERROR, given ? `${msg}: ${formatError(cause)}` : msg);
    if (captureHook) {
      try {
        captureHook(captured, msg);
      } catch {
        // The line is written; a failing reporter must not disturb the caller.
      }
    }
  }

  private write(level: LogLevel, msg: string): void {
    const line = `${formatLocalTimestamp(this.io.now())} ${LEVEL_LABELS[level]} ${msg}`;
    if (level >= this.fileLevel) {
      if (this.logPath !== null) {
        this.tryAppend(this.logPath, line + "\n");
      } else if (this.preInitBuffer.length < PRE_INIT_BUFFER_CAP) {
        this.preInitBuffer.push(line);
      } else {
        this.preInitBufferDropped++;
      }
    }
    if (level >= this.consoleLevel) {
      this.io.writeConsole(line + "\n");
    }
  }

  private tryAppend(path: string, text: string): void {
    const bytes = Buffer.byteLength(text);
    try {
      if (this.fileBytes > 0 && this.fileBytes + bytes > this.fileCapBytes) {
        // Counted as begun either way: a rename that fails is tried again only once this one is full.
        this.fileBytes = 0;
        this.io.rename(path, olderLogFile(path));
      }
      this.io.appendFile(path, text);
      this.fileBytes += bytes;
    } catch {
      // A lost file line is not worth failing the caller; the console still has it.
    }
  }
}

/** The one logger of this process. */
export const log = new Logger();

/** A thin adapter that prefixes "[<module>] " and writes through `target` (the shared `log`). */
export function createLogger(module: string, target: Logger = log): ModuleLogger {
  const prefix = `[${module}] `;
  return {
    debug: (msg) => target.debug(prefix + msg),
    info: (msg) => target.info(prefix + msg),
    warn: (msg) => target.warn(prefix + msg),
    error: (msg) => target.error(prefix + msg),
    errorWithCapture: (msg, ...err) => target.errorWithCapture(prefix + msg, ...err),
  };
}
