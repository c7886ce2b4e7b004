// Test stand-ins for the app's models, with the real models' input and output names and shapes.
//
// The recognisers read a crop in vertical bands `stride` pixels wide: each band's mean grey level,
// after the recogniser's normalisation (byte / 255 - 0.5) / 0.5, picks one class, the class whose
// level is nearest. `classLevel` gives the grey byte that draws a class, so a test composes a crop
// whose expected output it knows. The zero of the normalised input (the batch padding) is class 0:
// CTC's blank and NRTR's padding token, so padding reads as nothing, and a batch padded wrongly or
// decoded out of order reads visibly wrong.
//
// The perk classifier reads the mean colour of a crop's centre and gives each class a logit that
// falls with the squared distance of that colour from the class's own, so a disc drawn in a class's
// colour is classified as that class.
//
// Every model comes in two sizes with the same inputs and outputs: "test", as small as can be, and
// "benchmark", for the benchmarks only, which also runs a stack of convolutions over its input with
// the compute load of a small production model (some 300 million multiply-adds per detector run at
// 704 x 256, some 50 million per recogniser crop at 320 x 48) and adds nothing to the outputs but a
// zero that depends on that work, so the runtime cannot leave it out.
import type { GraphSpec, NodeSpec, TensorSpec, ValueSpec } from "./graph.js";
import { encodeGraph } from "./graph.js";

export type ModelSize = "test" | "benchmark";

/** Convolutions of the benchmark size, as [output channels, stride], 3 x 3 kernels. */
type ConvStack = readonly (readonly [number, number])[];
export const DETECTOR_LOAD: ConvStack = [
  [16, 2],
  [32, 2],
  [64, 2],
  [128, 1],
];
export const RECOGNIZER_LOAD: ConvStack = [
  [32, 1],
  [32, 2],
];
/** Some 30 million multiply-adds on a 54 x 54 crop, as a small disc classifier. */
export const CLASSIFIER_LOAD: ConvStack = [
  [32, 1],
  [64, 2],
  [128, 2],
];

/** Deterministic weights in +-sqrt(1 / fan-in), so that activations stay finite through the stack. */
function convWeights(count: number, fanIn: number, seed: number): number[] {
  let state = seed;
  const bound = Math.sqrt(1 / fanIn);
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state / 2147483648 - 0.5) * 2 * bound;
  });
}

/**
 * Nodes giving `load_zero`, a scalar 0 computed from `input` [N, 3, H, W] through the stack of
 * convolutions: added to an output, it makes the model do the stack's work.
 */
function computeLoad(input: string, stack: ConvStack): { nodes: NodeSpec[]; initializers: TensorSpec[] } {
  const nodes: NodeSpec[] = [];
  const initializers: TensorSpec[] = [{ name: "load_zero_scale", dims: [], data: [0] }];
  let channels = 3;
  let current = input;
  stack.forEach(([out, stride], i) => {
    const weights = `load_w${i}`;
    initializers.push({
      name: weights,
      dims: [out, channels, 3, 3],
      data: convWeights(out * channels * 9, channels * 9, i + 1),
    });
    nodes.push(
      {
        op: "Conv",
        inputs: [current, weights],
        outputs: [`load_conv${i}`],
        attrs: {
          kernel_shape: { ints: [3, 3] },
          strides: { ints: [stride, stride] },
          pads: { ints: [1, 1, 1, 1] },
        },
      },
      { op: "Relu", inputs: [`load_conv${i}`], outputs: [`load_relu${i}`] },
    );
    channels = out;
    current = `load_relu${i}`;
  });
  nodes.push(
    {
      op: "ReduceMean",
      inputs: [current],
      outputs: ["load_mean"],
      attrs: { axes: { ints: [0, 1, 2, 3] }, keepdims: { i: 0 } },
    },
    { op: "Mul", inputs: ["load_mean", "load_zero_scale"], outputs: ["load_zero"] },
  );
  return { nodes, initializers };
}

