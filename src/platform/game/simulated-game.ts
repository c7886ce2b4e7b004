// The game on a machine without it: recording folders played as one game session. At launch the game's
// window appears and the game-events package detects the game; the video's frames are then on screen
// one after another at the video's rate, the capture stand-in takes whichever frame is showing with
// the keys recorded for it, the recorded game events reach the game-events package at their frames,
// and the overlay package sees the game. After the last frame of the last recording the game exits
// and its window goes.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { VideoReader } from "optrell";
import type { RecordedEvent } from "../../engine/gep/overwolf-recording.js";
import { loadOverwolfEvents } from "../../engine/gep/overwolf-recording.js";
import { loadVisionAddon } from "../../engine/inference/vision.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { systemTimers, type Timers } from "../../shared/node/timers.js";
import { readMeta } from "../capture/stand-in-capture.js";
import type { SyntheticWindow, WindowFrame } from "../capture/stand-in-capture.js";
import type { ScriptedGep } from "../gep/scripted-gep.js";
import type { SimulatedOverlay } from "../overlay/simulated-overlay.js";
import type { GameRuntime, GameWindow, ScreenRect, WindowDiagnostics, WindowInfo } from "./game-window.js";

/** Names a recording folder that `npm start` plays as the game. */
export const SIMULATED_GAME_ENV = "KESTRAVA_SIMULATED_GAME";
export const GAME_NAME = "Overwatch 2";
export const GAME_TITLE = "Overwatch";
export const GAME_EXE = "Overwatch.exe";
/** From the app's start to the game's launch, so the app's window is up first. */
export const DEFAULT_LAUNCH_DELAY_MS = 3000;

const NO_WINDOWS: WindowDiagnostics = { byTitle: null, exeWindows: [], foreground: null };

export interface SimulatedGameOptions {
  /** Recording folders (recording.mp4, .meta, .overwolf.jsonl), played one after another. */
  recordings: readonly string[];
  gep: ScriptedGep;
  overlay: SimulatedOverlay;
  timers?: Timers;
  /** From `start` to the launch; null: only `launch` launches the game. */
  launchDelayMs?: number | null;
  log?: ModuleLogger;
}

/** One recording on screen. */
class Playback {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frameCount: number;
  /** The frame on screen now. */
  frame = 0;
  private readonly reader: VideoReader;
  private readonly masks: readonly bigint[];
  private readonly tabBit: bigint;
  private readonly events: readonly RecordedEvent[];
  private nextEvent = 0;
  /** The frame decoded last, as the window shows it. */
  private decoded = -1;
  private shown: Uint8Array | null = null;

  constructor(readonly folder: string) {
    const base = join(folder, "recording");
    this.reader = new (loadVisionAddon().VideoReader)(`${base}.mp4`);
    this.width = this.reader.width;
    this.height = this.reader.height;
    this.fps = this.reader.fps > 0 ? this.reader.fps : 10;
    this.frameCount = this.reader.frameCount;
    let masks: bigint[] = [];
    let tabBit = 0n;
    if (existsSync(`${base}.meta`)) {
      const meta = readMeta(`${base}.meta`);
      masks = meta.rows.map((row) => row.keyboardMask);
      const tab = meta.keys.find((key) => key.name === "tab");
      if (tab) tabBit = 1n << BigInt(tab.bit);
    }
    this.masks = masks;
    this.tabBit = tabBit;
    this.events = existsSync(`${base}.overwolf.jsonl`) ? loadOverwolfEvents(`${base}.overwolf.jsonl`) : [];
  }

  get ended(): boolean {
    return this.frame >= this.frameCount;
  }

  /** The events of every frame up to the one on screen, not handed out before. */
  takeDueEvents(): RecordedEvent[] {
    const due: RecordedEvent[] = [];
    while (this.nextEvent < this.events.length && this.events[this.nextEvent]!.frame <= this.frame) {
      due.push(this.events[this.nextEvent++]!);
    }
    return due;
  }

  /** The frame on screen as the window delivers it; the last good one when the video breaks off. */
  screen(tabHeld: boolean): WindowFrame | null {
    while (this.decoded < this.frame) {
      const bgr = this.reader.readNext();
      this.decoded++;
      if (bgr === null) {
        this.decoded = this.frame;
        break;
      }
      if (this.decoded === this.frame) this.shown = toBgra(bgr, this.width, this.height);
    }
    if (this.shown === null) return null;
    let keyboardMask = this.masks[Math.min(this.frame, this.masks.length - 1)] ?? 0n;
    if (tabHeld) keyboardMask |= this.tabBit;
    return {
      data: this.shown,
      width: this.width,
      height: this.height,
      stride: this.width * 4,
      keyboardMask,
    };
  }

  close(): void {
    this.reader.close();
  }
}

function toBgra(bgr: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let p = 0, i = 0, o = 0; p < width * height; p++, i += 3, o += 4) {
    out[o] = bgr[i]!;
    out[o + 1] = bgr[i + 1]!;
    out[o + 2] = bgr[i + 2]!;
    out[o + 3] = 255;
  }
  return out;
}

