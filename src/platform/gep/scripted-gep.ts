// The game-events package on a machine without the game: a source that tests and the replay harness
// feed with scripted notifications or with a recording's event file.
import type { OverwolfEvent } from "../../engine/gep/gep-events.js";
import type {
  GameEventNotification,
  GepPackage,
  GepPackageEvents,
  GepRuntime,
  InfoUpdateNotification,
  PackageManager,
  PackageManagerEvents,
} from "./gep-package.js";

export const SCRIPTED_GAME_ID = 10844;
/**
 * Answer of `getInfo` while there is nothing to report. It holds the single key "gep_internal",
 * which by the contract of `GepPackage.getInfo` means no game data.
 */
const NO_GAME_DATA = { gep_internal: { version_info: "scripted" } };

/** Listeners by event name; unlike Node's emitter, an "error" event without listeners is simply dropped. */
class Listeners {
  /**
   * Listeners are kept in the order they were added; a function added twice is called twice per
   * event.
   */
  private readonly byName = new Map<string, ((...args: unknown[]) => void)[]>();
  add(name: string, listener: (...args: unknown[]) => void): void {
    const list = this.byName.get(name);
    if (list) list.push(listener);
    else this.byName.set(name, [listener]);
  }
  emit(name: string, args: unknown[]): void {
    // Iterates over a copy, so a listener added during the pass is first called at the next emit.
    // Calls are synchronous: a listener that throws ends the pass, and the error reaches whoever
    // triggered the event.
    for (const listener of [...(this.byName.get(name) ?? [])]) listener(...args);
  }
}

/**
 * Holds either `game` or `info`; `feedEvents` tells the two apart by testing for the `game` key.
 */
type Notification = { game: GameEventNotification } | { info: InfoUpdateNotification };

/** The raw notification a parsed event came from; none for the app's own signals. */
export function notificationOf(event: OverwolfEvent): Notification | null {
  // The feature is given the category's name, so callers pass only category, key and value.
  const info = (category: string, key: string, value: unknown): Notification => ({
    info: { feature: category, category, key, value },
  });
  switch (event.kind) {
    case "MatchStartEvent":
      return { game: { key: "match_start", value: "" } };
    case "MatchEndEvent":
      return { game: { key: "match_end", value: "" } };
    case "RoundStartEvent":
      return { game: { key: "round_start", value: "" } };
    case "RoundEndEvent":
      return { game: { key: "round_end", value: "" } };
    case "RespawnEvent":
      return { game: { key: "respawn", value: "" } };
    case "ReviveEvent":
      return { game: { key: "revive", value: "" } };
    case "EliminationEvent":
      // Counts travel as decimal strings, so a total of 3 is sent as "3".
      return { game: { key: "elimination", value: String(event.total) } };
    case "DeathEvent":
      return { game: { key: "death", value: String(event.total) } };
    case "AssistEvent":
      return { game: { key: "assist", value: String(event.total) } };
    case "KillFeedEvent":
      // The value is one JSON string with snake_case keys, not an object, so a listener has to
      // parse it.
      return {
        game: {
          key: "kill_feed",
          value: JSON.stringify({
            attacker: event.attacker,
            victim: event.victim,
            is_attacker_teammate: event.isAttackerTeammate,
            is_victim_teammate: event.isVictimTeammate,
          }),
        },
      };
    case "GameStateUpdate":
      return info("game_info", "game_state", event.state);
    case "GameModeUpdate":
      return info("game_info", "game_mode", event.code);
    case "BattleTagUpdate":
      return info("game_info", "battle_tag", event.battleTag);
    case "GameTypeUpdate":
      return info("match_info", "game_type", event.gameType);
    case "QueueTypeUpdate":
      return info("match_info", "game_queue_type", event.queueType);
    case "MapUpdate":
      return info("match_info", "map", event.code);
    case "PseudoMatchIdUpdate":
      return info("match_info", "pseudo_match_id", event.pseudoMatchId);
    case "MatchOutcomeUpdate":
      return info("match_info", "match_outcome", event.outcome);
    case "EliminationsUpdate":
      return info("kill", "eliminations", String(event.count));
    case "ObjectiveKillsUpdate":
      return info("kill", "objective_kills", String(event.count));
    case "DeathsUpdate":
      return info("death", "deaths", String(event.count));
    case "AssistsUpdate":
      return info("assist", "assist", String(event.count));
    // Each slot has its own key, so slot 3 goes out as "roster_3". In the stored info, a later
    // update for that slot replaces its entry and leaves the other slots as they were.
    case "RosterUpdate": {
      const e = event.entry;
      return info(
        "roster",
        `roster_${event.slot}`,
        JSON.stringify({
          player_name: e.playerName,
          battlenet_tag: e.battlenetTag,
          is_local: e.isLocal,
          is_teammate: e.isTeammate,
          hero_name: e.heroName,
          hero_role: e.heroRole,
          kills: e.kills,
          deaths: e.deaths,
          assists: e.assists,
          damage: e.damage,
          healed: e.healed,
          mitigated: e.mitigated,
        }),
      );
    }
    case "FallbackModeEvent":
    case "GameStatusEvent":
      return null;
  }
}

/**
 * Package manager and game-events package in one object. Nothing happens by itself: the test or
 * harness decides when the package is ready, when the game runs and what it reports.
 */
