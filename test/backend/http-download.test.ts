// Download jobs against the fake object store: what a job trusts of an earlier run's bytes, how it
// answers each kind of reply and failure, and that a job stopped anywhere leaves a folder that the
// next job over it finishes byte for byte.
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadStateFile, saveStateFile } from "../../src/main/download/download-state.js";
import {
  HttpDownload,
  misplacedRange,
  NO_BODY,
  rangeIgnored,
  streamEndedEarly,
} from "../../src/main/download/http-download.js";
import type { DownloadJobStatus, JobState } from "../../src/main/download/http-download.js";
import { DOWNLOAD_STATE_FILE } from "../../src/main/recording/recording-folders.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { startFakeObjectStore } from "../fakes/object-store/index.js";
import type { FakeObjectStore, StoreFault } from "../fakes/object-store/index.js";
import { keepLogLines } from "../support/log-lines.js";

let store: FakeObjectStore;
let lines: string[];

beforeAll(async () => {
  lines = keepLogLines();
  store = await startFakeObjectStore();
});

afterAll(() => store.close());

// The requests and lines are emptied in place, so each test counts just its own GETs. Faults left
// unused would otherwise hit the next test.
beforeEach(() => {
  store.clearFaults();
  store.requests.length = 0;
  lines.length = 0;
});

interface Remote {
  filename: string;
  body: Buffer;
  /** Declared by the backend; the body's length by default. */
  size?: number;
}

/** A folder whose files the store holds under "<folder>/<file name>". */
function folder(remotes: Remote[]) {
  const outDir = mkdtempSync(join(dataDir(), "dl-"));
  for (const { filename, body } of remotes) store.putObject(`${outDir}/${filename}`, body);
  const files = remotes.map(({ filename, body, size }) => ({
    url: store.presign("GET", `${outDir}/${filename}`),
    dest: join(outDir, filename),
    filename,
    size: size ?? body.length,
  }));
  return { outDir, files, job: () => new HttpDownload({ outDir, files }) };
}

/**
 * Both errors count as ends. A job does not retry by itself; going on takes a new job.
 */
const FINAL: readonly JobState[] = ["TRANSFERRED", "SUSPENDED", "CANCELLED", "ERROR", "TRANSIENT_ERROR"];

/**
 * A job runs in real time, without a hand-driven clock, so its state is read every 5 ms for up to
 * 10 seconds.
 */
async function ended(job: HttpDownload): Promise<DownloadJobStatus> {
  await vi.waitFor(() => expect(FINAL).toContain(job.getStatus().state), { timeout: 10_000, interval: 5 });
  return job.getStatus();
}

async function run(job: HttpDownload): Promise<DownloadJobStatus> {
  job.start();
  return ended(job);
}

/**
 * This is undefined when there is no state file, which is not the same as a file that counts 0
 * bytes.
 */
const statedBytes = (outDir: string) =>
  loadStateFile(join(outDir, DOWNLOAD_STATE_FILE))?.files.map((file) => file.bytesDownloaded);
/**
 * A request without a range shows as null, so an empty list means that nothing was asked.
 */
const ranges = () => store.requestsOf("GET").map((request) => request.range ?? null);

describe("a job over a folder an earlier run left", () => {
  const body = randomBytes(1000);
  const junk = randomBytes(1000);
  it.each([
    // [case, bytes on disk (of the right file, then junk), bytes the state file vouches for, range asked]
    ["no state file: the disk's bytes are not trusted", [400, 0], null, null],
    ["the state vouches for less than the disk: cut back to it", [300, 200], 300, "bytes=300-"],
    ["the state claims more than the disk: the disk wins", [400, 0], 700, "bytes=400-"],
    ["both hold all of it: nothing is asked", [1000, 0], 1000, undefined],
  ] as const)("%s", async (_case, [good, bad], stated, range) => {
    const { outDir, files, job } = folder([{ filename: "recording.mp4", body }]);
    // The good bytes come first and the junk after them: [300, 200] makes a file of 500 bytes
    // whose last 200 are wrong. A job that trusted the file's length would keep them.
    writeFileSync(files[0]!.dest, Buffer.concat([body.subarray(0, good), junk.subarray(0, bad)]));
    if (stated !== null)
      saveStateFile(join(outDir, DOWNLOAD_STATE_FILE), {
        files: [{ ...files[0]!, bytesDownloaded: stated, complete: false }],
      });

    const made = job();
    // The count is set on construction, before start, as the smaller of disk and state: min(500,
    // 300) = 300 and min(400, 700) = 400. Without a state file it is 0.
    expect(made.getStatus().bytesTransferred).toBe(Math.min(good + bad, stated ?? 0));
    expect(await run(made)).toMatchObject({
      state: "TRANSFERRED",
      bytesTransferred: 1000,
      filesTransferred: 1,
    });
    expect(readFileSync(files[0]!.dest)).toEqual(body);
    // Undefined in the table means no request at all, while null means one request for the whole
    // file.
    expect(ranges()).toEqual(range === undefined ? [] : [range]);
  });

  it("writes its state file at once, and asks for an empty file once, without a range", async () => {
    const { outDir, files, job } = folder([
      { filename: "recording.overwolf.jsonl", body: Buffer.alloc(0) },
      { filename: "recording.meta", body: randomBytes(10) },
    ]);
    // The 9 bytes on disk exceed the declared size of 0, so the job has to empty the file and not
    // take it for complete.
    writeFileSync(files[0]!.dest, "left over");
    const made = job();
    // The state file is read before start. What comes back has no url, so a later run has to bring
    // its own addresses.
    expect(loadStateFile(join(outDir, DOWNLOAD_STATE_FILE))).toEqual({
      files: files.map(({ filename, dest, size }) => ({
        filename,
        dest,
        size,
        bytesDownloaded: 0,
        complete: false,
      })),
    });
    expect(await run(made)).toMatchObject({ state: "TRANSFERRED", filesTransferred: 2 });
    expect(readFileSync(files[0]!.dest)).toEqual(Buffer.alloc(0));
    expect(ranges()).toEqual([null, null]);
    made.complete();
    expect(existsSync(join(outDir, DOWNLOAD_STATE_FILE))).toBe(false);
  });
});

