// What the app uses of the platform's overlay package, which lays a window over the game.
import type { DesktopWindow } from "../desktop/desktop-window.js";

/** The overlay package's values for a click-through window and the topmost layer. */
export const PASS_THROUGH = 1;
export const Z_TOPMOST = 1;

export interface OverlayGameInfo {
  name: string;
  processInfo?: { isElevated?: boolean };
}

/** The "game-launched" event object; `inject` lays the overlay into the game. */
export interface GameLaunchEvent {
  inject(): void;
}

export interface OverlayPackageEvents {
  "game-launched": [event: GameLaunchEvent, game: OverlayGameInfo];
  "game-injected": [game: OverlayGameInfo];
  "game-injection-error": [game: OverlayGameInfo, error: unknown];
  "game-window-changed": unknown[];
  "game-exit": [game: OverlayGameInfo, wasInjected: boolean];
}

export interface ActiveGameInfo {
  gameWindowInfo?: { size?: { width: number; height: number } };
}

export interface OverlayWindowOptions {
  name: string;
  width: number;
  height: number;
  x: number;
  y: number;
  show: boolean;
  transparent: boolean;
  resizable: boolean;
  frame: boolean;
  skipTaskbar: boolean;
  focusable: boolean;
  passThrough: number;
  zOrder: number;
  /** The page gets the channel bridge. */
  bridge: boolean;
  /** Pages of hidden windows keep painting, so a pushed state is drawn before the window shows. */
  backgroundThrottling: boolean;
}

export interface OverlayWindow {
  readonly window: DesktopWindow;
}

export interface OverlayPackage {
  readonly version: string;
  registerGames(filter: { gamesIds: number[] }): Promise<void>;
  removeAllListeners(): void;
  on<E extends keyof OverlayPackageEvents>(
    event: E,
    listener: (...args: OverlayPackageEvents[E]) => void,
  ): void;
  getActiveGameInfo(): ActiveGameInfo | null;
  createWindow(options: OverlayWindowOptions): Promise<OverlayWindow>;
}

export interface OverlayPackageManager {
  /** The overlay package once "overlay" is ready, else null. */
  readonly overlay: OverlayPackage | null;
  on(event: "ready", listener: (name: string, version: string) => void): void;
}

/** The runtime's application object, as far as the overlay client needs it. */
export interface OverlayRuntime {
  readonly packages?: OverlayPackageManager;
}
