// Wires the auto-update client into the app: the state the windows show, their update commands, the
// periodic checks, and the pending marker that makes a downloaded update install at the next launch.
import type { UpdateClient, UpdateInfo } from "../../platform/update/update-client.js";
import type { UpdateState } from "../../shared/app-records.js";
import { updateIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { clearPendingUpdate, readPendingUpdate, writePendingUpdate } from "./pending-update.js";
import { updaterLogger, writeUpdaterLog } from "./updater-log.js";
import { errorMessage } from "../../shared/error-message.js";

/**
 * Covers the check and the download together, counted from when the client has loaded. A download
 * that takes longer leaves the marker for another try at the next launch.
 */
export const EARLY_CHECK_TIMEOUT_MS = 5000;
export const FIRST_CHECK_DELAY_MS = 10_000;
/**
 * Counted from the first check, so the checks fall at 10 s, 30 min 10 s, 60 min 10 s and so on.
 */
export const CHECK_INTERVAL_MS = 30 * 60 * 1000;

/**
 * A function rather than a client, so that a launch without a pending update loads nothing.
 */
export type LoadUpdateClient = () => Promise<UpdateClient>;

/**
 * Sets the client up before anything can start a check. With automatic download on, a check is
 * enough to fetch an update; installing is left to the explicit `quitAndInstall` calls.
 */
async function loadConfigured(loadClient: LoadUpdateClient): Promise<UpdateClient> {
  const client = await loadClient();
  client.autoDownload = true;
  client.autoInstallOnAppQuit = false;
  client.logger = updaterLogger;
  return client;
}

/**
 * How the wait for the client ended; the first answer decides.
 */
type EarlyOutcome =
  | { kind: "downloaded"; version: string }
  | { kind: "none" }
  | { kind: "error"; err: unknown }
  | { kind: "timeout" };

/**
 * Run first at ready: when a marker names another version than the running one, installs that update
 * before anything else starts. True when the install is under way (start-up then stops).
 */
export async function earlyInstallCheck(
  version: string,
  loadClient: LoadUpdateClient,
  timeoutMs: number = EARLY_CHECK_TIMEOUT_MS,
): Promise<boolean> {
  const marker = readPendingUpdate();
  // A marker equal to the running version means the update is already in;
  // `clearStalePendingUpdate` deletes it.
  if (marker === null || marker.version === version) return false;
  writeUpdaterLog("INFO", [`early-check: pending ${marker.version}, attempting install`]);
  let client: UpdateClient;
  // A client that cannot load must not block the launch; the marker stays for the next one.
  try {
    client = await loadConfigured(loadClient);
  } catch (err) {
    writeUpdaterLog("WARN", ["early-check error:", err]);
    return false;
  }

  // Turns the client's events, a rejected check and the timer into one outcome. Later calls of
  // `finish` change nothing, since a promise settles once.
  const outcome = await new Promise<EarlyOutcome>((settle) => {
    const onDownloaded = (info: UpdateInfo) => finish({ kind: "downloaded", version: info.version });
    const onNone = () => finish({ kind: "none" });
    const onError = (err: Error) => finish({ kind: "error", err });
    const timer = setTimeout(() => finish({ kind: "timeout" }), timeoutMs);
    function finish(result: EarlyOutcome): void {
      clearTimeout(timer);
      client.off("update-downloaded", onDownloaded);
      client.off("update-not-available", onNone);
      client.off("error", onError);
      settle(result);
    }
    // Attached before the check starts, because a client may emit its answer while
    // `checkForUpdates` is still running.
    client.on("update-downloaded", onDownloaded);
    client.on("update-not-available", onNone);
    client.on("error", onError);
    // A failure may arrive both as an "error" event and as this rejection; catching it here also
    // prevents an unhandled rejection.
    client.checkForUpdates().catch((err: unknown) => finish({ kind: "error", err }));
  });

  switch (outcome.kind) {
    case "downloaded":
      writeUpdaterLog("INFO", [`early-check installing ${outcome.version}`]);
      try {
        client.quitAndInstall(true, true);
      } catch (err) {
        // An install that cannot start must not leave the app without a window.
        writeUpdaterLog("WARN", ["early-check install failed, proceeding with launch:", err]);
        return false;
      }
      return true;
    case "none":
      writeUpdaterLog("INFO", ["early-check: no update available, clearing stale marker"]);
      // Without this, each later launch would again wait for a check that has nothing to install.
      clearPendingUpdate();
      return false;
    // A failed check says nothing about the update itself, so the marker stays and the next launch
    // tries again.
    case "error":
      writeUpdaterLog("WARN", ["early-check error:", outcome.err]);
      return false;
    case "timeout":
      writeUpdaterLog("WARN", ["early-check timed out, proceeding with launch"]);
      return false;
  }
}

/** Deletes a marker of the running version: its update has been installed. */
export function clearStalePendingUpdate(version: string): void {
  const marker = readPendingUpdate();
  // A missing marker gives undefined here, which differs from the version, and so returns as well.
  if (marker?.version !== version) return;
  writeUpdaterLog("INFO", [`now running ${version}, clearing stale pending marker`]);
  clearPendingUpdate();
}

export interface AutoUpdaterOptions {
  version: string;
  loadClient: LoadUpdateClient;
  ipc: IpcMain;
  log?: ModuleLogger;
}

export interface AutoUpdater {
  readonly state: UpdateState;
  /** Stops the periodic checks. */
  dispose(): void;
}

/** Wires the client; completes once it is loaded and wired, with the checks scheduled. */
export async function setupAutoUpdater(options: AutoUpdaterOptions): Promise<AutoUpdater> {
  const { version, ipc } = options;
  const log = options.log ?? createLogger("Updater");
  // A load failure rejects the whole setup, before any command is served or check scheduled.
  const client = await loadConfigured(options.loadClient);
  writeUpdaterLog("INFO", [
    `updater started, app version ${version}, channel ${client.channel ?? "(default)"}`,
  ]);

  let state: UpdateState = { status: "idle" };
  // The only place that changes `state`, so what the getter returns and what the windows were last
  // told stay the same.
  const publish = (next: UpdateState): void => {
    state = next;
    ipc.broadcast(updateIpc.onUpdateState, state);
  };
  client.on("update-available", (info) => publish({ status: "available", version: info.version }));
  // Progress carries no version, so the spread keeps the one already known: available 0.3.0
  // followed by 12.5 percent gives downloading, 0.3.0, 12.5.
  client.on("download-progress", (progress) =>
    publish({ ...state, status: "downloading", progress: progress.percent }),
  );
  client.on("update-downloaded", (info) => {
    // Written before the windows hear "ready", so the next launch can install the update even if
    // the user never does.
    writePendingUpdate({ version: info.version, downloadedAt: new Date().toISOString() });
    publish({ status: "ready", version: info.version });
  });
  client.on("error", (err) => {
    publish({ status: "idle" });
    log.error(`Error: ${errorMessage(err)}`);
  });

  ipc.on(updateIpc.checkForUpdate, () => {
    client.checkForUpdates().catch((err: unknown) => log.error(`Manual check failed: ${errorMessage(err)}`));
  });
  ipc.on(updateIpc.downloadUpdate, () => {
    client.downloadUpdate().catch((err: unknown) => log.error(`Download failed: ${errorMessage(err)}`));
  });
  // `quitAndInstall` reports failure by throwing, not through a promise, hence the try block.
  ipc.on(updateIpc.installUpdate, () => {
    try {
      client.quitAndInstall(true, true);
    } catch (err) {
      log.error(`Install failed: ${errorMessage(err)}`);
    }
  });

  const periodicCheck = (): void => {
    client
      .checkForUpdates()
      .catch((err: unknown) => log.error(`Periodic check failed: ${errorMessage(err)}`));
  };
  // Null until the first check has run; `dispose` has to handle both phases.
  let interval: NodeJS.Timeout | null = null;
  const first = setTimeout(() => {
    periodicCheck();
    interval = setInterval(periodicCheck, CHECK_INTERVAL_MS);
    interval.unref();
  }, FIRST_CHECK_DELAY_MS);
  // Neither timer may keep the process alive on its own.
  first.unref();

  return {
    // A getter, because `state` is reassigned on each change; a plain property would stay at the
    // initial idle.
    get state() {
      return state;
    },
    // Stops only the timers: the client's listeners and the window commands stay connected.
    dispose() {
      clearTimeout(first);
      if (interval !== null) clearInterval(interval);
    },
  };
}
