// The generated stand-ins load in ONNX Runtime with the names and shapes the readers expect, and the
// detectors give what they promise.
import * as ort from "onnxruntime-node";
import { describe, expect, it } from "vitest";
import {
  ctcRecognizerModel,
  constantOutputModel,
  fixedTextNrtrModel,
  type ModelSize,
  nrtrRecognizerModel,
  perkClassifierModel,
  textDetectorModel,
  yoloxDetectorModel,
} from "./index.js";

/**
 * Builds a CPU session from the model bytes, runs it once and hands back the names the session
 * reports along with the outputs. The tensor is fed to the first input under whatever name the
 * model gives it, so a wrong input name shows only where a test compares `names`.
 */
async function runOnce(model: Uint8Array, dims: number[], data?: Float32Array) {
  const session = await ort.InferenceSession.create(model, { executionProviders: ["cpu"] });
  // Without `data` the input is all zeros, its length the product of the dims: [1, 3, 256, 704]
  // takes 540672 floats.
  const input = new ort.Tensor("float32", data ?? new Float32Array(dims.reduce((a, b) => a * b, 1)), dims);
  const outputs = await session.run({ [session.inputNames[0]!]: input });
  const names = { inputs: session.inputNames, outputs: session.outputNames };
  await session.release();
  return { names, outputs };
}

describe("generated detectors", () => {
  it("a YOLOX-style detector gives its fixed rows [1, N, 5 + K]", async () => {
    const model = yoloxDetectorModel({
      inputHeight: 256,
      inputWidth: 704,
      classCount: 2,
      boxes: [
        { cx: 100, cy: 50, w: 40, h: 20, objectness: 0.9, classScores: [0.1, 0.8] },
        { cx: 300, cy: 60, w: 30, h: 10, objectness: 0.5, classScores: [0.7, 0.2] },
      ],
    });
    const { names, outputs } = await runOnce(model, [1, 3, 256, 704]);
    expect(names).toEqual({ inputs: ["images"], outputs: ["output"] });
    expect(outputs.output!.dims).toEqual([1, 2, 7]);
    // The two rows come back end to end, 2 x 7 = 14 values. The model stores float32, so 0.9
    // returns as the nearest float32 and equals the expected number only after `Math.fround`.
    expect(Array.from(outputs.output!.data as Float32Array)).toEqual(
      [100, 50, 40, 20, 0.9, 0.1, 0.8, 300, 60, 30, 10, 0.5, 0.7, 0.2].map(Math.fround),
    );
  });

  it("a text detector of any size maps bright input to high probability", async () => {
    const [h, w] = [32, 64];
    const data = new Float32Array(3 * h * w).fill(-2);
    // Brightens columns 10 to 19 of row 5 in all three planes, because the model averages the
    // channels before it applies the gain.
    for (let c = 0; c < 3; c++) for (let x = 10; x < 20; x++) data[(c * h + 5) * w + x] = 2;
    const { outputs } = await runOnce(textDetectorModel(), [1, 3, h, w], data);
    const map = outputs.sigmoid_out!;
    expect(map.dims).toEqual([1, 1, h, w]);
    const values = map.data as Float32Array;
    // Inside the bar the channel mean is 2, times the default gain 10 is 20, and the sigmoid of 20
    // is almost 1. One row lower the mean is -2, giving the sigmoid of -20, almost 0, so the map
    // does not smear across rows.
    expect(values[5 * w + 12]).toBeGreaterThan(0.99);
    expect(values[6 * w + 12]).toBeLessThan(0.01);
  });

  it("a constant model still checks its input's rank", async () => {
    const model = constantOutputModel({
      input: { name: "x", dims: [1, 3, 54, 54] },
      outputs: [{ name: "logits", dims: [1, 3], data: [0.1, 0.7, 0.2] }],
    });
    expect(Array.from((await runOnce(model, [1, 3, 54, 54])).outputs.logits!.data as Float32Array)).toEqual(
      [0.1, 0.7, 0.2].map(Math.fround),
    );
    // The values never depend on the input, but the declared input has four dimensions, so a
    // tensor with three is refused when the session runs.
    await expect(runOnce(model, [1, 3, 54])).rejects.toThrow(/rank|dimension/i);
  });
});

