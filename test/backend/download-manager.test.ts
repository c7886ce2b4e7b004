// The download manager against the fake Tallyhub and its object store, on a hand-driven clock: queued
// matches downloaded one at a time into their named folders with their match info, the statuses the
// windows ask for, starts that fail, URL refreshes after errors and before expiry, folders left by an
// earlier run, and cancels that come while the manager waits on the backend.
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DownloadManager,
  downloadCompleteLine,
  POLL_INTERVAL_MS,
  REACTIVE_REFRESH_THROTTLE_MS,
  REFRESH_REASONS,
  refreshingLine,
  URL_REFRESH_INTERVAL_MS,
} from "../../src/main/download/download-manager.js";
import {
  noFilesAttached,
  noPresignedUrl,
  unsafeFileName,
} from "../../src/main/download/recording-download.js";
import { loadStateFile } from "../../src/main/download/download-state.js";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { DownloadManagerState } from "../../src/shared/recording-records.js";
import { fileKey, startFakeTallyhub, storeMatchFile } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { SIGNATURE_PARAM } from "../fakes/object-store/index.js";
import { FULL_MATCH_ID, MATCH_IDS } from "../fixtures/stats-backend.js";
import { deferred } from "../support/deferred.js";
import { FakeClock } from "../support/fake-clock.js";
import { signedInClient } from "../support/signed-in-client.js";

/**
 * The folder names expected below depend on these ids: the backend's detail for this one gives the
 * prefix QUICKPLAY_King_s_Row, while FULL_MATCH_ID gives COMPETITIVE_Ilios.
 */
const KINGS_ROW_ID = MATCH_IDS[1];
const NUMBANI_ID = MATCH_IDS[2];

/**
 * One server and one signed-in client serve all the tests, so whatever a test adds to the fake has
 * to be undone in beforeEach.
 */
let fake: FakeTallyhub;
let client: McpClient;
/**
 * The clock is not set back between tests. A test that checks times must note its own start and
 * compare differences.
 */
const clock = new FakeClock();
/** Every log line with the clock's time when it was written. */
const lines: { at: number; line: string }[] = [];
const text = () => lines.map(({ line }) => line);

// The spies replace the real log methods, so a line reaches only the array. Both the wording and
// the moment of a line are checked later, which is why the clock is read inside the spy.
beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  for (const level of ["debug", "info", "warn", "error", "errorWithCapture"] as const) {
    vi.spyOn(log, level).mockImplementation((line: string, ...err: unknown[]) => {
      // Only the first extra argument is kept, by its message when it has one. "Failed to start
      // download for X" logged with an Error "Match not found" is stored as "Failed to start
      // download for X: Match not found", the form the tests match.
      const cause = err.length > 0 ? `: ${String((err[0] as Error)?.message ?? err[0])}` : "";
      lines.push({ at: clock.now(), line: line + cause });
    });
  }
  fake = await startFakeTallyhub();
  client = await signedInClient(fake, join(mkdtempSync(join(dataDir(), "auth-")), AUTH_STORE_FILE));
});

// The client goes first, while the server it talks to is still up.
afterAll(async () => {
  await client.dispose();
  await fake.close();
  vi.restoreAllMocks();
});

// The match files are emptied after the reset, so a match has just the files its test stores. The
// log array is cut in place because the spies push into that same array.
beforeEach(() => {
  fake.reset();
  fake.fixtures.matchFiles = [];
  lines.length = 0;
});

/** The recording files of a match, as its upload left them. */
function recordingOf(matchId: string, sizes = { video: 200_000, meta: 5_000, shot: 1_000 }) {
  const files = {
    "recording.mp4": randomBytes(sizes.video),
    "recording.meta": randomBytes(sizes.meta),
    "screenshots/rank_main.png": randomBytes(sizes.shot),
  };
  for (const [name, body] of Object.entries(files)) storeMatchFile(fake, matchId, name, body);
  return files;
}

/**
 * Each call builds a new manager. Without a root it gets a fresh empty folder; with the root of an
 * earlier manager it plays the app's next launch over the same folders. The states array keeps
 * every state told, in order.
 */
