// Recording by hand from the main window's page in a real Chromium while the simulated game plays: the
// refusals as the window sees them (no engine, too little space, a recording already running), a
// recording that holds the video, keys and game events, and no automatic recording with too little
// space.
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { LISTENER_LINES } from "../../src/main/engine-host/host-listeners.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import type * as DiskSpace from "../../src/main/recording/disk-space.js";
import { AUTO_FOLDER, recordingsDir } from "../../src/main/recording/recording-folders.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startAppInChromium, type AppInChromium } from "../support/app-in-chromium.js";
import { FakeClock } from "../support/fake-clock.js";
import { writeMatchRecording } from "../support/match-recordings.js";
import { launchGame, SESSION_RECORDING, sessionStart } from "../support/simulated-session.js";
import { keepInfoLines } from "../support/log-lines.js";

const GIB = 1024 ** 3;
/**
 * The mock factory below is moved above the imports, so the value it reads has to be hoisted too.
 * Being an object, it can change mid-test: 10 GiB at first, below the 15 GB a recording requires.
 */
const disk = vi.hoisted(() => ({ free: 10 * 1024 ** 3 }));
vi.mock("../../src/main/recording/disk-space.js", async (original) => ({
  ...(await original<typeof DiskSpace>()),
  // Looks the number up at each call, so a later write to `disk.free` takes effect in the running
  // app without another mock.
  getFreeDiskSpace: () => disk.free,
}));

const quiet = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

declare const self: { api: KestravaApi; states: unknown[] };

describe("a manual recording from the window", { timeout: 120_000 }, () => {
  const clock = new FakeClock();
  const lines: string[] = [];
  let env: AppInChromium;
  let game: SimulatedGame;

  beforeAll(async () => {
    const recording = writeMatchRecording(join(mkdtempSync(join(tmpdir(), "kestrava-manual-")), "match"), {
      messages: COMPETITIVE_MATCH_MESSAGES,
      ...SESSION_RECORDING,
    });
    // Starts collecting before the app does; the wait for the match start later searches this
    // array.
    keepInfoLines(lines);
    let runtime: { game: unknown } | null = null;
    env = await startAppInChromium({
      ipc: new IpcMain({ log: quiet }),
      extraConfig: "recording:\n  auto: true\n",
      // Keeps hold of what the app is built with, since the simulated game inside it is needed
      // once startup is over.
      prepare: (made) => void (runtime = made),
      simulatedGame: { recordings: [recording], timers: clock, launchDelayMs: null },
      start: sessionStart(clock),
    });
    game = runtime!.game as SimulatedGame;
    // Subscribes before any start is tried, so the page holds each state change from the first on,
    // in order.
    await env.page.evaluate(() => {
      self.states = [];
      self.api.onRecordingStateChanged((state) => self.states.push(state));
    });
  });

  afterAll(async () => {
    await env?.close();
    vi.restoreAllMocks();
  });

  // A refusal becomes a plain string inside the page. Left to reject, it would come back as an
  // evaluate error with Playwright's own text around the message, and the exact comparisons below
  // would fail.
  const start = () =>
    env.page.evaluate(() =>
      self.api.recordingStart().then(
        (paths) => paths,
        (err: Error) => err.message,
      ),
    );

  it("records while the engine runs and refuses as it must", async () => {
    // The game has not been launched yet, so this is the one moment to see this refusal.
    expect(await start()).toBe("Engine not running");

    await launchGame(game, clock, lines);
    // Cuts a final 0 off the line built for 0, so that the search finds the line whatever number
    // it ends with.
    const matchStart = LISTENER_LINES.matchStart(0).replace(/0$/, "");
    await clock.until(() => lines.some((l) => l.includes(matchStart)), 60_000);
    // Too little space: the match start recorded nothing, and the window is told why it cannot.
    expect(existsSync(join(recordingsDir(), AUTO_FOLDER))).toBe(false);
    // 10 GiB in bytes comes back as `free_gb` 10, which is under the required 15 and therefore not
    // sufficient.
    expect(await env.page.evaluate(() => self.api.checkRecordingDiskSpace())).toEqual({
      free_bytes: 10 * GIB,
      free_gb: 10,
      sufficient: false,
      required_gb: 15,
    });
    expect(await start()).toBe("Not enough disk space to start recording. 10.0 GB free, 15 GB required.");

    // From here on the same call that was just refused has enough space.
    disk.free = 100 * GIB;
    const paths = (await start()) as { videoPath: string; metaPath: string };
    const folder = dirname(paths.videoPath);
    expect(dirname(folder)).toBe(recordingsDir());
    expect(paths).toEqual({
      videoPath: join(folder, "recording.mp4"),
      metaPath: join(folder, "recording.meta"),
    });
    // Has to come while the first recording still runs; the status after it shows that the refusal
    // left that recording going, and as a manual one.
    expect(await start()).toBe("Already recording");
    expect(await env.page.evaluate(() => self.api.recordingStatus())).toEqual({
      engineRunning: true,
      recording: true,
      autoRecording: false,
    });

    await clock.advance(20_000, 2);
    await env.page.evaluate(() => self.api.recordingStop());
    // The states reach the page asynchronously, hence the retry. Exactly two are expected: the
    // refused starts must not have announced anything.
    await vi.waitFor(async () =>
      expect(await env.page.evaluate(() => self.states)).toEqual([
        { recording: true, autoRecording: false },
        { recording: false, autoRecording: false },
      ]),
    );
    // Names the files that must be there and lets others lie beside them.
    expect(readdirSync(folder).sort()).toEqual(
      expect.arrayContaining(["recording.meta", "recording.mp4", "recording.overwolf.jsonl"]),
    );
    expect(readdirSync(folder)).not.toContain("match_info.json");
    expect(statSync(paths.videoPath).size).toBeGreaterThan(0);
    // A header line, then one line per frame of the 20 s recorded.
    expect(readFileSync(paths.metaPath, "utf8").trim().split("\n").length).toBeGreaterThan(20);
  });
});
