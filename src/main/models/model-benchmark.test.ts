/*
 * Drives runModelTests over model folders written to a temporary directory and checks the returned
 * records and the sequence of progress reports. The first test swaps ONNX Runtime for scripted
 * sessions whose runs advance a fake clock, so timings come out as exact numbers. The second uses
 * the real runtime and clock on a generated model, and therefore compares times with each other
 * instead of with fixed values.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { writeModelFolder } from "../../../test/support/onnx-models/index.js";
import { ctcRecognizerModel } from "../../../test/support/onnx-models/models.js";
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import { runModelTests } from "./model-benchmark.js";
import type { FoundModel, GraphLevel, ModelRuntime } from "./model-runs.js";

const tmp = mkdtempSync(join(tmpdir(), "model-benchmark-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

interface Behaviour {
  /** Levels a session opens at; every level by default. */
  opens?: GraphLevel[];
  /** What each run takes in clock milliseconds, in run order; a thrown error fails that run. */
  runs: (number | Error)[];
  /** Why a session will not open. */
  openError?: Error;
}

/** Sessions that behave per model as told, on a clock that only runs advance. */
function scriptedRuntime(behaviours: Record<string, Behaviour>) {
  // One clock serves all models of the runtime; it need not restart per model because a timing is
  // the difference of two readings.
  let clock = 0;
  const runtime: ModelRuntime = {
    async open(model: FoundModel, level: GraphLevel) {
      const behaviour = behaviours[model.name]!;
      if (behaviour.opens && !behaviour.opens.includes(level)) {
        throw behaviour.openError ?? new Error(`${level} not available`);
      }
      return {
        run: async () => {
          // The queue belongs to the model, not the session, so the level run uses the first entry
          // and the later timing session carries on from the second. A failed open takes nothing
          // from it, and an emptied queue gives runs of 0 ms.
          const next = behaviour.runs.shift() ?? 0;
          if (next instanceof Error) throw next;
          clock += next;
        },
        release: async () => {},
      };
    },
  };
  return { runtime, now: () => clock };
}

function modelsFolder(name: string, models: string[]): string {
  const dir = join(tmp, name);
  // The text is no valid model, which is enough here: the folder search checks that the file
  // exists, and scripted sessions do not read it.
  for (const model of models) writeModelFolder(dir, model, { "inference.onnx": "scripted" });
  return dir;
}

const untimed = { meanMs: null, medianMs: null, minMs: null, maxMs: null };

describe("runModelTests", () => {
  it("finds each model's level, times ten runs after three warm-up runs, and reports every step as a copy", async () => {
    const dir = modelsFolder("scripted", ["hud_unified", "modifiers", "subtitle_rec", "team_side"]);
    const { runtime, now } = scriptedRuntime({
      // The level run, three warm-up runs, then the ten timed runs.
      hud_unified: { runs: [0, 0, 0, 0, 5, 1, 4, 2, 3, 9, 8, 7, 6, 10] },
      modifiers: { opens: [], openError: new Error(""), runs: [] },
      // Works at "extended", then its timing fails in the fifth timed run.
      subtitle_rec: {
        opens: ["extended"],
        runs: [0, 0, 0, 0, 1, 1, 1, 1, new Error("run 5 failed\nat node 3")],
      },
      team_side: { opens: [], openError: new Error("Load model failed\nprotobuf parsing"), runs: [] },
    });
    const progress: ModelTestRecord[] = [];

    const records = await runModelTests(dir, (record) => progress.push(record), { runtime, now });

    // The timed runs of hud_unified sum to 55, so the mean is 5.5; sorted they are 1 to 10, and
    // index floor(10 / 2) = 5 holds 6. subtitle_rec keeps its level but no timings, as these are
    // summarised after the tenth run. A timing error keeps its whole message, while a failure at
    // every level is cut to its first line.
    expect(records).toEqual([
      {
        name: "hud_unified",
        status: "done",
        supportedLevel: "all",
        meanMs: 5.5,
        medianMs: 6,
        minMs: 1,
        maxMs: 10,
        error: null,
      },
      {
        name: "modifiers",
        status: "error",
        supportedLevel: "unsupported",
        ...untimed,
        error: "all optimization levels failed",
      },
      {
        name: "subtitle_rec",
        status: "error",
        supportedLevel: "extended",
        ...untimed,
        error: "run 5 failed\nat node 3",
      },
      {
        name: "team_side",
        status: "error",
        supportedLevel: "unsupported",
        ...untimed,
        error: "Load model failed",
      },
    ]);
    // A model with a working level gets one report more than one without, as finding the level is
    // reported before timing starts.
    expect(progress.map((r) => `${r.name} ${r.status} ${r.supportedLevel}`)).toEqual([
      "hud_unified pending null",
      "modifiers pending null",
      "subtitle_rec pending null",
      "team_side pending null",
      "hud_unified running null",
      "hud_unified running all",
      "hud_unified done all",
      "modifiers running null",
      "modifiers error unsupported",
      "subtitle_rec running null",
      "subtitle_rec running extended",
      "subtitle_rec error extended",
      "team_side running null",
      "team_side error unsupported",
    ]);
    // Each report is the record as it was then.
    expect(progress[0]).toEqual({
      name: "hud_unified",
      status: "pending",
      supportedLevel: null,
      ...untimed,
      error: null,
    });
  });

  it("times a real model on ONNX Runtime, and answers an empty list when there is no models folder", async () => {
    const dir = join(tmp, "real");
    writeModelFolder(dir, "team_side", { "inference.onnx": ctcRecognizerModel({ classCount: 4 }) });
    // Without deps the call falls back to ONNX Runtime on the CPU and performance.now.
    const [record] = await runModelTests(dir, () => {});
    expect(record).toMatchObject({ name: "team_side", status: "done", supportedLevel: "all", error: null });
    expect(record!.minMs).toBeGreaterThanOrEqual(0);
    expect(record!.maxMs).toBeGreaterThanOrEqual(record!.medianMs!);

    const progress: ModelTestRecord[] = [];
    // A missing folder yields no records, so the receiver is not called either.
    expect(await runModelTests(join(tmp, "absent"), (r) => progress.push(r))).toEqual([]);
    expect(progress).toEqual([]);
  });
});
