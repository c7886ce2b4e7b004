// The start-up probe's worker: one probe of the models folder, its log lines sent to the main
// process's log. A model that crashes the runtime takes only this process down.
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import { type ProbeLog, runProbe } from "../models/onnx-probe.js";
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { serveFirstMessage } from "./one-shot-worker.js";
import type { LogLevelName, ProbeWorkerMessage } from "./protocol.js";

export interface ProbeWorkerDeps {
  probe?: (modelsDir: string, log: ProbeLog) => Promise<OnnxLevelMap>;
  exit?: (code: number) => void;
}

export function runProbeWorker(port: ParentPort, deps: ProbeWorkerDeps = {}): void {
  const probe = deps.probe ?? runProbe;
  const post = (message: ProbeWorkerMessage) => port.postMessage(message);
  const line = (level: LogLevelName) => (msg: string) => post({ type: "log", level, msg });
  const log: ProbeLog = { info: line("info"), warn: line("warn"), error: line("error") };
  serveFirstMessage(
    port,
    async (msg): Promise<ProbeWorkerMessage> => ({
      type: "done",
      map: await probe(String(msg.modelsDir), log),
    }),
    { exit: deps.exit, refusalExitDelayMs: 0 },
  );
}
