/*
 * Exercises Logger against a real temporary folder with a fixed clock and a captured console, so
 * the expected lines can be compared as exact strings. The fake io still sends appends, folder
 * creation and renames to the real file system, unless a test overrides one to fail or to count
 * calls. Lines wait in memory until `initFile` sets the path and writes them out; later lines are
 * appended directly. Each test builds its own Logger, but the capture hook is shared by the whole
 * module, so it is cleared after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createLogger,
  formatError,
  Logger,
  type LoggerIo,
  LogLevel,
  olderLogFile,
  setCaptureHook,
} from "./logger.js";

/**
 * Built from local parts, with month 0 for January, so STAMP holds in whatever time zone the tests
 * run.
 */
const FIXED = new Date(2026, 0, 5, 9, 7, 3); // local 2026-01-05 09:07:03
const STAMP = "2026-01-05 09:07:03";

/**
 * Overrides are spread last and so replace the defaults; a test that overrides `writeConsole`
 * would leave `console` empty.
 */
function fakeIo(overrides: Partial<LoggerIo> = {}): LoggerIo & { console: string[] } {
  const io = {
    console: [] as string[],
    now: () => FIXED,
    writeConsole: (text: string) => {
      io.console.push(text);
    },
    // The "a" flag matters: a plain write would replace the file on each call and keep only the
    // last line.
    appendFile: (path: string, text: string) => writeFileSync(path, text, { flag: "a" }),
    makeDir: (path: string) => {
      mkdirSync(path, { recursive: true });
    },
    rename: (from: string, to: string) => renameSync(from, to),
    ...overrides,
  };
  return io;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kestrava-log-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // The hook lives in the logger module, not in a Logger, so one left set would be called by later
  // tests.
  setCaptureHook(null);
});

describe("Logger lines", () => {
  it("writes '<local time> <LEVEL> <message>' to the console from INFO and to the file from DEBUG", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    logger.initFile(dir);
    logger.debug("d");
    logger.info("i");
    logger.warn("w");
    logger.error("e");
    // DEBUG (0) is below the default console level INFO (1) but meets the default file level, so
    // only the file has the "d" line.
    expect(io.console).toEqual([`${STAMP} INFO i\n`, `${STAMP} WARN w\n`, `${STAMP} ERROR e\n`]);
    expect(readFileSync(logger.currentLogFile!, "utf8")).toBe(
      `${STAMP} DEBUG d\n${STAMP} INFO i\n${STAMP} WARN w\n${STAMP} ERROR e\n`,
    );
    expect(logger.currentLogFile).toBe(join(dir, "2026-01-05_09-07-03.log"));
  });

  it("prefixes module lines with the bracketed module name", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    createLogger("TickLoop", logger).info("started");
    expect(io.console).toEqual([`${STAMP} INFO [TickLoop] started\n`]);
  });

  it("honours SILENT thresholds", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    logger.setConsoleLevel(LogLevel.SILENT);
    // 4 is the value of SILENT. ERROR is 3, so it stays below both thresholds.
    logger.setFileLevel(4);
    logger.error("nothing");
    expect(io.console).toEqual([]);
    // The level is checked before buffering, so a filtered line is neither kept nor counted as
    // dropped.
    expect(logger.bufferedLineCount).toBe(0);
  });
});

describe("pre-init buffer", () => {
  it("buffers DEBUG silently and INFO with console output until the file opens", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    logger.debug("quiet");
    logger.info("loud");
    expect(io.console).toEqual([`${STAMP} INFO loud\n`]);
    logger.initFile(dir);
    expect(readFileSync(logger.currentLogFile!, "utf8")).toBe(`${STAMP} DEBUG quiet\n${STAMP} INFO loud\n`);
  });

  it("keeps the first 1000 lines and warns with the count of the dropped ones", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    for (let i = 1; i <= 1200; i++) logger.info(`line ${i}`);
    // The console does not depend on the buffer: the 200 lines dropped from it are still printed.
    expect(io.console).toHaveLength(1200);
    logger.initFile(dir);
    const lines = readFileSync(logger.currentLogFile!, "utf8").split("\n");
    expect(lines).toHaveLength(1002); // 1000 lines, the warning, and the final empty piece
    expect(lines[999]).toBe(`${STAMP} INFO line 1000`);
    // `initFile` appends the warning after the buffered lines, so it marks the place of the gap:
    // 1200 - 1000 = 200.
    expect(lines[1000]).toBe(
      `${STAMP} WARN Pre-init log buffer overflowed: 200 line(s) dropped before file logging started`,
    );
    logger.info("after");
    expect(readFileSync(logger.currentLogFile!, "utf8").endsWith(`${STAMP} INFO after\n`)).toBe(true);
  });

  it("creates the folder but no file when nothing was buffered", () => {
    const logger = new Logger(fakeIo());
    const logs = join(dir, "nested", "logs");
    logger.initFile(logs);
    expect(existsSync(logs)).toBe(true);
    // Opening only sets the path; the file itself appears with the first append.
    expect(readdirSync(logs)).toEqual([]);
    logger.info("first");
    expect(readdirSync(logs)).toEqual(["2026-01-05_09-07-03.log"]);
  });

  it("never writes a file in a process that does not open one, and stays bounded", () => {
    const appendFile = vi.fn();
    const logger = new Logger(fakeIo({ appendFile }));
    for (let i = 0; i < 5000; i++) logger.debug(`worker line ${i}`);
    expect(appendFile).not.toHaveBeenCalled();
    // Without `initFile` there is no path, so the buffer fills to its cap and the rest is only
    // counted: 5000 - 1000 = 4000.
    expect(logger.bufferedLineCount).toBe(1000);
    expect(logger.droppedLineCount).toBe(4000);
  });

  it("keeps console output when the file cannot be written", () => {
    const io = fakeIo({
      appendFile: () => {
        throw new Error("disk full");
      },
    });
    const logger = new Logger(io);
    // Passes even with a failing `appendFile`, because an empty buffer gives it nothing to append.
    logger.initFile(dir);
    expect(() => logger.warn("still here")).not.toThrow();
    expect(io.console).toEqual([`${STAMP} WARN still here\n`]);
  });

  it("propagates a failure to create the log folder", () => {
    const logger = new Logger(
      fakeIo({
        // `initFile` calls `makeDir` outside the catch that guards appends, and before it sets the
        // path, so this error reaches the caller.
        makeDir: () => {
          throw new Error("EACCES");
        },
      }),
    );
    expect(() => logger.initFile(dir)).toThrow("EACCES");
  });
});

