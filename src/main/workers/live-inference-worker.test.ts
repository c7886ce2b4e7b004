/*
 * Exercises the live-inference worker over a fake parent port, with a stub client standing in for
 * the models. Unlike the one-job workers, this one stays up and answers many calls, matching each
 * result to its call by id. The first test covers start-up and its process-wide effects, the
 * second the calls, including ones that must fail without stopping the others.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeInferenceClient, read } from "../../../test/support/fake-inference-client.js";
import { FakeParentPort } from "../../../test/support/workers/index.js";
import type { ModelGroup } from "../../engine/inference/live-inference-models.js";
import { getOnnxLevelFor, setOnnxLevels } from "../../engine/inference/onnx-options.js";
import { getVisionRoot } from "../../engine/inference/vision.js";
import { runLiveInferenceWorker } from "./live-inference-worker.js";

/**
 * Announces two groups through the callback, as a real load would do as it goes, so the ready
 * messages can be checked without loading a model.
 */
class StubModels extends FakeInferenceClient {
  loadAll = vi.fn(async (_dir: string, onReady?: (group: ModelGroup) => void) => {
    onReady?.("loading");
    onReady?.("hud");
  });
}

function startWorker() {
  const port = new FakeParentPort();
  const models = new StubModels();
  runLiveInferenceWorker(port, models);
  return { port, models };
}

/**
 * Ready, log and result messages share one port; filtering by type lets each check ignore the
 * rest.
 */
const typed = (port: FakeParentPort, type: string) =>
  port.sent.filter((m) => (m as { type: string }).type === type);

// Starting the worker changes the ONNX levels and the environment of the test process itself, so
// both are undone.
afterEach(() => {
  setOnnxLevels({});
  vi.unstubAllEnvs();
});

describe("the live-inference worker", () => {
  it("on its first start sets up the addon and levels, loads once and announces each loaded group", async () => {
    // Stubbing keeps the shell's own value out of the path expected below and lets afterEach
    // restore it.
    vi.stubEnv("LD_LIBRARY_PATH", "");
    const { port, models } = startWorker();
    const start = {
      type: "start",
      appRoot: "/app",
      onnxLevels: { team_side: "basic" },
      modelsDir: "/app/models",
    };
    port.deliver(start);
    // A second start with another folder must change nothing: loadAll runs once, with the first
    // folder.
    port.deliver({ ...start, modelsDir: "/elsewhere" });
    // The log line is posted once loading is over, so by then both ready messages are in.
    await vi.waitFor(() => expect(typed(port, "log")).toHaveLength(1));
    expect(models.loadAll).toHaveBeenCalledTimes(1);
    expect(models.loadAll.mock.calls[0]![0]).toBe("/app/models");
    expect(typed(port, "ready")).toEqual([
      { type: "ready", model: "loading" },
      { type: "ready", model: "hud" },
    ]);
    expect(typed(port, "log")[0]).toEqual({
      type: "log",
      level: "info",
      msg: expect.stringMatching(/^\[mem\] worker loaded rss=\d+MB/),
    });
    expect([getVisionRoot(), getOnnxLevelFor("team_side")]).toEqual(["/app", "basic"]);
    expect(process.env.LD_LIBRARY_PATH).toBe("/app/optrell/build/Release:/app/optrell/build/Release/lib");
  });

  it("runs each call on the frame bytes in place and answers with its result or its failure", async () => {
    const { port, models } = startWorker();
    const ocr = vi.spyOn(models, "ocr").mockResolvedValue(read("GOLD"));
    vi.spyOn(models, "detectHud").mockRejectedValue(new Error("model run failed"));
    // 12 bytes at offset 16 of a 64-byte buffer, so a copied or misplaced view can be told from
    // the original.
    const bytes = new Uint8Array(new ArrayBuffer(64), 16, 12);
    // No start is sent first, and calls are still answered. In turn these succeed, fail in the
    // model, name an unknown method and lack frame bytes; the last delivery is no record and gets
    // no answer, which leaves four results.
    port.deliver({ type: "call", id: 1, method: "ocr", bgr: bytes, w: 2, h: 2, ocrModel: "team_side" });
    port.deliver({ type: "call", id: 2, method: "hud", bgr: bytes, w: 2, h: 2, mode: "hud" });
    port.deliver({ type: "call", id: 3, method: "teleport", bgr: bytes, w: 2, h: 2 });
    port.deliver({ type: "call", id: 4, method: "party", w: 2, h: 2 });
    port.deliver("not a record");
    await vi.waitFor(() => expect(typed(port, "result")).toHaveLength(4));
    // The calls run asynchronously, so their results are matched in whatever order they arrive.
    expect(typed(port, "result")).toEqual(
      expect.arrayContaining([
        { type: "result", id: 1, ok: true, result: read("GOLD") },
        { type: "result", id: 2, ok: false, error: "model run failed" },
        { type: "result", id: 3, ok: false, error: "unknown method 'teleport'" },
        { type: "result", id: 4, ok: false, error: "call 4 (party): no frame bytes" },
      ]),
    );
    // The call carried no list for the last argument, so the client receives undefined there.
    const [key, frame, w, h, allowed] = ocr.mock.calls[0]!;
    expect([key, w, h, allowed]).toEqual(["team_side", 2, 2, undefined]);
    expect(Buffer.isBuffer(frame)).toBe(true);
    expect([frame.buffer, frame.byteOffset, frame.byteLength]).toEqual([bytes.buffer, 16, 12]);
  });
});
