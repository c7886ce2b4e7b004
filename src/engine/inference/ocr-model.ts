// Text recognition of line crops with one recogniser model folder (inference.onnx + dict.txt), in
// CTC or NRTR decoding. Several crops are recognised in a single model run.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import * as ort from "onnxruntime-node";
import { errorMessage } from "../../shared/error-message.js";
import { checkFrame } from "../util/frame-buffer.js";
import { ModelSession } from "./model-session.js";
import { isOnnxSupported } from "./onnx-options.js";
import { vision } from "./vision.js";

export interface OcrRead {
  text: string;
  /** Mean confidence of the kept characters, 0 when none is kept. */
  score: number;
}

export interface OcrCrop {
  bgr: Uint8Array;
  w: number;
  h: number;
}

export type OcrMode = "ctc" | "nrtr";

export interface OcrInitOptions {
  /** Used as given, bypassing the level table. */
  sessionOptions?: ort.InferenceSession.SessionOptions;
  intraOpNumThreads?: number;
  interOpNumThreads?: number;
}

export const OCR_INPUT_CHANNELS = 3;
export const OCR_INPUT_HEIGHT = 48;
export const OCR_NOMINAL_WIDTH = 320;
export const OCR_MAX_BATCH_WIDTH = 4 * OCR_NOMINAL_WIDTH;
export const NRTR_END_TOKEN = 3;
export const NRTR_DICT_OFFSET = 4;
const CTC_BLANK = "blank";

export const MODEL_NOT_INITIALIZED = "Model not initialized — call init() first";

/** Dictionary entries: carriage returns removed, split at line feeds, one empty last line dropped. */
export function parseDict(text: string): string[] {
  const lines = text.replace(/\r/g, "").split("\n");
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

class Collector {
  private readonly chars: string[] = [];
  private total = 0;
  constructor(private readonly allowed: string | undefined) {}
  add(ch: string, confidence: number): void {
    // A confidence that is not a number comes from a broken model run, not from the image.
    if (!Number.isFinite(confidence)) return;
    if (this.allowed !== undefined && !this.allowed.includes(ch)) return;
    this.chars.push(ch);
    this.total += confidence;
  }
  read(): OcrRead {
    return { text: this.chars.join(""), score: this.chars.length > 0 ? this.total / this.chars.length : 0 };
  }
}

/**
 * Greedy CTC decoding of batch item `item` of an [N, T, C] output: the best class per step (first on
 * a tie), repeats collapsed, blank (0) and classes beyond the alphabet dropped.
 */
export function decodeCtc(
  data: ArrayLike<number>,
  dims: readonly number[],
  item: number,
  charset: readonly string[],
  allowedChars?: string,
): OcrRead {
  const [, steps = 0, classes = 0] = dims;
  const out = new Collector(allowedChars);
  const base = item * steps * classes;
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    const row = base + t * classes;
    let best = 0;
    let bestValue = data[row]!;
    for (let c = 1; c < classes; c++) {
      const v = data[row + c]!;
      if (v > bestValue) {
        best = c;
        bestValue = v;
      }
    }
    const repeat = best === previous;
    previous = best;
    if (repeat || best === 0 || best >= charset.length) continue;
    out.add(charset[best]!, bestValue);
  }
  return out.read();
}

/**
 * NRTR decoding of batch item `item` of token [N, L] and probability [N, L] outputs: position 0 (the
 * start token) skipped, token 3 ends the text, tokens 0-2 skipped, token k >= 4 is dict[k - 4].
 */
export function decodeNrtr(
  tokens: ArrayLike<number | bigint>,
  probs: ArrayLike<number>,
  length: number,
  item: number,
  dict: readonly string[],
  allowedChars?: string,
): OcrRead {
  const out = new Collector(allowedChars);
  const base = item * length;
  for (let i = 1; i < length; i++) {
    const token = Number(tokens[base + i]!);
    if (token === NRTR_END_TOKEN) break;
    if (token < NRTR_DICT_OFFSET) continue;
    const ch = dict[token - NRTR_DICT_OFFSET];
    if (ch !== undefined) out.add(ch, probs[base + i]!);
  }
  return out.read();
}

