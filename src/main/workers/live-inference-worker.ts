// The live-inference worker: one set of live models, loaded on "start", and every "call" run as it
// arrives, so calls overlap and their answers may come in any order. Its own log lines go to the main
// process as "log" records.
import { LiveInferenceModels } from "../../engine/inference/live-inference-models.js";
import type { LiveInferenceClient } from "../../engine/inference/live-inference-client.js";
import type { HudMode } from "../../engine/inference/hud-types.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import { memoryLine } from "../../shared/node/memory-line.js";
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { isRecord } from "../../shared/is-record.js";
import { type LiveMethod, type LiveWorkerMessage, type LogLevelName } from "./protocol.js";
import { errorMessage } from "../../shared/error-message.js";
import { prepareWorkerVision } from "./worker-vision.js";

export const MEMORY_LOG_INTERVAL_MS = 60_000;

/**
 * The index signature leaves the fields particular to a method (mode, ocrModel, allowedChars) as
 * unknown; only bgr, w and h have been converted by the time a method sees them.
 */
type Call = Record<string, unknown> & { bgr: Buffer; w: number; h: number };

/**
 * Keyed by LiveMethod, so a method added to the protocol without an entry here fails to
 * type-check.
 */
const METHODS: Record<LiveMethod, (client: LiveInferenceClient, c: Call) => Promise<unknown>> = {
  subtitle: (client, c) => client.readSubtitleLines(c.bgr, c.w, c.h),
  loading: (client, c) => client.extractLoadingHeadline(c.bgr, c.w, c.h),
  mapcard: (client, c) => client.extractLoadingMapCard(c.bgr, c.w, c.h),
  hud: (client, c) => client.detectHud(c.bgr, c.w, c.h, c.mode as HudMode),
  rankrange: (client, c) => client.detectRankRange(c.bgr, c.w, c.h),
  herobans: (client, c) => client.detectHeroBans(c.bgr, c.w, c.h),
  panelhero: (client, c) => client.readPanelHero(c.bgr, c.w, c.h),
  party: (client, c) => client.extractPartyScoreboard(c.bgr, c.w, c.h),
  scoreboardheroes: (client, c) => client.readScoreboardHeroes(c.bgr, c.w, c.h),
  herosr: (client, c) => client.detectHeroSr(c.bgr, c.w, c.h),
  ocr: (client, c) =>
    client.ocr(
      String(c.ocrModel),
      c.bgr,
      c.w,
      c.h,
      typeof c.allowedChars === "string" ? c.allowedChars : undefined,
    ),
};

/**
 * An own-key test, so that an inherited name such as "toString" is not taken for a method.
 */
const isMethod = (name: unknown): name is LiveMethod =>
  typeof name === "string" && Object.hasOwn(METHODS, name);

/** What the worker needs of its models: the client's reads and the announcing load. */
export type WorkerModels = LiveInferenceClient & Pick<LiveInferenceModels, "loadAll">;

/** Serves the live-inference protocol on `port`; `models` is the worker's one facade. */
export function runLiveInferenceWorker(
  port: ParentPort,
  models: WorkerModels = new LiveInferenceModels(),
): void {
  const post = (message: LiveWorkerMessage) => port.postMessage(message);
  const logLine = (level: LogLevelName, msg: string) => post({ type: "log", level, msg });
  let started = false;

  const start = (msg: Record<string, unknown>) => {
    // A second "start" would load the models again and add a second memory timer.
    if (started) return;
    started = true;
    prepareWorkerVision(
      String(msg.appRoot),
      (isRecord(msg.onnxLevels) ? msg.onnxLevels : {}) as OnnxLevelMap,
    );
    // Not awaited: "call" messages are served while models still load, and each group is announced
    // as loadAll reports it, so the client can use one group before the rest are in.
    void models
      .loadAll(String(msg.modelsDir), (group) => post({ type: "ready", model: group }))
      .then(() => {
        logLine("info", memoryLine("worker loaded"));
        // Unreferenced, so this timer alone does not keep the process running.
        setInterval(() => logLine("info", memoryLine("worker")), MEMORY_LOG_INTERVAL_MS).unref();
      });
  };

  // Every outcome is posted under the caller's id, which is how the client matches answers that
  // come out of order. A failure at any step becomes an ok: false result, so the caller's promise
  // rejects at once and does not wait for its time-out.
  const call = async (msg: Record<string, unknown>) => {
    const id = Number(msg.id);
    try {
      if (!isMethod(msg.method)) throw new Error(`unknown method '${String(msg.method)}'`);
      const bytes = msg.bgr;
      if (!(bytes instanceof Uint8Array)) throw new Error(`call ${id} (${msg.method}): no frame bytes`);
      // A view of the same memory, not a copy. Offset and length are needed because the array may
      // cover part of a larger buffer: for 12 bytes at offset 4, bytes.buffer alone would also
      // bring in the 4 bytes before them.
      const bgr = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      // The spread comes first so that the converted bgr, w and h replace the raw values of the
      // message.
      const result = await METHODS[msg.method](models, { ...msg, bgr, w: Number(msg.w), h: Number(msg.h) });
      post({ type: "result", id, ok: true, result });
    } catch (err) {
      post({ type: "result", id, ok: false, error: errorMessage(err) });
    }
  };

  port.on("message", (msg) => {
    if (!isRecord(msg)) return;
    if (msg.type === "start") start(msg);
    else if (msg.type === "call") void call(msg);
  });
}