describe("the perk classifier", () => {
  it("gives the highest logit to the class whose colour fills the crop's centre", async () => {
    const colours = [
      [200, 40, 40],
      [40, 200, 90],
      [60, 80, 230],
    ] as const;
    const plane = 54 * 54;
    const crop = new Float32Array(3 * plane);
    // The border holds another class's colour: only the centre counts.
    for (let p = 0; p < plane; p++) {
      const [x, y] = [p % 54, Math.floor(p / 54)];
      // Same half-open bounds as the model's core, 20 x 20 pixels from 17 to 36; a wider core
      // there would mix in the border colour and lower the winning logit.
      const centre = x >= 17 && x < 37 && y >= 17 && y < 37;
      const rgb = centre ? colours[1] : colours[2];
      // Planar layout: the pixel's red, green and blue values lie 2916 floats apart, not side by
      // side.
      for (let c = 0; c < 3; c++) crop[c * plane + p] = rgb[c]! / 255;
    }
    const { names, outputs } = await runOnce(perkClassifierModel(colours), [1, 3, 54, 54], crop);
    expect(names).toEqual({ inputs: ["x"], outputs: ["logits"] });
    const logits = Array.from(outputs.logits!.data as Float32Array);
    expect(outputs.logits!.dims).toEqual([1, 3]);
    expect(logits.indexOf(Math.max(...logits))).toBe(1);
    // An exact colour match has distance 0, so the logit is the default bias 0. Class 0 differs by
    // 160, 160 and 50 bytes, a mean square of about 0.275, and gets about -82.6.
    expect(logits[1]).toBeCloseTo(0, 5);
  });
});

describe("the benchmark size", () => {
  const box = { cx: 100, cy: 50, w: 40, h: 20, objectness: 0.9, classScores: [0.1, 0.8] };
  // Each row holds a factory that takes the size, so both runs build the same model apart from its
  // load, and the input dims that suit it. The batches of two also cover the batch dimension.
  it.each<[string, (size: ModelSize) => Uint8Array, number[]]>([
    ["a CTC recogniser", (size) => ctcRecognizerModel({ classCount: 5, size }), [2, 3, 48, 64]],
    ["an NRTR recogniser", (size) => nrtrRecognizerModel({ classCount: 7, size }), [2, 3, 48, 64]],
    ["a fixed-text recogniser", (size) => fixedTextNrtrModel("AB", ["A", "B"], 0.9, size), [1, 3, 48, 64]],
    ["a text detector", (size) => textDetectorModel({ size }), [1, 3, 32, 96]],
    [
      "a perk classifier",
      (size) =>
        perkClassifierModel(
          [
            [200, 40, 40],
            [40, 200, 90],
          ],
          size,
        ),
      [1, 3, 54, 54],
    ],
    [
      "a YOLOX-style detector",
      (size) => yoloxDetectorModel({ inputHeight: 256, inputWidth: 704, classCount: 2, boxes: [box], size }),
      [1, 3, 256, 704],
    ],
  ])("of %s gives what the test size gives", async (_name, model, dims) => {
    // A repeating pattern of eleven levels from -1 to 1 (-1, 0.4, -0.6, 1, ...), so the
    // convolutions work on varied, finite input and both sizes see the same data.
    const data = Float32Array.from(
      { length: dims.reduce((a, b) => a * b, 1) },
      (_, i) => ((i * 7) % 11) / 5 - 1,
    );
    const small = await runOnce(model("test"), dims, data);
    const large = await runOnce(model("benchmark"), dims, data);
    expect(large.names).toEqual(small.names);
    for (const name of small.names.outputs) {
      expect(large.outputs[name]!.dims).toEqual(small.outputs[name]!.dims);
      // Exact equality holds because the load adds a finite mean times 0; an activation that
      // overflowed would turn that zero into NaN and show here.
      expect(large.outputs[name]!.data).toEqual(small.outputs[name]!.data);
    }
  });
});
