/*
 * Drives the analysis worker through a fake parent port, with stubbed readers and a mock exit in
 * place of the real ones. Each test delivers messages as the parent would, then checks what the
 * port was sent and when exit ran. Only setTimeout is faked, so the exit delay is stepped by hand
 * while promises still settle in real time. The cases cover a good analysis, a rejected one and a
 * wrong first message.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeParentPort } from "../../../test/support/workers/index.js";
import { absentScreenReaders, type ScreenReaders } from "../../engine/analysis/screen-readers.js";
import type { SnapshotAnalysisInput, TabImage } from "../../engine/analysis/types.js";
import { getOnnxLevelFor, setOnnxLevels } from "../../engine/inference/onnx-options.js";
import { runAnalysisWorker } from "./analysis-worker.js";
import { EXIT_DELAY_MS } from "./one-shot-worker.js";

/**
 * Promise callbacks already queued run before a setImmediate callback, so awaiting this lets the
 * worker's async job finish and post its answer.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A 2 by 2 frame at three bytes a pixel is 12 bytes, placed 8 bytes into a 32-byte buffer. A
 * conversion that dropped the offset or the length would show up as 0 or 32.
 */
const tab = (): TabImage => ({ bgr: new Uint8Array(new ArrayBuffer(32), 8, 12), w: 2, h: 2 });

const input = (): SnapshotAnalysisInput => ({
  modelsDir: "/app/models",
  latestTab: tab(),
  heroTabs: [{ hero: "Ana", ...tab() }],
  roundTabs: [null, tab()],
  currentRoundTab: tab(),
  rankBanTab: null,
  mode: "Escort",
  mapName: "Dorado",
  gameType: null,
  fallbackMode: false,
  playerCount: 10,
  localCurrentHero: "Ana",
});

function startWorker(run: ScreenReaders["runSnapshotAnalysis"]) {
  // Faking setImmediate as well would leave settled() waiting for ever.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const port = new FakeParentPort();
  const exit = vi.fn();
  const readers: ScreenReaders = { ...absentScreenReaders, runSnapshotAnalysis: vi.fn(run) };
  runAnalysisWorker(port, { readers, exit });
  return { port, exit, readers };
}

// The ONNX levels outlive a single worker run, so they are cleared here to keep one test's levels
// out of the next.
afterEach(() => {
  vi.useRealTimers();
  setOnnxLevels({});
});

describe("the analysis worker", () => {
  it("analyses the input with its frames as byte buffers in place, answers and exits 50 ms later", async () => {
    const { port, exit, readers } = startWorker(async () => ({
      ocrMapName: "Dorado",
      headlineCompetitive: true,
      localHeroPanels: [],
      allyPerks: [],
      enemyPerks: [],
    }));
    const sent = input();
    port.deliver({ type: "start", input: sent, appRoot: "/app", onnxLevels: { panel_yolox: "basic" } });
    await settled();
    expect(port.sent).toHaveLength(1);
    expect(port.sent[0]).toMatchObject({ type: "done", result: { ocrMapName: "Dorado" } });
    expect(getOnnxLevelFor("panel_yolox")).toBe("basic");

    const seen = vi.mocked(readers.runSnapshotAnalysis).mock.calls[0]![0];
    const pairs = [
      [seen.latestTab, sent.latestTab],
      [seen.heroTabs[0], sent.heroTabs[0]],
      [seen.roundTabs[1], sent.roundTabs[1]],
      [seen.currentRoundTab, sent.currentRoundTab],
    ];
    // The identity check on the underlying buffer fails for a copy even when the bytes are equal;
    // the offset and length check fails for a view of the whole buffer.
    for (const [revived, original] of pairs) {
      expect(Buffer.isBuffer(revived!.bgr)).toBe(true);
      expect(revived!.bgr.buffer).toBe(original!.bgr.buffer);
      expect([revived!.bgr.byteOffset, revived!.bgr.byteLength]).toEqual([8, 12]);
    }
    expect([seen.roundTabs[0], seen.rankBanTab, seen.heroTabs[0]!.hero]).toEqual([null, null, "Ana"]);

    // One millisecond short of the delay there must be no exit, and the next one brings it, which
    // pins the delay exactly.
    vi.advanceTimersByTime(EXIT_DELAY_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it.each([
    ["an error", new TypeError("bad frame"), "TypeError: bad frame"],
    ["another value", "no models", "no models"],
  ])(
    "answers a failure with %s as its name and message, and exits with 0",
    async (_case, thrown, message) => {
      // An Error is reported as name and message, a thrown string as it stands. The exit code is 0
      // in both cases because the failure has been answered.
      const { port, exit } = startWorker(() => Promise.reject(thrown));
      port.deliver({ type: "start", input: input(), appRoot: "/app", onnxLevels: {} });
      await settled();
      expect(port.sent).toEqual([{ type: "error", message }]);
      expect(exit).not.toHaveBeenCalled();
      vi.advanceTimersByTime(EXIT_DELAY_MS);
      expect(exit).toHaveBeenCalledWith(0);
    },
  );

  it("answers a first message other than start with an error and exits with 1, ignoring what follows", () => {
    const { port, exit, readers } = startWorker(async () => ({}) as never);
    port.deliver({ type: "call", id: 1 });
    port.deliver({ type: "start", input: input(), appRoot: "/app", onnxLevels: {} });
    // Checked without awaiting, since the refusal is posted while the first message is being
    // delivered. The valid start behind it adds neither a second answer nor a second exit.
    expect(port.sent).toEqual([
      { type: "error", message: 'unexpected initial message: {"type":"call","id":1}' },
    ]);
    vi.advanceTimersByTime(EXIT_DELAY_MS);
    expect(exit).toHaveBeenCalledExactlyOnceWith(1);
    expect(readers.runSnapshotAnalysis).not.toHaveBeenCalled();
  });
});