describe("the answers of the store", () => {
  const body = randomBytes(5000);
  const half = 2500;

  /** A job over a folder whose file is half there, as the state file says. */
  function halfDone(size = body.length) {
    const made = folder([{ filename: "recording.mp4", body, size }]);
    // Disk and state agree on 2500 bytes, so any difference seen afterwards comes from the store's
    // answer.
    writeFileSync(made.files[0]!.dest, body.subarray(0, half));
    saveStateFile(join(made.outDir, DOWNLOAD_STATE_FILE), {
      files: [{ ...made.files[0]!, bytesDownloaded: half, complete: false }],
    });
    return made;
  }

  // After the fault come the state, the description, the error code and the bytes kept. The code
  // is the HTTP status where the status is the failure, and -1 for a broken connection or a
  // missing body. Refused addresses end in ERROR, while server and network trouble ends in
  // TRANSIENT_ERROR, which is worth another try.
  it.each([
    ["a refused address", { kind: "status", status: 403 }, "ERROR", "HTTP 403", 403, half],
    ["an expired sign-in", { kind: "status", status: 401 }, "ERROR", "HTTP 401", 401, half],
    [
      "a server error",
      { kind: "status", status: 503 },
      "TRANSIENT_ERROR",
      "HTTP 503 Service Unavailable",
      503,
      half,
    ],
    ["a dropped connection", { kind: "drop" }, "TRANSIENT_ERROR", /^fetch failed/, -1, half],
    ["a body cut short", { kind: "truncate", bytes: 1000 }, "TRANSIENT_ERROR", /terminated/, -1, half + 1000],
    [
      "a 206 from another byte",
      { kind: "range-from", start: 1000 },
      "TRANSIENT_ERROR",
      misplacedRange(1000, half, "recording.mp4"),
      206,
      half,
    ],
    ["an answer without a body", { kind: "status", status: 204 }, "ERROR", NO_BODY, -1, half],
  ] as [string, StoreFault, JobState, string | RegExp, number, number][])(
    "%s stops the job, keeps every byte received, and the next job finishes the file",
    async (_case, fault, state, description, code, kept) => {
      const { outDir, files, job } = halfDone();
      // Only one GET fails, so the second job meets an ordinary store.
      store.failNext("GET", fault);
      const status = await run(job());
      expect(status).toMatchObject({ state, errorCode: code, bytesTransferred: kept });
      expect(status.errorDescription).toMatch(description);
      // Nothing is spliced in: the file holds exactly the bytes the state file counts.
      expect(readFileSync(files[0]!.dest)).toEqual(body.subarray(0, kept));
      expect(statedBytes(outDir)).toEqual([kept]);

      expect(await run(job())).toMatchObject({ state: "TRANSFERRED" });
      expect(readFileSync(files[0]!.dest)).toEqual(body);
      // The second range starts where the first job stopped. For the body cut short that is 2500 +
      // 1000, so "bytes=2500-" is followed by "bytes=3500-".
      expect(ranges()).toEqual([`bytes=${half}-`, `bytes=${kept}-`]);
    },
  );

  it("restarts the file from byte 0 when a ranged request is answered whole", async () => {
    const { files, job } = halfDone();
    // The half on disk is replaced with random bytes that the state file still vouches for.
    // Appending the whole answer, or writing only its second half, would leave them in the file
    // and fail the comparison.
    writeFileSync(files[0]!.dest, randomBytes(half));
    store.failNext("GET", { kind: "ignore-range" });
    expect(await run(job())).toMatchObject({ state: "TRANSFERRED", bytesTransferred: body.length });
    expect(readFileSync(files[0]!.dest)).toEqual(body);
    expect(lines).toContain(`[Download] ${rangeIgnored("recording.mp4")}`);
  });

  it("ends short of a declared size the store does not hold", async () => {
    // The backend declares 5010 bytes and the store has 5000. The first job takes them all and
    // still reports an early end, since the declared size decides when a file is done.
    const { job } = folder([{ filename: "recording.mp4", body, size: body.length + 10 }]);
    expect(await run(job())).toMatchObject({
      state: "TRANSIENT_ERROR",
      errorDescription: streamEndedEarly(5000, 5010, "recording.mp4"),
      errorCode: -1,
    });
    // All the store has is on disk now: the range past its end is refused.
    expect(await run(job())).toMatchObject({
      state: "TRANSIENT_ERROR",
      errorDescription: "HTTP 416 Range Not Satisfiable",
      errorCode: 416,
      bytesTransferred: 5000,
    });
  });

  // The empty file has 0 of 0 bytes, so a 416 leaves nothing to fetch. The same status is an error
  // in the test above, where 5000 bytes fall short of 5010.
  it("counts a 416 as done when the bytes reach the size, and goes on with the next file", async () => {
    const { job } = folder([
      { filename: "empty.bin", body: Buffer.alloc(0) },
      { filename: "recording.meta", body: randomBytes(10) },
    ]);
    store.failNext("GET", { kind: "status", status: 416 });
    expect(await run(job())).toMatchObject({ state: "TRANSFERRED", filesTransferred: 2 });
    expect(store.requestsOf("GET").map((request) => request.status)).toEqual([416, 200]);
  });
});

