/*
 * Plays the sample recording through the replay harness at three depths: `runReplay` called
 * directly, `replayCommand` with captured output, and the script run as its own process. Arguments
 * pass through `parseReplayArgs` first, and its result drives the run that yields a match log and
 * a record file. Bad input surfaces as a ReplayInputError, which the command turns into one line
 * and exit code 1, while any other error keeps its stack and gives code 3. Spies on the engine's
 * prototype act on the whole process, so the tests that set them restore them.
 */
import { execFile } from "node:child_process";
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { SAMPLE_DIR } from "../../samples/make-sample.js";
import {
  absentScreenReaders,
  emptySnapshotAnalysisResult,
  type ScreenReaders,
} from "../../src/engine/analysis/screen-readers.js";
import { Engine } from "../../src/engine/engine.js";
import {
  ExitCode,
  parseReplayArgs,
  replayCommand,
  ReplayInputError,
  runReplay,
  USAGE,
} from "../../src/main/replay/replay-harness.js";
import { log } from "../../src/shared/node/logger.js";

/**
 * The promise rejects when the process exits with a code other than 0, and the error then carries
 * `code` and `stderr`.
 */
const run = promisify(execFile);
/**
 * Gives a new folder on each call, so no test finds a record left by another.
 */
const temp = (): string => mkdtempSync(join(tmpdir(), "kestrava-harness-"));

beforeAll(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
});

describe("runReplay", () => {
  it("prints the sample's match log and writes its record", async () => {
    const outPath = join(temp(), "record.json");
    const result = await runReplay(parseReplayArgs([SAMPLE_DIR, "--out", outPath]));
    expect(result.matchLog).toContain("Result: VICTORY | Duration: 13:55 (BACKFILL)");
    // The three rounds add up to the match duration above: 4:55 + 4:30 + 4:30 = 13:55.
    expect(result.matchLog).toContain("Rounds: 3 (4:55, 4:30, 4:30)");
    expect(result.matchLog).toMatch(/SUPPORT Kestrel#1234 +Ana -> Kiriko \(3:19\) +2\/1\/3/);
    const record = JSON.parse(readFileSync(outPath, "utf8")) as {
      players: Record<string, { kills: object }>;
    };
    expect(Object.keys(record.players)).toHaveLength(11);
    // The record's keys are in capitals while the log prints the name as Kestrel#1234, so look
    // players up by the upper-case form.
    expect(record.players["KESTREL#1234"]?.kills).toEqual({ ORLAN: 2 });
  });

  // The sample's own map is King's Row. A finished analysis that names another map replaces it,
  // and a failed one leaves it as it was.
  it.each([
    [
      "a finished analysis is merged",
      () => Promise.resolve({ ...emptySnapshotAnalysisResult(), mapName: "Ilios" }),
      "Ilios | Control",
    ],
    [
      "a failed analysis is logged",
      () => Promise.reject(new Error("model run failed")),
      "King's Row | Hybrid",
    ],
  ])(
    "runs the analysis in this process after the replay: %s before the log is taken",
    async (_name, analyse, map) => {
      // Silences the error log and records its calls; the failing case expects exactly one.
      const capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
      const outPath = join(temp(), "record.json");
      const runSnapshotAnalysis = vi.fn<ScreenReaders["runSnapshotAnalysis"]>(analyse);
      // All other readers stay absent, so a changed map can only come from this analysis.
      const result = await runReplay(parseReplayArgs([SAMPLE_DIR, "--out", outPath]), {
        screenReaders: { ...absentScreenReaders, runSnapshotAnalysis },
      });
      expect(runSnapshotAnalysis).toHaveBeenCalledOnce();
      expect(runSnapshotAnalysis.mock.calls[0]![0]).toMatchObject({ fallbackMode: false, playerCount: 11 });
      // The log already shows the merged map, so `runReplay` must wait for the analysis before it
      // builds the text. The record file, read next, has to agree.
      expect(result.matchLog).toContain(`Map: ${map} | Competitive`);
      expect((JSON.parse(readFileSync(outPath, "utf8")) as { map: string }).map).toBe(map.split(" | ")[0]);
      // Compares just the first argument of each logged error: one line after a failure, none
      // after a success.
      expect(capture.mock.calls.map(([line]) => line)).toEqual(
        map.startsWith("King") ? ["[Replay] Post-match analysis failed"] : [],
      );
      capture.mockRestore();
    },
  );

  // The same sample gives 11 players when played normally, so empty players and an empty map name
  // show that its events were ignored.
  it("plays in fallback mode with --force-fallback: the recording's GEP events never reach the record", async () => {
    const outPath = join(temp(), "record.json");
    await runReplay(
      parseReplayArgs([SAMPLE_DIR, "--force-fallback", "--max-ticks", "300", "--out", outPath]),
    );
    const record = JSON.parse(readFileSync(outPath, "utf8")) as { players: object; map: string };
    expect(record.players).toEqual({});
    expect(record.map).toBe("");
  });

  it.each([
    ["a missing folder", (dir: string) => join(dir, "nowhere"), /^Recording folder not found: /],
    ["a folder without the video", (dir: string) => dir, /^Video not found: .*recording\.mp4$/],
    [
      "an unreadable game-events file",
      (dir: string) => {
        cpSync(join(SAMPLE_DIR, "recording.mp4"), join(dir, "recording.mp4"));
        // A folder under the file's name exists but cannot be read as a file, which brings about a
        // read error whatever rights the user has.
        mkdirSync(join(dir, "recording.overwolf.jsonl"));
        return dir;
      },
      /^Cannot read the game-events file .*recording\.overwolf\.jsonl: /,
    ],
  ])("refuses %s with one clear message", async (_name, folderOf, message) => {
    const dir = temp();
    const folder = folderOf(dir);
    // The catch turns the rejection into a value. Should the run succeed, its result lands here
    // instead and fails the instance check below.
    const error = await runReplay(parseReplayArgs([folder, "--out", join(dir, "out.json")])).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ReplayInputError);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    [
      "a missing folder",
      (dir: string) => join(dir, "nowhere", "record.json"),
      /^The folder of --out does not exist: /,
    ],
    ["a folder", (dir: string) => dir, /^--out names a folder, not a file: /],
    [
      "a read-only folder",
      (dir: string) => {
        chmodSync(dir, 0o555);
        return join(dir, "record.json");
      },
      /^--out cannot be written: .* is read-only$/,
    ],
  ])("refuses an --out in %s before playing anything", async (_name, outOf, message) => {
    const dir = temp();
    // This spy still calls the real method; it only shows whether the engine was started before
    // the output path was refused.
    const start = vi.spyOn(Engine.prototype, "start");
    const error = await runReplay(parseReplayArgs([SAMPLE_DIR, "--out", outOf(dir)])).catch(
      (e: unknown) => e,
    );
    // Comes before the assertions, so the folder is writable again even when one of them fails.
    chmodSync(dir, 0o755);
    expect(error).toBeInstanceOf(ReplayInputError);
    expect((error as Error).message).toMatch(message);
    expect(start).not.toHaveBeenCalled();
    start.mockRestore();
  });

  it.each([
    ["--max-ticks", "ten"],
    ["--start-tick", "-1"],
    ["--bogus", ""],
  ])("refuses %s %s", (flag, value) => {
    // An empty value means that the flag is passed alone, as an unknown one needs no value to be
    // refused.
    expect(() => parseReplayArgs(value ? [flag, value] : [flag])).toThrow(ReplayInputError);
  });

  it("takes relative paths from the folder the command was given in", () => {
    // The second argument is the folder that relative paths start from, so `../out.json` climbs
    // from matches to player. Without a folder argument the sample is used, whatever that base is.
    const args = parseReplayArgs(["rec", "--out", "../out.json"], "/home/player/matches");
    expect(args.folder).toBe("/home/player/matches/rec");
    expect(args.outPath).toBe("/home/player/out.json");
    expect(parseReplayArgs([], "/elsewhere").folder).toBe(SAMPLE_DIR);
  });
});

