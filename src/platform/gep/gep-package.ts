// What the app uses of the platform's game-events package and its package manager.

export interface GameEventNotification {
  key: string;
  value: unknown;
}

export interface InfoUpdateNotification {
  feature: string;
  category: string;
  key: string;
  value: unknown;
}

/** The "game-detected" event object; `enable` lets the package serve the game. */
export interface GameDetectedEvent {
  enable(): void;
}

export interface GepPackageEvents {
  "game-detected": [event: GameDetectedEvent, gameId: number, name: string];
  "game-exit": [gameId: number, name: string];
  "new-game-event": [gameId: number, data: GameEventNotification];
  "new-info-update": [gameId: number, data: InfoUpdateNotification];
  error: [gameId: number, error: unknown];
  "elevated-privileges-required": [gameId: number, name: string, pid: number];
}

export interface GepPackage {
  readonly version: string;
  getSupportedGames(): Promise<{ id: number }[]>;
  /** The game's current info keyed by category; the key "gep_internal" alone means no game data. */
  getInfo(gameId: number): Promise<Record<string, unknown>>;
  setRequiredFeatures(gameId: number, features: readonly string[]): Promise<void>;
  on<E extends keyof GepPackageEvents>(event: E, listener: (...args: GepPackageEvents[E]) => void): void;
}

export interface PackageManagerEvents {
  ready: [name: string, version: string];
  "failed-to-initialize": [name: string];
  "package-update-pending": [packages: { name: string; version: string }[]];
  updated: [name: string, version: string];
  crashed: [canRecover: boolean];
}

export interface PackageManager {
  /** Folder of the packages' own logs; reading it may fail. */
  readonly logsFolder: string;
  /** The game-events package once "gep" is ready, else null. */
  readonly gep: GepPackage | null;
  on<E extends keyof PackageManagerEvents>(
    event: E,
    listener: (...args: PackageManagerEvents[E]) => void,
  ): void;
}

/** The runtime's application object, as far as the game-events client needs it. */
export interface GepRuntime {
  readonly packages?: PackageManager;
}
