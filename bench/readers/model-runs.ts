// Timing a read without its model runs: one real read records what every model run gave, and the
// returned function repeats the read with each run answered from that record, in the same order.
// Everything else (crops, tensors, decoding, boxes) runs as in a real read.
import * as ort from "onnxruntime-node";

type RunResult = ort.InferenceSession.ReturnType;

export async function withRecordedModelRuns(read: () => Promise<unknown>): Promise<() => Promise<unknown>> {
  // The factory the typings show is the session class at run time.
  const proto = (ort.InferenceSession as unknown as { prototype: ort.InferenceSession }).prototype;
  const realRun = proto.run;
  const recorded: RunResult[] = [];
  proto.run = async function (this: ort.InferenceSession, ...args: Parameters<typeof realRun>) {
    const result = await realRun.apply(this, args);
    recorded.push(result);
    return result;
  } as typeof realRun;
  try {
    await read();
  } finally {
    proto.run = realRun;
  }
  return async () => {
    let next = 0;
    proto.run = async function () {
      const result = recorded[next++];
      if (!result) throw new Error(`the read made more model runs than the ${recorded.length} recorded`);
      return result;
    } as typeof realRun;
    try {
      return await read();
    } finally {
      proto.run = realRun;
    }
  };
}
