import type { ModelSize } from "../../test/support/onnx-models/index.js";

export interface ReaderBench {
  name: string;
  /** Writes the reader's models at `size` and loads them. */
  prepare(size: ModelSize): Promise<{
    withModel: () => Promise<unknown>;
    withoutModel: () => Promise<unknown>;
    dispose?: () => Promise<void> | void;
  }>;
}
