/*
 * Drives the real SubmissionQueue over a fresh folder on disk, with a scripted tool call, a
 * settable clock, and recorded broadcasts and console lines. Tests queue matches or write entry
 * files directly, run a start or a pass, then compare the folder, the order of calls, the states
 * sent and the lines. The queue's clock decides an entry's creation time and age, while the retry
 * interval and the delayed refreshes run on timers. The two move separately, so a test sets the
 * clock for the first and fakes the timers for the second.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { UnauthorizedError } from "@modelcontextprotocol/sdk/client/auth.js";
import { StreamableHTTPError } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quickPlayPayload } from "../../../test/support/match-fixtures.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { log, LogLevel } from "../../shared/node/logger.js";
import type { PendingSubmission, SubmissionQueueState } from "../../shared/submission-queue.js";
import { AUTH_IN_PROGRESS } from "./mcp-client.js";
import type { ConsoleLines } from "./mcp-client.js";
import {
  MAX_AGE_MS,
  MAX_PENDING,
  QUEUE_LINES,
  REFRESH_DELAY_MS,
  RETRY_INTERVAL_MS,
  SubmissionQueue,
} from "./submission-queue.js";

const START = Date.parse("2026-03-01T12:00:00.000Z");
const DAY = 24 * 60 * 60 * 1000;
const PNG = { data: "iVBORw0KGgo=", filename: "tab_1.png" };

type Answer = (args: Record<string, unknown>) => unknown;

/**
 * Builds one queue with handles on its effects. `answer` decides the outcome of each tool call:
 * what it returns is the tool's result, and what it throws is a failed call.
 */
function rig(
  answer: Answer = () => ({ id: "m-1" }),
  recordMatchId?: (recordingDir: string, matchId: string) => void,
) {
  const folder = mkdtempSync(join(dataDir(), "queue-"));
  const broadcasts: { channel: string; payload: unknown }[] = [];
  // Keeps the first payload value only; a channel sent without one, such as the matches refresh,
  // is recorded with undefined.
  const ipc = {
    broadcast: (channel: { name: string }, ...payload: unknown[]) => {
      broadcasts.push({ channel: channel.name, payload: payload[0] });
    },
  };
  const lines = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const clock = { now: START };
  // Running the answer inside `then` turns a synchronous throw into a rejected promise, the way a
  // failed request arrives.
  const callTool = vi.fn((_name: string, args: Record<string, unknown> = {}) =>
    Promise.resolve().then(() => answer(args)),
  );
  const queue = new SubmissionQueue({ callTool }, folder, {
    ipc: ipc as never,
    console: lines as unknown as ConsoleLines,
    // Read through the object at each call, so a test moves the queue's time by assigning
    // `clock.now`.
    now: () => clock.now,
    recordMatchId,
  });
  // The map name identifies a match in these tests, so this list is the order of submission, with
  // repeats for retries.
  const maps = () => callTool.mock.calls.map(([, args]) => args?.map_name);
  // Entry files are named by random ids, so this sorted order says nothing about which match was
  // queued first.
  const files = () => readdirSync(folder).sort();
  const entry = (name: string) => JSON.parse(readFileSync(join(folder, name), "utf8")) as PendingSubmission;
  const states = () =>
    broadcasts
      .filter((b) => b.channel === "submission-queue:changed")
      .map((b) => b.payload as SubmissionQueueState);
  const said = (level: "log" | "warn") => lines[level].mock.calls.map(([line]) => String(line));
  /** Queues a match `minutes` after the start, played a minute before. */
  const enqueue = (mapName: string, minutes: number, recordingDir?: string) => {
    // Sets the clock instead of advancing it, so matches can be queued out of age order: minute 2
    // and then minute 1 makes the second one the older entry.
    clock.now = START + minutes * 60_000;
    queue.enqueue(
      quickPlayPayload(mapName),
      [PNG],
      "kestrava:live",
      new Date(clock.now - 60_000).toISOString(),
      recordingDir,
    );
  };
  return { folder, queue, callTool, broadcasts, clock, maps, files, entry, states, said, enqueue };
}

/** An entry file as an earlier run left it. */
function stored(folder: string, name: string, fields: Partial<PendingSubmission> & { id: string }): void {
  // The defaults give a day-old entry that was never retried, with its id as the map name.
  // `fields` is spread last and overrides any of them.
  const entry: PendingSubmission = {
    payload: quickPlayPayload(fields.id),
    screenshots: [],
    source: "kestrava:live",
    playedAt: new Date(START - DAY).toISOString(),
    createdAt: new Date(START - DAY).toISOString(),
    retryCount: 0,
    lastError: null,
    ...fields,
  };
  writeFileSync(join(folder, name), JSON.stringify(entry, null, 2));
}

