// The analysis worker: one snapshot analysis for one match. It answers its first message only, and
// exits shortly after the answer is written so that the answer reaches the main process.
import { defaultScreenReaders, type ScreenReaders } from "../../engine/analysis/screen-readers.js";
import type { SnapshotAnalysisInput, TabImage } from "../../engine/analysis/types.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { type AnalysisWorkerMessage, isRecord } from "./protocol.js";
import { prepareWorkerVision } from "./worker-vision.js";

export const EXIT_DELAY_MS = 50;

/** "<error name>: <error message>", or the value's text when it is no error. */
export function describeFailure(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function reviveTab<T extends TabImage | null>(tab: T): T {
  return tab ? { ...tab, bgr: asBuffer(tab.bgr) } : tab;
}

/** The input with every frame's bytes viewed as a byte buffer, without copying. */
export function reviveFrames(input: SnapshotAnalysisInput): SnapshotAnalysisInput {
  return {
    ...input,
    latestTab: reviveTab(input.latestTab),
    heroTabs: input.heroTabs.map(reviveTab),
    roundTabs: input.roundTabs.map(reviveTab),
    currentRoundTab: reviveTab(input.currentRoundTab),
    rankBanTab: reviveTab(input.rankBanTab),
  };
}

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface AnalysisWorkerDeps {
  readers?: ScreenReaders;
  exit?: (code: number) => void;
}

export function runAnalysisWorker(port: ParentPort, deps: AnalysisWorkerDeps = {}): void {
  const readers = deps.readers ?? defaultScreenReaders();
  const exit = deps.exit ?? ((code: number) => process.exit(code));
  let answered = false;

  const answer = (message: AnalysisWorkerMessage, code: number) => {
    port.postMessage(message, () => setTimeout(() => exit(code), EXIT_DELAY_MS));
  };

  const analyse = async (msg: Record<string, unknown>) => {
    try {
      prepareWorkerVision(
        String(msg.appRoot),
        (isRecord(msg.onnxLevels) ? msg.onnxLevels : {}) as OnnxLevelMap,
      );
      const result = await readers.runSnapshotAnalysis(reviveFrames(msg.input as SnapshotAnalysisInput));
      answer({ type: "done", result }, 0);
    } catch (err) {
      answer({ type: "error", message: describeFailure(err) }, 0);
    }
  };

  port.on("message", (msg) => {
    if (answered) return;
    answered = true;
    if (!isRecord(msg) || msg.type !== "start") {
      answer({ type: "error", message: `unexpected initial message: ${asJson(msg)}` }, 1);
      return;
    }
    void analyse(msg);
  });
}
