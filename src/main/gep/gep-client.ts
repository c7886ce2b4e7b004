// The main process's client of the game-events package: detection, feature registration with backoff,
// verification, health for the windows, and every notification as a message for the engine host.
import type { GepMessage } from "../../engine/gep/gep-events.js";
import type { GepPackage, GepRuntime, PackageManager } from "../../platform/gep/gep-package.js";
import { DEBUG_LOG_CAP } from "../../shared/gep-status.js";
import type { GepDebugEvent, GepHealthState, GepStatus } from "../../shared/gep-status.js";
import { gepIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { systemTimers, type Timers } from "../../shared/node/timers.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { errorMessage } from "../../shared/error-message.js";

const log = createLogger("GEP");

export const OW2_GAME_ID = 10844;
export const GEP_FEATURES = ["game_info", "match_info", "kill", "death", "assist", "roster"] as const;
/**
 * Measured from the start of a registration cycle and tested only when an attempt fails. No timer
 * enforces it, so giving up can come well after 60 s.
 */
export const REGISTRATION_TIMEOUT = 60_000;
/**
 * While a game runs unverified, a fresh cycle starts at this interval; after giving up, the longer
 * one below takes its place.
 */
export const REFRESH_INTERVAL = 120_000;
export const FALLBACK_REFRESH_INTERVAL = 600_000;
export const GAME_DETECTION_POLL_INTERVAL = 2000;
/**
 * The final log line computes the elapsed time as attempts times 2, which fits only the 2000 ms
 * interval above.
 */
export const GAME_DETECTION_MAX_ATTEMPTS = 60;

export type GepListener = (type: GepMessage["type"], data: unknown) => void;
export type LifecycleListener = (event: "game-detected" | "game-exit") => void;

/** Where the client's status and debug entries go: the windows. */
export interface GepPublisher {
  status(status: GepStatus): void;
  debugEvent(entry: GepDebugEvent): void;
}

/**
 * Local time with padded parts, such as "09:05:03".
 */
function clockText(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":");
}

/** Real game data: more than one key, or one key other than "gep_internal". */
function hasGameData(info: Record<string, unknown> | null | undefined): boolean {
  // Null or undefined gives no keys and so counts as no data. { gep_internal } alone is no data
  // either, while { gep_internal, match_info } is.
  const keys = Object.keys(info ?? {});
  return keys.length > 1 || (keys.length === 1 && keys[0] !== "gep_internal");
}

/**
 * Health goes from "idle" to "pending" when a registration cycle starts, then to "ready" once data
 * is seen or "unavailable" when the cycle runs out; a game exit returns it to "idle". At most one
 * retry timer, one detection timer and one refresh interval are remembered at a time, so each must
 * be cancelled before it is replaced.
 */
export class GepClient {
  private packages: PackageManager | null = null;
  private gep: GepPackage | null = null;
  private gepReady = false;
  private gameRunning = false;
  /**
   * Counts the attempts of the current cycle, the first being 1, and sets the length of the next
   * wait.
   */
  private featureRetries = 0;
  private registrationTimer: unknown = null;
  /**
   * Serves both as the start of the timeout and as the mark of the current cycle: a promise that
   * settles under a different value is ignored.
   */
  private registrationStartedAt = 0;
  private refreshInterval: unknown = null;
  private initStartedAt = 0;
  private packageReadyAt = 0;
  private gameDetectionTimer: unknown = null;
  private gepFeatures = "none";
  private gepVersion = "";
  private eventCount = 0;
  private lastEvent = "";
  private healthState: GepHealthState = "idle";
  private debugEvents: GepDebugEvent[] = [];
  private readonly eventListeners: GepListener[] = [];
  private readonly lifecycleListeners: LifecycleListener[] = [];

