// The start-up probe end to end: the real probe worker on a models folder of test models, its map
// applied and stored, and the live models then loaded under it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { LiveInferenceModels, type ModelGroup } from "../../src/engine/inference/live-inference-models.js";
import { getUnsupportedModels, setOnnxLevels } from "../../src/engine/inference/onnx-options.js";
import { LEVEL_FILE } from "../../src/main/models/onnx-probe.js";
import { runProbeInUtilityProcess } from "../../src/main/workers/probe-runner.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../../src/main/workers/services.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { log } from "../../src/shared/node/logger.js";
import { corruptModel, removeModel, writeLiveModels } from "../support/onnx-models/live-models.js";
import { childPids, recordingLogger } from "../support/workers/index.js";

const tmp = mkdtempSync(join(tmpdir(), "model-probe-"));

// Kills the probe worker, empties the level table that the probe filled in this process, and
// removes the spies on the shared log, which would otherwise keep its messages silent.
afterEach(async () => {
  await killAllWorkers();
  setOnnxLevels({});
  vi.restoreAllMocks();
});

afterAll(() => {
  rmSync(tmp, { recursive: true, force: true });
  expect(childPids()).toEqual([]);
});

describe("the start-up probe in its worker", () => {
  it("marks a corrupt model unsupported, stores the map, and the live models then skip that model", async () => {
    const modelsDir = writeLiveModels(join(tmp, "models"));
    // Two different kinds of damage: team_side still has a file that cannot be loaded, while
    // modifiers is gone. The first ends up in the map as unsupported, the second does not appear
    // in the map at all.
    corruptModel(modelsDir, "team_side");
    removeModel(modelsDir, "modifiers");
    const probeLog = recordingLogger();

    const outcome = await runProbeInUtilityProcess(modelsDir, WORKER_ENTRY, probeLog);

    const expected = {
      headline_text: "all",
      hud_unified: "all",
      loading_det: "all",
      noodle_text: "all",
      panel_yolox: "all",
      rank_division: "all",
      subtitle_det: "all",
      subtitle_rec: "all",
      team_side: "unsupported",
      unified_ocr: "all",
    };
    expect(outcome).toEqual({ kind: "probed", map: expected });
    // Stored in probe order, as the worker found the models.
    expect(readFileSync(dataPath(LEVEL_FILE), "utf8")).toBe(`${JSON.stringify(expected, null, 2)}\n`);
    // Read from this process's own table, which shows that the map was applied here and not merely
    // returned by the worker.
    expect(getUnsupportedModels()).toEqual(["team_side"]);
    // The worker's lines reach this process's log, the unsupported model's at error.
    expect(probeLog.lines("error")).toEqual([
      expect.stringMatching(/^\[OnnxSelfTest\] team_side: unsupported \(\d+ms\)$/),
    ]);
    // Ten is the number of entries in the expected map: the corrupt model is counted, the removed
    // one is not.
    expect(probeLog.lines("info")).toContain(
      "[OnnxSelfTest] Probing 10 models for ONNX graph-optimization levels (concurrency=1)",
    );

    // Replaced only after the probe, so these spies see just the loading of the live models. The
    // calls are recorded for the check below.
    const failures = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
    vi.spyOn(log, "info").mockImplementation(() => {});
    const models = new LiveInferenceModels();
    const announced: ModelGroup[] = [];
    await models.loadAll(modelsDir, (group) => announced.push(group));
    // The model is called team_side in the level map, but its group is announced as teamside. That
    // subtitle is announced shows that loading went on for the others.
    expect(models.teamSideReady).toBe(false);
    expect(announced).not.toContain("teamside");
    expect(announced).toContain("subtitle");
    // Skipped, not tried: no load failure is reported for it.
    expect(failures.mock.calls.map(([line]) => line)).not.toContain(
      "[Inference] [live-models] teamside load failed",
    );
    // afterEach deals with workers, levels and mocks only, so the loaded models have to be
    // released by the test itself.
    await models.dispose();
  });
});
