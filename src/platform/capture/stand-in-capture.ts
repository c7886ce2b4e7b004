// The capture library on a machine without the game: no window is ever found unless a synthetic
// window is attached (tests, demos). Recording is real: "<base>.mp4" through the image addon's video
// writer and "<base>.meta", the per-frame key states.
//
// The .meta format: UTF-8 text. The first line is a JSON header
//   {"format":"kestrava-keys","version":1,"keys":[{"bit":0,"vk":9,"name":"tab"}, ...]}
// and every further line is the keyboard mask of one recorded frame as a decimal integer, in frame
// order (line 2 is frame 0). Bit n of a mask is set when the key with bit n was down.
import { closeSync, openSync, readFileSync, writeSync } from "node:fs";
import type { VideoWriter } from "optrell";
import type {
  CaptureEngine,
  CaptureLibrary,
  CaptureOptions,
  CaptureStats,
  FramePacket,
  KeyEvent,
  KeyMapEntry,
  RecordingMeta,
  RecordingPaths,
} from "../../engine/sources/capture-library.js";
import { loadVisionAddon } from "../../engine/inference/vision.js";
import { errorMessage } from "../../shared/error-message.js";

export const META_FORMAT = "kestrava-keys";

/** A frame as a window delivers it: BGRA rows `stride` bytes apart, with the key mask of its moment. */
export interface WindowFrame {
  data: Uint8Array;
  width: number;
  height: number;
  stride: number;
  keyboardMask: bigint;
}

/** Stands in for the game's window: the next captured frame, or null while none is ready. */
export interface SyntheticWindow {
  nextFrame(): WindowFrame | null;
}

interface Recording {
  basePath: string;
  fps: number;
  video: VideoWriter | null;
  metaFd: number;
  frames: number;
}

class StandInCaptureEngine implements CaptureEngine {
  private started = false;
  private failed = false;
  private lastFrame: WindowFrame | null = null;
  private recording: Recording | null = null;
  private readonly counters = { seen: 0, accepted: 0, droppedError: 0 };
  private error: string | null = null;

  constructor(
    private readonly options: CaptureOptions,
    private readonly window: SyntheticWindow | null,
  ) {}

  start(): void {
    if (this.failed || this.started) throw new Error("capture object cannot be started again");
    if (!this.window) {
      this.failed = true;
      throw new Error(`no window matches ${this.options.target.pattern}`);
    }
    this.started = true;
  }

  getNextFrame(): FramePacket | null {
    if (!this.started || !this.window) return null;
    const frame = this.window.nextFrame();
    if (!frame) return null;
    this.counters.seen++;
    this.counters.accepted++;
    this.lastFrame = frame;
    this.record(frame);
    return { ...frame, release: () => {} };
  }

  lastError(): string | null {
    return this.error;
  }

  stats(): CaptureStats {
    return {
      framesSeen: this.counters.seen,
      framesAccepted: this.counters.accepted,
      framesDroppedQueueFull: 0,
      framesDroppedError: this.counters.droppedError,
      queueDepth: 0,
    };
  }

  stop(): void {
    this.stopRecording();
    this.started = false;
  }

  /** The recording begins with the frame captured last, so recorded frame 0 is the current tick's. */
  startRecording(basePath: string): RecordingPaths {
    if (this.recording) throw new Error("already recording");
    const paths = { videoPath: `${basePath}.mp4`, metaPath: `${basePath}.meta` };
    const metaFd = openSync(paths.metaPath, "w");
    writeSync(metaFd, JSON.stringify({ format: META_FORMAT, version: 1, keys: this.options.keys }) + "\n");
    this.recording = { basePath, fps: this.options.maxFps, video: null, metaFd, frames: 0 };
    if (this.lastFrame) this.record(this.lastFrame);
    return paths;
  }

  stopRecording(): void {
    const rec = this.recording;
    if (!rec) return;
    this.recording = null;
    rec.video?.close();
    closeSync(rec.metaFd);
  }

  isRecording(): boolean {
    return this.recording !== null;
  }

  private record(frame: WindowFrame): void {
    const rec = this.recording;
    if (!rec) return;
    try {
      const addon = loadVisionAddon();
      rec.video ??= new addon.VideoWriter(`${rec.basePath}.mp4`, frame.width, frame.height, rec.fps);
      rec.video.write(addon.bgraToBgr(frame.data, frame.width, frame.height, frame.stride));
      writeSync(rec.metaFd, `${BigInt.asUintN(64, frame.keyboardMask)}\n`);
      rec.frames++;
    } catch (err) {
      this.counters.droppedError++;
      this.error = `recording frame ${rec.frames} failed: ${errorMessage(err)}`;
    }
  }
}

export function readMeta(path: string): RecordingMeta {
  const [header, ...lines] = readFileSync(path, "utf8").split("\n");
  const parsed = JSON.parse(header ?? "") as { format?: unknown; keys?: unknown };
  if (parsed.format !== META_FORMAT || !Array.isArray(parsed.keys)) {
    throw new Error(`${path} is not a key-state file`);
  }
  const keys = (parsed.keys as KeyMapEntry[]).filter(
    (k) => Number.isInteger(k.bit) && k.bit >= 0 && k.bit < 64 && typeof k.name === "string",
  );
  const rows: { frame: number; keyboardMask: bigint }[] = [];
  for (const line of lines) {
    const text = line.trim();
    if (text === "") continue;
    if (!/^\d+$/.test(text)) throw new Error(`${path}: frame ${rows.length} has no key mask`);
    rows.push({ frame: rows.length, keyboardMask: BigInt.asUintN(64, BigInt(text)) });
  }
  return { rows, keys };
}

/** The key changes between consecutive rows, in frame order; keys held at frame 0 go down there. */
export function synthesizeKeyEvents(rows: RecordingMeta["rows"], keys: RecordingMeta["keys"]): KeyEvent[] {
  const events: KeyEvent[] = [];
  let previous = 0n;
  for (const row of rows) {
    for (const key of keys) {
      const bit = 1n << BigInt(key.bit);
      const was = (previous & bit) !== 0n;
      const is = (row.keyboardMask & bit) !== 0n;
      if (was !== is) events.push({ frame: row.frame, type: is ? "keyDown" : "keyUp", key: key.name });
    }
    previous = row.keyboardMask;
  }
  return events;
}

export class StandInCaptureLibrary implements CaptureLibrary {
  readonly version = "stand-in";

  /** With a window, capture starts and delivers its frames; without one, every start fails. */
  constructor(private readonly window: SyntheticWindow | null = null) {}

  createCaptureEngine(options: CaptureOptions): CaptureEngine {
    return new StandInCaptureEngine(options, this.window);
  }

  readMeta(path: string): RecordingMeta {
    return readMeta(path);
  }

  synthesizeKeyEvents(rows: RecordingMeta["rows"], keys: RecordingMeta["keys"]): KeyEvent[] {
    return synthesizeKeyEvents(rows, keys);
  }
}
