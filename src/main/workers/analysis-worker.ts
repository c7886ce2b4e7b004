// The analysis worker: one snapshot analysis for one match, answering its first message only.
import { defaultScreenReaders, type ScreenReaders } from "../../engine/analysis/screen-readers.js";
import type { SnapshotAnalysisInput, TabImage } from "../../engine/analysis/types.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { isRecord } from "../../shared/is-record.js";
import { type AnalysisWorkerMessage } from "./protocol.js";
import { serveFirstMessage } from "./one-shot-worker.js";
import { prepareWorkerVision } from "./worker-vision.js";

/**
 * Buffer.from on an ArrayBuffer shares its memory, whereas on a Uint8Array it copies. The offset
 * and length keep the view to the frame: 12 bytes at offset 8 stay those 12, not the whole buffer.
 */
const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Null passes through, and the spread keeps extra fields such as a hero tab's `hero`.
 */
function reviveTab<T extends TabImage | null>(tab: T): T {
  return tab ? { ...tab, bgr: asBuffer(tab.bgr) } : tab;
}

/** The input with every frame's bytes viewed as a byte buffer, without copying. */
export function reviveFrames(input: SnapshotAnalysisInput): SnapshotAnalysisInput {
  // Frame fields are named one by one, so a frame field added to the input must be added here too
  // or it keeps its plain Uint8Array.
  return {
    ...input,
    latestTab: reviveTab(input.latestTab),
    heroTabs: input.heroTabs.map(reviveTab),
    roundTabs: input.roundTabs.map(reviveTab),
    currentRoundTab: reviveTab(input.currentRoundTab),
    rankBanTab: reviveTab(input.rankBanTab),
  };
}

export interface AnalysisWorkerDeps {
  readers?: ScreenReaders;
  exit?: (code: number) => void;
}

export function runAnalysisWorker(port: ParentPort, deps: AnalysisWorkerDeps = {}): void {
  const readers = deps.readers ?? defaultScreenReaders();
  serveFirstMessage(
    port,
    async (msg): Promise<AnalysisWorkerMessage> => {
      // Runs before the analysis so that the levels are set when models are used; levels that are
      // not a record count as none.
      prepareWorkerVision(
        String(msg.appRoot),
        (isRecord(msg.onnxLevels) ? msg.onnxLevels : {}) as OnnxLevelMap,
      );
      const result = await readers.runSnapshotAnalysis(reviveFrames(msg.input as SnapshotAnalysisInput));
      return { type: "done", result };
    },
    { exit: deps.exit },
  );
}
