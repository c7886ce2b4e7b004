import type { VideoReader } from "optrell";
import { loadVisionAddon } from "../inference/vision.js";
import type { FrameSource } from "../tick-loop.js";

/** A recorded video as a frame source: frames as packed BGR, null at the end. */
export class ReplayFrameSource implements FrameSource {
  private readonly reader: VideoReader;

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

  get frameCount(): number {
    return this.reader.frameCount;
  }

  nextFrame(): Uint8Array | null {
    return this.reader.readNext();
  }

  seek(frameIndex: number): void {
    this.reader.seek(frameIndex);
  }

  close(): void {
    this.reader.close();
  }
}