describe("a job of three files whose second address is refused", () => {
  it("stops with the first complete and the third never asked for", async () => {
    const { files, job } = folder([
      { filename: "recording.mp4", body: randomBytes(300) },
      { filename: "recording.meta", body: randomBytes(300) },
      { filename: "screenshots/rank_main.png", body: randomBytes(300) },
    ]);
    // The address is signed for another method and another key, so the store answers a GET with
    // 403. It has to be changed before `job` is called.
    files[1]!.url = store.presign("PUT", "elsewhere");
    const status = await run(job());
    expect(status).toMatchObject({
      state: "ERROR",
      errorCode: 403,
      errorDescription: "HTTP 403",
      filesTransferred: 1,
    });
    // Files are fetched in order, and an error ends the whole job, not just the file it concerns.
    expect(store.requestsOf("GET")).toHaveLength(2);
    expect(existsSync(files[2]!.dest)).toBe(false);
  });
});

describe("a job stopped during a body", () => {
  it.each(["suspend", "cancel"] as const)(
    "after %s holds the bytes written so far, and a new job goes on from them",
    async (stop) => {
      const body = randomBytes(64 * 1024);
      const { outDir, files, job } = folder([{ filename: "recording.mp4", body }]);
      // The 65,536 bytes go out in 16 chunks with pauses, which leaves room to stop in the middle.
      // The wait for more than 8192 bytes means at least part of a third chunk has arrived.
      store.failNext("GET", { kind: "slow", chunk: 4096, ms: 5 });
      const first = job();
      first.start();
      await vi.waitFor(() => expect(first.getStatus().bytesTransferred).toBeGreaterThan(8192), {
        interval: 2,
      });
      first[stop]();
      const status = await ended(first);
      expect(status.state).toBe(stop === "suspend" ? "SUSPENDED" : "CANCELLED");
      // The state file may be written shortly after the state changes, so the two counts are
      // compared until they agree. The kept bytes are read only then.
      await vi.waitFor(() => expect(statedBytes(outDir)).toEqual([first.getStatus().bytesTransferred]));
      const kept = first.getStatus().bytesTransferred;
      // This rules out a transfer that ended before the stop, in which case the resume below would
      // prove nothing.
      expect(kept).toBeLessThan(body.length);

      // A stopped job never runs again; the next job resumes with a range.
      first.start();
      expect(first.getStatus().state).toBe(status.state);
      expect(await run(job())).toMatchObject({ state: "TRANSFERRED" });
      expect(readFileSync(files[0]!.dest)).toEqual(body);
      // Had the stopped job run again after its second start, another GET would stand in this
      // list.
      expect(ranges()).toEqual([null, `bytes=${kept}-`]);
    },
  );
});
