// A read without the cost of its model runs: every model session's outputs are recorded over one read
// and handed back, in the same order, by the reads that follow, so that what is timed is the reader's
// own work (pixel work, input tensors, decoding) around unchanged results.
import type * as ort from "onnxruntime-node";
import { ModelSession } from "../../src/engine/inference/model-session.js";

type Outputs = ort.InferenceSession.ReturnType;

export class ModelReplay {
  private readonly outputs: Outputs[] = [];

  /** Runs `read` with real model runs, keeping their outputs. */
  async record<T>(read: () => Promise<T>): Promise<T> {
    this.outputs.length = 0;
    const run = ModelSession.prototype.run;
    const outputs = this.outputs;
    ModelSession.prototype.run = async function (this: ModelSession, feeds) {
      const result = await run.call(this, feeds);
      outputs.push(result);
      return result;
    };
    try {
      return await read();
    } finally {
      ModelSession.prototype.run = run;
    }
  }

  /** Runs `read` with the recorded outputs in place of model runs. */
  async replay<T>(read: () => Promise<T>): Promise<T> {
    const run = ModelSession.prototype.run;
    let next = 0;
    ModelSession.prototype.run = async () => {
      const result = this.outputs[next++];
      if (!result) throw new Error("the read ran more models than were recorded");
      return result;
    };
    try {
      return await read();
    } finally {
      ModelSession.prototype.run = run;
    }
  }
}
