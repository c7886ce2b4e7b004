/*
 * Checks how a graph optimisation level is chosen for a model and what is done with the chosen
 * levels. runProbe runs on model files in a temporary folder, probeModel on a fake runtime that
 * works at given levels, and applyProbeResult on maps written by hand. The level table is state of
 * the whole process, so it is emptied after each test to keep one test's levels out of the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../test/support/workers/index.js";
import { hudDetectorModel } from "../../../test/support/onnx-models/detectors.js";
import { writeModelFolder } from "../../../test/support/onnx-models/index.js";
import { ctcRecognizerModel } from "../../../test/support/onnx-models/models.js";
import { getOnnxLevelFor, MODEL_SHAPES, setOnnxLevels } from "../../engine/inference/onnx-options.js";
import type { FoundModel, GraphLevel, ModelRuntime } from "./model-runs.js";
import { applyProbeResult, probeModel, runProbe } from "./onnx-probe.js";

const tmp = mkdtempSync(join(tmpdir(), "onnx-probe-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
afterEach(() => setOnnxLevels({}));

const recognizer = () => ctcRecognizerModel({ classCount: 4 });

describe("runProbe", () => {
  it("probes the known model folders in name order and leaves the others out", async () => {
    // The folders cover the rules of the search: hud_unified has just the fallback file name,
    // modifiers holds no model file, my_model has a valid file under an unknown name, and
    // rank_division is not a directory. subtitle_rec is found but fails at every level, so it
    // stays in the map as unsupported.
    const dir = join(tmp, "mixed");
    writeModelFolder(dir, "team_side", { "inference.onnx": recognizer() });
    writeModelFolder(dir, "hud_unified", { "hud_unified.onnx": hudDetectorModel([], 1) });
    writeModelFolder(dir, "subtitle_rec", { "inference.onnx": "not a model" });
    writeModelFolder(dir, "modifiers", { "dict.txt": "A\n" });
    writeModelFolder(dir, "my_model", { "inference.onnx": recognizer() });
    writeFileSync(join(dir, "rank_division"), "a file, not a folder");
    const log = recordingLogger();

    const map = await runProbe(dir, log);

    expect(map).toEqual({ hud_unified: "all", subtitle_rec: "unsupported", team_side: "all" });
    // toEqual ignores the order of keys, so the name order needs its own check.
    expect(Object.keys(map)).toEqual(["hud_unified", "subtitle_rec", "team_side"]);
    expect(log.lines("info")).toEqual([
      "[OnnxSelfTest] Probing 3 models for ONNX graph-optimization levels (concurrency=1)",
      expect.stringMatching(/^\[OnnxSelfTest\] hud_unified: all \(\d+ms\)$/),
      expect.stringMatching(/^\[OnnxSelfTest\] team_side: all \(\d+ms\)$/),
      expect.stringMatching(/^\[OnnxSelfTest\] Probing complete in \d+ms \(3 models\)$/),
    ]);
    // An unsupported model is logged as an error instead of info, but still counts among the 3
    // models above.
    expect(log.lines("error")).toEqual([
      expect.stringMatching(/^\[OnnxSelfTest\] subtitle_rec: unsupported \(\d+ms\)$/),
    ]);
  });

  it("gives an empty map with a warning when there is no models folder", async () => {
    const log = recordingLogger();
    expect(await runProbe(join(tmp, "absent"), log)).toEqual({});
    expect(log.lines("warn")).toEqual([
      `[OnnxSelfTest] No models found under ${join(tmp, "absent")} — skipping probe`,
    ]);
  });
});

describe("probeModel", () => {
  const model: FoundModel = {
    name: "team_side",
    file: "/m/team_side/inference.onnx",
    shape: MODEL_SHAPES.team_side,
  };

  /** A runtime whose sessions open or run only at the given levels; every session is released. */
  function runtimeWorkingAt(opens: GraphLevel[], runs: GraphLevel[]) {
    const released: GraphLevel[] = [];
    const runtime: ModelRuntime = {
      open: vi.fn(async (_model: FoundModel, level: GraphLevel) => {
        // A failed open leaves no session behind, so its level does not appear in released.
        if (!opens.includes(level)) throw new Error(`cannot open at ${level}`);
        return {
          run: async () => {
            if (!runs.includes(level)) throw new Error(`cannot run at ${level}`);
          },
          release: async () => {
            // The level is noted before the throw, so the list is complete even though each
            // release fails.
            released.push(level);
            throw new Error("a failing release changes nothing");
          },
        };
      }),
    };
    return { ...runtime, released };
  }

  // Listed in the order the levels are tried, since it also serves as the expected order of
  // releases.
  const every: GraphLevel[] = ["all", "extended", "basic", "disabled"];

  it.each([
    [
      "cannot open at all and extended, runs at basic",
      ["basic", "disabled"],
      ["basic", "disabled"],
      "basic",
      ["basic"],
    ],
    ["opens everywhere but runs only at disabled", every, ["disabled"], "disabled", every],
    ["never runs", every, [], "unsupported", every],
  ] as const)("a model that %s gets %s", async (_case, opens, runs, level, released) => {
    const runtime = runtimeWorkingAt([...opens], [...runs]);
    expect(await probeModel(runtime, model)).toBe(level);
    // Every session opened is released, whether its run worked or not.
    expect(runtime.released).toEqual(released);
  });
});

describe("applyProbeResult", () => {
  it("replaces the level table and writes the map; a write that fails is ignored", () => {
    setOnnxLevels({ panel_yolox: "basic" });
    const file = join(tmp, "levels", "onnx-levels.json");
    applyProbeResult({ team_side: "extended", hud_unified: "unsupported" }, file);
    // panel_yolox was at basic and is not in the new map, so reading all shows that the table was
    // replaced, not merged.
    expect(getOnnxLevelFor("panel_yolox")).toBe("all");
    expect(getOnnxLevelFor("team_side")).toBe("extended");
    expect(readFileSync(file, "utf8")).toBe(
      '{\n  "team_side": "extended",\n  "hud_unified": "unsupported"\n}\n',
    );

    const blocked = join(tmp, "blocked");
    mkdirSync(blocked);
    // The path is an existing directory, so writing the file throws; the new level is in force
    // regardless, because the table is set before the write.
    expect(() => applyProbeResult({ team_side: "basic" }, blocked)).not.toThrow();
    expect(getOnnxLevelFor("team_side")).toBe("basic");
  });
});
