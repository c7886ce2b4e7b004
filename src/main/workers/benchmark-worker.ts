// The model benchmark's worker: one run over the models folder, each progress record posted as it
// comes. Its own lines go to the console only.
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { type ProgressReceiver, runModelTests } from "../models/model-benchmark.js";
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import { serveFirstMessage } from "./one-shot-worker.js";
import type { BenchmarkWorkerMessage } from "./protocol.js";

export interface BenchmarkWorkerDeps {
  run?: (modelsDir: string, onProgress: ProgressReceiver) => Promise<ModelTestRecord[]>;
  exit?: (code: number) => void;
}

export function runBenchmarkWorker(port: ParentPort, deps: BenchmarkWorkerDeps = {}): void {
  const run = deps.run ?? runModelTests;
  const post = (message: BenchmarkWorkerMessage) => port.postMessage(message);
  serveFirstMessage(
    port,
    async (msg): Promise<BenchmarkWorkerMessage> => ({
      type: "done",
      results: await run(String(msg.modelsDir), (result) => post({ type: "progress", result })),
    }),
    { exit: deps.exit, refusalExitDelayMs: 0 },
  );
}