/** The graph with every named output plus the compute load's zero, at the benchmark size. */
export function sized(
  spec: GraphSpec,
  size: ModelSize,
  stack: ConvStack,
  outputs: readonly string[],
): GraphSpec {
  if (size === "test") return spec;
  const load = computeLoad(spec.inputs[0]!.name, stack);
  const renamed = (name: string) => (outputs.includes(name) ? `${name}_unloaded` : name);
  return {
    ...spec,
    initializers: [...(spec.initializers ?? []), ...load.initializers],
    nodes: [
      ...spec.nodes.map((n) => ({ ...n, inputs: n.inputs.map(renamed), outputs: n.outputs.map(renamed) })),
      ...load.nodes,
      ...outputs.map((name) => ({ op: "Add", inputs: [`${name}_unloaded`, "load_zero"], outputs: [name] })),
    ],
  };
}

export const REC_HEIGHT = 48;
export const DEFAULT_STRIDE = 8;
const MAX_CLASSES = 64;

function levelSlots(classCount: number): number {
  if (!Number.isInteger(classCount) || classCount < 2 || classCount > MAX_CLASSES) {
    throw new RangeError(`classCount must be an integer from 2 to ${MAX_CLASSES}, got ${classCount}`);
  }
  return classCount % 2 === 1 ? classCount : classCount + 1;
}

/** The normalised level (-1..1) of each class; class 0 sits at 0. */
export function classLevels(classCount: number): number[] {
  const slots = levelSlots(classCount);
  const mid = (slots - 1) / 2;
  const levels: number[] = [];
  for (let c = 0; c < classCount; c++) {
    const slot = c === 0 ? mid : c - 1 < mid ? c - 1 : c;
    levels.push(-1 + (2 * slot) / (slots - 1));
  }
  return levels;
}

/** The grey byte that a band must hold to read as class `c`. */
export function classLevel(c: number, classCount: number): number {
  const level = classLevels(classCount)[c];
  if (level === undefined) throw new RangeError(`class ${c} outside 0..${classCount - 1}`);
  return Math.round((level + 1) * 127.5);
}

export interface BgrCrop {
  bgr: Buffer;
  w: number;
  h: number;
}

/** A grey crop of `height` rows whose bands of `stride` columns read as the given classes. */
export function drawClassCrop(
  classes: readonly number[],
  classCount: number,
  options: { stride?: number; height?: number } = {},
): BgrCrop {
  const stride = options.stride ?? DEFAULT_STRIDE;
  const h = options.height ?? REC_HEIGHT;
  const w = classes.length * stride;
  const bgr = Buffer.alloc(w * h * 3);
  classes.forEach((c, band) => {
    const v = classLevel(c, classCount);
    for (let y = 0; y < h; y++) {
      bgr.fill(v, (y * w + band * stride) * 3, (y * w + (band + 1) * stride) * 3);
    }
  });
  return { bgr, w, h };
}

interface BandClassifier {
  nodes: NodeSpec[];
  initializers: TensorSpec[];
  /** [N, T, C] class probabilities. */
  probs: string;
}

// x [N, 3, 48, W] -> band means [N, T] -> probabilities over the classes by nearness of level.
function bandClassifier(input: string, classCount: number, stride: number): BandClassifier {
  const levels = classLevels(classCount);
  const step = 2 / (levelSlots(classCount) - 1);
  const sharpness = 5 / (step * step);
  return {
    initializers: [
      { name: "levels", dims: [classCount], data: levels },
      { name: "neg_sharpness", dims: [], data: [-sharpness] },
    ],
    nodes: [
      {
        op: "AveragePool",
        inputs: [input],
        outputs: ["bands"],
        attrs: { kernel_shape: { ints: [REC_HEIGHT, stride] }, strides: { ints: [REC_HEIGHT, stride] } },
      },
      {
        op: "ReduceMean",
        inputs: ["bands"],
        outputs: ["band_mean"],
        attrs: { axes: { ints: [1, 2] }, keepdims: { i: 0 } },
      },
      { op: "Unsqueeze", inputs: ["band_mean", "last_axis"], outputs: ["band_col"] },
      { op: "Sub", inputs: ["band_col", "levels"], outputs: ["diff"] },
      { op: "Mul", inputs: ["diff", "diff"], outputs: ["dist"] },
      { op: "Mul", inputs: ["dist", "neg_sharpness"], outputs: ["logits"] },
      { op: "Softmax", inputs: ["logits"], outputs: ["probs"], attrs: { axis: { i: 2 } } },
    ],
    probs: "probs",
  };
}

const LAST_AXIS: TensorSpec = { name: "last_axis", type: "int64", dims: [1], data: [2] };

