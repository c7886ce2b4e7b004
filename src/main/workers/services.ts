// The services the one worker entry can run, by the name it is started with. Each is loaded only in
// the worker that runs it.
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { ANALYSIS_SERVICE, BENCHMARK_SERVICE, LIVE_INFERENCE_SERVICE, PROBE_SERVICE } from "./protocol.js";

type Service = (port: ParentPort) => void;

const SERVICES: Record<string, () => Promise<Service>> = {
  [LIVE_INFERENCE_SERVICE]: async () => (await import("./live-inference-worker.js")).runLiveInferenceWorker,
  [ANALYSIS_SERVICE]: async () => {
    const { runAnalysisWorker } = await import("./analysis-worker.js");
    return (port) => runAnalysisWorker(port);
  },
  [PROBE_SERVICE]: async () => {
    const { runProbeWorker } = await import("./probe-worker.js");
    return (port) => runProbeWorker(port);
  },
  [BENCHMARK_SERVICE]: async () => {
    const { runBenchmarkWorker } = await import("./benchmark-worker.js");
    return (port) => runBenchmarkWorker(port);
  },
};

export const serviceNames = (): string[] => Object.keys(SERVICES);

/** Runs the named service on `port`; fails for a name it does not know. */
export async function runService(name: string | undefined, port: ParentPort): Promise<void> {
  const load = name === undefined ? undefined : SERVICES[name];
  if (!load) throw new Error(`Unknown worker service "${name}" (known: ${serviceNames().join(", ")})`);
  (await load())(port);
}

/** The worker entry file beside this module, in the form this module runs in (source or built). */
export const WORKER_ENTRY = join(
  dirname(fileURLToPath(import.meta.url)),
  `worker-entry${extname(fileURLToPath(import.meta.url))}`,
);
