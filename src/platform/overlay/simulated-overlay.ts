// The overlay package on a machine without the game: its windows are ordinary windows of the
// desktop stand-in (the HUD opens as a second window), and tests or a demo simulate the game's
// launch, injection, window changes and exit.
import { EventEmitter } from "node:events";
import type { WindowFactory } from "../desktop/desktop-window.js";
import type {
  ActiveGameInfo,
  OverlayGameInfo,
  OverlayPackage,
  OverlayPackageEvents,
  OverlayPackageManager,
  OverlayWindow,
  OverlayWindowOptions,
} from "./overlay-package.js";

export const SIMULATED_OVERLAY_VERSION = "0.0.0-simulated";

export interface SimulatedGame {
  name: string;
  elevated?: boolean;
  size?: { width: number; height: number };
}

/**
 * The object keeps one current game and one injected flag. The launch, resize and exit methods
 * change that state and emit the matching event synchronously, so listeners have run by the time
 * the call returns.
 */
export class SimulatedOverlay implements OverlayPackage {
  readonly version = SIMULATED_OVERLAY_VERSION;
  /**
   * Holds the ids of the latest registration only. launchGame does not consult it, so an
   * unregistered game launches too.
   */
  registeredGames: number[] = [];
  private events = new EventEmitter();
  private game: SimulatedGame | null = null;
  private injected = false;

  constructor(private readonly windows: WindowFactory) {}

  registerGames(filter: { gamesIds: number[] }): Promise<void> {
    this.registeredGames = [...filter.gamesIds];
    return Promise.resolve();
  }

  removeAllListeners(): void {
    this.events.removeAllListeners();
  }

  on<E extends keyof OverlayPackageEvents>(
    event: E,
    listener: (...args: OverlayPackageEvents[E]) => void,
  ): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  getActiveGameInfo(): ActiveGameInfo | null {
    // Null covers two cases: no game is running, or the game was launched without a size and has
    // not been resized since. The size is copied, so a caller cannot alter the game through it.
    const size = this.game?.size;
    return size ? { gameWindowInfo: { size: { ...size } } } : null;
  }

  async createWindow(options: OverlayWindowOptions): Promise<OverlayWindow> {
    // Pass-through, z-order, bridge and background throttling are not forwarded, so the window
    // does not reflect them.
    const window = this.windows.createWindow({
      name: options.name,
      title: options.name,
      width: options.width,
      height: options.height,
      x: options.x,
      y: options.y,
      show: options.show,
      frame: options.frame,
      transparent: options.transparent,
      resizable: options.resizable,
      focusable: options.focusable,
      skipTaskbar: options.skipTaskbar,
    });
    return { window };
  }

  /** The game starts; the client's "game-launched" listener decides whether to inject. */
  launchGame(game: SimulatedGame): void {
    // State is set before the event, so a listener that asks for the active game already sees this
    // one.
    this.game = game;
    this.injected = false;
    const info = this.infoOf(game);
    this.emit(
      "game-launched",
      {
        inject: () => {
          // Injection completes in a later turn of the event loop, after the launch listeners have
          // returned.
          setImmediate(() => {
            // Compares the object, not the name: if the game exited or another was launched
            // meanwhile, no injection is reported.
            if (this.game !== game) return;
            this.injected = true;
            this.emit("game-injected", info);
          });
        },
      },
      info,
    );
  }

  failInjection(error: unknown): void {
    if (this.game) this.emit("game-injection-error", this.infoOf(this.game), error);
  }

  resizeGame(size: { width: number; height: number }): void {
    if (!this.game) return;
    // Writes into the object given to launchGame, so the caller's object changes as well.
    this.game.size = size;
    this.emit("game-window-changed", { size });
  }

  exitGame(): void {
    const game = this.game;
    if (!game) return;
    // Cleared before the event, so exit listeners find no active game and a pending injection is
    // dropped. The injected flag is reset only afterwards because the event carries it.
    this.game = null;
    this.emit("game-exit", this.infoOf(game), this.injected);
    this.injected = false;
  }

  private infoOf(game: SimulatedGame): OverlayGameInfo {
    return { name: game.name, processInfo: { isElevated: game.elevated === true } };
  }

  private emit<E extends keyof OverlayPackageEvents>(event: E, ...args: OverlayPackageEvents[E]): void {
    this.events.emit(event, ...args);
  }
}

/** A package manager that offers only the simulated overlay, ready once `announce` is called. */
export class SimulatedOverlayManager implements OverlayPackageManager {
  overlay: OverlayPackage | null = null;
  private readonly listeners: ((name: string, version: string) => void)[] = [];

  constructor(private readonly simulated: SimulatedOverlay) {}

  on(_event: "ready", listener: (name: string, version: string) => void): void {
    this.listeners.push(listener);
  }

  announce(): void {
    // Set before the listeners run, so they can read it. A listener added after this call hears
    // nothing until the next one.
    this.overlay = this.simulated;
    for (const listener of this.listeners) listener("overlay", this.simulated.version);
  }
}