function recInput(name: string): ValueSpec {
  return { name, dims: ["N", 3, REC_HEIGHT, "W"] };
}

export interface CtcModelOptions {
  /** Classes C: blank, the dictionary, the space. */
  classCount: number;
  stride?: number;
  inputName?: string;
  outputName?: string;
  size?: ModelSize;
}

/** A CTC recogniser: output [N, W / stride, C] of class probabilities. */
export function ctcRecognizerModel(options: CtcModelOptions): Uint8Array {
  const input = options.inputName ?? "x";
  const head = bandClassifier(input, options.classCount, options.stride ?? DEFAULT_STRIDE);
  const output = options.outputName ?? "softmax_out";
  const spec: GraphSpec = {
    name: "ctc_recognizer",
    inputs: [recInput(input)],
    outputs: [{ name: output, dims: ["N", "T", options.classCount] }],
    initializers: [...head.initializers, LAST_AXIS],
    nodes: [...head.nodes, { op: "Identity", inputs: [head.probs], outputs: [output] }],
  };
  return encodeGraph(sized(spec, options.size ?? "test", RECOGNIZER_LOAD, [output]));
}

export interface NrtrModelOptions {
  /** Token classes: the 4 special tokens, the dictionary, the space. */
  classCount: number;
  stride?: number;
  inputName?: string;
  /** Extra outputs placed before the two the decoder reads, as real exports carry. */
  leadingOutputs?: number;
  size?: ModelSize;
}

/** An NRTR recogniser: outputs ..., tokens [N, L] (int64), probabilities [N, L]; L = W / stride. */
export function nrtrRecognizerModel(options: NrtrModelOptions): Uint8Array {
  const input = options.inputName ?? "x";
  const head = bandClassifier(input, options.classCount, options.stride ?? DEFAULT_STRIDE);
  const leading = Array.from({ length: options.leadingOutputs ?? 0 }, (_, i) => `features_${i}`);
  const spec: GraphSpec = {
    name: "nrtr_recognizer",
    inputs: [recInput(input)],
    outputs: [
      ...leading.map((name) => ({ name, dims: ["N", "T", options.classCount] })),
      { name: "tokens", type: "int64", dims: ["N", "T"] },
      { name: "token_probs", dims: ["N", "T"] },
    ],
    initializers: [...head.initializers, LAST_AXIS],
    nodes: [
      ...head.nodes,
      ...leading.map((name) => ({ op: "Identity", inputs: [head.probs], outputs: [name] })),
      {
        op: "ArgMax",
        inputs: [head.probs],
        outputs: ["tokens"],
        attrs: { axis: { i: 2 }, keepdims: { i: 0 } },
      },
      {
        op: "ReduceMax",
        inputs: [head.probs],
        outputs: ["token_probs"],
        attrs: { axes: { ints: [2] }, keepdims: { i: 0 } },
      },
    ],
  };
  return encodeGraph(sized(spec, options.size ?? "test", RECOGNIZER_LOAD, ["token_probs"]));
}

export interface ConstantOutput {
  name: string;
  dims: readonly number[];
  data: ArrayLike<number>;
}

/**
 * A model whose outputs are fixed tensors, whatever the input (which it still takes, so a wrong
 * input name or rank fails as with a real model): detectors with fixed boxes, classifiers.
 */
export function constantOutputModel(options: {
  input: ValueSpec;
  outputs: readonly ConstantOutput[];
  size?: ModelSize;
  /** The compute load of the benchmark size. */
  load?: ConvStack;
}): Uint8Array {
  const rank = options.input.dims.length;
  const nodes: NodeSpec[] = [
    // zero = 0 * mean(x): ties every output to the input without changing it.
    {
      op: "ReduceMean",
      inputs: [options.input.name],
      outputs: ["input_mean"],
      attrs: { axes: { ints: Array.from({ length: rank }, (_, i) => i) }, keepdims: { i: 0 } },
    },
    { op: "Mul", inputs: ["input_mean", "zero_scale"], outputs: ["zero"] },
    ...options.outputs.map((o) => ({ op: "Add", inputs: [`${o.name}_value`, "zero"], outputs: [o.name] })),
  ];
  const spec: GraphSpec = {
    name: "constant_outputs",
    inputs: [options.input],
    outputs: options.outputs.map((o) => ({ name: o.name, dims: o.dims })),
    initializers: [
      { name: "zero_scale", dims: [], data: [0] },
      ...options.outputs.map((o) => ({ name: `${o.name}_value`, dims: o.dims, data: o.data })),
    ],
    nodes,
  };
  const load = options.load ?? DETECTOR_LOAD;
  return encodeGraph(
    sized(
      spec,
      options.size ?? "test",
      load,
      options.outputs.map((o) => o.name),
    ),
  );
}

