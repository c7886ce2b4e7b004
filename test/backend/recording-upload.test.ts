// Recording uploads against the fake Tallyhub and its object store: parts of the backend's size sent
// to presigned addresses asked for 16 at a time, resumed from the state file, the failures of each
// step, refused uploads started anew, and whole folders marked uploaded.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import { NO_ETAG } from "../../src/main/upload/part-put.js";
import {
  newUploadRun,
  noUrlForPart,
  shortRead,
  uploadOneFile,
  uploadRecordingDir,
} from "../../src/main/upload/recording-upload.js";
import type { UploadState } from "../../src/main/upload/upload-state.js";
import { loadState, saveState, uploadStatePath } from "../../src/main/upload/upload-state.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { fileKey, partKey, startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { SIGNATURE_PARAM } from "../fakes/object-store/index.js";
import { keepLogLines } from "../support/log-lines.js";
import { signedInClient } from "../support/signed-in-client.js";

/**
 * The part size the fake hands out for the uploads here. File sizes in the tests are built from
 * it, so 3 * PART + 1 bytes come to three full parts and a fourth of one byte.
 */
const PART = 1000;

let fake: FakeTallyhub;
let client: McpClient;
let matchId: string;
let lines: string[];

beforeAll(async () => {
  lines = keepLogLines();
  fake = await startFakeTallyhub();
  client = await signedInClient(fake, join(mkdtempSync(join(dataDir(), "auth-")), AUTH_STORE_FILE));
  // Read once, before the first reset. The tests rely on this match still being known to the fake
  // after each `fake.reset()`.
  matchId = fake.fixtures.matches[0]!.id;
});

afterAll(async () => {
  await client.dispose();
  await fake.close();
});

beforeEach(() => {
  fake.reset();
  // Set again for each test, because the test of refused part sizes leaves 0, -1000 or 2.5 here.
  fake.fixtures.matchFilePartSize = PART;
  // Emptied so that `matchFiles[0]` is the file the test itself started.
  fake.fixtures.matchFiles = [];
  // Emptied in place: `lines` is the very array the log capture fills, and a new array assigned
  // here would receive nothing.
  lines.length = 0;
});