function managerOn(root = mkdtempSync(join(dataDir(), "downloads-"))) {
  const states: DownloadManagerState[] = [];
  const manager = new DownloadManager({
    mcp: client,
    onStateChanged: (state) => states.push(state),
    timers: clock,
    root,
  });
  return { manager, states, root, last: () => states.at(-1) };
}

/** Polls on the clock, with real time between polls for the network and the disk, until `done`. */
async function pollUntil(done: () => boolean, limit = 300): Promise<void> {
  for (let polls = 0; !done(); polls++) {
    if (polls === limit) throw new Error(`not reached within ${limit} polls:\n${text().join("\n")}`);
    // Advancing the clock fires the manager's timers, but sockets and files move in real time.
    // Without the short real sleep all the polls could pass before a single byte arrives.
    await clock.advance(POLL_INTERVAL_MS);
    await sleep(10);
  }
}

/**
 * This is for checks that nothing more happens, where there is no condition to wait for.
 */
async function pollTimes(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await clock.advance(POLL_INTERVAL_MS);
    await sleep(10);
  }
}

/** Polls until the held call of a `holdTool` has come. */
async function pollUntilHeld(arrived: Promise<void>): Promise<void> {
  let held = false;
  void arrived.then(() => (held = true));
  await pollUntil(() => held);
}

/**
 * Before any state has been told this is false, because undefined is not null. A wait on it
 * therefore cannot end before the manager has reported something.
 */
const idle = (state: DownloadManagerState | undefined) => state?.current === null && state.queue.length === 0;
/**
 * The prefix varies with queue and map, so the folder is found by the id at its end. When no such
 * folder exists, join throws on the undefined name; callers first wait for idle or for bytes to
 * arrive.
 */
const folderOf = (root: string, matchId: string) =>
  join(
    root,
    readdirSync(root).find((n) => n.endsWith(matchId))!,
  );
/**
 * The clock times are kept with the lines because the throttle test measures the gaps between
 * refreshes.
 */
const refreshes = () => lines.filter(({ line }) => line.includes("] Refreshing URLs for "));
const objectGets = (matchId: string, filename = "recording.mp4") =>
  fake.objectStore.requestsOf("GET").filter((request) => request.key === fileKey({ matchId, filename }));

/** Holds the backend's next answers of `tool` for `matchId` until released. */
function holdTool(tool: string, matchId: string, skip = 0) {
  const gate = deferred<void>();
  const arrived = deferred<void>();
  let seen = 0;
  // The handler is taken from the starting tools, so a held call still gets the ordinary answer
  // once it is let go.
  const served = fake.startingTools.get(tool)!;
  fake.addTool(tool, {
    args: served.args,
    async handle(args, context) {
      // The id is compared first, so `seen` grows only for this match. Swapping the two conditions
      // would let another match's call use up the skip.
      if (args.match_id === matchId && seen++ >= skip) {
        arrived.resolve();
        await gate.promise;
      }
      return served.handle(args, context);
    },
  });
  return { arrived: arrived.promise, release: () => gate.resolve() };
}