export interface YoloxBox {
  /** Centre and size in input pixels. */
  cx: number;
  cy: number;
  w: number;
  h: number;
  objectness: number;
  /** One score per class. */
  classScores: readonly number[];
}

/** A YOLOX-style detector with fixed rows: output [1, N, 5 + K] of cx, cy, w, h, objectness, class scores. */
export function yoloxDetectorModel(options: {
  inputName?: string;
  inputHeight: number;
  inputWidth: number;
  outputName?: string;
  classCount: number;
  boxes: readonly YoloxBox[];
  size?: ModelSize;
}): Uint8Array {
  const k = options.classCount;
  const data: number[] = [];
  for (const b of options.boxes) {
    if (b.classScores.length !== k) throw new RangeError(`box needs ${k} class scores`);
    data.push(b.cx, b.cy, b.w, b.h, b.objectness, ...b.classScores);
  }
  return constantOutputModel({
    input: { name: options.inputName ?? "images", dims: [1, 3, options.inputHeight, options.inputWidth] },
    outputs: [{ name: options.outputName ?? "output", dims: [1, options.boxes.length, 5 + k], data }],
    size: options.size ?? "test",
  });
}

/**
 * A text detector of dynamic size giving a probability map [N, 1, H, W]: high where the input is
 * bright (the channel mean of the normalised input above 0), low elsewhere. Draw white text boxes
 * on black to get regions where they are. A `gain` of NaN makes a broken model: a map of NaN.
 */
export function textDetectorModel(
  options: { inputName?: string; outputName?: string; gain?: number; size?: ModelSize } = {},
): Uint8Array {
  const input = options.inputName ?? "x";
  const output = options.outputName ?? "sigmoid_out";
  const spec: GraphSpec = {
    name: "text_detector",
    inputs: [{ name: input, dims: ["N", 3, "H", "W"] }],
    outputs: [{ name: output, dims: ["N", 1, "H", "W"] }],
    initializers: [{ name: "gain", dims: [], data: [options.gain ?? 10] }],
    nodes: [
      {
        op: "ReduceMean",
        inputs: [input],
        outputs: ["mean"],
        attrs: { axes: { ints: [1] }, keepdims: { i: 1 } },
      },
      { op: "Mul", inputs: ["mean", "gain"], outputs: ["scaled"] },
      { op: "Sigmoid", inputs: ["scaled"], outputs: [output] },
    ],
  };
  return encodeGraph(sized(spec, options.size ?? "test", DETECTOR_LOAD, [output]));
}

function classOf(ch: string, dict: readonly string[], offset: number): number {
  const index = ch === " " ? dict.length : dict.indexOf(ch);
  if (index < 0) throw new RangeError(`"${ch}" is not in the dictionary`);
  return index + offset;
}

/** Class count of a CTC model over a dictionary: blank, the entries, the space. */
export function ctcClassCount(dict: readonly string[]): number {
  return dict.length + 2;
}

/** Class count of an NRTR model over a dictionary: 4 special tokens, the entries, the space. */
export function nrtrClassCount(dict: readonly string[]): number {
  return dict.length + 5;
}

/** A crop that the CTC test model reads as `text` (blanks around it and between repeated characters). */
export function ctcCropForText(
  text: string,
  dict: readonly string[],
  options: { stride?: number; height?: number } = {},
): BgrCrop {
  const classes: number[] = [0];
  let previous = -1;
  for (const ch of text) {
    const c = classOf(ch, dict, 1);
    if (c === previous) classes.push(0);
    classes.push(c);
    previous = c;
  }
  classes.push(0);
  return drawClassCrop(classes, ctcClassCount(dict), options);
}

/** A crop that the NRTR test model reads as `text`: start token, the characters, end token. */
export function nrtrCropForText(
  text: string,
  dict: readonly string[],
  options: { stride?: number; height?: number } = {},
): BgrCrop {
  const classes = [2, ...Array.from(text, (ch) => classOf(ch, dict, 4)), 3];
  return drawClassCrop(classes, nrtrClassCount(dict), options);
}

