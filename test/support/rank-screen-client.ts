// A scripted inference client for the rank screen: its recognisers read the block font off the crops
// they are given (block-font.ts), so a reader's crops must hold the right text for it to read. A test
// may rewrite any read, hold every read to play ticks meanwhile, and script the per-hero ratings.
import type { OcrRead } from "../../src/engine/inference/ocr-model.js";
import type { HeroSrEntry } from "../../src/shared/match-state-dict.js";
import { readBlockText } from "./block-font.js";
import { FakeInferenceClient } from "./fake-inference-client.js";

export interface RecognisedCrop {
  key: string;
  text: string;
}

export class BlockFontClient extends FakeInferenceClient {
  override rankScreenReady = true;
  /** Every read, in the order it completed. */
  readonly reads: RecognisedCrop[] = [];
  /** Reads asked for, completed or not. */
  asked = 0;
  /** Replaces a read before it is answered. */
  rewrite: ((key: string, read: OcrRead) => OcrRead) | null = null;
  heroSr: HeroSrEntry[] | null = null;
  private held: (() => void)[] | null = null;

  override ocr = async (
    key: string,
    bgr: Uint8Array,
    w: number,
    h: number,
    allowedChars?: string,
  ): Promise<OcrRead> => {
    this.asked++;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    let read: OcrRead = readBlockText(bgr, w, h);
    if (allowedChars !== undefined) {
      read = { ...read, text: [...read.text].filter((c) => allowedChars.includes(c)).join("") };
    }
    if (this.rewrite) read = this.rewrite(key, read);
    this.reads.push({ key, text: read.text });
    return read;
  };

  override detectHeroSr = (): Promise<HeroSrEntry[] | null> => Promise.resolve(this.heroSr);

  /** Reads asked for from now on wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resume of waiting) resume();
  }

  readsOf(key: string): string[] {
    return this.reads.filter((r) => r.key === key).map((r) => r.text);
  }
}