export class ScriptedGep implements GepRuntime {
  readonly logsFolder: string;
  version = "scripted";
  /** While false, feature registration fails as it does when the package cannot serve the game. */
  featuresAvailable = true;
  /** While true, getInfo fails. */
  infoFails = false;
  /**
   * One entry per successful registration, in call order; rejected calls leave no trace here.
   */
  readonly registeredFeatures: string[][] = [];
  /**
   * Counts calls of `enable` on detection events. It is not reset when a game exits, and nothing
   * else here depends on it.
   */
  enableCalls = 0;
  /** The package manager the app's client is given. */
  readonly packages: PackageManager;
  private readonly pkg: GepPackage;
  private readonly managerEvents = new Listeners();
  private readonly gepEvents = new Listeners();
  private ready = false;
  /**
   * The latest value of each info update, as category, then key. `getInfo` answers from it while
   * the game runs, and `exitGame` empties it.
   */
  private info: Record<string, Record<string, unknown>> = {};
  private gameRunning = false;

  constructor(options: { logsFolder?: string } = {}) {
    this.logsFolder = options.logsFolder ?? "";
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read this object
    const self = this;
    this.packages = {
      get logsFolder() {
        return self.logsFolder;
      },
      // A getter, so each read reflects the current state: null before `becomeReady`, the package
      // afterwards.
      get gep() {
        return self.ready ? self.pkg : null;
      },
      on: (event, listener) => this.managerEvents.add(event, listener as (...args: unknown[]) => void),
    };
    this.pkg = {
      get version() {
        return self.version;
      },
      getSupportedGames: () => Promise.resolve([{ id: SCRIPTED_GAME_ID }]),
      getInfo: (gameId) => this.currentInfo(gameId),
      setRequiredFeatures: (gameId, features) => this.registerFeatures(gameId, features),
      on: (event, listener) => this.gepEvents.add(event, listener as (...args: unknown[]) => void),
    };
  }

  // Package manager side.
  becomeReady(version = this.version): void {
    // Version and ready flag are set before the event goes out, because a listener of "ready" may
    // read `packages.gep` at once and would otherwise still get null.
    this.version = version;
    this.ready = true;
    this.emitManager("ready", "gep", version);
  }

  /**
   * Only announces the failure; the ready flag stays as it was.
   */
  failToInitialize(): void {
    this.emitManager("failed-to-initialize", "gep");
  }

  announceUpdatePending(packages: { name: string; version: string }[]): void {
    this.emitManager("package-update-pending", packages);
  }

  announceUpdated(version: string): void {
    this.version = version;
    this.emitManager("updated", "gep", version);
  }

  crash(canRecover: boolean): void {
    this.emitManager("crashed", canRecover);
  }

  // Game side.
  /** The game starts; with `announce` false it was already running (no detection event). */
  launchGame(announce = true): void {
    // Set even without an announcement, so that `getInfo` can deliver data for a game that was
    // already running when the client attached.
    this.gameRunning = true;
    if (announce) {
      const event = { enable: () => void this.enableCalls++ };
      this.emitGep("game-detected", event, SCRIPTED_GAME_ID, "Overwatch 2");
    }
  }

  exitGame(): void {
    this.gameRunning = false;
    // Cleared before "game-exit" is emitted, so a listener that asks for info then gets the
    // no-data answer, and the next game does not start with old values.
    this.info = {};
    this.emitGep("game-exit", SCRIPTED_GAME_ID, "Overwatch 2");
  }

  emitGameEvent(key: string, value: unknown): void {
    // Game events are passed on but not stored, so they do not show up in `getInfo`.
    this.emitGep("new-game-event", SCRIPTED_GAME_ID, { key, value });
  }

  emitInfoUpdate(update: InfoUpdateNotification): void {
    // Stores first and emits second, so a listener that calls `getInfo` finds the new value. The
    // category is created on first use: "map" followed by "game_type" gives one "match_info"
    // object with both keys.
    (this.info[update.category] ??= {})[update.key] = update.value;
    this.emitGep("new-info-update", SCRIPTED_GAME_ID, update);
  }

  /** Emits a recording's events as the notifications they came from, in order. */
  feedEvents(events: readonly OverwolfEvent[]): void {
    for (const event of events) {
      const notification = notificationOf(event);
      if (!notification) continue;
      if ("game" in notification) this.emitGameEvent(notification.game.key, notification.game.value);
      else this.emitInfoUpdate(notification.info);
    }
  }

  emitError(error: unknown): void {
    this.emitGep("error", SCRIPTED_GAME_ID, error);
  }

  private currentInfo(gameId: number): Promise<Record<string, unknown>> {
    // Checked before the game id, so the call rejects for every game while the flag is set.
    if (this.infoFails) return Promise.reject(new Error("getInfo failed"));
    // Data needs the scripted game's id, a running game and at least one stored category. Updates
    // emitted before the launch are kept but stay hidden until `launchGame`.
    const hasData = gameId === SCRIPTED_GAME_ID && this.gameRunning && Object.keys(this.info).length > 0;
    // The deep copy gives the caller a snapshot: changing it does not touch the stored info, and
    // later updates do not appear in it.
    return Promise.resolve(structuredClone(hasData ? this.info : NO_GAME_DATA));
  }

  private registerFeatures(gameId: number, features: readonly string[]): Promise<void> {
    if (!this.featuresAvailable || gameId !== SCRIPTED_GAME_ID) {
      return Promise.reject(new Error("features not available"));
    }
    // Copied, so a caller that changes its array afterwards does not alter the record.
    this.registeredFeatures.push([...features]);
    return Promise.resolve();
  }

  /**
   * Ties the arguments to the event's name at compile time, which `Listeners` itself does not.
   * They arrive as one array and are spread again for each listener, so "ready" calls it with
   * ("gep", version).
   */
  private emitManager<E extends keyof PackageManagerEvents>(
    event: E,
    ...args: PackageManagerEvents[E]
  ): void {
    this.managerEvents.emit(event, args);
  }

  private emitGep<E extends keyof GepPackageEvents>(event: E, ...args: GepPackageEvents[E]): void {
    this.gepEvents.emit(event, args);
  }
}