function windowInfo(rect: ScreenRect): WindowInfo {
  return {
    hwnd: 1,
    exe: GAME_EXE,
    pid: process.pid,
    title: GAME_TITLE,
    className: "TankWindowClass",
    visible: true,
    minimized: false,
    maximized: false,
    cloaked: false,
    style: 0,
    windowRect: rect,
    clientRect: { ...rect, x: 0, y: 0 },
    dpi: 96,
    monitorRect: rect,
    monitorPrimary: true,
  };
}

export class SimulatedGame implements GameRuntime, SyntheticWindow {
  readonly window: GameWindow;
  private readonly timers: Timers;
  private readonly log: ModuleLogger;
  private playback: Playback | null = null;
  private queue: string[] = [];
  private frameTimer: unknown = null;
  private launchTimer: unknown = null;
  private tabHeldUntil = 0;

  constructor(private readonly options: SimulatedGameOptions) {
    this.timers = options.timers ?? systemTimers;
    this.log = options.log ?? createLogger("Game");
    for (const folder of options.recordings) {
      if (!existsSync(join(folder, "recording.mp4"))) {
        throw new Error(`The simulated game needs a recording folder: no recording.mp4 in ${folder}`);
      }
    }
    this.window = {
      rect: () => this.rect(),
      diagnostics: () => {
        const rect = this.rect();
        if (rect === null) return NO_WINDOWS;
        const info = windowInfo(rect);
        return { byTitle: info, exeWindows: [info], foreground: info };
      },
      holdTab: (ms) => {
        if (this.playback === null) return false;
        this.tabHeldUntil = this.timers.now() + ms;
        return true;
      },
    };
  }

  /** While the game runs: from its launch until its last frame has shown. */
  get running(): boolean {
    return this.playback !== null;
  }

  /** The game-events package is ready with the app; the game launches after the launch delay. */
  start(): void {
    this.options.gep.becomeReady();
    const delay =
      this.options.launchDelayMs === undefined ? DEFAULT_LAUNCH_DELAY_MS : this.options.launchDelayMs;
    if (delay === null) return;
    this.launchTimer = this.timers.setTimeout(() => {
      this.launchTimer = null;
      this.launch();
    }, delay);
  }

  /** The game starts with the first recording on screen; nothing while it runs. */
  launch(): void {
    if (this.running) return;
    this.queue = [...this.options.recordings];
    if (!this.playNext()) return;
    const { width, height } = this.playback!;
    this.log.info(
      `Simulated game launched: ${this.options.recordings.length} recording(s), ${width}x${height}`,
    );
    this.options.gep.launchGame();
    this.options.overlay.launchGame({ name: GAME_NAME, size: { width, height } });
    this.handOutEvents();
  }

  /** The game exits at once: its window goes and the packages hear of it. */
  exit(): void {
    const playback = this.playback;
    if (playback === null) return;
    this.playback = null;
    this.queue = [];
    this.stopFrameTimer();
    playback.close();
    this.log.info("Simulated game exited");
    this.options.gep.exitGame();
    this.options.overlay.exitGame();
  }

  stop(): void {
    if (this.launchTimer !== null) {
      this.timers.clearTimeout(this.launchTimer);
      this.launchTimer = null;
    }
    this.exit();
  }

  nextFrame(): WindowFrame | null {
    return this.playback?.screen(this.timers.now() < this.tabHeldUntil) ?? null;
  }

  private rect(): ScreenRect | null {
    const playback = this.playback;
    return playback === null ? null : { x: 0, y: 0, width: playback.width, height: playback.height };
  }

  /** Puts the next recording on screen; false (and the game exits) when none is left or it cannot play. */
  private playNext(): boolean {
    const previous = this.playback;
    const folder = this.queue.shift();
    let next: Playback | null = null;
    if (folder !== undefined) {
      try {
        next = new Playback(folder);
      } catch (err) {
        this.log.error(`Simulated game cannot play ${folder}: ${errorMessage(err)}`);
      }
    }
    if (next === null) {
      if (previous !== null) this.exit();
      return false;
    }
    previous?.close();
    this.playback = next;
    this.stopFrameTimer();
    this.frameTimer = this.timers.setInterval(() => this.advance(), 1000 / next.fps);
    return true;
  }

  private advance(): void {
    const playback = this.playback;
    if (playback === null) return;
    playback.frame++;
    if (playback.ended && !this.playNext()) return;
    this.handOutEvents();
  }

  private handOutEvents(): void {
    const due = this.playback?.takeDueEvents() ?? [];
    if (due.length > 0) this.options.gep.feedEvents(due.map((recorded) => recorded.event));
  }

  private stopFrameTimer(): void {
    if (this.frameTimer === null) return;
    this.timers.clearInterval(this.frameTimer);
    this.frameTimer = null;
  }
}
