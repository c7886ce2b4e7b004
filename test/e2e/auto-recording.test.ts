// Automatic recording through a whole simulated game session of the started app on a fake clock:
// two ranked matches further apart than the tail each get their own recording folder, written by the
// engine, the post-match pipeline and the tail; a practice match after them gets none; and the upload
// scanner then sends both folders to the fake Tallyhub's object store.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PIPELINE_LINES } from "../../src/main/engine-host/post-match-pipeline.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { AUTO_FOLDER, recordingsDir } from "../../src/main/recording/recording-folders.js";
import { SCAN_INTERVAL } from "../../src/main/upload/upload-scanner.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import type { MatchInfo } from "../../src/shared/recording-records.js";
import { fileKey } from "../fakes/backend/index.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startAppInChromium, type AppInChromium } from "../support/app-in-chromium.js";
import { FakeClock } from "../support/fake-clock.js";
import { renamedMatch, writeMatchRecording } from "../support/match-recordings.js";
import { launchGame, playToTheEnd, SESSION_RECORDING, sessionStart } from "../support/simulated-session.js";
import { keepInfoLines } from "../support/log-lines.js";

/** 50 s of play after each match end, so the next match starts more than the 40 s tail later. */
const RECORDING = { ...SESSION_RECORDING, tail: 100 };
/**
 * Written into the app's config below. The pause between two matches has to be longer than this,
 * or the next match would start while the previous recording's tail is still running.
 */
const TAIL_SECONDS = 40;
/**
 * The same messages with another map and match id, so the app sees a second ranked match. The
 * changed map is what makes the stored names differ later: King's Row for the first match, Ilios
 * for this one.
 */
const SECOND_MATCH = renamedMatch(COMPETITIVE_MATCH_MESSAGES, {
  '"map":212': '"map":1645',
  "c0ffee-42": "c0ffee-43",
});
/**
 * Keeps the first match's map and changes just the game type and the id, so a missing folder can
 * be put down to the game type.
 */
const PRACTICE_MATCH = renamedMatch(COMPETITIVE_MATCH_MESSAGES, {
  '"game_type":"RANKED"': '"game_type":"PRACTICE"',
  "c0ffee-42": "c0ffee-44",
});
const quiet = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

const autoDir = () => join(recordingsDir(), AUTO_FOLDER);
const infoOf = (folder: string) =>
  JSON.parse(readFileSync(join(autoDir(), folder, "match_info.json"), "utf8")) as MatchInfo;

describe("automatic recording in a simulated game session", { timeout: 120_000 }, () => {
  // Shared by the simulated game's timers and the app's start, so advancing it moves both through
  // the session together.
  const clock = new FakeClock();
  const lines: string[] = [];
  let env: AppInChromium;
  let game: SimulatedGame;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "kestrava-recording-"));
    // The array's order is the order of play: the two ranked matches first, the practice match
    // last.
    const recordings = [COMPETITIVE_MATCH_MESSAGES, SECOND_MATCH, PRACTICE_MATCH].map((messages, i) =>
      writeMatchRecording(join(dir, `match-${i}`), { messages, ...RECORDING }),
    );
    // Done before the app starts, so that `lines` also holds what is logged during the start.
    keepInfoLines(lines);
    let runtime: { game: unknown } | null = null;
    env = await startAppInChromium({
      ipc: new IpcMain({ log: quiet }),
      extraConfig: `recording:\n  auto: true\n  tail_seconds: ${TAIL_SECONDS}\n`,
      // Hands out the app's runtime while it is being started, since the simulated game is created
      // inside it. `void` drops the assignment's value, so the callback returns nothing.
      prepare: (made) => void (runtime = made),
      simulatedGame: { recordings, timers: clock, launchDelayMs: null },
      start: sessionStart(clock),
    });
    // Signs in before the game is launched, so that the matches can be submitted when they end.
    await env.app.state.singletons!.mcp.startAuth();
    game = runtime!.game as SimulatedGame;
  });

  afterAll(async () => {
    // `env` is still undefined if the start failed; the optional call keeps that first error from
    // being joined by a second one here.
    await env?.close();
    vi.restoreAllMocks();
  });

  it("gives each match its own folder, completes it after the tail and uploads it once submitted", async () => {
    await launchGame(game, clock, lines);
    await playToTheEnd(game, clock);
    // Three completions are expected although two folders are: the pipeline finishes for the
    // practice match as well. Waiting for the third means the folder count below is taken after
    // the practice match had its chance to create one.
    await clock.until(() => lines.filter((l) => l.includes(PIPELINE_LINES.complete)).length === 3, 120_000);

    // Sorting matters because `folders[i]` is paired with `stored[i]` from here on, so the folder
    // names have to sort in the order the matches were played.
    const folders = readdirSync(autoDir()).sort();
    expect(folders).toHaveLength(2);
    const stored = env.fake.log.storedMatches();
    // Two entries also show that the practice match was not submitted to the backend.
    expect(stored.map((entry) => entry.args.map_name)).toEqual(["King's Row", "Ilios"]);
    folders.forEach((folder, i) => {
      const files = readdirSync(join(autoDir(), folder)).sort();
      expect(files).toEqual(expect.arrayContaining(["match_info.json", "recording.meta", "recording.mp4"]));
      expect(files).toContain("recording.overwolf.jsonl");
      expect(readdirSync(join(autoDir(), folder, "screenshots")).length).toBeGreaterThan(0);
      // The pipeline's patch, the id after the submission, and the tail's mark last.
      const info = infoOf(folder);
      // Object keys keep the order they have in the JSON file, so this compares the order of
      // writing as well as the set of fields. A field written by a later step in the wrong place
      // would fail here.
      expect(Object.keys(info)).toEqual([
        "map",
        "mode",
        "result",
        "initial_team_side",
        "score_progression",
        "duration_s",
        "started_at",
        "mcp_id",
        "recording_complete",
      ]);
      // Ties each folder to its own submission by map and id, so two folders with swapped ids
      // would not pass.
      expect(info).toMatchObject({ map: stored[i]!.args.map_name, mcp_id: stored[i]!.matchId });
      expect(info.recording_complete).toBe(true);
    });

    // The scanner's next look sends both folders up.
    await clock.advance(SCAN_INTERVAL);
    // The uploads are real requests to the fake's server, which the fake clock does not drive, so
    // this polls in real time. The inner assertions throw until both folders carry their marker
    // file.
    await vi.waitFor(
      () => folders.forEach((folder) => expect(existsSync(join(autoDir(), folder, ".uploaded"))).toBe(true)),
      { timeout: 20_000, interval: 20 },
    );
    const { matchFiles } = env.fake.fixtures;
    folders.forEach((folder, i) => {
      const matchId = stored[i]!.matchId;
      const sent = matchFiles.filter((file) => file.matchId === matchId);
      // Fixes the order of the first three files, the video leading. What follows them is checked
      // only for a screenshot, since its order is left open.
      expect(sent.map((file) => file.filename).slice(0, 3)).toEqual([
        "recording.mp4",
        "recording.meta",
        "recording.overwolf.jsonl",
      ]);
      expect(sent.some((file) => file.filename.startsWith("screenshots/"))).toBe(true);
      // The key is computed from the match id and file name, so this proves the video landed under
      // the right match, and the comparison covers its full content.
      const video = env.fake.objectStore.objects.get(fileKey({ matchId, filename: "recording.mp4" }))?.body;
      expect(video).toEqual(readFileSync(join(autoDir(), folder, "recording.mp4")));
    });
  });
});
