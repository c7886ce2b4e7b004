// What the engine needs of the capture library: window capture with key sampling, recording, and the
// reading of a recording's key-state side file. The platform provides it; the engine gets it by construction.

/** One watched key: bit in the per-frame keyboard mask, Windows virtual-key code, name. */
export interface KeyMapEntry {
  bit: number;
  vk: number;
  name: string;
}

export interface CaptureOptions {
  target: { type: "windowExe"; pattern: string };
  maxFps: number;
  queueCapacity: number;
  keys: readonly KeyMapEntry[];
}

export interface FramePacket {
  width: number;
  height: number;
  /** Bytes per row of `data`. */
  stride: number;
  /** BGRA, `stride` × `height` bytes. */
  data: Uint8Array;
  /** Bit n set when the key with bit n was down when the frame was taken. */
  keyboardMask: bigint;
  /** Returns the packet's memory to the library; called exactly once per packet. */
  release(): void;
}

export interface CaptureStats {
  framesSeen: number;
  framesAccepted: number;
  framesDroppedQueueFull: number;
  framesDroppedError: number;
  queueDepth: number;
  poolWidth?: number;
  poolHeight?: number;
  poolRecreates?: number;
  lastPoolChange?: string;
  errorsByStep?: string;
  adapter?: unknown;
}

export interface RecordingPaths {
  videoPath: string;
  metaPath: string;
}

export interface CaptureEngine {
  /** Raises when it cannot start (no window of the game); a failed object is not started again. */
  start(): void;
  /** Never waits with 0; nothing when no frame is queued. May raise. */
  getNextFrame(waitMs: number): FramePacket | null;
  lastError(): string | null;
  stats(): CaptureStats;
  stop(): void;
  startRecording(basePath: string): RecordingPaths;
  stopRecording(): void;
  isRecording(): boolean;
}

/** The per-frame key table of a recording. */
export interface RecordingMeta {
  rows: readonly { frame: number; keyboardMask: bigint }[];
  keys: readonly KeyMapEntry[];
}

export interface KeyEvent {
  frame: number | bigint;
  type: "keyDown" | "keyUp" | string;
  key: string;
}

/** Reads a recording's key-state side file back as key changes. */
export interface KeyEventReader {
  readMeta(path: string): RecordingMeta;
  synthesizeKeyEvents(rows: RecordingMeta["rows"], keys: RecordingMeta["keys"]): KeyEvent[];
}

export interface CaptureLibrary extends KeyEventReader {
  readonly version: string;
  createCaptureEngine(options: CaptureOptions): CaptureEngine;
}