/**
 * A refusal is a normal tool answer carrying an error, and it counts towards setting the entry
 * aside. The thrown failure below only raises the retry count.
 */
const refused = () => ({ error: "Duplicate match" });
const down = () => {
  throw new Error("fetch failed");
};

beforeEach(() => {
  log.setConsoleLevel(LogLevel.SILENT);
});
afterEach(() => {
  // Faked timers left in place would stall the next test's waits.
  vi.useRealTimers();
});

describe("start", () => {
  it("recovers interrupted writes, prunes, sets unreadable entries aside and retries the rest oldest first", async () => {
    const r = rig(down);
    const { folder } = r;
    // Eight days is past the 7-day limit, so this entry is deleted without being submitted.
    stored(folder, "old.json", { id: "old", createdAt: new Date(START - 8 * DAY).toISOString() });
    writeFileSync(join(folder, "junk.json"), "{not json");
    // Takes the name that junk.json would be renamed to, which forces the numbered name
    // junk-2.corrupted.
    writeFileSync(join(folder, "junk.corrupted"), "an earlier one");
    // Valid JSON that fails the entry schema, since screenshots, source and the dates are absent;
    // it is set aside just like text that does not parse.
    writeFileSync(join(folder, "shape.json"), JSON.stringify({ id: "shape", payload: {} }));
    // A retry's rewrite that was cut off after writing: the .tmp is the newer copy.
    stored(folder, "fresh.json", {
      id: "fresh",
      retryCount: 1,
      createdAt: new Date(START - 2 * DAY).toISOString(),
    });
    stored(folder, "fresh.tmp", {
      id: "fresh",
      payload: quickPlayPayload("Recovered"),
      retryCount: 2,
      createdAt: new Date(START - 2 * DAY).toISOString(),
    });
    // Cut off mid-write: the .json stays as it was; a .tmp without one never became an entry.
    stored(folder, "half.json", { id: "half", createdAt: new Date(START - 3 * DAY).toISOString() });
    writeFileSync(join(folder, "half.tmp"), '{"id": "ha');
    writeFileSync(join(folder, "lost.tmp"), '{"id": "lo');
    writeFileSync(join(folder, "gone.rejected"), "{}");
    writeFileSync(join(folder, "notes.txt"), "not an entry");

    await r.queue.init();

    // "half" is three days old and "fresh" two, so "half" goes first. The name "Recovered" exists
    // only in the .tmp, which shows that the rename came before the entries were read.
    expect(r.maps()).toEqual(["half", "Recovered"]);
    expect(r.files()).toEqual([
      "fresh.json",
      "gone.rejected",
      "half.json",
      "junk-2.corrupted",
      "junk.corrupted",
      "notes.txt",
      "shape.corrupted",
    ]);
    expect(readFileSync(join(folder, "junk.corrupted"), "utf8")).toBe("an earlier one");
    expect(readFileSync(join(folder, "junk-2.corrupted"), "utf8")).toBe("{not json");
    // The recovered copy held 2 and this pass adds 1; starting from the older .json would have
    // given 2.
    expect(r.entry("fresh.json")).toMatchObject({ retryCount: 3, lastError: "fetch failed" });
    expect(r.queue.getState()).toEqual({ pendingCount: 2, processing: false, lastError: "fetch failed" });
    // The first state goes out after the scan and before the pass, so it already leaves out the
    // pruned and corrupted entries but has no error yet.
    expect(r.states()[0]).toEqual({ pendingCount: 2, processing: false, lastError: null });
    expect(r.said("log")).toContain(QUEUE_LINES.pruned("old"));
    expect(r.said("warn")).toEqual(
      expect.arrayContaining([
        QUEUE_LINES.corrupted(join(folder, "junk.json")),
        QUEUE_LINES.corrupted(join(folder, "shape.json")),
        QUEUE_LINES.retryFailed("half", "fetch failed"),
      ]),
    );
    r.queue.dispose();
  });

  it("with nothing pending, sends the state and arms no timer", async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.queue.init();
    // A single state means that no pass ran, because a pass sends one at its start and another at
    // its end.
    expect(r.states()).toEqual([{ pendingCount: 0, processing: false, lastError: null }]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a pass", () => {
  it("submits oldest first with each entry's own time, then tells the windows and empties the folder", async () => {
    // Only the timer functions are faked, so promises and file work proceed normally while the
    // interval and the refreshes wait for the test.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    let n = 0;
    const r = rig((args) => (args.map_name === "Numbani" ? "stored" : { id: `m-${++n}` }));
    // Queued before the older Ilios, so sending in queueing order would fail the order check
    // below.
    r.enqueue("Busan", 2);
    r.enqueue("Ilios", 1);
    r.enqueue("Numbani", 3, "/recordings/auto/numbani");
    // Maps each match to its random id, which the file names and the expected console lines need.
    const ids = new Map(r.files().map((name) => [r.entry(name).payload.map_name, name.replace(".json", "")]));
    expect(r.entry(`${ids.get("Numbani")}.json`)).toMatchObject({
      screenshots: [PNG],
      recordingDir: "/recordings/auto/numbani",
    });

    await r.queue.processQueue();

    expect(r.maps()).toEqual(["Ilios", "Busan", "Numbani"]);
    // Ilios was queued at minute 1 and played a minute earlier, which is START. Each time sent is
    // the stored one, not the time of the retry.
    expect(r.callTool.mock.calls.map(([, args]) => args?.played_at)).toEqual([
      new Date(START).toISOString(),
      new Date(START + 60_000).toISOString(),
      new Date(START + 120_000).toISOString(),
    ]);
    expect(r.callTool.mock.calls[0]![1]).toMatchObject({
      source: "kestrava:live",
      screenshot_uploads: [PNG],
    });
    expect(r.files()).toEqual([]);
    const events = () => r.broadcasts.filter((b) => b.channel !== "submission-queue:changed");
    // Numbani's answer carried no id: a refresh, but no "mcp_submitted".
    expect(events()).toEqual([
      { channel: "engine:event", payload: { type: "mcp_submitted", data: { match_id: "m-1" } } },
      { channel: "engine:event", payload: { type: "mcp_submitted", data: { match_id: "m-2" } } },
    ]);
    // Faked time stood still during the pass, so the three refreshes, one per stored match, all
    // fall due at the same millisecond.
    vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
    expect(events()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(
      events()
        .slice(2)
        .map((e) => e.channel),
    ).toEqual(Array(3).fill("matches:refresh"));
    // The first three states came from queueing. The pass then sends one at its start, one after
    // each entry and one once it is no longer processing.
    expect(r.states().slice(3)).toEqual([
      { pendingCount: 3, processing: true, lastError: null },
      { pendingCount: 2, processing: true, lastError: null },
      { pendingCount: 1, processing: true, lastError: null },
      { pendingCount: 0, processing: true, lastError: null },
      { pendingCount: 0, processing: false, lastError: null },
    ]);
    expect(r.said("log").slice(3)).toEqual([
      QUEUE_LINES.retrySucceeded(ids.get("Ilios")!, "m-1"),
      QUEUE_LINES.retrySucceeded(ids.get("Busan")!, "m-2"),
      QUEUE_LINES.retrySucceeded(ids.get("Numbani")!, undefined),
    ]);
    // The refreshes have fired, and the pass that emptied the queue also cleared the retry
    // interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["the client's authorisation failure", new UnauthorizedError()],
    ["a sign-in in progress", new UnauthorizedError(AUTH_IN_PROGRESS)],
    ["a 401 answer", new StreamableHTTPError(401, "Unauthorized")],
  ])("stops at %s and leaves the later entries untouched", async (_name, failure) => {
    const r = rig(() => {
      throw failure;
    });
    r.enqueue("Ilios", 1);
    r.enqueue("Busan", 2);
    const [first, second] = r.files().map((name) => ({ name, entry: r.entry(name) }));
    // The ids are random, so either file may come first; the map name tells which entry is the
    // older.
    const [older, later] = first!.entry.payload.map_name === "Ilios" ? [first!, second!] : [second!, first!];
    // Compared as raw text afterwards, so even a rewrite that only raised the retry count would
    // show.
    const laterText = readFileSync(join(r.folder, later.name), "utf8");

    await r.queue.processQueue();

    expect(r.maps()).toEqual(["Ilios"]);
    expect(r.entry(older.name)).toMatchObject({ retryCount: 1, lastError: failure.message });
    expect(readFileSync(join(r.folder, later.name), "utf8")).toBe(laterText);
    expect(r.said("log")).toContain(QUEUE_LINES.authStop);
    expect(r.queue.getState()).toEqual({ pendingCount: 2, processing: false, lastError: failure.message });
    r.queue.dispose();
  });

  it("saves a retried match's id with its recording; a failed save is warned and changes nothing else", async () => {
    const saved: [string, string][] = [];
    const ids: Record<string, unknown> = {
      Ilios: { id: "m-1" },
      Busan: { id: "m-2" },
      Numbani: "stored",
      Oasis: { id: "m-4" },
    };
    const r = rig(
      (args) => ids[String(args.map_name)],
      (dir, matchId) => {
        // Only Ilios and Oasis reach this callback: Busan has no recording folder and Numbani's
        // answer has no id.
        if (dir.endsWith("oasis")) throw new Error("EROFS: read-only file system");
        saved.push([dir, matchId]);
      },
    );
    r.enqueue("Ilios", 1, "/recordings/auto/ilios");
    r.enqueue("Busan", 2);
    r.enqueue("Numbani", 3, "/recordings/auto/numbani");
    r.enqueue("Oasis", 4, "/recordings/auto/oasis");
    await r.queue.processQueue();
    r.queue.dispose();

    expect(saved).toEqual([["/recordings/auto/ilios", "m-1"]]);
    expect(r.said("warn")).toEqual([
      QUEUE_LINES.matchIdNotSaved("m-4", "/recordings/auto/oasis", "EROFS: read-only file system"),
    ]);
    expect(r.files()).toEqual([]);
    // Ilios, Busan and Oasis each have an id to announce; the failed save for Oasis does not hold
    // back its event.
    expect(r.broadcasts.filter((b) => b.channel === "engine:event")).toHaveLength(3);
  });

  it("goes on past any other failure, keeping the failed entry with its error", async () => {
    const r = rig((args) => (args.map_name === "Ilios" ? down() : { id: "m-7" }));
    r.enqueue("Ilios", 1);
    r.enqueue("Busan", 2);
    await r.queue.processQueue();
    expect(r.maps()).toEqual(["Ilios", "Busan"]);
    expect(r.files()).toHaveLength(1);
    const failed = r.entry(r.files()[0]!);
    expect(failed).toMatchObject({ retryCount: 1, lastError: "fetch failed" });
    // The field is written at the first refusal only, so an entry that met just network failures
    // lacks it.
    expect(failed).not.toHaveProperty("refusalCount");
    // The later success clears the queue's error.
    expect(r.queue.getState()).toEqual({ pendingCount: 1, processing: false, lastError: null });
    r.queue.dispose();
  });

  it("sets an entry aside after its fifth refusal; other failures do not count", async () => {
    // The refusal count runs 1, 2, 2, 3, 4, 5 over the six calls, because the network failure in
    // third place leaves it unchanged.
    const answers = [refused, refused, down, refused, refused, refused];
    // The mock records a call before the answer runs, so the length is already 1 at the first call
    // and the index is 0.
    const r = rig(() => answers[r.callTool.mock.calls.length - 1]!());
    r.enqueue("Ilios", 1, "/recordings/auto/ilios");
    const id = r.files()[0]!.replace(".json", "");
    // The seventh pass finds no entry to submit, which is why only six calls are expected.
    for (let pass = 0; pass < 7; pass++) await r.queue.processQueue();

    expect(r.callTool).toHaveBeenCalledTimes(6);
    expect(r.files()).toEqual([`${id}.rejected`]);
    // The entry is rewritten with its final counts before the rename, so the set-aside file
    // includes the fifth refusal.
    expect(r.entry(`${id}.rejected`)).toMatchObject({
      retryCount: 6,
      refusalCount: 5,
      lastError: "MCP submit_match rejected: Duplicate match",
      recordingDir: "/recordings/auto/ilios",
    });
    expect(r.said("warn")).toContain(QUEUE_LINES.setAside(id, join(r.folder, `${id}.rejected`)));
    expect(r.queue.getState().pendingCount).toBe(0);
  });

  it("prunes an entry that grew older than 7 days while the app ran", async () => {
    const r = rig(down);
    r.enqueue("Ilios", 0);
    await r.queue.processQueue();
    // Age must exceed the limit, so an entry created at START is still kept at exactly seven days
    // and goes one millisecond later.
    r.clock.now = START + MAX_AGE_MS + 1;
    await r.queue.processQueue();
    expect(r.callTool).toHaveBeenCalledTimes(1);
    expect(r.files()).toEqual([]);
    expect(r.queue.getState().pendingCount).toBe(0);
  });

  it("runs one pass at a time; a pass asked for meanwhile follows it and sends what was queued meanwhile", async () => {
    const answers: ((value: unknown) => void)[] = [];
    // Each call stays open until the test resolves it, which holds a pass in mid-submission.
    const r = rig(() => new Promise((done) => answers.push(done)));
    r.enqueue("Ilios", 1);
    const pass = r.queue.processQueue();
    await vi.waitFor(() => expect(r.callTool).toHaveBeenCalledTimes(1));
    // Returns at once because a pass is running, but leaves a request for one more.
    await r.queue.processQueue();
    // The running pass listed its entries before this one existed, so only the follow-up pass can
    // send it.
    r.enqueue("Busan", 2);
    expect(r.queue.getState()).toEqual({ pendingCount: 2, processing: true, lastError: null });
    answers[0]!({ id: "m-1" });
    await vi.waitFor(() => expect(r.callTool).toHaveBeenCalledTimes(2));
    answers[1]!({ id: "m-2" });
    // The first call also awaits the follow-up pass, so both submissions are finished here.
    await pass;
    expect(r.maps()).toEqual(["Ilios", "Busan"]);
    expect(r.files()).toEqual([]);
    r.queue.dispose();
  });

  it("retries after a sign-in that lands while a pass is stopping on the missing authorisation", async () => {
    let signedIn = false;
    let refuse: (err: Error) => void = () => {};
    const r = rig(() => (signedIn ? { id: "m-1" } : new Promise((_done, fail) => (refuse = fail))));
    r.enqueue("Ilios", 1);
    const pass = r.queue.processQueue();
    await vi.waitFor(() => expect(r.callTool).toHaveBeenCalledTimes(1));
    // The sign-in lands while the first call is still open. That call fails all the same, and only
    // the pass asked for on the next line submits the entry again.
    signedIn = true;
    await r.queue.processQueue();
    refuse(new UnauthorizedError());
    await pass;
    expect(r.maps()).toEqual(["Ilios", "Ilios"]);
    expect(r.files()).toEqual([]);
    r.queue.dispose();
  });
});

describe("queueing", () => {
  it("drops the submission past 50 pending, with its warning and no change of state", () => {
    const r = rig();
    for (let i = 0; i < MAX_PENDING; i++) r.enqueue(`Map ${i}`, i);
    const sent = r.broadcasts.length;
    r.enqueue("One too many", 60);
    expect(r.said("warn")).toEqual([QUEUE_LINES.full]);
    // A dropped submission broadcasts nothing, since the pending count stays the same.
    expect(r.broadcasts).toHaveLength(sent);
    expect(r.files()).toHaveLength(MAX_PENDING);
    expect(r.queue.getState().pendingCount).toBe(MAX_PENDING);
    r.queue.dispose();
  });

  it("writes the whole entry, and fails with the match's name when it cannot", () => {
    const r = rig();
    r.enqueue("Ilios", 1);
    const [name] = r.files();
    expect(r.entry(name!)).toEqual({
      id: name!.replace(".json", ""),
      payload: quickPlayPayload("Ilios"),
      screenshots: [PNG],
      source: "kestrava:live",
      playedAt: new Date(START).toISOString(),
      createdAt: new Date(START + 60_000).toISOString(),
      retryCount: 0,
      lastError: null,
    });
    expect(r.said("log")).toEqual([QUEUE_LINES.queued(name!.replace(".json", ""), "Ilios", "CONTROL")]);
    r.queue.dispose();

    // This folder's path runs through an entry file, so creating it fails and enqueue has to
    // throw.
    const blocked = new SubmissionQueue({ callTool: vi.fn() }, join(r.folder, name!, "sub"), {
      ipc: { broadcast() {} },
    });
    expect(() =>
      blocked.enqueue(quickPlayPayload("Busan"), [], "kestrava:live", "2026-01-01T00:00:00.000Z"),
    ).toThrow(/^Could not queue the submission of Busan: /);
  });
});

describe("retry timer", () => {
  it("retries every 5 minutes while entries wait and stops once none do", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    let up = false;
    const r = rig(() => (up ? { id: "m-1" } : down()));
    stored(r.folder, "left.json", { id: "left" });
    await r.queue.init();
    expect(r.callTool).toHaveBeenCalledTimes(1);
    // The async form lets promises settle between timers, so a pass started by the interval can
    // finish before the count is checked.
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS - 1);
    expect(r.callTool).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.callTool).toHaveBeenCalledTimes(2);
    up = true;
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS);
    expect(r.callTool).toHaveBeenCalledTimes(3);
    // The successful pass already stopped the interval; only the delayed refresh is still due.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(vi.getTimerCount()).toBe(0);

    // Queueing arms the interval again after it was stopped, and dispose then clears it although
    // an entry still waits.
    r.enqueue("Ilios", 20);
    expect(vi.getTimerCount()).toBe(1);
    r.queue.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
