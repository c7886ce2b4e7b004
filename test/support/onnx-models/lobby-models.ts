// Stand-ins for the lobby models: the rank-badge detector (input [1, 3, 640, 640], raw BGR bytes,
// output [1, N, 5 + classes]) and the hero-ban classifier (input "input" [1, 3, 64, 64], R, G, B
// planes / 255, output "logits").
//
// A detector row is fixed (its objectness is given) or lit: its objectness is the mean of one plane
// of the input over the row's box, / 255, so a badge drawn in pure blue (plane 0), green or red where
// the row's box falls once the frame's top-right region is letterboxed lights the row, and a badge
// drawn elsewhere, scaled wrongly or read in another channel order does not.
import type { GraphSpec, NodeSpec, TensorSpec } from "./graph.js";
import { encodeGraph } from "./graph.js";
import {
  CLASSIFIER_LOAD,
  colourClassifierModel,
  constantOutputModel,
  DETECTOR_LOAD,
  type ModelSize,
  sized,
} from "./models.js";

export const RANK_INPUT = 640;
export const RANK_CLASSES = 15;
export const BAN_INPUT = 64;
/** The logit of a portrait exactly in its class's colour. */
export const BAN_LOGIT = 10;

export interface RankRow {
  /** Centre and size in input pixels. */
  cx: number;
  cy: number;
  w: number;
  h: number;
  classId: number;
  /** A fixed objectness (the class score is 1); 0.9 unless lit. */
  score?: number;
  /** The plane (0 blue, 1 green, 2 red) whose mean over the box, / 255, is the objectness. */
  lit?: 0 | 1 | 2;
}

const INPUT = "images";
const OUTPUT = "output";

function rowNodes(row: RankRow, k: number, classCount: number): { nodes: NodeSpec[]; init: TensorSpec[] } {
  const name = (part: string) => `row${k}_${part}`;
  const classes = Array.from({ length: classCount }, (_, c) => (c === row.classId ? 1 : 0));
  const init: TensorSpec[] = [
    { name: name("box"), dims: [1, 1, 4], data: [row.cx, row.cy, row.w, row.h] },
    { name: name("classes"), dims: [1, 1, classCount], data: classes },
  ];
  const nodes: NodeSpec[] = [];
  if (row.lit === undefined) {
    init.push({ name: name("obj"), dims: [1, 1, 1], data: [row.score ?? 0.9] });
  } else {
    const clamp = (v: number) => Math.max(0, Math.min(RANK_INPUT, Math.round(v)));
    const [x0, x1] = [clamp(row.cx - row.w / 2), clamp(row.cx + row.w / 2)];
    const [y0, y1] = [clamp(row.cy - row.h / 2), clamp(row.cy + row.h / 2)];
    init.push(
      { name: name("starts"), type: "int64", dims: [3], data: [row.lit, y0, x0] },
      { name: name("ends"), type: "int64", dims: [3], data: [row.lit + 1, y1, x1] },
    );
    nodes.push(
      { op: "Slice", inputs: [INPUT, name("starts"), name("ends"), "slice_axes"], outputs: [name("area")] },
      {
        op: "ReduceMean",
        inputs: [name("area")],
        outputs: [name("mean")],
        attrs: { axes: { ints: [1, 2, 3] }, keepdims: { i: 1 } },
      },
      { op: "Reshape", inputs: [name("mean"), "cell_shape"], outputs: [name("mean_cell")] },
      { op: "Mul", inputs: [name("mean_cell"), "per_byte"], outputs: [name("obj")] },
    );
  }
  nodes.push({
    op: "Concat",
    inputs: [name("box"), name("obj"), name("classes")],
    outputs: [name("row")],
    attrs: { axis: { i: 2 } },
  });
  return { nodes, init };
}

/** The rank-badge detector giving `rows`; `classCount` other than 15 makes a mismatched model. */
export function rankDetectorModel(
  rows: readonly RankRow[],
  options: { classCount?: number; size?: ModelSize } = {},
): Uint8Array {
  const classCount = options.classCount ?? RANK_CLASSES;
  const size = options.size ?? "test";
  const input = { name: INPUT, dims: [1, 3, RANK_INPUT, RANK_INPUT] };
  if (rows.length === 0) {
    return constantOutputModel({
      input,
      outputs: [{ name: OUTPUT, dims: [1, 0, 5 + classCount], data: [] }],
      size,
    });
  }
  const parts = rows.map((row, k) => rowNodes(row, k, classCount));
  const spec: GraphSpec = {
    name: "rank_detector",
    inputs: [input],
    outputs: [{ name: OUTPUT, dims: [1, rows.length, 5 + classCount] }],
    initializers: [
      { name: "slice_axes", type: "int64", dims: [3], data: [1, 2, 3] },
      { name: "cell_shape", type: "int64", dims: [3], data: [1, 1, 1] },
      { name: "per_byte", dims: [], data: [1 / 255] },
      { name: "zero_scale", dims: [], data: [0] },
      ...parts.flatMap((p) => p.init),
    ],
    nodes: [
      ...parts.flatMap((p) => p.nodes),
      {
        op: "Concat",
        inputs: rows.map((_, k) => `row${k}_row`),
        outputs: ["rows"],
        attrs: { axis: { i: 1 } },
      },
      // Ties every row to the input, as a real detector is.
      {
        op: "ReduceMean",
        inputs: [INPUT],
        outputs: ["input_mean"],
        attrs: { axes: { ints: [0, 1, 2, 3] }, keepdims: { i: 0 } },
      },
      { op: "Mul", inputs: ["input_mean", "zero_scale"], outputs: ["zero"] },
      { op: "Add", inputs: ["rows", "zero"], outputs: [OUTPUT] },
    ],
  };
  return encodeGraph(sized(spec, size, DETECTOR_LOAD, [OUTPUT]));
}

/** The hero-ban classifier over class colours (R, G, B bytes) read from the portrait's centre. */
export function banClassifierModel(
  colours: readonly (readonly [number, number, number])[],
  size: ModelSize = "test",
): Uint8Array {
  return colourClassifierModel(
    colours,
    { inputName: "input", side: BAN_INPUT, core: [20, 44], bias: BAN_LOGIT },
    size,
  );
}

/** A hero-ban classifier that gives these logits whatever the portrait. */
export function fixedBanClassifierModel(logits: readonly number[], size: ModelSize = "test"): Uint8Array {
  return constantOutputModel({
    input: { name: "input", dims: [1, 3, BAN_INPUT, BAN_INPUT] },
    outputs: [{ name: "logits", dims: [1, logits.length], data: logits }],
    size,
    load: CLASSIFIER_LOAD,
  });
}
