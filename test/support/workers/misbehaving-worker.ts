// A worker entry that speaks the live-inference, analysis, probe and benchmark protocols with no
// models, and misbehaves as the environment variable MISBEHAVE says:
//   crash-at-start     exits with code 3 before reading any message
//   exit-on-call       live: exits with code 4 when a call arrives; analysis: exits with code 5 on
//                      "start"; probe: exits with code 6 on "start"; benchmark: posts one progress
//                      record, then exits with code 7
//   hang               never answers
//   error              answers every call (live) or the start (the others) with an error
//   reverse            live: answers calls only once three have arrived, the last first
//   (anything else)    answers at once: live calls with an echo of the call, the others with marked
//                      results (the probe after a log line, the benchmark after two progress records)
// Echoes carry the id, method, frame size and first byte, so a test sees which call each answer was for.
import { parentPort } from "../../../src/platform/desktop/utility-process.js";
import { MISBEHAVE, WORKER_ERROR } from "./behaviours.js";

const behaviour = process.env[MISBEHAVE] ?? "";
const service = process.argv[2];

if (behaviour === "crash-at-start") process.exit(3);

const port = parentPort();
type Msg = Record<string, unknown> & { bgr?: Uint8Array };

const echo = (m: Msg) => ({
  id: m.id,
  method: m.method,
  bytes: m.bgr?.byteLength,
  first: m.bgr?.[0],
  isBytes: m.bgr instanceof Uint8Array,
  extras: { mode: m.mode, ocrModel: m.ocrModel, allowedChars: m.allowedChars },
});

if (service === "live-inference") {
  const held: Msg[] = [];
  port.on("message", (raw) => {
    const m = raw as Msg;
    if (m.type === "start") {
      port.postMessage({ type: "ready", model: "hud" });
      port.postMessage({ type: "log", level: "warn", msg: "worker says hello" });
      return;
    }
    if (m.type !== "call") return;
    if (behaviour === "exit-on-call") process.exit(4);
    if (behaviour === "hang") return;
    if (behaviour === "error") {
      port.postMessage({ type: "result", id: m.id, ok: false, error: WORKER_ERROR });
      return;
    }
    if (behaviour === "reverse") {
      held.push(m);
      if (held.length < 3) return;
      for (const call of held.reverse())
        port.postMessage({ type: "result", id: call.id, ok: true, result: echo(call) });
      held.length = 0;
      return;
    }
    port.postMessage({ type: "result", id: m.id, ok: true, result: echo(m) });
  });
} else if (service === "analysis") {
  port.on("message", (raw) => {
    const m = raw as Msg & { input?: Record<string, unknown> };
    if (behaviour === "exit-on-call") process.exit(5);
    if (behaviour === "hang") return;
    const answer =
      behaviour === "error"
        ? { type: "error", message: "Error: boom" }
        : {
            type: "done",
            result: {
              ocrMapName: "from-worker",
              latestTabBytes: (m.input?.latestTab as Msg)?.bgr?.byteLength,
            },
          };
    // After an error the worker lingers a little, so its exit comes after the runner moved on.
    port.postMessage(answer, () => setTimeout(() => process.exit(0), behaviour === "error" ? 300 : 50));
  });
}

const record = (name: string, status: string) => ({
  name,
  status,
  supportedLevel: status === "done" ? "basic" : null,
  meanMs: null,
  medianMs: null,
  minMs: null,
  maxMs: null,
  error: null,
});

if (service === "onnx-probe") {
  port.on("message", (raw) => {
    const m = raw as Msg;
    if (behaviour === "exit-on-call") process.exit(6);
    if (behaviour === "hang") return;
    if (behaviour === "error") {
      port.postMessage({ type: "error", message: "Error: boom" }, () =>
        setTimeout(() => process.exit(0), 300),
      );
      return;
    }
    port.postMessage({ type: "log", level: "warn", msg: `[OnnxSelfTest] probing ${String(m.modelsDir)}` });
    port.postMessage({ type: "done", map: { team_side: "basic" } }, () =>
      setTimeout(() => process.exit(0), 50),
    );
  });
} else if (service === "onnx-benchmark") {
  port.on("message", () => {
    if (behaviour === "hang") return;
    if (behaviour === "error") {
      port.postMessage({ type: "error", message: "Error: boom" }, () =>
        setTimeout(() => process.exit(0), 50),
      );
      return;
    }
    port.postMessage({ type: "progress", result: record("team_side", "running") }, () => {
      if (behaviour === "exit-on-call") process.exit(7);
      port.postMessage({ type: "progress", result: record("team_side", "done") });
      port.postMessage({ type: "done", results: [record("team_side", "done")] }, () =>
        setTimeout(() => process.exit(0), 50),
      );
    });
  });
}
