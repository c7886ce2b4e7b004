// What the app uses of an auto-update client: it checks the feed, downloads in the background and
// installs. The Linux stand-in is `FeedUpdateClient`; a Windows build brings its own.

export interface UpdateInfo {
  version: string;
}

export interface UpdateClientEvents {
  "update-available": [info: UpdateInfo];
  "download-progress": [progress: { percent: number }];
  "update-downloaded": [info: UpdateInfo];
  "update-not-available": [];
  error: [err: Error];
}

/** The client's own log, with four levels; each call's parts make one line. */
export interface UpdaterLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

export interface UpdateClient {
  /** A found update downloads by itself. */
  autoDownload: boolean;
  /** Installs a downloaded update when the app quits. */
  autoInstallOnAppQuit: boolean;
  logger: UpdaterLogger | null;
  /** The feed's channel, or null for the default one. */
  readonly channel: string | null;
  on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): this;
  off<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): this;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Quits and installs the downloaded update; throws when there is none that may be installed. */
  quitAndInstall(silent: boolean, relaunch: boolean): void;
}
