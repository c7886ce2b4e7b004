/*
 * Exercises the client that sends inference reads to a worker and changes over to an in-process
 * client when that worker is lost. The first suite runs the real worker entry on generated models;
 * tests that go through `start` use the misbehaving worker, with a fake fallback whose text
 * "INPROCESS" marks the reads it answered. Together they draw the line between failures: an exit,
 * a hang or a failed fork causes the switch, an error answer fails one call, and dispose or quit
 * ends the reads without a switch. Each client goes into a shared list, which is emptied and
 * disposed after every test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { MODEL_GROUPS } from "../../src/engine/inference/live-inference-models.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../../src/main/workers/services.js";
import {
  createWorkerInferenceClient,
  type WorkerInferenceClient,
  type WorkerInferenceClientOptions,
} from "../../src/main/workers/worker-inference-client.js";
import { FakeInferenceClient, read } from "../support/fake-inference-client.js";
import { ctcLiveCrop, nrtrLiveCrop, writeLiveModels } from "../support/onnx-models/live-models.js";
import {
  APP_ROOT,
  childPids,
  MISBEHAVE,
  MISBEHAVING_WORKER,
  recordingLogger,
  WORKER_ERROR,
} from "../support/workers/index.js";

/**
 * Made once when the module loads and shared by the tests; `afterAll` removes the folder.
 */
const tmp = mkdtempSync(join(tmpdir(), "worker-client-"));
const modelsDir = writeLiveModels(join(tmp, "models"));

const W = 1920;
const H = 1080;
/**
 * Three bytes a pixel: the default frame has 1920 × 1080 × 3 = 6,220,800 bytes. They are zero
 * except for the first, which marks the frame so that a reply can show which buffer arrived.
 */
const frame = (first = 0, width = W, height = H) => {
  const buf = Buffer.alloc(width * height * 3);
  buf[0] = first;
  return buf;
};

const clients: WorkerInferenceClient[] = [];

/** The client's own warnings of a switch to in-process reads. */
const switches = (log: ReturnType<typeof recordingLogger>) =>
  log.lines("warn").filter((line) => line.startsWith("[LiveInference]"));

/**
 * The fake fallback counts as ready for HUD and team side from the outset, so a switch can answer
 * at once. `options` is spread last: a test that passes its own `createFallback` leaves the
 * returned `fallback` unused. `init` has been called by the time this returns, so reads may follow
 * directly.
 */
function start(
  behaviour: string,
  options: WorkerInferenceClientOptions = {},
  entry = MISBEHAVING_WORKER,
): { client: WorkerInferenceClient; log: ReturnType<typeof recordingLogger>; fallback: FakeInferenceClient } {
  vi.stubEnv(MISBEHAVE, behaviour);
  const log = recordingLogger();
  const fallback = new FakeInferenceClient();
  fallback.ocr = () => Promise.resolve(read("INPROCESS"));
  fallback.hudReady = true;
  fallback.teamSideReady = true;
  const client = createWorkerInferenceClient(entry, APP_ROOT, {}, log, {
    createFallback: () => fallback,
    ...options,
  });
  clients.push(client);
  client.init(modelsDir);
  return { client, log, fallback };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so none is disposed again after the
  // next test. Disposing before the kill means that the exits find clients already closed.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  await killAllWorkers();
  vi.unstubAllEnvs();
});

afterAll(() => {
  expect(childPids()).toEqual([]);
  rmSync(tmp, { recursive: true, force: true });
});