  constructor(
    private readonly publisher: GepPublisher,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** False outside a runtime with a package manager; the app then works from screen reading alone. */
  init(runtime: GepRuntime): boolean {
    const packages = runtime.packages;
    if (!packages) {
      this.log("GEP unavailable: no Overwolf package manager (not running in the Overwolf desktop runtime)");
      return false;
    }
    this.packages = packages;
    this.initStartedAt = this.timers.now();
    // Reading the folder is only for the log, so an error here must not keep the listeners below
    // from being attached.
    try {
      this.log(`Package logs folder: ${packages.logsFolder}`);
    } catch (err) {
      this.log(`Could not read the package logs folder: ${errorMessage(err)}`);
    }
    packages.on("ready", (name, version) => {
      this.log(`Package ready: ${name} v${version} (+${this.timers.now() - this.initStartedAt}ms from init)`);
      // The manager reports other packages through the same event; they are logged and otherwise
      // ignored.
      if (name !== "gep") return;
      const gep = packages.gep;
      if (!gep) return;
      this.gep = gep;
      this.gepVersion = version;
      this.packageReadyAt = this.timers.now();
      // Attached before the startup check, so a detection event that arrives while getInfo is
      // pending is not missed.
      this.attachGepListeners(gep);
      this.logSupportedGames();
      this.checkIfGameRunning(1);
    });
    packages.on("failed-to-initialize", (name) => {
      this.log(
        `Package failed to initialize: ${name} (+${this.timers.now() - this.initStartedAt}ms from init)`,
      );
      if (name === "gep") {
        this.healthState = "unavailable";
        this.broadcastStatus();
      }
    });
    packages.on("package-update-pending", (list) => {
      const text = list.length > 0 ? list.map((p) => `${p.name}@${p.version}`).join(", ") : "(empty)";
      this.log(`Package update pending: ${text}`);
    });
    packages.on("updated", (name, version) => this.log(`Package updated: ${name} v${version}`));
    packages.on("crashed", (canRecover) => this.log(`Package manager crashed (canRecover=${canRecover})`));
    return true;
  }

  /**
   * The returned function unsubscribes. A listener added twice is called twice, and each removal
   * takes out one entry.
   */
  onGepEvent(listener: GepListener): () => void {
    this.eventListeners.push(listener);
    return () => remove(this.eventListeners, listener);
  }

  onLifecycle(listener: LifecycleListener): () => void {
    this.lifecycleListeners.push(listener);
    return () => remove(this.lifecycleListeners, listener);
  }

  get isReady(): boolean {
    return this.gepReady;
  }

  /**
   * Builds a new object on each call, so a status already published does not change with the
   * client.
   */
  getState(): GepStatus {
    return {
      gepReady: this.gepReady,
      gameRunning: this.gameRunning,
      gepFeatures: this.gepFeatures,
      gepVersion: this.gepVersion,
      eventCount: this.eventCount,
      lastEvent: this.lastEvent,
      healthState: this.healthState,
    };
  }

  /** The host's override while it runs the engine in a temporary fallback. */
  setHealthState(state: GepHealthState): void {
    this.healthState = state;
    this.broadcastStatus();
  }

  /**
   * Does nothing until the package is ready. With a game running it starts a new registration
   * cycle; otherwise it starts the startup detection again from attempt 1.
   */
  reregister(): void {
    if (!this.gep) return;
    this.log(`Manual re-register triggered (gameRunning=${this.gameRunning}, gepReady=${this.gepReady})`);
    this.featureRetries = 0;
    this.logSupportedGames();
    if (!this.gameRunning) {
      // A poll still scheduled from the earlier run would otherwise go on beside the new one.
      this.cancelTimer("gameDetectionTimer");
      this.checkIfGameRunning(1);
    } else {
      this.registerFeatures();
    }
  }

  /**
   * Stops the timers only; the package's listeners, the subscribers and the state fields stay as
   * they are.
   */
  disconnect(): void {
    this.stopRefresh();
    this.cancelTimer("registrationTimer");
    this.cancelTimer("gameDetectionTimer");
  }

  getDebugEvents(): GepDebugEvent[] {
    // A copy, so a caller cannot alter the log, and later entries do not appear in an answer
    // already given.
    return [...this.debugEvents];
  }

  clearDebugEvents(): void {
    this.debugEvents = [];
  }

  private attachGepListeners(gep: GepPackage): void {
    gep.on("game-detected", (event, gameId, name) => {
      if (gameId !== OW2_GAME_ID) return;
      this.log(
        `Game detected: ${name} (${gameId}) (+${this.timers.now() - this.packageReadyAt}ms from ready)`,
      );
      // Set first, so that a startup getInfo still in flight sees it and does not start the game a
      // second time.
      this.gameRunning = true;
      this.cancelTimer("gameDetectionTimer");
      event.enable();
      this.log("OW2 detected, enabling GEP");
      this.gameStarted();
    });
    gep.on("game-exit", (gameId, name) => {
      if (gameId !== OW2_GAME_ID) return;
      this.log(`Game exited: ${name}`);
      // With this false, registration and verification answers still on their way return without
      // effect. Clearing the timers below handles the attempts not yet made.
      this.gameRunning = false;
      this.gepReady = false;
      this.healthState = "idle";
      this.cancelTimer("registrationTimer");
      this.cancelTimer("gameDetectionTimer");
      this.stopRefresh();
      this.appendDebug("game_status", { running: false });
      this.broadcastStatus();
      // Told last, when the state has been reset and the timers are gone.
      this.tellLifecycle("game-exit");
    });
    gep.on("new-game-event", (gameId, data) => {
      if (gameId !== OW2_GAME_ID) return;
      // A notification with key "match_start" and value "" becomes { events: [{ name:
      // "match_start", data: "" }] }.
      const message = { events: [{ name: data.key, data: data.value }] };
      // Forwarding also raises the event count, so the status broadcast below already includes
      // this event.
      this.forward("event", message);
      this.lastEvent = `${data.key} @ ${clockText(this.timers.now())}`;
      this.appendDebug("event", message);
      this.broadcastStatus();
    });
    gep.on("new-info-update", (gameId, data) => {
      if (gameId !== OW2_GAME_ID) return;
      // Category "match_info", key "map" and value "212" become { info: { match_info: { map: "212"
      // } } }, with the feature beside it.
      const message = { info: { [data.category]: { [data.key]: data.value } }, feature: data.feature };
      this.forward("info_update", message);
      this.lastEvent = `info:${data.feature} @ ${clockText(this.timers.now())}`;
      this.appendDebug("info_update", message);
      this.broadcastStatus();
    });
    gep.on("error", (gameId, error) => {
      if (gameId !== OW2_GAME_ID) return;
      this.log(`GEP error for game ${gameId}: ${errorMessage(error)}`);
    });
    gep.on("elevated-privileges-required", (gameId, name, pid) => {
      if (gameId !== OW2_GAME_ID) return;
      this.log(`Elevated privileges required for ${name} (${gameId}, pid=${pid})`);
    });
  }

  /** Both detection paths: register, refresh while not ready, and tell everyone. */
  private gameStarted(): void {
    this.registerFeatures();
    // Replaces any interval left from before, including the ten-minute one.
    this.startRefresh(REFRESH_INTERVAL);
    this.appendDebug("game_status", { running: true });
    this.broadcastStatus();
    this.tellLifecycle("game-detected");
  }

  private logSupportedGames(): void {
    const gep = this.gep;
    if (!gep) return;
    // Used for logging only. Both outcomes are handled, so a failure has no effect on detection.
    gep.getSupportedGames().then(
      (games) =>
        this.log(
          `Supported games on ready: count=${games.length}, hasOW2=${games.some((g) => g.id === OW2_GAME_ID)}`,
        ),
      (err: unknown) => this.log(`getSupportedGames failed: ${errorMessage(err)}`),
    );
  }

  /** For a game that was already running when the package became ready. */
  private checkIfGameRunning(attempt: number): void {
    const gep = this.gep;
    if (!gep) return;
    if (this.gameRunning) {
      this.log(`checkIfGameRunning: gameRunning already true, stopping poll (attempt ${attempt})`);
      return;
    }
    const sinceReady = (): number => this.timers.now() - this.packageReadyAt;
    const retry = (): void => {
      // The next attempt is scheduled only after the current one has answered, so the calls in one
      // run do not overlap, and the spacing is 2 s plus the answer time.
      this.gameDetectionTimer = this.timers.setTimeout(() => {
        this.gameDetectionTimer = null;
        this.checkIfGameRunning(attempt + 1);
      }, GAME_DETECTION_POLL_INTERVAL);
    };
    gep.getInfo(OW2_GAME_ID).then(
      (info) => {
        // The detection event may have come while getInfo was pending; it has then already started
        // the registration.
        if (this.gameRunning) return;
        const keys = Object.keys(info ?? {});
        if (hasGameData(info)) {
          this.log(
            `OW2 detected on startup via getInfo (attempt ${attempt}, +${sinceReady()}ms from ready). Keys: ${keys.join(", ")}`,
          );
          // Takes the place of the detection event: there is no event to enable here, and the
          // registration follows directly.
          this.gameRunning = true;
          this.gameStarted();
          return;
        }
        if (attempt === 1) {
          this.log(
            `getInfo returned no game data on first attempt (keys=${keys.length > 0 ? keys.join(",") : "(empty)"}) — will poll`,
          );
        }
        // Attempt 60 is the last and schedules nothing more. A later launch is still noticed
        // through the detection event.
        if (attempt >= GAME_DETECTION_MAX_ATTEMPTS) {
          this.log(
            `No OW2 running on startup after ${attempt} attempts (${attempt * 2}s) — giving up. ` +
              "Game-detected events will still fire if OW2 launches later.",
          );
          return;
        }
        if (attempt % 5 === 0) {
          this.log(
            `Still waiting for OW2 detection (attempt ${attempt}/${GAME_DETECTION_MAX_ATTEMPTS}, +${sinceReady()}ms from ready)`,
          );
        }
        retry();
      },
      (err: unknown) => {
        // Errors share the attempt limit with empty answers, so a run that mixes both still ends
        // at 60.
        if (this.gameRunning) return;
        if (attempt >= GAME_DETECTION_MAX_ATTEMPTS) {
          this.log(`getInfo failed after ${attempt} attempts: ${errorMessage(err)}`);
          return;
        }
        if (attempt === 1 || attempt % 5 === 0) {
          this.log(
            `getInfo error (attempt ${attempt}/${GAME_DETECTION_MAX_ATTEMPTS}): ${errorMessage(err)} — will retry`,
          );
        }
        retry();
      },
    );
  }

  /**
   * Opens a new cycle: it drops the pending retry, restarts the backoff and the timeout, and
   * clears the ready flag, so a successful verification signals the end of fallback again.
   */
  private registerFeatures(): void {
    this.cancelTimer("registrationTimer");
    this.featureRetries = 0;
    this.gepReady = false;
    this.healthState = "pending";
    this.registrationStartedAt = this.timers.now();
    this.broadcastStatus();
    this.attemptRegistration();
  }

  private attemptRegistration(): void {
    const gep = this.gep;
    if (!gep) return;
    // Raised before the call, so the first failure sees 1 and waits 2 s.
    this.featureRetries++;
    this.log(`GEP registering features (attempt ${this.featureRetries})`);
    // Remembered so that the answer can be matched to its cycle after the wait.
    const cycleStart = this.registrationStartedAt;
    gep.setRequiredFeatures(OW2_GAME_ID, GEP_FEATURES).then(
      () => {
        // An answer from an earlier cycle, or one that arrives after the game's exit, must not
        // touch the current state.
        if (cycleStart !== this.registrationStartedAt || !this.gameRunning) return;
        this.gepFeatures = GEP_FEATURES.join(", ");
        this.log(`GEP features registered: ${this.gepFeatures}`);
        this.verifyGepData(gep, cycleStart);
      },
      (err: unknown) => {
        if (cycleStart !== this.registrationStartedAt || !this.gameRunning) return;
        this.log(`GEP feature registration failed: ${errorMessage(err)}`);
        this.scheduleRetry();
      },
    );
  }

  /**
   * A successful registration does not prove that data flows, so the cycle counts as ready only
   * when getInfo returns something beyond "gep_internal". An empty answer and an error both go to
   * the same retry.
   */
  private verifyGepData(gep: GepPackage, cycleStart: number): void {
    gep.getInfo(OW2_GAME_ID).then(
      (info) => {
        if (cycleStart !== this.registrationStartedAt || !this.gameRunning) return;
        if (!hasGameData(info)) {
          this.log("GEP registered but no data yet, retrying...");
          this.scheduleRetry();
          return;
        }
        // Tested before the flag is set, so the engine host hears of the end of fallback once per
        // verified cycle.
        if (!this.gepReady) this.forward("fallback_mode", { enabled: false });
        this.gepReady = true;
        this.featureRetries = 0;
        this.healthState = "ready";
        this.log(`GEP verified with data: ${Object.keys(info).join(", ")}`);
        this.broadcastStatus();
      },
      () => {
        if (cycleStart !== this.registrationStartedAt || !this.gameRunning) return;
        this.log("GEP getInfo failed, retrying...");
        this.scheduleRetry();
      },
    );
  }

  private scheduleRetry(): void {
    // The comparison is strict. If attempts fail at once, the one at 60 s still schedules a retry,
    // and the cycle ends with the next failure at 90 s.
    if (this.timers.now() - this.registrationStartedAt > REGISTRATION_TIMEOUT) {
      this.log("GEP unavailable after 60s, switching to 10min refresh");
      this.forward("fallback_mode", { enabled: true });
      this.healthState = "unavailable";
      this.cancelTimer("registrationTimer");
      // Further cycles come from this refresh. If one of them also runs out, the ten minutes start
      // again from that moment.
      this.startRefresh(FALLBACK_REFRESH_INTERVAL);
      this.broadcastStatus();
      return;
    }
    // Attempts 1 to 4 wait 2, 4, 8 and 16 s; attempt 5 would give 32 s and is held at 30, as are
    // those after it.
    const wait = Math.min(2000 * 2 ** (this.featureRetries - 1), 30_000);
    this.log(`GEP retry #${this.featureRetries} in ${Math.round(wait / 1000)}s`);
    this.registrationTimer = this.timers.setTimeout(() => {
      this.registrationTimer = null;
      this.attemptRegistration();
    }, wait);
  }

  private startRefresh(intervalMs: number): void {
    // Clears the earlier interval first, since overwriting its handle would leave it running with
    // no way to stop it.
    this.stopRefresh();
    this.refreshInterval = this.timers.setInterval(() => {
      // The interval keeps ticking after verification but does nothing while the client is ready.
      if (this.gepReady) return;
      this.log("GEP periodic re-registration");
      this.registerFeatures();
    }, intervalMs);
  }

  private stopRefresh(): void {
    if (this.refreshInterval !== null) {
      this.timers.clearInterval(this.refreshInterval);
      this.refreshInterval = null;
    }
  }

  private cancelTimer(name: "registrationTimer" | "gameDetectionTimer"): void {
    if (this[name] !== null) {
      this.timers.clearTimeout(this[name]);
      // Null marks the timer as not pending, so a second cancel has no effect.
      this[name] = null;
    }
  }

  private forward(type: GepMessage["type"], data: unknown): void {
    // "fallback_mode" is the client's own signal, not a game event, and stays out of the count.
    if (type === "event" || type === "info_update") this.eventCount++;
    // Goes through a copy, so a listener that unsubscribes during the call does not make the loop
    // skip the next one.
    for (const listener of [...this.eventListeners]) listener(type, data);
  }

  private tellLifecycle(event: "game-detected" | "game-exit"): void {
    for (const listener of [...this.lifecycleListeners]) listener(event);
  }

  /**
   * Writes each line to the log and to the debug entries, so the windows can show it too.
   */
  private log(message: string): void {
    log.info(message);
    this.appendDebug("log", { message });
  }

  private appendDebug(type: GepDebugEvent["type"], data: unknown): void {
    const entry: GepDebugEvent = { type, data, timestamp: this.timers.now() };
    // The oldest entries are dropped once the cap is passed, so the list stays bounded; the
    // publisher still receives each entry.
    this.debugEvents.push(entry);
    if (this.debugEvents.length > DEBUG_LOG_CAP)
      this.debugEvents.splice(0, this.debugEvents.length - DEBUG_LOG_CAP);
    this.publisher.debugEvent(entry);
  }

  private broadcastStatus(): void {
    this.publisher.status(this.getState());
  }
}

function remove<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  // Without this check, an item already removed would give -1, and splice(-1, 1) would take out
  // the last listener instead.
  if (at >= 0) list.splice(at, 1);
}

/** Status and debug entries go to every window on the "gep:" events. */
export function ipcGepPublisher(ipc: Pick<IpcMain, "broadcast">): GepPublisher {
  return {
    status: (status) => ipc.broadcast(gepIpc.onGepStatus, status),
    debugEvent: (entry) => ipc.broadcast(gepIpc.onGepEvent, entry),
  };
}

/**
 * Re-registering answers as soon as the cycle has been started; its outcome reaches the windows
 * later through the status broadcasts.
 */
export function registerGepHandlers(ipc: IpcMain, client: GepClient): void {
  ipc.handle(gepIpc.getGepStatus, () => client.getState());
  ipc.handle(gepIpc.gepReregister, () => {
    client.reregister();
  });
  ipc.handle(gepIpc.gepGetDebugEvents, () => client.getDebugEvents());
  ipc.handle(gepIpc.gepClearDebugEvents, () => {
    client.clearDebugEvents();
  });
}