describe("queued matches", () => {
  it("download one at a time into folders named by queue and map, each finished with its match info", async () => {
    const full = recordingOf(FULL_MATCH_ID);
    // The empty screenshot and the 10-byte meta make the second match cover small and zero-length
    // files as well.
    const kingsRow = recordingOf(KINGS_ROW_ID, { video: 50_000, meta: 10, shot: 0 });
    const { manager, states, root, last } = managerOn();
    await manager.init();
    manager.enqueue(FULL_MATCH_ID);
    manager.enqueue(KINGS_ROW_ID);
    // The first download starts without a tick of the clock, so real waiting is enough here. As
    // the clock stands still, the first match is still current for the two status checks below.
    await vi.waitFor(() => expect(manager.getState().current?.matchId).toBe(FULL_MATCH_ID));
    // Positions count from 1 among the waiting matches, without the one being downloaded.
    expect(await manager.getMatchStatus(KINGS_ROW_ID)).toEqual({ state: "queued", queuePosition: 1 });
    expect(await manager.getMatchStatus(FULL_MATCH_ID)).toMatchObject({
      state: "downloading",
      progress: { matchId: FULL_MATCH_ID, bytesTotal: 206_000 },
    });

    // An idle state does not prove that the match info is on disk, so the wait asks for both.
    await pollUntil(() => idle(last()) && existsSync(join(folderOf(root, KINGS_ROW_ID), "match_info.json")));
    // Characters unfit for a plain folder name become underscores: the apostrophe and the space of
    // "King's Row" give King_s_Row.
    expect(readdirSync(root).sort()).toEqual([
      `COMPETITIVE_Ilios_${FULL_MATCH_ID}`,
      `QUICKPLAY_King_s_Row_${KINGS_ROW_ID}`,
    ]);
    for (const [matchId, files] of [
      [FULL_MATCH_ID, full],
      [KINGS_ROW_ID, kingsRow],
    ] as const) {
      const dir = folderOf(root, matchId);
      for (const [name, body] of Object.entries(files)) expect(readFileSync(join(dir, name))).toEqual(body);
      // The state file marks an unfinished folder. If it stayed behind, the next launch could take
      // this match for one to resume.
      expect(existsSync(join(dir, ".download-state.json"))).toBe(false);
      expect(await manager.getMatchStatus(matchId)).toEqual({ state: "downloaded", outDir: dir });
    }
    expect(JSON.parse(readFileSync(join(folderOf(root, FULL_MATCH_ID), "match_info.json"), "utf8"))).toEqual({
      mcp_id: FULL_MATCH_ID,
      recording_complete: true,
      map: "Ilios",
      mode: fake.fixtures.details[FULL_MATCH_ID]!.mode,
      queue_type: "COMPETITIVE",
      result: fake.fixtures.details[FULL_MATCH_ID]!.result,
      initial_team_side: "ATTACK",
      score_progression: fake.fixtures.details[FULL_MATCH_ID]!.score_progression,
      duration_s: 702,
      started_at: "2025-03-02T20:15:00Z",
    });
    // Only the presence of both ids is checked. How often each state is told, and the nulls
    // between downloads, may vary with timing.
    expect(states.map((state) => state.current?.matchId ?? null)).toEqual(
      expect.arrayContaining([FULL_MATCH_ID, KINGS_ROW_ID]),
    );
    expect(text()).toContain(`[DownloadMgr] ${downloadCompleteLine(KINGS_ROW_ID)}`);
    // The logged address must end before its query string, which carries the signature. The next
    // two checks cover this line's own form and then the whole log.
    const urlLine = `[Download] [${FULL_MATCH_ID}] screenshots/rank_main.png → ${fake.objectStore.baseUrl}/`;
    expect(text().some((line) => line.startsWith(urlLine) && !line.includes("?"))).toBe(true);
    expect(text().some((line) => line.includes(SIGNATURE_PARAM))).toBe(false);

    // A downloaded match is never queued again, and nothing is told.
    const told = states.length;
    manager.enqueue(FULL_MATCH_ID);
    expect(states.length).toBe(told);
    expect(manager.getState()).toEqual({ current: null, queue: [] });
  });

  it("answers a match's status from the backend's file list", async () => {
    storeMatchFile(fake, KINGS_ROW_ID, "recording.mp4", Buffer.alloc(1200));
    storeMatchFile(fake, KINGS_ROW_ID, "recording.meta", Buffer.alloc(34));
    const { manager } = managerOn();
    // The total is the sum over the match's files, 1200 + 34 = 1234 bytes.
    expect(await manager.getMatchStatus(KINGS_ROW_ID)).toEqual({ state: "idle", totalSize: 1234 });
    expect(await manager.getMatchStatus(NUMBANI_ID)).toEqual({ state: "no_files" });
    // A refusal must surface as an error. Returned as "no_files", it would tell the user that the
    // match has no recording when the backend never said so.
    fake.failNext("list_match_files", { kind: "refusal", error: "Match not found" });
    await expect(manager.getMatchStatus(NUMBANI_ID)).rejects.toThrow("list_match_files: Match not found");
  });

  it("shows the speed smoothed over the polls and the time left", async () => {
    recordingOf(FULL_MATCH_ID, { video: 120_000, meta: 0, shot: 0 });
    // The 120,000 bytes go out in 59 chunks of up to 2048 bytes with short pauses, so the transfer
    // spans several polls of 10 ms real time each. At full speed it could end before there are
    // enough polls to compare.
    fake.objectStore.failAlways("GET", { kind: "slow", chunk: 2048, ms: 2 });
    const { manager, states, last } = managerOn();
    manager.enqueue(FULL_MATCH_ID);
    await pollUntil(() => idle(last()));
    // The first state is the start's; the first poll has nothing to measure against.
    const [, ...polls] = states
      .filter((state) => state.current?.state === "TRANSFERRING")
      .map((state) => state.current!);
    expect(polls.length).toBeGreaterThan(3);
    // With no measured speed there is no estimate either, and -1 stands for an unknown time left.
    expect(polls[0]).toMatchObject({ speed: 0, etaSeconds: -1 });
    for (let i = 1; i < polls.length; i++) {
      const [before, now] = [polls[i - 1]!, polls[i]!];
      // The plain byte difference between two polls is taken as bytes per second, so this sum fits
      // a poll interval of one second.
      const speed = now.bytesTransferred - before.bytesTransferred;
      // The old speed weighs 0.7 and the new one 0.3: after 10,000 a poll that brings 20,000 bytes
      // gives 7,000 + 6,000 = 13,000. A previous speed of 0 is not averaged in, as it would hold
      // the first real figure down to 30 percent.
      const smoothed = before.speed === 0 ? speed : 0.7 * before.speed + 0.3 * speed;
      expect(now.speed).toBeCloseTo(smoothed, 6);
      const remaining = now.bytesTotal - now.bytesTransferred;
      // At 13,000 bytes per second with 26,000 left this is 2 seconds. Nothing left, or no speed,
      // gives -1 and avoids a division by zero.
      expect(now.etaSeconds).toBe(remaining > 0 && now.speed > 0 ? remaining / now.speed : -1);
    }
  });

  it.each([
    ["without files", () => {}, noFilesAttached(NUMBANI_ID)],
    [
      "with a file the backend gave no address",
      () => {
        const file = storeMatchFile(fake, NUMBANI_ID, "recording.mp4", Buffer.alloc(10));
        const served = fake.startingTools.get("list_match_files")!;
        // The tool is wrapped so that its answer lacks the address for this match only. The next
        // match goes through the same tool and must still get its addresses.
        fake.addTool("list_match_files", {
          args: served.args,
          handle: (args, context) => {
            const answer = served.handle(args, context) as { files: Record<string, unknown>[] };
            if (args.match_id === NUMBANI_ID) delete answer.files[0]!.download_url;
            return answer;
          },
        });
        return file.fileId;
      },
      noPresignedUrl("recording.mp4", "<file id>"),
    ],
    [
      "with a file named outside its folder",
      () => storeMatchFile(fake, NUMBANI_ID, "../../escaped.bin", Buffer.alloc(10)).fileId,
      unsafeFileName("../../escaped.bin", "<file id>"),
    ],
    [
      "that the backend refuses",
      () => fake.failNext("list_match_files", { kind: "refusal", error: "Match not found" }),
      "list_match_files: Match not found",
    ],
  ])(
    "a match %s is dropped, with nothing written, and the next one starts",
    async (_case, arrange, message) => {
      // The second match shows that a failed start does not block the queue.
      recordingOf(KINGS_ROW_ID, { video: 100, meta: 0, shot: 0 });
      // Rows that store no file return nothing. Their messages hold no marker, so the empty text
      // is never used.
      const fileId = arrange() ?? "";
      const { manager, root, last } = managerOn();
      manager.enqueue(NUMBANI_ID);
      manager.enqueue(KINGS_ROW_ID);
      await pollUntil(
        () => idle(last()) && existsSync(join(folderOf(root, KINGS_ROW_ID), "match_info.json")),
      );
      // The exact list shows that the dropped match did not even get a folder.
      expect(readdirSync(root)).toEqual([`QUICKPLAY_King_s_Row_${KINGS_ROW_ID}`]);
      // From a match folder directly under root, "../../escaped.bin" climbs past root to its
      // parent, so that is where a stray file would land.
      expect(existsSync(join(root, "..", "escaped.bin"))).toBe(false);
      expect(text()).toContain(
        `[DownloadMgr] Failed to start download for ${NUMBANI_ID}: ${message.replace("<file id>", String(fileId))}`,
      );
    },
  );
});