describe("with the live-inference worker", () => {
  it("announces the loaded groups, writes the worker's log lines and serves overlapping reads", async () => {
    const log = recordingLogger();
    const client = createWorkerInferenceClient(WORKER_ENTRY, APP_ROOT, { modifiers: "unsupported" }, log);
    clients.push(client);
    client.init(modelsDir);
    // Waits for the worker's memory line as the sign that loading is over; compared any sooner,
    // the list of ready lines below could be incomplete.
    await vi.waitFor(
      () => expect(log.lines("info").some((l) => l.includes("[mem] worker loaded"))).toBe(true),
      {
        timeout: 30_000,
        interval: 50,
      },
    );
    // The folder holds no rank or ban model, and the level map reached the worker: without modifiers
    // the rank screen is not ready.
    const expected = MODEL_GROUPS.filter((g) => !["rankban", "rankscreen"].includes(g));
    // Compares the whole list, so the order of `MODEL_GROUPS` counts too, and a group announced
    // twice would fail.
    expect(log.lines("info").filter((l) => l.endsWith("models ready"))).toEqual(
      expected.map((g) => `[LiveInference] ${g} models ready`),
    );
    expect([client.hudReady, client.teamSideReady, client.rankBanReady, client.rankScreenReady]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(log.lines("info")).toContainEqual(
      expect.stringMatching(/^\[live-inference\] \[mem\] worker loaded rss=\d+MB/),
    );

    // The crops' bytes cross intact; calls overlap, each answered with its own result.
    const team = ctcLiveCrop("ATTACK");
    const gold = nrtrLiveCrop("GOLD");
    // The calls are started together, so each must find its own answer. The last argument to `ocr`
    // limits the characters: "ATTACK" needs just A, T, C and K. The blank frame holds no HUD,
    // hence the empty list.
    const [side, rank, hud] = await Promise.all([
      client.ocr("team_side", team.bgr, team.w, team.h, "ATCK"),
      client.ocr("unified_ocr", gold.bgr, gold.w, gold.h),
      client.detectHud(frame(), W, H, "payload"),
    ]);
    expect([side.text, rank.text, hud]).toEqual(["ATTACK", "GOLD", []]);
    // The party read crosses as plain data: the folder's panel detector boxes nothing.
    expect(await client.extractPartyScoreboard(frame(), W, H)).toEqual({
      roleDets: [],
      panel: null,
      rows: [],
    });

    // A failing read fails only that call; the worker stays.
    await expect(client.ocr("noodle_text", team.bgr, team.w, team.h)).rejects.toThrow(
      "OCR model 'noodle_text' not built — call init()/loadAll() first",
    );
    expect((await client.ocr("team_side", team.bgr, team.w, team.h)).text).toBe("ATTACK");
    expect(client.inProcess).toBe(false);
    expect(log.lines("warn")).toEqual([]);
  }, 60_000);
});

describe("a worker that fails", () => {
  // The reason goes into the warning: the exit code tells a crash at start (3) from an exit during
  // a call (4), and a time-out names the method that was waiting.
  it.each([
    ["crashes at start", "crash-at-start", {}, "worker exited code=3"],
    ["exits during a call", "exit-on-call", {}, "worker exited code=4"],
    ["hangs", "hang", { callTimeoutMs: 500 }, "call timeout (ocr)"],
  ])(
    "%s: the call is answered in-process, and so is every later read",
    async (_case, behaviour, options, reason) => {
      const { client, log, fallback } = start(behaviour, options);
      // The caller sees no rejection: the read the worker left unanswered is made again by the
      // fallback.
      expect(await client.ocr("team_side", frame(), 4, 4)).toEqual(read("INPROCESS"));
      expect(switches(log)).toEqual([
        `[LiveInference] worker unavailable (${reason}) — running inference in-process`,
      ]);
      // The client has to keep the folder given to `init`, since the fallback is initialised with
      // it at the switch, and just once.
      expect(fallback.initCalls).toEqual([modelsDir]);
      expect(await client.ocr("team_side", frame(), 4, 4)).toEqual(read("INPROCESS"));
      expect(client.hudReady).toBe(true);
    },
    30_000,
  );

  // The last column is the error of the original call, worded differently from the reason logged
  // at the switch.
  it.each([
    ["exits during a call", "exit-on-call", {}, "inference worker gone"],
    ["hangs", "hang", { callTimeoutMs: 500 }, "inference 'ocr' timed out"],
  ])(
    "%s: a waiting call is answered only once the in-process models have loaded, and fails when they cannot read",
    async (_case, behaviour, options, failure) => {
      // Gets its value when the client calls `whenReady`, hence the `!`; the waits below come
      // before its use.
      let loaded!: () => void;
      const { client, fallback } = start(behaviour, options);
      fallback.whenReady = () => new Promise<void>((resolve) => (loaded = resolve));
      // The fake's `ocr` would still answer "INPROCESS", so it is this flag that makes the waiting
      // call end with the worker's failure.
      fallback.teamSideReady = false;
      const waiting = client.ocr("team_side", frame(), 4, 4);
      const answer = vi.fn();
      // The same mock takes both outcomes, so an early answer of either sort would be noticed.
      waiting.then(answer, answer);
      await vi.waitFor(() => expect(client.inProcess).toBe(true), { timeout: 10_000 });
      // A real pause, because an answer given too early needs time to show before its absence
      // means anything.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(answer).not.toHaveBeenCalled();
      loaded();
      await expect(waiting).rejects.toThrow(failure);
    },
    30_000,
  );

  it("that cannot be started hands over to the in-process client at once, which loads the models", async () => {
    const log = recordingLogger();
    // The null byte makes the fork throw. No `createFallback` is passed, so the client's own
    // in-process fallback loads the generated models.
    const client = createWorkerInferenceClient(`${MISBEHAVING_WORKER}\0`, APP_ROOT, {}, log);
    clients.push(client);
    client.init(modelsDir);
    // Checked right after `init` without waiting: the switch must have happened within these
    // calls.
    expect(log.lines("warn")[0]).toMatch(
      /^\[LiveInference\] worker unavailable \(fork threw: .+\) — running inference/,
    );
    await vi.waitFor(() => expect(client.teamSideReady).toBe(true), { timeout: 20_000 });
    const team = ctcLiveCrop("DEFEND");
    expect((await client.ocr("team_side", team.bgr, team.w, team.h)).text).toBe("DEFEND");
  }, 30_000);

  it("answering with an error fails that call only; the worker stays", async () => {
    const { client, log } = start("error");
    await expect(client.readPanelHero(frame(), W, H)).rejects.toThrow(WORKER_ERROR);
    // A second call shows that the worker still answers after the first error.
    await expect(client.detectHeroSr(frame(), W, H)).rejects.toThrow(WORKER_ERROR);
    expect(client.inProcess).toBe(false);
    expect(switches(log)).toEqual([]);
  }, 30_000);
});

describe("calls", () => {
  it("answered out of order reach their own callers, with ids from 1 and the call's fields", async () => {
    const { client, log } = start("reverse");
    const answers = await Promise.all([
      client.detectHud(frame(1), W, H, "payload"),
      client.ocr("team_side", frame(2, 40, 10), 40, 10),
      client.ocr("modifiers", frame(3, 20, 10), 20, 10, "0123"),
    ]);
    // Ids follow the order of the calls, though the answers come back in another. `bytes` is width
    // × height × 3, so 40 × 10 gives 1200 and 20 × 10 gives 600, and `first` is the mark set by
    // `frame`. Together they prove that each caller got the reply to its own buffer.
    expect(answers).toEqual([
      { id: 1, method: "hud", bytes: W * H * 3, first: 1, isBytes: true, extras: { mode: "payload" } },
      { id: 2, method: "ocr", bytes: 1200, first: 2, isBytes: true, extras: { ocrModel: "team_side" } },
      {
        id: 3,
        method: "ocr",
        bytes: 600,
        first: 3,
        isBytes: true,
        extras: { ocrModel: "modifiers", allowedChars: "0123" },
      },
    ]);
    // The worker's "ready" and "log" records (sent on "start", which may come after the calls).
    await vi.waitFor(() => expect(client.hudReady).toBe(true));
    expect(log.lines("info")).toContain("[LiveInference] hud models ready");
    await vi.waitFor(() => expect(log.lines("warn")).toEqual(["[live-inference] worker says hello"]));
  }, 30_000);
});

describe("dispose and quit", () => {
  it("dispose fails the calls in flight, starts no fallback on the worker's exit, and later reads fail", async () => {
    const createFallback = vi.fn(() => new FakeInferenceClient());
    const { client, log } = start("hang", { createFallback });
    const pending = client.readSubtitleLines(frame(), W, H);
    await client.dispose();
    await expect(pending).rejects.toThrow("inference worker gone");
    // Waits until the worker is gone, so that the check on `createFallback` also covers its exit.
    await killAllWorkers();
    // A read made after the dispose gets another message than one that was in flight.
    await expect(client.detectHud(frame(), W, H, "payload")).rejects.toThrow(
      "inference worker not available",
    );
    expect(createFallback).not.toHaveBeenCalled();
    expect(log.lines("warn")).toEqual([]);
  }, 30_000);

  it("quitting kills the worker without a switch to in-process reads", async () => {
    const createFallback = vi.fn(() => new FakeInferenceClient());
    const { client } = start("hang", { createFallback });
    // The worker has reported a group ready by then, so the quit meets a running process rather
    // than one still starting.
    await vi.waitFor(() => expect(client.hudReady).toBe(true), { timeout: 20_000 });
    const pending = expect(client.readPanelHero(frame(), W, H)).rejects.toThrow("inference worker gone");
    await killAllWorkers();
    // Checked without polling: `killAllWorkers` must not resolve before the children have gone.
    expect(childPids()).toEqual([]);
    await pending;
    // After a quit the client refuses reads instead of serving them in-process.
    await expect(client.readPanelHero(frame(), W, H)).rejects.toThrow("inference worker not available");
    expect(createFallback).not.toHaveBeenCalled();
  }, 30_000);
});