/** A recording folder holding the files given (relative path to bytes). */
function recording(files: Record<string, Buffer>): string {
  const dir = mkdtempSync(join(dataDir(), "2026-03-04_"));
  for (const [name, bytes] of Object.entries(files)) {
    // Joining ".." gives the file's parent: `screenshots/frame.jpg` makes the screenshots folder,
    // while a plain name gives the recording folder itself, which `recursive` accepts although it
    // exists.
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  return dir;
}

/**
 * One inner array per request for addresses, in call order, so the nesting shows how the part
 * numbers were batched.
 */
const partNumbersAsked = () =>
  fake.log.toolCalls("get_match_file_part_urls").map((call) => call.args.part_numbers as number[]);
/**
 * Both ends are included: range(17, 32) has 32 - 17 + 1 = 16 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Uses `matchId` as it is at the call, and gives undefined while the store has no assembled object
 * for the file.
 */
const stored = (filename: string) => fake.objectStore.objects.get(fileKey({ matchId, filename }))?.body;
const video = (dir: string) => readFileSync(join(dir, "recording.mp4"));

describe("one file's upload", () => {
  // Each row gives the file size, the bytes expected in each PUT, and the part numbers expected in
  // each address request. In the last row 40 * 1000 - 7 is 39,993 bytes: 39 full parts and one of
  // 993, with addresses asked for 16, 16 and 8 at a time.
  it.each([
    ["an empty file as one empty part", 0, [0], [[1]]],
    ["an exact multiple as full parts", 3 * PART, [PART, PART, PART], [[1, 2, 3]]],
    ["one byte more as one more part", 3 * PART + 1, [PART, PART, PART, 1], [[1, 2, 3, 4]]],
    [
      "40 parts with addresses in runs of 16",
      40 * PART - 7,
      [...Array<number>(39).fill(PART), PART - 7],
      [range(1, 16), range(17, 32), range(33, 40)],
    ],
  ])("sends %s", async (_, size, parts, runs) => {
    const dir = recording({ "recording.mp4": randomBytes(size) });
    const state: UploadState = { files: {} };
    await uploadOneFile(dir, state, matchId, "recording.mp4", "video/mp4", client);

    const puts = fake.objectStore.requestsOf("PUT");
    expect(puts.map((put) => put.bytes)).toEqual(parts);
    // The set folds all PUTs to one value: parts travel as plain bytes, whatever content type the
    // file was submitted with.
    expect(new Set(puts.map((put) => put.contentType))).toEqual(new Set(["application/octet-stream"]));
    expect(partNumbersAsked()).toEqual(runs);
    expect(stored("recording.mp4")).toEqual(video(dir));
    // The upload records its progress in the state object passed in, so the caller's own object
    // shows the completed file.
    expect(state.files["recording.mp4"]).toMatchObject({ complete: true, part_size: PART });
    // Memory and disk must agree, since a later run has only the state file to resume from.
    expect(loadState(dir)).toEqual(state);
  });

  it("resumes after parts 1-20 of 50 under the same upload id, with every ETag in order", async () => {
    const dir = recording({ "recording.mp4": randomBytes(50 * PART) });
    const body = video(dir);
    // Starts the upload by hand, so the test can build the state an interrupted run leaves behind
    // without interrupting one.
    const started = (await client.callTool("submit_match_file", {
      match_id: matchId,
      filename: "recording.mp4",
      content_type: "video/mp4",
    })) as { file_id: string; upload_id: string; part_size: number };
    const file = fake.fixtures.matchFiles[0]!;
    const parts = [];
    // Sends the first 20 parts straight to the store, past the uploader. Part n covers bytes (n -
    // 1) * 1000 up to n * 1000, so part 20 is bytes 19,000 to 19,999. The ETags are kept for the
    // state file.
    for (const n of range(1, 20)) {
      const put = await fetch(fake.objectStore.presign("PUT", partKey(file, n)), {
        method: "PUT",
        body: body.subarray((n - 1) * PART, n * PART),
      });
      parts.push({ part_number: n, etag: put.headers.get("etag")! });
    }
    const { part_size, ...ids } = started;
    saveState(dir, { files: { "recording.mp4": { ...ids, part_size, parts, complete: false } } });
    // Forgets the submit call made above, so that the check for no new submit sees the resumed
    // upload alone.
    fake.log.clear();

    await uploadOneFile(dir, loadState(dir), matchId, "recording.mp4", "video/mp4", client);
    expect(lines).toContain("[Uploader] Resuming recording.mp4 from part 21/50 (0.0 MB total)");
    expect(fake.log.toolCalls("submit_match_file")).toEqual([]);
    // The runs of 16 count from the first missing part: 21 to 36, then the 14 left over.
    expect(partNumbersAsked()).toEqual([range(21, 36), range(37, 50)]);
    expect(fake.fixtures.matchFiles).toHaveLength(1);
    expect(file.completedParts?.map((part) => part.part_number)).toEqual(range(1, 50));
    // The ETags of the first 20 parts can only come from the state file, as this run did not send
    // those parts.
    expect(file.completedParts?.slice(0, 20)).toEqual(parts);
    expect(stored("recording.mp4")).toEqual(body);
  });

  it("goes straight to completion when every part is recorded", async () => {
    const dir = recording({ "recording.mp4": randomBytes(2 * PART) });
    const state: UploadState = { files: {} };
    // Two drops, because the client retries a lost call once on a fresh connection. After a single
    // drop the retry would complete the file and nothing would be left to resume.
    fake.failNext("complete_match_file", { kind: "drop" }, 2);
    await expect(uploadOneFile(dir, state, matchId, "recording.mp4", "video/mp4", client)).rejects.toThrow();
    fake.log.clear();
    // Loads the state from disk instead of reusing `state`, as a new process would have to.
    await uploadOneFile(dir, loadState(dir), matchId, "recording.mp4", "video/mp4", client);
    expect(fake.log.of("tool").map((call) => call.name)).toEqual(["complete_match_file"]);
    expect(stored("recording.mp4")).toEqual(video(dir));
  });

  // Each row arranges one failure and gives the error expected. A string needs only to be
  // contained in the message, while a regular expression is matched against it.
  it.each([
    [
      "a part the store refuses",
      () => fake.objectStore.failNext("PUT", { kind: "status", status: 500, body: "InternalError" }),
      "R2 PUT failed (500): InternalError",
    ],
    [
      "a refusal without a body",
      () => fake.objectStore.failNext("PUT", { kind: "status", status: 503 }),
      "R2 PUT failed (503): Service Unavailable",
    ],
    [
      "a part answered without its ETag",
      () => fake.objectStore.failNext("PUT", { kind: "no-etag" }),
      NO_ETAG,
    ],
    [
      "a connection dropped",
      () => fake.objectStore.failNext("PUT", { kind: "drop" }),
      /^R2 PUT failed: fetch failed/,
    ],
    [
      "an address missing from the answer",
      () =>
        wrapTool("get_match_file_part_urls", (answer) => {
          const { parts } = answer as { parts: { part_number: number }[] };
          // Leaves out part 2 of 3, so the answer itself succeeds and the gap shows only when that
          // part's address is looked up.
          return { parts: parts.filter((part) => part.part_number !== 2) };
        }),
      noUrlForPart(2),
    ],
    [
      "a file cut short while it goes up",
      (dir: string) =>
        wrapTool("get_match_file_part_urls", (answer) => {
          // Cuts the file while the addresses are being answered, after its 3000 bytes were
          // counted into parts. Part 1 then finds 500 bytes where it expects 1000.
          truncateSync(join(dir, "recording.mp4"), 500);
          return answer;
        }),
      shortRead(1, 500, PART),
    ],
    [
      "a match the backend does not know",
      () => (matchId = "no-such-match"),
      "submit_match_file: Match not found",
    ],
  ])("fails the file on %s", async (_, arrange, message) => {
    // The row with an unknown match overwrites the shared `matchId`, so the real one is kept here
    // and put back in `finally`, even when the expectation fails.
    const known = matchId;
    const dir = recording({ "recording.mp4": randomBytes(3 * PART) });
    // Must run after the folder exists, as one row truncates the file in it, and before the upload
    // call reads `matchId`.
    arrange(dir);
    try {
      await expect(
        uploadOneFile(dir, { files: {} }, matchId, "recording.mp4", "video/mp4", client),
      ).rejects.toThrow(message);
    } finally {
      matchId = known;
    }
    // The fallback covers a failure that left no entry for the file at all.
    expect(loadState(dir).files["recording.mp4"]?.complete ?? false).toBe(false);
  });

  it.each([0, -PART, 2.5])(
    "refuses a part size of %d as the file's failure, keeping nothing",
    async (size) => {
      fake.fixtures.matchFilePartSize = size;
      const dir = recording({ "recording.mp4": randomBytes(PART) });
      await expect(
        uploadOneFile(dir, { files: {} }, matchId, "recording.mp4", "video/mp4", client),
      ).rejects.toThrow(`submit_match_file: part_size ${size} is not a positive whole number`);
      expect(fake.objectStore.requestsOf("PUT")).toEqual([]);
      // The size is checked before anything is saved, so no later attempt can resume with a part
      // size that cannot divide the file.
      expect(existsSync(uploadStatePath(dir))).toBe(false);
    },
  );
});

/** Replaces the fake's tool by one that changes its answer. */
function wrapTool(name: string, change: (answer: unknown, args: Record<string, unknown>) => unknown): void {
  // Taken from the starting tools and not the current ones, so a second wrap replaces the first
  // instead of stacking on it. The wrapper stays until the fake is reset before the next test.
  const tool = fake.startingTools.get(name)!;
  fake.tools.set(name, {
    args: tool.args,
    // The real handler runs first, so its effects on the fake remain even when `change` throws its
    // answer away.
    handle: async (args, context) => change(await tool.handle(args, context), args),
  });
}

describe("a refused upload", () => {
  // Each row names the refused step, makes the fake refuse it, and gives the error expected. The
  // first row needs a started file, so it can run only after an upload attempt.
  const refusals: [string, () => void, string][] = [
    [
      "the part addresses",
      () => (fake.fixtures.matchFiles[0]!.aborted = true),
      "get_match_file_part_urls: NoSuchUpload",
    ],
    [
      "the completion",
      () => fake.failNext("complete_match_file", { kind: "refusal", error: "InvalidPart 2" }),
      "complete_match_file: InvalidPart 2",
    ],
  ];

  it.each(refusals)("at %s starts the file anew at the next attempt", async (_, refuse, message) => {
    const dir = recording({ "recording.mp4": randomBytes(3 * PART) });
    const run = newUploadRun();
    const upload = () =>
      uploadOneFile(dir, loadState(dir), matchId, "recording.mp4", "video/mp4", client, run);
    // The first attempt fails on a PUT, which leaves a started upload on record for `refuse` to
    // act on.
    fake.objectStore.failNext("PUT", { kind: "status", status: 500 });
    await expect(upload()).rejects.toThrow("R2 PUT failed (500)");
    const first = fake.fixtures.matchFiles[0]!;
    refuse();
    await expect(upload()).rejects.toThrow(message);
    // A refusal by the backend removes the file's entry, so the next attempt has no upload id to
    // resume and submits the file again.
    expect(loadState(dir).files).toEqual({});

    await upload();
    expect(fake.fixtures.matchFiles[0]!.uploadId).not.toBe(first.uploadId);
    expect(stored("recording.mp4")).toEqual(video(dir));
  });

  it("is started anew once per file in a run; a network failure keeps the upload", async () => {
    const dir = recording({ "recording.mp4": randomBytes(3 * PART) });
    const run = newUploadRun();
    // Attempts share `run` by default, and with it the record of which files were already started
    // anew. The state is read from disk each time.
    const upload = (inRun = run) =>
      uploadOneFile(dir, loadState(dir), matchId, "recording.mp4", "video/mp4", client, inRun);
    const uploadId = () => loadState(dir).files["recording.mp4"]?.upload_id;
    fake.failNext("get_match_file_part_urls", { kind: "drop" }, 2);
    await expect(upload()).rejects.toThrow();
    const first = uploadId();
    // Lost connections say nothing about the upload itself, so its id stays in the state file.
    expect(first).toBe(fake.fixtures.matchFiles[0]!.uploadId);

    wrapTool("get_match_file_part_urls", () => ({ error: "NoSuchUpload" }));
    // The first attempt drops the old upload. The second submits the file anew, is refused too and
    // keeps its entry, as the one restart is spent. The third resumes that same upload. This makes
    // two submits in all, counting the one before the loop.
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect(upload()).rejects.toThrow("get_match_file_part_urls: NoSuchUpload");
    }
    expect(uploadId()).not.toBe(first);
    expect(fake.log.toolCalls("submit_match_file")).toHaveLength(2);
    // The next run of the app tries once more afresh.
    await expect(upload(newUploadRun())).rejects.toThrow("NoSuchUpload");
    // A new run has its restart still to spend, so the refusal clears the entry again.
    expect(uploadId()).toBeUndefined();
  });
});

