/*
 * Drives the recording channels and the match hooks against a fake engine, fake windows and fake
 * time, with real config and recording files on disk. Each test starts from a fresh registration
 * with automatic recording on, a 60 second tail and ample free space. Tests then change the
 * engine, free space or config, fire hooks or channel calls, advance the clock, and check the
 * engine, the folders and the state events sent to the windows.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import type { GameType } from "../../shared/game-enums.js";
import { dataDir } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { CONFIG_PATH } from "../config/config-file.js";
import { IpcMain } from "../ipc/ipc-main.js";
import type { RecordingHooks } from "../services/backend-services.js";
import { MIN_DISK_SPACE_BYTES } from "./disk-space.js";
import { readMatchInfo } from "./match-info.js";
import { AUTO_FOLDER } from "./recording-folders.js";
import {
  ALREADY_RECORDING,
  ENGINE_NOT_RUNNING,
  registerRecordingHandlers,
  startFailedLine,
} from "./recording-handlers.js";
import type { RecordingEngine } from "./recording-handlers.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * Stands in for the engine without writing any files: it notes the base paths and counts the
 * stops. Setting `failure` makes a start throw before anything is recorded.
 */
class FakeEngine implements RecordingEngine {
  isRecording = false;
  matchState: { gameType: GameType | null } = { gameType: "UNRANKED" };
  readonly starts: string[] = [];
  stops = 0;
  failure: Error | null = null;

  startRecording(basePath: string) {
    if (this.failure) throw this.failure;
    this.isRecording = true;
    this.starts.push(basePath);
    return { videoPath: `${basePath}.mp4`, metaPath: `${basePath}.meta` };
  }

  stopRecording(): void {
    this.stops++;
    this.isRecording = false;
  }
}

let windows: FakeWindows;
let page: string;
let root: string;
let engine: FakeEngine | null;
let free: number;
let hooks: RecordingHooks;
/**
 * Shared by the whole file, so its call counts must be cleared after each test for the checks on
 * silence to hold.
 */