describe("URL refreshes", () => {
  it("renew the addresses at once after a transient error, then at most once a minute", async () => {
    const { "recording.mp4": video } = recordingOf(FULL_MATCH_ID, { video: 3000, meta: 0, shot: 0 });
    // The fault stays until cleared, so every new job fails again and the spacing of the refreshes
    // is all that is left to measure.
    fake.objectStore.failAlways("GET", { kind: "status", status: 503 });
    const { manager, states, root, last } = managerOn();
    manager.enqueue(FULL_MATCH_ID);
    await vi.waitFor(() => expect(manager.getState().current).not.toBeNull());
    const started = clock.now();
    // Three refreshes span two throttle periods, which is why the limit is above the default.
    await pollUntil(() => refreshes().length === 3, 400);
    const [first, second, third] = refreshes().map(({ at }) => at - started);
    expect(first).toBeLessThanOrEqual(2 * POLL_INTERVAL_MS);
    // The manager acts only on polls, so a refresh comes at the first poll past the throttle and
    // never on the exact millisecond. The upper bound leaves three polls for the new job to fail
    // and be noticed.
    expect(second! - first!).toBeGreaterThan(REACTIVE_REFRESH_THROTTLE_MS);
    expect(second! - first!).toBeLessThanOrEqual(REACTIVE_REFRESH_THROTTLE_MS + 3 * POLL_INTERVAL_MS);
    expect(third! - second!).toBeGreaterThan(REACTIVE_REFRESH_THROTTLE_MS);
    expect(refreshes()[0]!.line).toBe(
      `[DownloadMgr] ${refreshingLine(FULL_MATCH_ID, REFRESH_REASONS.transient("HTTP 503 Service Unavailable", "503"))}`,
    );
    // In between the job shows its error.
    expect(states.filter((state) => state.current?.state === "TRANSIENT_ERROR").length).toBeGreaterThan(50);

    // The failed job does not recover by itself. The next refresh makes a new one, and that can be
    // a whole throttle period away.
    fake.objectStore.clearFaults();
    await pollUntil(() => idle(last()), 400);
    expect(readFileSync(join(folderOf(root, FULL_MATCH_ID), "recording.mp4"))).toEqual(video);
  });

  it("replace a job still transferring 8 minutes after its addresses came, resuming where it stopped", async () => {
    const { "recording.mp4": video } = recordingOf(FULL_MATCH_ID, { video: 400_000, meta: 0, shot: 0 });
    fake.objectStore.failAlways("GET", { kind: "slow", chunk: 4096, ms: 5 });
    const { manager, root, last } = managerOn();
    manager.enqueue(FULL_MATCH_ID);
    // Bytes arrive in real time while the clock stands still. The wait makes sure there is a part
    // worth resuming before the clock jumps.
    await vi.waitFor(() => expect(manager.getState().current?.bytesTransferred).toBeGreaterThan(20_000));
    // This stops one poll short of the interval, to show that the refresh does not come early. Two
    // more polls then carry the clock past it.
    await clock.advance(URL_REFRESH_INTERVAL_MS - POLL_INTERVAL_MS);
    expect(refreshes()).toHaveLength(0);
    await clock.advance(2 * POLL_INTERVAL_MS);
    expect(refreshes().map(({ line }) => line)).toEqual([
      `[DownloadMgr] ${refreshingLine(FULL_MATCH_ID, REFRESH_REASONS.proactive)}`,
    ]);
    // The slow fault would also hold back the new job, so it is lifted once the refresh has been
    // seen.
    fake.objectStore.clearFaults();
    await pollUntil(() => idle(last()));
    expect(readFileSync(join(folderOf(root, FULL_MATCH_ID), "recording.mp4"))).toEqual(video);
    const [firstGet, resumed] = objectGets(FULL_MATCH_ID);
    expect(firstGet!.range).toBeUndefined();
    // The range is open-ended, so "bytes=24576-" yields 24576. A request without a range yields
    // NaN, which fails the comparison instead of passing unnoticed.
    expect(Number(/^bytes=(\d+)-$/.exec(resumed!.range ?? "")?.[1])).toBeGreaterThan(20_000);
  });

  // The statuses are the answers to the match's successive GETs, and the reasons are the refreshes
  // they may cause. A 403 earns a refresh only when none has been made before it: [403] finishes
  // on the second GET, while [503, 403] has already spent its chance on the 503.
  it.each([
    ["a refused address is refreshed once and then downloads", [403], [REFRESH_REASONS.error], true],
    [
      "a 403 after a transient refresh drops the download",
      [503, 403],
      [REFRESH_REASONS.transient("HTTP 503 Service Unavailable", "503")],
      false,
    ],
    ["a second 403 drops the download", [403, 403], [REFRESH_REASONS.error], false],
  ])("%s", async (_case, statuses, reasons, finished) => {
    recordingOf(FULL_MATCH_ID, { video: 1000, meta: 0, shot: 0 });
    recordingOf(KINGS_ROW_ID, { video: 100, meta: 0, shot: 0 });
    const { manager, root, last } = managerOn();
    // The fault is set before the step that leads to the GET, since a job sends its request as
    // soon as it is made. Waiting for that GET, with the clock still, keeps one fault from being
    // queued before the previous one is used.
    for (const [i, status] of statuses.entries()) {
      fake.objectStore.failNext("GET", { kind: "status", status });
      if (i === 0) manager.enqueue(FULL_MATCH_ID);
      else await pollUntil(() => refreshes().length === i);
      await vi.waitFor(() => expect(objectGets(FULL_MATCH_ID)).toHaveLength(i + 1));
    }
    // This match is queued only after the last fault has been used up. Queued earlier, it could be
    // the one to receive a status meant for the first match.
    manager.enqueue(KINGS_ROW_ID);
    await pollUntil(() => idle(last()) && existsSync(join(folderOf(root, KINGS_ROW_ID), "match_info.json")));
    // The full list is compared, so an extra refresh after the final 403 would fail here.
    expect(refreshes().map(({ line }) => line)).toEqual(
      reasons.map((reason) => `[DownloadMgr] ${refreshingLine(FULL_MATCH_ID, reason)}`),
    );
    const dir = folderOf(root, FULL_MATCH_ID);
    expect(existsSync(join(dir, "match_info.json"))).toBe(finished);
    // A dropped download keeps its state file for the next launch.
    expect(existsSync(join(dir, ".download-state.json"))).toBe(!finished);
    if (!finished) {
      // The log names the failed file with its target and its address. The expected address stops
      // at the object's key, without the signed query.
      expect(text()).toContain(`[DownloadMgr] BITS error for ${FULL_MATCH_ID}: HTTP 403 (403)`);
      expect(text()).toContain(
        `[DownloadMgr]   └─ ${join(dir, "recording.mp4")} ← ${fake.objectStore.baseUrl}/${fake.objectStore.bucket}/${fileKey({ matchId: FULL_MATCH_ID, filename: "recording.mp4" })}`,
      );
    }
  });

  it("keep the stub match info and count the match downloaded when the match cannot be had at the end", async () => {
    const { "recording.mp4": video } = recordingOf(FULL_MATCH_ID, { video: 100, meta: 0, shot: 0 });
    // The refusal covers both uses of the match's detail: naming the folder at the start and
    // filling in the match info at the end.
    fake.failAlways("get_match", { kind: "refusal", error: "Match not found" });
    const { manager, root, last } = managerOn();
    manager.enqueue(FULL_MATCH_ID);
    await pollUntil(() => idle(last()) && readdirSync(root).length > 0);
    // Without the match's detail the folder is the bare id.
    expect(readdirSync(root)).toEqual([FULL_MATCH_ID]);
    expect(readFileSync(join(root, FULL_MATCH_ID, "recording.mp4"))).toEqual(video);
    // The stub has just the id and the completion flag. A refused detail costs the extra fields,
    // not the recording.
    expect(JSON.parse(readFileSync(join(root, FULL_MATCH_ID, "match_info.json"), "utf8"))).toEqual({
      mcp_id: FULL_MATCH_ID,
      recording_complete: true,
    });
    expect(text()).toContain(
      `[DownloadMgr] writeDownloadedMatchInfo failed for ${FULL_MATCH_ID}: get_match: Match not found`,
    );
    expect(await manager.getMatchStatus(FULL_MATCH_ID)).toEqual({
      state: "downloaded",
      outDir: join(root, FULL_MATCH_ID),
    });
  });
});