describe("the run's log file", () => {
  it("when full becomes the older file, replacing the one before, so the newest lines survive", () => {
    const logger = new Logger(fakeIo(), 200);
    logger.initFile(dir);
    // Padding keeps the lines equally long and lets the last two characters be read back as the
    // number.
    const lines = Array.from({ length: 30 }, (_v, i) => `line ${String(i).padStart(2, "0")}`);
    for (const line of lines) logger.info(line);
    const current = logger.currentLogFile!;
    // The current file sorts first, since ".log" comes before ".old.log"; the slice cuts off the
    // folder and its separator.
    expect(readdirSync(dir).sort()).toEqual(
      [current, olderLogFile(current)].map((p) => p.slice(dir.length + 1)),
    );
    for (const file of [current, olderLogFile(current)]) expect(statSync(file).size).toBeLessThanOrEqual(200);
    // The older file has to come first for the joined text to run in the order of logging.
    const kept = readFileSync(olderLogFile(current), "utf8") + readFileSync(current, "utf8");
    expect(kept.endsWith(`${STAMP} INFO line 29\n`)).toBe(true);
    expect(kept).not.toContain("line 00");
    // Every line that is kept is whole, in order.
    const numbers = kept
      .trim()
      .split("\n")
      .map((line) => Number(line.slice(-2)));
    // Compares with a run counted up from the first kept number, so a gap, a repeat or a swap
    // fails.
    expect(numbers).toEqual(numbers.map((_n, i) => numbers[0]! + i));
  });

  it("is readable by the user alone, in a folder only the user opens", () => {
    // Uses the default io, because the fake one sets no modes.
    const logger = new Logger();
    logger.setConsoleLevel(LogLevel.SILENT);
    // Must be a folder that does not exist yet: mkdir applies its mode only to what it creates.
    const logs = join(dir, "logs");
    logger.initFile(logs);
    logger.info("private");
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(logs).mode & 0o777).toBe(0o700);
    expect(statSync(logger.currentLogFile!).mode & 0o777).toBe(0o600);
  });
});

describe("errorWithCapture", () => {
  const withStack = new Error("boom");
  // A fixed stack makes the logged text predictable; a real one would hold paths of the machine.
  withStack.stack = "Error: boom\n    at somewhere";

  // `rest` is spread into the call, so [] leaves the argument out while [null] passes it. The
  // logger goes by the argument count, which is why null is still logged as "m: null".
  it.each([
    ["no error", [] as unknown[], "m", "m"],
    ["a plain text", ["t"], "m: t", "t"],
    ["null", [null], "m: null", "null"],
  ])("with %s", (_name, rest, line, hookMessage) => {
    const io = fakeIo();
    const logger = new Logger(io);
    const hook = vi.fn();
    setCaptureHook(hook);
    logger.errorWithCapture("m", ...(rest as [unknown?]));
    expect(io.console).toEqual([`${STAMP} ERROR ${line}\n`]);
    expect(hook).toHaveBeenCalledTimes(1);
    const [err, msg] = hook.mock.calls[0]!;
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(hookMessage);
    expect(msg).toBe("m");
  });

  it("writes the message and stack of an error and hands the same error to the hook", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    const hook = vi.fn();
    setCaptureHook(hook);
    logger.errorWithCapture("failed", withStack);
    // The message shows twice because `formatError` puts it before the stack, which itself begins
    // with it.
    expect(io.console).toEqual([`${STAMP} ERROR failed: boom\nError: boom\n    at somewhere\n`]);
    expect(hook).toHaveBeenCalledWith(withStack, "failed");
  });

  it("passes the module-prefixed text to the hook and swallows a throwing hook", () => {
    const io = fakeIo();
    const logger = new Logger(io);
    const hook = vi.fn((_err: Error, _msg: string) => {
      throw new Error("reporter down");
    });
    setCaptureHook(hook);
    expect(() => createLogger("GEP", logger).errorWithCapture("m")).not.toThrow();
    expect(io.console).toEqual([`${STAMP} ERROR [GEP] m\n`]);
    const [err, msg] = hook.mock.calls[0]!;
    // The adapter adds the prefix before calling the logger, so both the hook's text and the Error
    // made for a missing cause carry it.
    expect(msg).toBe("[GEP] m");
    expect(err.message).toBe("[GEP] m");
  });

  it("only writes the line when no hook is set", () => {
    const io = fakeIo();
    new Logger(io).errorWithCapture("alone");
    expect(io.console).toEqual([`${STAMP} ERROR alone\n`]);
  });
});

describe("formatError", () => {
  // An error without a stack falls back to its message alone; values that are not errors go
  // through String().
  it.each([
    [Object.assign(new Error("x"), { stack: undefined }), "x"],
    [42, "42"],
    [undefined, "undefined"],
  ])("formats %s", (value, expected) => {
    expect(formatError(value)).toBe(expected);
  });
});
