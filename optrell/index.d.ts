// Types of the optrell addon. Images are packed 8-bit pixels, row by row without padding, always
// passed with their width and height: BGR three bytes a pixel, gray one. A buffer whose length does
// not match its size, a size that is not a positive integer, or any other bad argument throws.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One crop for text recognition. */
export interface BgrCrop {
  bgr: Uint8Array;
  w: number;
  h: number;
}

/** Float32 tensor N x 3 x height x padW, planar B, G, R, values (byte / 255 - 0.5) / 0.5, zero padded. */
export interface OcrRecBatch {
  data: Float32Array;
  padW: number;
}

export interface BinaryImage {
  buffer: Buffer;
  width: number;
  height: number;
}

export interface ColoredDelta {
  /** White digits on black; absent when no digit was found (width and height are then 0). */
  buffer?: Buffer;
  width: number;
  height: number;
  /** "-" for a loss (red), "+" otherwise. */
  sign: "+" | "-";
}

/** The signed change of the rank screen's delta bar. */
export interface DeltaText {
  /** "-" when loss-red outweighs gain-green in the region, "+" otherwise. */
  sign: "+" | "-";
  /** The change's glyphs white on black, 32 rows tall with an 8-pixel margin; absent when only the sign was seen. */
  buffer?: Buffer;
  /** 0 without a buffer. */
  width: number;
  height: number;
}

export interface ColorCounts {
  /** One count per colour, in the order given. */
  counts: number[];
}

export interface TabScreenTest {
  isTab: boolean;
  uniqueColors: number;
}

/** The perk discs of the Tab scoreboard's rows, each team top to bottom and left to right. */
export interface PerkDiscLayout {
  ally: Rect[];
  enemy: Rect[];
}

export interface TemplateHit {
  /** Centre column. */
  cx: number;
  /** Top row. */
  cy: number;
  w: number;
  h: number;
  score: number;
}

export interface WindowInfo {
  hwnd: number;
  exe: string;
  pid: number;
  title: string;
  className: string;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  cloaked: boolean;
  style: number;
  windowRect: ScreenRect;
  clientRect: ScreenRect;
  dpi: number;
  monitorRect: ScreenRect;
  monitorPrimary: boolean;
}

export interface WindowDiagnostics {
  byTitle: WindowInfo | null;
  exeWindows: WindowInfo[];
  foreground: WindowInfo | null;
}

/** Reads a video file frame by frame (FFmpeg through OpenCV). */
export declare class VideoReader {
  /** Throws when the file is missing or is not a readable video. */
  constructor(path: string);
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frameCount: number;
  /** The next frame as packed BGR, or null at the end. */
  readNext(): Buffer | null;
  /** The next readNext gives the frame of this index (0 is the first). */
  seek(frameIndex: number): void;
  close(): void;
}

/** Writes recordings: MPEG-4 video in an .mp4 file that VideoReader reads back. Sizes must be even. */
export declare class VideoWriter {
  constructor(path: string, width: number, height: number, fps: number);
  readonly framesWritten: number;
  write(bgr: Uint8Array): void;
  /** Finishes the file. */
  close(): void;
}

