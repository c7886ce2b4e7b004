import type { VideoReader } from "optrell";
import { loadVisionAddon } from "../inference/vision.js";
import type { FrameSource } from "../tick-loop.js";

/** Damaged frames are first skipped one by one; after this many in a row, ever further ahead. */
const SINGLE_SKIPS = 8;
const LONGEST_SKIP = 1024;

/**
 * A recorded video as a frame source: frames as packed BGR, null at the end. A frame the decoder
 * cannot read is skipped, and so is the rest of a damaged stretch, so a video damaged in the middle
 * plays on after the damage; `frameIndex` says which frame was given.
 */
export class ReplayFrameSource implements FrameSource {
  private readonly reader: VideoReader;
  /** The index of the frame the next read gives. */
  private position = 0;
  private misses = 0;
  frameIndex = -1;

  constructor(videoPath: string) {
    this.reader = new (loadVisionAddon().VideoReader)(videoPath);
  }

  get width(): number {
    return this.reader.width;
  }

  get height(): number {
    return this.reader.height;
  }

  get fps(): number {
    return this.reader.fps;
  }

  /** What the video's header says; 0 when it does not say. */
  get frameCount(): number {
    return this.reader.frameCount;
  }

  nextFrame(): Uint8Array | null {
    for (;;) {
      const frame = this.read();
      if (frame !== null) {
        this.misses = 0;
        this.frameIndex = this.position;
        this.position++;
        return frame;
      }
      // The end, or a frame that will not decode short of the end the header gives.
      if (this.position >= this.frameCount) return null;
      this.misses++;
      const jump =
        this.misses <= SINGLE_SKIPS ? 1 : Math.min(2 ** (this.misses - SINGLE_SKIPS), LONGEST_SKIP);
      this.position = Math.min(this.position + jump, this.frameCount);
      if (this.position >= this.frameCount) return null;
      this.moveTo(this.position);
    }
  }

  seek(frameIndex: number): void {
    this.reader.seek(frameIndex);
    this.position = frameIndex;
  }

  close(): void {
    this.reader.close();
  }

  private read(): Uint8Array | null {
    try {
      return this.reader.readNext();
    } catch {
      // A frame the decoder chokes on counts as one that will not decode.
      return null;
    }
  }

  private moveTo(index: number): void {
    try {
      this.reader.seek(index);
    } catch {
      // Not reachable: the next read fails too, and the skip goes on from there.
    }
  }
}
