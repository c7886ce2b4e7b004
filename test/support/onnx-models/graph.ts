// A small builder for ONNX graphs: inputs and outputs with names and shapes, nodes, constant tensors.
import { ATTRIBUTE_TYPE, DATA_TYPE, encodeModelProto } from "./onnx-proto.js";

/**
 * A key added to `DATA_TYPE` also needs a case in `rawData`, which has no default.
 */
export type ElemType = keyof typeof DATA_TYPE;

/** A dimension: a fixed size, or a name for a dynamic one. */
export type Dim = number | string;

export interface ValueSpec {
  name: string;
  type?: ElemType;
  dims: readonly Dim[];
}

/**
 * `data` is flat and must hold exactly as many values as the dims multiply to.
 */
export interface TensorSpec {
  name: string;
  type?: ElemType;
  dims: readonly number[];
  data: ArrayLike<number>;
}

/**
 * The field name picks the ONNX attribute type, since a plain number can't tell an integer 1 from
 * a float 1.
 */
export type AttrValue =
  { i: number } | { f: number } | { ints: readonly number[] } | { floats: readonly number[] } | { s: string };

/**
 * Nodes are joined by name alone: an input names a graph input, an initializer or an earlier
 * node's output. ONNX wants nodes listed in that order.
 */
export interface NodeSpec {
  op: string;
  inputs: readonly string[];
  outputs: readonly string[];
  attrs?: Record<string, AttrValue>;
}

export interface GraphSpec {
  name?: string;
  inputs: readonly ValueSpec[];
  outputs: readonly ValueSpec[];
  nodes: readonly NodeSpec[];
  initializers?: readonly TensorSpec[];
  /** Default operator set version of the ONNX domain. */
  opset?: number;
}

/**
 * The version fixes the form of the operators: `ReduceMean` in `lobby-models.ts` passes its axes
 * as an attribute, which opset 18 turned into an input.
 */
export const DEFAULT_OPSET = 13;
const IR_VERSION = 8;

function valueInfo(v: ValueSpec): Record<string, unknown> {
  return {
    name: v.name,
    type: {
      tensor_type: {
        elem_type: DATA_TYPE[v.type ?? "float32"],
        shape: { dim: v.dims.map((d) => (typeof d === "number" ? { dim_value: d } : { dim_param: d })) },
      },
    },
  };
}

/**
 * ONNX stores raw data little-endian, and typed arrays use the machine's own order, so this relies
 * on a little-endian host.
 */
function rawData(type: ElemType, data: ArrayLike<number>): Uint8Array {
  const values = Array.from(data);
  switch (type) {
    case "float32":
      return new Uint8Array(new Float32Array(values).buffer);
    case "int64":
      // `BigInt` throws on a fraction, so values are cut towards zero first: 2.7 becomes 2.
      return new Uint8Array(new BigInt64Array(values.map((v) => BigInt(Math.trunc(v)))).buffer);
    case "int32":
      return new Uint8Array(new Int32Array(values).buffer);
    case "int8":
      return new Uint8Array(new Int8Array(values).buffer);
    case "uint8":
      return new Uint8Array(values);
  }
}

function tensor(t: TensorSpec): Record<string, unknown> {
  // Starting from 1 makes empty dims a scalar with one value; a zero dim, as in [1, 0, 20], needs
  // an empty array.
  const count = t.dims.reduce((a, b) => a * b, 1);
  if (count !== t.data.length) {
    throw new Error(`Tensor ${t.name}: ${t.data.length} values for dims [${t.dims.join(", ")}]`);
  }
  const type = t.type ?? "float32";
  return { name: t.name, dims: [...t.dims], data_type: DATA_TYPE[type], raw_data: rawData(type, t.data) };
}

function attribute(name: string, value: AttrValue): Record<string, unknown> {
  if ("i" in value) return { name, type: ATTRIBUTE_TYPE.INT, i: value.i };
  if ("f" in value) return { name, type: ATTRIBUTE_TYPE.FLOAT, f: value.f };
  if ("ints" in value) return { name, type: ATTRIBUTE_TYPE.INTS, ints: [...value.ints] };
  if ("floats" in value) return { name, type: ATTRIBUTE_TYPE.FLOATS, floats: [...value.floats] };
  // ONNX holds string attributes as bytes, hence the UTF-8 encoding.
  return { name, type: ATTRIBUTE_TYPE.STRING, s: new TextEncoder().encode(value.s) };
}

/** The bytes of an .onnx file holding the graph. */
export function encodeGraph(spec: GraphSpec): Uint8Array {
  // The empty domain means the standard ONNX operators. Adding the index keeps node names unique
  // when an operator is repeated, as in `slice_0` and `slice_4`.
  return encodeModelProto({
    ir_version: IR_VERSION,
    producer_name: "kestrava-test-models",
    opset_import: [{ domain: "", version: spec.opset ?? DEFAULT_OPSET }],
    graph: {
      name: spec.name ?? "test_model",
      input: spec.inputs.map(valueInfo),
      output: spec.outputs.map(valueInfo),
      initializer: (spec.initializers ?? []).map(tensor),
      node: spec.nodes.map((n, index) => ({
        name: `${n.op.toLowerCase()}_${index}`,
        op_type: n.op,
        input: [...n.inputs],
        output: [...n.outputs],
        attribute: Object.entries(n.attrs ?? {}).map(([k, v]) => attribute(k, v)),
      })),
    },
  });
}
