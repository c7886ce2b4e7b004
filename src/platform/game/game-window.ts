// What the app asks of the game's window: where it is, how the windows around it look, and a Tab
// hold sent to it. The native addon answers on Windows; on this platform it finds no game, and the
// simulated game stands in.
import type { ScreenRect, WindowDiagnostics } from "optrell";
import { vision } from "../../engine/inference/vision.js";

export type { ScreenRect, WindowDiagnostics, WindowInfo } from "optrell";

export interface GameWindow {
  /** The game's window on screen, null while the game has none. */
  rect(): ScreenRect | null;
  /** The window found by its title, the game executable's windows and the foreground window. */
  diagnostics(): WindowDiagnostics;
  /** Holds Tab for `ms` in the game's window; false when it is not in front (or not there). */
  holdTab(ms: number): boolean;
}

/** The game's window as the native addon finds it. */
export const nativeGameWindow: GameWindow = {
  rect: () => vision.getOverwatchWindowRect(),
  diagnostics: () => vision.getOverwatchWindowDiagnostics(),
  holdTab: (ms) => vision.sendTabKeyHold(ms),
};

/** The facility the desktop runtime offers: the game's window, and a game to start and stop with the app. */
export interface GameRuntime {
  readonly window: GameWindow;
  /** Once the app's services listen: a simulated game begins its play. */
  start(): void;
  /** At quit. */
  stop(): void;
}

export const nativeGame: GameRuntime = { window: nativeGameWindow, start() {}, stop() {} };