describe("after a restart", () => {
  it.each(["quit", "cancel"] as const)(
    "a folder left by a %s is queued again and resumes to its end",
    async (how) => {
      const { "recording.mp4": video } = recordingOf(KINGS_ROW_ID, { video: 300_000, meta: 10, shot: 0 });
      // Only the first GET is slow, which leaves time to stop it midway. The second manager's
      // requests run at full speed.
      fake.objectStore.failNext("GET", { kind: "slow", chunk: 4096, ms: 5 });
      const before = managerOn();
      before.manager.enqueue(KINGS_ROW_ID);
      await vi.waitFor(() =>
        expect(before.manager.getState().current?.bytesTransferred).toBeGreaterThan(20_000),
      );
      if (how === "quit") {
        // The quit waits for the state file, so what is on disk at its end is what resumes.
        await before.manager.stop();
        expect(
          loadStateFile(join(folderOf(before.root, KINGS_ROW_ID), ".download-state.json"))?.files.find(
            (file) => file.filename === "recording.mp4",
          )?.bytesDownloaded,
        ).toBeGreaterThan(20_000);
      } else before.manager.cancel(KINGS_ROW_ID);
      // A cancel, like a quit, leaves the folder in place with what has been downloaded.
      const dir = folderOf(before.root, KINGS_ROW_ID);
      expect(dir).toBe(join(before.root, `QUICKPLAY_King_s_Row_${KINGS_ROW_ID}`));
      // The job's first state write counts no bytes yet; the one at its stop does.
      await vi.waitFor(() =>
        expect(
          loadStateFile(join(dir, ".download-state.json"))?.files.find(
            (file) => file.filename === "recording.mp4",
          )?.bytesDownloaded,
        ).toBeGreaterThan(0),
      );
      // A folder whose name does not end in a UUID is not a download of this app.
      mkdirSync(join(before.root, "QUICKPLAY_Ilios_not-a-uuid"));
      // The folder gets a state file of its own, so its name alone is the reason to pass it over.
      writeFileSync(join(before.root, "QUICKPLAY_Ilios_not-a-uuid", ".download-state.json"), '{"files":[]}');

      const after = managerOn(before.root);
      await after.manager.init();
      // By the end of init the match may still be queued or may already have started. Joining the
      // two accepts either, and also shows that the match was taken up just once.
      expect(after.manager.getState().queue.concat(after.manager.getState().current?.matchId ?? [])).toEqual([
        KINGS_ROW_ID,
      ]);
      await pollUntil(() => idle(after.last()) && existsSync(join(dir, "match_info.json")));
      expect(readFileSync(join(dir, "recording.mp4"))).toEqual(video);
      // The first GET belongs to the manager before the restart; the second must ask for a range.
      // Its start is checked only against 0, since the exact byte depends on when the stop came.
      const [, resumed] = objectGets(KINGS_ROW_ID);
      expect(Number(/^bytes=(\d+)-$/.exec(resumed!.range ?? "")?.[1])).toBeGreaterThan(0);
    },
  );
});