const log = { ...quiet, errorWithCapture: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * Settings are loaded again at each use, so a write in the middle of a test takes effect at the
 * next hook or channel call.
 */
const setConfig = (text: string) => writeFileSync(CONFIG_PATH, text);
const invoke = (channel: string, ...args: unknown[]) =>
  windows.invokeFrom(page, `recording:${channel}`, ...args);
const states = () => windows.eventsOn("recording:state-changed").map((event) => event.args[0]);
const autoFolders = () => (existsSync(join(root, AUTO_FOLDER)) ? readdirSync(join(root, AUTO_FOLDER)) : []);

beforeEach(() => {
  // The clock is fixed so that folder names are predictable: a recording made right away is named
  // 2026-03-04_18-00-00.
  vi.useFakeTimers({ now: new Date("2026-03-04T18:00:00Z") });
  setConfig("recording:\n  auto: true\n  tail_seconds: 60\n");
  windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  page = windows.createWindow("index.html").id;
  root = join(mkdtempSync(join(dataDir(), "rec-")), "recordings");
  engine = new FakeEngine();
  free = 100 * 1024 ** 3;
  // Engine and free space are passed as functions over the variables above, so a test can replace
  // either after registration.
  hooks = registerRecordingHandlers(ipc, () => engine, root, { log, freeSpace: () => free });
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("the manual recording channels", () => {
  // 0.06 GiB under the limit is 14.94 GiB, shown as 14.9. The first three cases fail before a
  // folder is made; the engine's failure comes after, so there the root exists but the new folder
  // has been removed.
  it.each([
    ["no engine runs", () => (engine = null), ENGINE_NOT_RUNNING],
    ["the engine records already", () => (engine!.isRecording = true), ALREADY_RECORDING],
    [
      "less than 15 GB is free",
      () => (free = MIN_DISK_SPACE_BYTES - 0.06 * 1024 ** 3),
      "Not enough disk space to start recording. 14.9 GB free, 15 GB required.",
    ],
    ["the engine fails", () => (engine!.failure = new Error("Not in live mode")), "Not in live mode"],
  ])("refuses a start when %s, with the message as written", async (_, arrange, message) => {
    arrange();
    await expect(invoke("start")).rejects.toThrow(message);
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
    expect(states()).toEqual([]);
  });

  it("records to a new folder of the root and stops again, telling the windows each time", async () => {
    const started = (await invoke("start")) as { videoPath: string; metaPath: string };
    const folder = join(root, "2026-03-04_18-00-00");
    expect(started).toEqual({
      videoPath: join(folder, "recording.mp4"),
      metaPath: join(folder, "recording.meta"),
    });
    expect(await invoke("status")).toEqual({ engineRunning: true, recording: true, autoRecording: false });
    await invoke("stop");
    expect(states()).toEqual([
      { recording: true, autoRecording: false },
      { recording: false, autoRecording: false },
    ]);
    // Manual recordings never carry match info.
    expect(readMatchInfo(folder)).toBeNull();
    engine = null;
    // Without an engine a stop returns quietly instead of failing as a start does.
    await invoke("stop");
    expect(await invoke("status")).toEqual({ engineRunning: false, recording: false, autoRecording: false });
  });

  // With the setting off, the match start opens no session, so the match end has nothing to attach
  // a tail to. The 120 seconds run well past the default tail of 60.
  it("keeps a manual recording running across matches while automatic recording is off", async () => {
    setConfig("recording:\n  auto: false\n");
    await invoke("start");
    hooks.onMatchStart();
    hooks.onMatchEnd();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engine!.isRecording).toBe(true);
    expect(engine!.stops).toBe(0);
    expect(hooks.currentRecDir).toBeNull();
  });

  // Neither setting is in the file at first, so the defaults are answered. Each patch then touches
  // just its own key, and the refused zero leaves the stored 5 in place.
  it("reads and merges the recording settings, keeping the rest of the file", async () => {
    setConfig("recording:\n  keep: 3\ntray:\n  close_to_tray: false\n");
    expect(await invoke("get-config")).toEqual({ auto: false, tail_seconds: 60 });
    await invoke("set-config", { tail_seconds: 5 });
    await invoke("set-config", { auto: true });
    expect(readFileSync(CONFIG_PATH, "utf8")).toBe(
      "recording:\n  keep: 3\n  tail_seconds: 5\n  auto: true\ntray:\n  close_to_tray: false\n",
    );
    await expect(invoke("set-config", { tail_seconds: 0 })).rejects.toThrow(/tail_seconds/);
    expect(await invoke("get-config")).toEqual({ auto: true, tail_seconds: 5 });
    expect(states()).toEqual([]);
  });

  it("answers the root's free space against the 15 GB needed", async () => {
    free = 2 * 1024 ** 3;
    expect(await invoke("disk-space")).toEqual({
      free_bytes: free,
      free_gb: 2,
      sufficient: false,
      required_gb: 15,
    });
  });
});

describe("the automatic recorder", () => {
  it("records a match into its own folder until the tail after its end", async () => {
    hooks.onMatchStart();
    const folder = join(root, AUTO_FOLDER, "2026-03-04_18-00-00");
    expect(engine!.starts).toEqual([join(folder, "recording")]);
    expect(hooks.currentRecDir).toBe(folder);
    expect(states()).toEqual([{ recording: true, autoRecording: true }]);

    await vi.advanceTimersByTimeAsync(600_000);
    hooks.onMatchEnd();
    // The pipeline reads the folder at the match end; it stays through the tail.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(hooks.currentRecDir).toBe(folder);
    expect(engine!.isRecording).toBe(true);
    // The completion mark is written when the session ends, not at the match end, so its absence
    // here shows the recording is still open.
    expect(readMatchInfo(folder)).toBeNull();

    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine!.isRecording).toBe(false);
    expect(readMatchInfo(folder)).toEqual({ recording_complete: true });
    expect(hooks.currentRecDir).toBeNull();
    expect(states().at(-1)).toEqual({ recording: false, autoRecording: false });
  });

  // These are ordinary reasons not to record, so they must leave no folder, event or log line. The
  // match end that follows finds no session and starts no timer.
  it.each([
    ["automatic recording is off", () => setConfig("recording:\n  auto: false\n")],
    ["no engine runs", () => (engine = null)],
    ["the engine records already", () => (engine!.isRecording = true)],
    ["the match is in the practice range", () => (engine!.matchState.gameType = "PRACTICE")],
    ["less than 15 GB is free", () => (free = MIN_DISK_SPACE_BYTES - 1)],
  ])("records nothing and says nothing when %s", async (_, arrange) => {
    arrange();
    hooks.onMatchStart();
    hooks.onMatchEnd();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(autoFolders()).toEqual([]);
    expect(engine?.starts ?? []).toEqual([]);
    expect(hooks.currentRecDir).toBeNull();
    expect(states()).toEqual([]);
    expect([log.warn, log.error, log.errorWithCapture].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  // The folder is made before the engine is asked, so a refusal has to take it away again; the
  // session is set only after a successful start, hence no event.
  it("removes the folder of a start the engine refused, and reports the failure", () => {
    engine!.failure = new Error("capture refused");
    hooks.onMatchStart();
    const folder = join(root, AUTO_FOLDER, "2026-03-04_18-00-00");
    expect(log.errorWithCapture).toHaveBeenCalledWith(startFailedLine(folder), engine!.failure);
    expect(autoFolders()).toEqual([]);
    expect(hooks.currentRecDir).toBeNull();
    expect(states()).toEqual([]);
  });

  // The first match ends at 300 s, so the tail is due at 360 s. The second runs from 310 to 330 s;
  // its start clears the current folder and its end leaves the timer alone. A tail of its own
  // would fire at 390 s and cut the third recording, which the last 120 seconds would reveal.
  it("gives a match begun inside the last match's tail no folder, and ends the recording on the first tail", async () => {
    hooks.onMatchStart();
    const first = hooks.currentRecDir;
    await vi.advanceTimersByTimeAsync(300_000);
    hooks.onMatchEnd();
    expect(hooks.currentRecDir).toBe(first);

    await vi.advanceTimersByTimeAsync(10_000);
    hooks.onMatchStart();
    // The short second match ends inside the tail too; its pipeline finds no folder to write into.
    await vi.advanceTimersByTimeAsync(20_000);
    hooks.onMatchEnd();
    expect(hooks.currentRecDir).toBeNull();
    expect(autoFolders()).toHaveLength(1);
    expect(engine!.starts).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine!.isRecording).toBe(false);
    expect(readMatchInfo(first!)).toEqual({ recording_complete: true });
    // A new recording after the tail is not cut short by the second match's end.
    hooks.onMatchStart();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engine!.isRecording).toBe(true);
    expect(autoFolders()).toHaveLength(2);
  });

  // The stop ends the session and cancels its timer. Had the timer survived, it would fire 55
  // seconds into the manual recording; the one extra event is that recording's start.
  it("marks the folder complete at once on a manual stop in the tail; the tail then does nothing", async () => {
    hooks.onMatchStart();
    const folder = hooks.currentRecDir!;
    hooks.onMatchEnd();
    await vi.advanceTimersByTimeAsync(5_000);
    await invoke("stop");
    expect(readMatchInfo(folder)).toEqual({ recording_complete: true });
    expect(hooks.currentRecDir).toBeNull();
    const sent = states().length;
    await invoke("start");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engine!.isRecording).toBe(true);
    expect(states()).toHaveLength(sent + 1);
  });

  // The tail stops an engine only if it is still the current one and recording. Completing the
  // folder does not depend on that, so the session closes with no stop call.
  it("still completes the folder and tells the windows when the engine stopped in the tail", async () => {
    hooks.onMatchStart();
    const folder = hooks.currentRecDir!;
    hooks.onMatchEnd();
    const gone = engine!;
    gone.isRecording = false;
    engine = null;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(readMatchInfo(folder)).toEqual({ recording_complete: true });
    expect(states().at(-1)).toEqual({ recording: false, autoRecording: false });
    expect(gone.stops).toBe(0);
  });

  // The new engine is idle, so the match start goes on, closes the leftover session and opens its
  // own. The two seconds in between give the second folder a different name; within the same
  // second making it would fail.
  it("completes the folder of a tail whose engine went when the next engine's match starts", async () => {
    hooks.onMatchStart();
    const folder = hooks.currentRecDir!;
    hooks.onMatchEnd();
    engine!.isRecording = false;
    engine = new FakeEngine();
    await vi.advanceTimersByTimeAsync(2_000);
    hooks.onMatchStart();
    expect(readMatchInfo(folder)).toEqual({ recording_complete: true });
    expect(hooks.currentRecDir).not.toBe(folder);
    // The old tail no longer acts on the new session.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(engine.isRecording).toBe(true);
  });

  // The tail was 60 seconds when the match began; stopping after 5 shows that the value is taken
  // at the match end.
  it("reads the tail afresh at each match end", async () => {
    hooks.onMatchStart();
    setConfig("recording:\n  auto: true\n  tail_seconds: 5\n");
    hooks.onMatchEnd();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(engine!.isRecording).toBe(false);
  });
});