export class OnnxOcrModel {
  readonly modelPath: string;
  readonly dictPath: string;
  readonly modelName: string;
  readonly mode: OcrMode;
  /** CTC alphabet: "blank", the dictionary, a space. */
  charset: string[] = [];
  /** NRTR alphabet: the dictionary, a space. */
  dict: string[] = [];

  private loaded: ModelSession | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    readonly modelDir: string,
    mode: OcrMode = "ctc",
  ) {
    this.modelPath = join(modelDir, "inference.onnx");
    this.dictPath = join(modelDir, "dict.txt");
    this.modelName = basename(modelDir);
    this.mode = mode;
  }

  get session(): ModelSession | undefined {
    return this.loaded;
  }

  get ready(): boolean {
    return this.loaded !== undefined;
  }

  /**
   * Loads the session and the dictionary. Does nothing when loaded, and leaves the model not ready
   * (without an error) when its model is marked unsupported or its folder is missing; a model file or
   * dictionary that cannot be read makes it fail. Concurrent calls share one load.
   */
  init(options: OcrInitOptions = {}): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load(options).finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(options: OcrInitOptions): Promise<void> {
    if (!options.sessionOptions && !isOnnxSupported(this.modelName)) return;
    if (!existsSync(this.modelDir)) return;
    let entries: string[];
    try {
      entries = parseDict(await readFile(this.dictPath, "utf8"));
    } catch (err) {
      throw new Error(`${this.label}: cannot read the dictionary: ${errorMessage(err)}`, { cause: err });
    }
    const extraOptions: ort.InferenceSession.SessionOptions = {};
    if (options.intraOpNumThreads !== undefined) extraOptions.intraOpNumThreads = options.intraOpNumThreads;
    if (options.interOpNumThreads !== undefined) extraOptions.interOpNumThreads = options.interOpNumThreads;
    const session = await ModelSession.open(this.modelDir, {
      label: this.label,
      sessionOptions: options.sessionOptions,
      extraOptions,
    });
    if (!session) return;
    this.charset = [CTC_BLANK, ...entries, " "];
    this.dict = [...entries, " "];
    this.loaded = session;
  }

  private get label(): string {
    return `OCR model ${this.modelName}`;
  }

  /** Releases the session once runs in progress end; `ready` turns false at once. */
  async dispose(): Promise<void> {
    if (this.loading) await this.loading.catch(() => undefined);
    const loaded = this.loaded;
    this.loaded = undefined;
    await loaded?.release();
  }

  predict(bgr: Uint8Array, width: number, height: number, allowedChars?: string): Promise<OcrRead> {
    return this.predictBatch([{ bgr, w: width, h: height }], allowedChars).then((reads) => reads[0]!);
  }

  /** One read per crop, in crop order, from a single model run. */
  async predictBatch(crops: readonly OcrCrop[], allowedChars?: string): Promise<OcrRead[]> {
    const loaded = this.loaded;
    if (!loaded) throw new Error(MODEL_NOT_INITIALIZED);
    for (const crop of crops) checkFrame(this.label, crop.bgr, crop.w, crop.h);
    if (crops.length === 0) return [];
    const { data, padW } = vision.prepareOcrRecBatch(crops, OCR_INPUT_HEIGHT, OCR_MAX_BATCH_WIDTH);
    const input = new ort.Tensor("float32", data, [crops.length, OCR_INPUT_CHANNELS, OCR_INPUT_HEIGHT, padW]);
    const outputs = await loaded.run({ x: input });
    const names = loaded.outputNames;
    if (this.mode === "ctc") {
      const probs = outputs[names[0]!]!;
      return crops.map((_, i) =>
        decodeCtc(probs.data as Float32Array, probs.dims, i, this.charset, allowedChars),
      );
    }
    const tokens = outputs[names[names.length - 2]!];
    const probs = outputs[names[names.length - 1]!];
    if (!tokens || !probs)
      throw new Error(`${this.modelName}: an NRTR model needs token and probability outputs`);
    const length = tokens.dims[1] ?? 0;
    return crops.map((_, i) =>
      decodeNrtr(
        tokens.data as ArrayLike<number | bigint>,
        probs.data as Float32Array,
        length,
        i,
        this.dict,
        allowedChars,
      ),
    );
  }
}