describe("replayCommand", () => {
  // Each call makes fresh strings, and the two writers append to the same `written` object the
  // test reads afterwards.
  const io = () => {
    const written = { out: "", err: "" };
    return {
      written,
      io: {
        out: (text: string) => (written.out += text),
        err: (text: string) => (written.err += text),
        errIsTerminal: false,
      },
    };
  };

  it("prints the usage with --help and exits 0", async () => {
    const { written, io: streams } = io();
    expect(await replayCommand(["--help"], streams)).toBe(ExitCode.COMPLETE);
    expect(written.out).toBe(`${USAGE}\n`);
  });

  it("prints a wrong argument in one line and exits 1", async () => {
    const { written, io: streams } = io();
    expect(await replayCommand(["--bogus"], streams)).toBe(ExitCode.INPUT_ERROR);
    expect(written.err.trimEnd().split("\n")).toEqual([
      expect.stringMatching(/^replay: Unknown option '--bogus'/),
    ]);
  });

  it("prints a fault of the program with its stack and exits 3", async () => {
    const { written, io: streams } = io();
    // A TypeError is not a ReplayInputError, so the command must treat it as a fault of the
    // program and not of the user's input.
    const start = vi.spyOn(Engine.prototype, "start").mockRejectedValue(new TypeError("x is not a function"));
    const code = await replayCommand([SAMPLE_DIR, "--out", join(temp(), "record.json")], streams);
    start.mockRestore();
    expect(code).toBe(ExitCode.FAULT);
    // The end of the pattern asks for an indented "at" line, the first frame of the stack.
    expect(written.err).toMatch(/^replay: unexpected failure\nTypeError: x is not a function\n\s+at /);
  });
});

describe("the replay command", () => {
  it("exits 1 with one line and no stack for a bad folder", async () => {
    // Starts the script with the Node binary running the tests and loads tsx so that it can run
    // TypeScript. The script path is relative, so the tests have to be run from the project's
    // root.
    const error = (await run(process.execPath, [
      "--import",
      "tsx",
      "src/main/replay/replay-harness.ts",
      "/no/such/folder",
    ]).catch((e: unknown) => e)) as { code: number; stderr: string };
    expect(error.code).toBe(1);
    // Comparing all the lines of the error stream also rules out a stack trace or a loader message
    // beside the expected one.
    expect(error.stderr.trim().split("\n")).toEqual(["replay: Recording folder not found: /no/such/folder"]);
  }, 30_000);
});
