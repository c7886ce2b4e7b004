// The recogniser a reader reads with: one its owner shares with it, which stays the owner's to
// dispose, or one of the reader's own, which the reader disposes when it lets go of it.
import type { OnnxOcrModel } from "./ocr-model.js";

export class HeldRecognizer {
  private model: OnnxOcrModel | null = null;
  private own = false;

  get current(): OnnxOcrModel | null {
    return this.model;
  }

  get ready(): boolean {
    return this.model?.ready ?? false;
  }

  /**
   * Holds `shared`, or without it a recogniser of its own (opened by `open` unless it holds one); an
   * own one that a shared one replaces is disposed. Gives the one held.
   */
  async take(shared: OnnxOcrModel | undefined, open: () => OnnxOcrModel): Promise<OnnxOcrModel> {
    if (shared) {
      if (this.own && this.model !== shared) await this.model?.dispose();
      this.model = shared;
      this.own = false;
    } else if (!this.model || !this.own) {
      this.model = open();
      this.own = true;
    }
    return this.model;
  }

  /** Lets go of the recogniser, disposing it when it is the reader's own. */
  async drop(): Promise<void> {
    const own = this.own ? this.model : null;
    this.model = null;
    this.own = false;
    await own?.dispose();
  }
}