describe("a folder's upload", () => {
  it("sends the files there are, then marks the folder uploaded and drops its state", async () => {
    const png = randomBytes(1500);
    const dir = recording({
      "recording.mp4": randomBytes(2500),
      "recording.overwolf.jsonl": Buffer.from('{"type":"match_state"}\n'),
      "screenshots/rank_main.PNG": png,
      "screenshots/frame.jpg": randomBytes(10),
    });
    await uploadRecordingDir(dir, matchId, client);

    // `frame.jpg` is not sent, and the upper-case `.PNG` still gets its image type.
    expect(fake.fixtures.matchFiles.map(({ filename, contentType }) => [filename, contentType])).toEqual([
      ["recording.mp4", "video/mp4"],
      ["recording.overwolf.jsonl", "application/x-ndjson"],
      ["screenshots/rank_main.PNG", "image/png"],
    ]);
    expect(fake.fixtures.matchFiles.every((file) => file.completedParts !== null)).toBe(true);
    // What went up is listed for downloads, each file behind a presigned GET.
    const listed = (await client.callTool("list_match_files", { match_id: matchId })) as {
      files: { filename: string; size: number; download_url: string }[];
    };
    expect(listed.files.map(({ filename, size }) => [filename, size])).toEqual([
      ["recording.mp4", 2500],
      ["recording.overwolf.jsonl", 23],
      ["screenshots/rank_main.PNG", 1500],
    ]);
    // The range asks for everything from byte 1000, which is the last 500 of the 1500 bytes.
    const shot = await fetch(listed.files[2]!.download_url, { headers: { Range: "bytes=1000-" } });
    expect(Buffer.from(await shot.arrayBuffer())).toEqual(png.subarray(1000));
    expect(readFileSync(join(dir, ".uploaded"), "utf8")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(existsSync(uploadStatePath(dir))).toBe(false);
    expect(lines).toContain(`[Uploader] Skipping recording.meta — not present in ${basename(dir)}`);
    expect(lines).toContain(`[Uploader] Marked ${basename(dir)} as uploaded`);
    // 2500 bytes round to 0.0 MB, and an upload of a few milliseconds is logged as 1s.
    expect(lines.some((line) => line.startsWith("[Uploader] Done: recording.mp4 — 0.0 MB in 1s"))).toBe(true);
  });

  it("stops at the first failing file, keeping what went up, and logs no address's credentials", async () => {
    const dir = recording({
      "recording.mp4": randomBytes(2 * PART),
      "recording.meta": randomBytes(2 * PART),
    });
    // Only the metadata file is refused, through an error in the answer. The video goes up before
    // it and must keep its result.
    wrapTool("submit_match_file", (answer, args) =>
      args.filename === "recording.meta" ? { error: "Too large" } : answer,
    );
    await expect(uploadRecordingDir(dir, matchId, client)).rejects.toThrow("submit_match_file: Too large");
    expect(existsSync(join(dir, ".uploaded"))).toBe(false);
    expect(Object.keys(loadState(dir).files)).toEqual(["recording.mp4"]);
    expect(loadState(dir).files["recording.mp4"]?.complete).toBe(true);
    // Both PUTs belong to the video, as the refused file never got as far as sending a part.
    expect(fake.objectStore.requestsOf("PUT")).toHaveLength(2);
    // Presigned addresses carry their signature as a query parameter, so finding its name in a log
    // line would mean an address was logged.
    expect(lines.some((line) => line.includes(SIGNATURE_PARAM))).toBe(false);
  });
});