export interface OptrellAddon {
  resizeBgr(bgr: Uint8Array, width: number, height: number, newWidth: number, newHeight: number): Buffer;
  /**
   * The image resized as `resizeBgr` does, as float32 planar channels in its own order, each byte v
   * of channel c as (v / 255 - mean[c]) / std[c].
   */
  normalizedTensor(
    bgr: Uint8Array,
    width: number,
    height: number,
    newWidth: number,
    newHeight: number,
    mean: readonly [number, number, number],
    std: readonly [number, number, number],
  ): Float32Array;
  /** A captured BGRA frame (rows `stride` bytes apart) as packed BGR. */
  bgraToBgr(bgra: Uint8Array, width: number, height: number, stride: number): Buffer;
  prepareOcrRecBatch(crops: readonly BgrCrop[], height: number, maxWidth: number): OcrRecBatch;
  /**
   * A detector's input from one region of an image: the region resized (bilinear) to scaledW x
   * scaledH in the top-left corner of an inputW x inputH canvas of `padValue`, as float32
   * planar channels 3 x inputH x inputW in the image's channel order, raw byte values 0-255;
   * written into `out` when given, which must hold exactly that many values.
   */
  letterboxTensor(
    image: Uint8Array,
    width: number,
    height: number,
    region: Rect,
    scaledW: number,
    scaledH: number,
    inputW: number,
    inputH: number,
    padValue: number,
    out?: Float32Array,
  ): Float32Array;
  binarizeBbox(gray: Uint8Array, width: number, height: number, threshold: number): BinaryImage;
  binarizeColoredDelta(
    bgr: Uint8Array,
    width: number,
    height: number,
    leastGlyphHeight: number,
  ): ColoredDelta;
  /**
   * The pixels whose squared BGR distance to each colour is below tolerance squared (a pixel near two
   * colours counts for both).
   */
  countColorPixels(
    bgr: Uint8Array,
    width: number,
    height: number,
    colors: readonly (readonly [number, number, number])[],
    tolerance: number,
  ): ColorCounts;
  /**
   * The bounding rectangles of the colour's connected areas, left to right: a pixel has the colour
   * when each channel lies within `tolerance` of it; areas are closed over one-pixel breaks, and an
   * outline gives one rectangle around what it encloses. Kept are the rectangles covering at least
   * `minArea` of the image (a fraction, 0-1) whose width over height lies in [minAspect, maxAspect].
   */
  findColorContours(
    bgr: Uint8Array,
    width: number,
    height: number,
    targetBgr: readonly [number, number, number],
    tolerance: number,
    minArea: number,
    minAspect: number,
    maxAspect: number,
  ): Rect[];
  /**
   * The signed change text of the rank screen's delta-bar region, isolated and scaled for reading;
   * null when no change colour shows. `scale` is the frame's size against 1920 x 1080 (0.05-20).
   */
  extractDeltaTextBgr(bgr: Uint8Array, width: number, height: number, scale: number): DeltaText | null;
  tightenToTextColor(
    bgr: Uint8Array,
    width: number,
    height: number,
    targetBgr: readonly [number, number, number],
    tolerance: number,
    repad: number,
  ): Rect | null;
  detectPanel(frame: Uint8Array, width: number, height: number): Rect | null;
  isTabScreen(frame: Uint8Array, width: number, height: number): TabScreenTest;
  /**
   * The filled round icons of the scoreboard rows, by the tint of their row (blue: the player's
   * team); null when there is none. The rows end at the panel rectangle, which must lie inside the
   * frame, or without one at 0.62 of the width.
   */
  detectPerkLayout(
    frame: Uint8Array,
    width: number,
    height: number,
    panel?: Rect | null,
  ): PerkDiscLayout | null;
  matchTemplate(
    gray: Uint8Array,
    width: number,
    height: number,
    template: Uint8Array,
    templateWidth: number,
    templateHeight: number,
    threshold: number,
    leastDistance: number,
    leastScale: number,
    greatestScale: number,
    scaleStep: number,
  ): TemplateHit[];
  VideoReader: typeof VideoReader;
  VideoWriter: typeof VideoWriter;
  /** The game window on screen, null when the game is not running (always on this platform). */
  getOverwatchWindowRect(): ScreenRect | null;
  getOverwatchWindowDiagnostics(): WindowDiagnostics;
  /** Appends a record per fatal native signal to the file; throws when it cannot be installed. */
  installNativeExceptionLogger(path: string): void;
  /** True when Tab was held in the foreground game window (never on this platform). */
  sendTabKeyHold(ms: number): boolean;
  /**
   * Row statistics of two side windows, for rows yFrom to yTo (both included): five values a row,
   * from the pixels sampled every `step` columns of [leftFrom, leftTo) and [rightFrom, rightTo):
   * mean r, g, b over both windows, the sum over the channels of the population standard deviation,
   * and the sum over the channels of |left mean - right mean|. A row where either window has no
   * sample gives 0, 0, 0, 999, 999.
   */
  bandRowStats(
    frame: Uint8Array,
    width: number,
    height: number,
    yFrom: number,
    yTo: number,
    leftFrom: number,
    leftTo: number,
    rightFrom: number,
    rightTo: number,
    step: number,
  ): Float64Array;
}

export declare const ADDON_FILE: string;
export declare function addonBuildDir(appRoot: string): string;
export declare function addonLibDir(appRoot: string): string;
export declare function loadOptrell(appRoot: string): OptrellAddon;