describe("a cancel while the manager waits on the backend", () => {
  // The number is how many file-list calls to let through. With 0 the start itself is held. With 1
  // the start succeeds, its GET fails with a 503, and the refresh that follows is held.
  it.each([
    ["for the start of the download", 0, false],
    ["for a URL refresh", 1, true],
  ])(
    "%s stops it, cancels the job made meanwhile and starts the next match",
    async (_case, skip, failFirst) => {
      recordingOf(FULL_MATCH_ID, { video: 5000, meta: 0, shot: 0 });
      recordingOf(KINGS_ROW_ID, { video: 100, meta: 0, shot: 0 });
      const held = holdTool("list_match_files", FULL_MATCH_ID, skip);
      if (failFirst) fake.objectStore.failNext("GET", { kind: "status", status: 503 });
      const { manager, root, last } = managerOn();
      manager.enqueue(FULL_MATCH_ID);
      manager.enqueue(KINGS_ROW_ID);
      // The 503 has to be used by this match before anything else runs, or it could hit the next
      // match's GET.
      if (failFirst) await vi.waitFor(() => expect(objectGets(FULL_MATCH_ID)).toHaveLength(1));
      await pollUntilHeld(held.arrived);
      manager.cancel(FULL_MATCH_ID);
      // The first match's call is still held here, so the next download finishing shows that an
      // unanswered backend call does not block the queue.
      await pollUntil(
        () => idle(last()) && existsSync(join(folderOf(root, KINGS_ROW_ID), "match_info.json")),
      );
      // The count is taken before the release, so that requests of the late job can be told apart
      // from earlier ones.
      const gets = objectGets(FULL_MATCH_ID).length;
      held.release();
      // The waiting call goes on to make its job.
      const made = () =>
        text().filter((line) => line.startsWith(`[Download] [${FULL_MATCH_ID}] recording.mp4`));
      // A line is logged for each job made: one when the start was held, two when the refresh was,
      // the first being the job that met the 503.
      await vi.waitFor(() => expect(made()).toHaveLength(skip + 1));
      // The polls give a late job the chance to show up as current, were it wrongly taken over.
      await pollTimes(5);
      expect(manager.getState()).toEqual({ current: null, queue: [] });
      expect(last()).toEqual({ current: null, queue: [] });
      // That job never wrote a byte, and the match is not downloaded.
      const dir = join(root, `COMPETITIVE_Ilios_${FULL_MATCH_ID}`);
      const file = join(dir, "recording.mp4");
      // The file may have been created, or opened by the job that met the 503, so an empty one is
      // accepted as well as none.
      expect(existsSync(file) ? statSync(file).size : 0).toBe(0);
      // One request may already have left when the late job is cancelled, but not more.
      expect(objectGets(FULL_MATCH_ID).length).toBeLessThanOrEqual(gets + 1);
      expect(existsSync(join(dir, "match_info.json"))).toBe(false);
    },
  );

  it("for the match info of a finished download leaves the next download running", async () => {
    recordingOf(FULL_MATCH_ID, { video: 100, meta: 0, shot: 0 });
    recordingOf(KINGS_ROW_ID, { video: 60_000, meta: 0, shot: 0 });
    const { manager, root, last } = managerOn();
    // The manager asks for the detail once for the folder's name and again for the match info.
    // Skipping one holds the second.
    const held = holdTool("get_match", FULL_MATCH_ID, 1);
    manager.enqueue(FULL_MATCH_ID);
    manager.enqueue(KINGS_ROW_ID);
    // The second match must still be downloading when the held answer comes. Its 60,000 bytes make
    // 15 chunks, while the 100 bytes of the first fit in one.
    fake.objectStore.failAlways("GET", { kind: "slow", chunk: 4096, ms: 5 });
    await pollUntilHeld(held.arrived);
    manager.cancel(FULL_MATCH_ID);
    await vi.waitFor(() => expect(manager.getState().current?.matchId).toBe(KINGS_ROW_ID));
    held.release();
    // The wait does not move the clock, so the manager cannot poll the second download to its end
    // meanwhile.
    await vi.waitFor(() =>
      expect(existsSync(join(root, `COMPETITIVE_Ilios_${FULL_MATCH_ID}`, "match_info.json"))).toBe(true),
    );
    // The late end of the first match must not clear or replace the current download.
    expect(manager.getState().current?.matchId).toBe(KINGS_ROW_ID);
    fake.objectStore.clearFaults();
    await pollUntil(() => idle(last()) && existsSync(join(folderOf(root, KINGS_ROW_ID), "match_info.json")));
    // All the bytes had arrived before the cancel, so it does not undo the download.
    expect(await manager.getMatchStatus(FULL_MATCH_ID)).toMatchObject({ state: "downloaded" });
  });
});

describe("a match id that is no plain id", () => {
  // An id becomes part of a folder name. ".." and "../x" would lead out of the root, "a/b" would
  // nest, and an empty id names no match at all.
  it.each(["../x", "a/b", "..", ""])("%j is refused before anything is asked or written", async (matchId) => {
    // The root is a folder that does not exist yet. The default one is created by managerOn itself
    // and could not show whether the manager wrote anything.
    const { manager, root, states } = managerOn(join(mkdtempSync(join(dataDir(), "downloads-")), "root"));
    expect(() => manager.enqueue(matchId)).toThrow(/A match id holds only letters, digits/);
    // The refusal is thrown at once, but work started in the background would show only later, so
    // the checks wait a little.
    await sleep(20);
    expect(existsSync(root)).toBe(false);
    expect(states).toEqual([]);
    expect(fake.log.toolCalls("list_match_files")).toEqual([]);
  });
});
