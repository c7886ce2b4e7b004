// One ONNX Runtime session with a lifetime: opened from a model folder, run by any number of callers at
// once, released only after the runs in flight have ended. Every model of the app is held as one, by
// the object that opened it.
import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import * as ort from "onnxruntime-node";
import { errorMessage } from "../../shared/error-message.js";
import { getOnnxSessionOptions, isOnnxSupported } from "./onnx-options.js";

/** Why a session was not opened: the level table marks the model unsupported, or its folder is absent. */
export type SkipReason = "unsupported" | "missing";

export interface OpenSessionOptions {
  /** The model file inside the folder. */
  file?: string;
  /** Names the model in errors. */
  label?: string;
  /** Used as given, bypassing the level table and its "unsupported" mark. */
  sessionOptions?: ort.InferenceSession.SessionOptions;
  /** Laid over the level table's options (thread counts). */
  extraOptions?: ort.InferenceSession.SessionOptions;
  /** Hears why no session was opened. */
  onSkip?: (reason: SkipReason, modelDir: string) => void;
}

export class ModelSession {
  private running = 0;
  private readonly onIdle: (() => void)[] = [];
  private releasing: Promise<void> | null = null;

  private constructor(
    readonly label: string,
    private readonly session: ort.InferenceSession,
  ) {}

  /**
   * The session of a model folder (named after its level-table key), or null when the folder is
   * missing or the model is marked unsupported; a model that cannot be loaded fails.
   */
  static async open(modelDir: string, options: OpenSessionOptions = {}): Promise<ModelSession | null> {
    const name = basename(modelDir);
    if (!options.sessionOptions && !isOnnxSupported(name)) {
      options.onSkip?.("unsupported", modelDir);
      return null;
    }
    if (!existsSync(modelDir)) {
      options.onSkip?.("missing", modelDir);
      return null;
    }
    const label = options.label ?? name;
    const path = join(modelDir, options.file ?? "inference.onnx");
    const sessionOptions = options.sessionOptions ?? getOnnxSessionOptions(name, options.extraOptions);
    try {
      return new ModelSession(label, await ort.InferenceSession.create(path, sessionOptions));
    } catch (err) {
      throw new Error(`${label}: cannot load ${path}: ${errorMessage(err)}`, { cause: err });
    }
  }

  get inputNames(): readonly string[] {
    return this.session.inputNames;
  }

  get outputNames(): readonly string[] {
    return this.session.outputNames;
  }

  /** One run; fails once `release` has been called. */
  async run(feeds: ort.InferenceSession.FeedsType): Promise<ort.InferenceSession.ReturnType> {
    if (this.releasing) throw new Error(`${this.label} was released`);
    this.running++;
    try {
      return await this.session.run(feeds);
    } finally {
      this.running--;
      if (this.running === 0) for (const resolve of this.onIdle.splice(0)) resolve();
    }
  }

  /** Runs with `tensor` as the first input and gives the first output. */
  async runFirst(tensor: ort.Tensor): Promise<ort.Tensor> {
    const outputs = await this.run({ [this.inputNames[0]!]: tensor });
    return outputs[this.outputNames[0]!]!;
  }

  /** Releases the session once the runs in flight have ended; later runs fail. Calls share one release. */
  release(): Promise<void> {
    this.releasing ??= (async () => {
      if (this.running > 0) await new Promise<void>((resolve) => this.onIdle.push(resolve));
      await this.session.release();
    })();
    return this.releasing;
  }
}