/**
 * An NRTR recogniser that reads `text` out of any single crop, every character at probability
 * `prob`: for readers whose crop geometry is tested apart from what the crop shows. Batches of one.
 */
export function fixedTextNrtrModel(
  text: string,
  dict: readonly string[],
  prob = 0.9,
  size: ModelSize = "test",
): Uint8Array {
  const tokens = [2, ...Array.from(text, (ch) => classOf(ch, dict, 4)), 3];
  return constantOutputModel({
    input: recInput("x"),
    outputs: [
      { name: "tokens", dims: [1, tokens.length], data: tokens },
      { name: "token_probs", dims: [1, tokens.length], data: tokens.map(() => prob) },
    ],
    size,
    load: RECOGNIZER_LOAD,
  });
}

/** Side of the perk classifier's square input, and the centre square its colour is read from. */
export const PERK_INPUT = 54;
const PERK_CORE = [17, 37] as const;

export interface ColourClassifierOptions {
  inputName: string;
  /** Side of the square input. */
  side: number;
  /** Rows and columns [from, to) of the centre square whose mean colour is read. */
  core: readonly [number, number];
  /** The logit of a crop exactly in a class's colour; the others fall from it. */
  bias?: number;
  outputName?: string;
}

/**
 * A classifier over R, G, B planes (byte / 255) giving one logit per class colour (R, G, B bytes):
 * bias - 300 x the mean squared distance of the core's mean colour from the class's, so the class
 * nearest the crop centre's colour wins.
 */
export function colourClassifierModel(
  colours: readonly (readonly [number, number, number])[],
  options: ColourClassifierOptions,
  size: ModelSize = "test",
): Uint8Array {
  const k = colours.length;
  const input = options.inputName;
  const output = options.outputName ?? "logits";
  const [from, to] = options.core;
  const spec: GraphSpec = {
    name: "colour_classifier",
    inputs: [{ name: input, dims: [1, 3, options.side, options.side] }],
    outputs: [{ name: output, dims: [1, k] }],
    initializers: [
      { name: "core_starts", type: "int64", dims: [2], data: [from, from] },
      { name: "core_ends", type: "int64", dims: [2], data: [to, to] },
      { name: "core_axes", type: "int64", dims: [2], data: [2, 3] },
      { name: "middle_axis", type: "int64", dims: [1], data: [1] },
      { name: "class_colours", dims: [k, 3], data: colours.flatMap((c) => c.map((v) => v / 255)) },
      { name: "neg_sharpness", dims: [], data: [-300] },
      { name: "bias", dims: [], data: [options.bias ?? 0] },
    ],
    nodes: [
      { op: "Slice", inputs: [input, "core_starts", "core_ends", "core_axes"], outputs: ["core"] },
      {
        op: "ReduceMean",
        inputs: ["core"],
        outputs: ["core_mean"],
        attrs: { axes: { ints: [2, 3] }, keepdims: { i: 0 } },
      },
      { op: "Unsqueeze", inputs: ["core_mean", "middle_axis"], outputs: ["colour"] },
      { op: "Sub", inputs: ["colour", "class_colours"], outputs: ["diff"] },
      { op: "Mul", inputs: ["diff", "diff"], outputs: ["squares"] },
      {
        op: "ReduceMean",
        inputs: ["squares"],
        outputs: ["distance"],
        attrs: { axes: { ints: [2] }, keepdims: { i: 0 } },
      },
      { op: "Mul", inputs: ["distance", "neg_sharpness"], outputs: ["falling"] },
      { op: "Add", inputs: ["falling", "bias"], outputs: [output] },
    ],
  };
  return encodeGraph(sized(spec, size, CLASSIFIER_LOAD, [output]));
}

/**
 * The perk classifier: input "x" [1, 3, 54, 54] (R, G, B planes, byte / 255), output "logits" [1, K],
 * one per class colour (R, G, B bytes); the class whose colour is nearest the crop centre's wins.
 */
export function perkClassifierModel(
  colours: readonly (readonly [number, number, number])[],
  size: ModelSize = "test",
): Uint8Array {
  return colourClassifierModel(colours, { inputName: "x", side: PERK_INPUT, core: PERK_CORE }, size);
}
