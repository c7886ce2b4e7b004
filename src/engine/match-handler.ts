// Turns typed GEP events and subtitle signals into changes of the current match record.
import { editDistance, heroNamedExactly, matchHeroName } from "../shared/catalogue/index.js";
import {
  GameState,
  HeroSource,
  MatchResult,
  PlayerRole,
  ResultSource,
  TeamSide,
} from "../shared/game-enums.js";
import { createLogger } from "../shared/node/logger.js";
import type { EngineEventMap } from "./engine-events.js";
import type { KillFeedEvent, OverwolfEvent, RosterUpdate } from "./gep/gep-events.js";
import { formatMatchState } from "./match-log.js";
import { MatchState } from "./match-state.js";
import {
  createPlayerState,
  currentHero,
  emptyStats,
  type PlayerState,
  type PlayerStatTotals,
} from "./player-state.js";
import type { EventSink } from "./typed-emitter.js";

const log = createLogger("Match");

/** A fall of damage, healing or mitigation by at most this much is rounding, not a reconnect. */
export const FLOAT_STAT_EPSILON = 1;

/**
 * The stats compared between two reports of a player, in the order the log prints them. Counts
 * allow no fall at all, while the three measured amounts allow for rounding. The backfill check
 * walks the same list. The raw and total objects in `handleRosterUpdate` name the fields by hand,
 * so a new stat has to be added there too.
 */
const STAT_FIELDS: readonly { key: keyof PlayerStatTotals; label: string; tolerance: number }[] = [
  { key: "kills", label: "K", tolerance: 0 },
  { key: "deaths", label: "D", tolerance: 0 },
  { key: "assists", label: "A", tolerance: 0 },
  { key: "damage", label: "DMG", tolerance: FLOAT_STAT_EPSILON },
  { key: "healing", label: "HEAL", tolerance: FLOAT_STAT_EPSILON },
  { key: "mitigation", label: "MIT", tolerance: FLOAT_STAT_EPSILON },
];

/**
 * Typed as strings so that raw roster text can be tested before it is cast to a role.
 */
const ROLES: ReadonlySet<string> = new Set(Object.values(PlayerRole));

/** Events whose handling announces itself, so no "overwolf_event" follows them. */
const SELF_ANNOUNCING = new Set<OverwolfEvent["kind"]>([
  "MatchStartEvent",
  "MatchEndEvent",
  "MatchOutcomeUpdate",
  "FallbackModeEvent",
]);

/**
 * Gives text that matches no catalogue hero a uniform spelling: "QWXZYV" becomes "Qwxzyv". Empty
 * pieces from doubled spaces pass through unchanged, so the spacing is kept.
 */
function titleCase(text: string): string {
  return text
    .split(" ")
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(" ");
}

/**
 * Whether a roster hero text names another hero than the current one. Text that names a hero exactly
 * is taken at its word, so Ana and Anran are two heroes however close their spelling; any other text
 * may be a misspelling, and names another hero only when its match lies more than two edits away.
 */
function isHeroChange(current: string, text: string, resolved: string): boolean {
  const named = heroNamedExactly(text);
  if (named !== null) return named !== current;
  // With Genji current, "GENJl" is no change whether it resolves to Genji (0 edits) or stays as
  // read (1 edit). Case is levelled first so that it doesn't count as edits.
  return editDistance(resolved.toLowerCase(), current.toLowerCase()) > 2;
}

/**
 * A player of a match that started and never ended, as the next match starts: the same person on the
 * same hero, with none of the old match's totals, offsets, hero history or kills.
 */
function carriedFresh(old: PlayerState, timestamp: number): PlayerState {
  const player = createPlayerState(old.playerName);
  // The fields that survive are named here and again in the next line; whatever is left out keeps
  // the value `createPlayerState` gives it. A new field that should outlive an unfinished match
  // belongs in both lists.
  const { battletag, team, teamSide, isLocal, role, slot, inParty, joinedAt, leftAt } = old;
  Object.assign(player, { battletag, team, teamSide, isLocal, role, slot, inParty, joinedAt, leftAt });
  const last = old.heroSwaps.at(-1);
  // Without this entry the new match's first report would announce the hero the player was already
  // on as a switch.
  if (last) {
    player.heroSwaps = [
      { hero: last.hero, detectedAt: timestamp, source: last.source, statsAtDetection: emptyStats() },
    ];
  }
  return player;
}

/**
 * Holds the current match record and replaces it, instead of clearing it, at a match start or a
 * fallback reset. Code that needs the current match should therefore read `matchState` anew and
 * not keep a reference. For match and round events the record is changed before the event is
 * emitted, so listeners see the new state.
 */
export class MatchHandler {
  matchState: MatchState;
  /**
   * Kept on the handler and not on the record, so it outlives each replacement. Once true it stays
   * true, also through `resetForNextMatch`.
   */
  private sawMatchStart = false;

  /** `now` is epoch ms: the wall clock live, the recording's clock in a replay. */
  constructor(
    private readonly emitter: EventSink<EngineEventMap>,
    private readonly now: () => number = Date.now,
  ) {
    this.matchState = new MatchState(now);
  }

  /** Applies one event; errors of listeners or routines propagate to the caller, which logs them. */
  handleEvent(event: OverwolfEvent): void {
    // Taken before the switch: after a match start this still points to the old record, while
    // `this.matchState` is already the new one.
    const state = this.matchState;
    switch (event.kind) {
      case "MatchStartEvent":
        this.sawMatchStart = true;
        this.onMatchStart(event.timestamp);
        break;
      case "GameStateUpdate":
        if (event.state === GameState.MATCH_IN_PROGRESS && !this.sawMatchStart && !state.joinedInProgress) {
          state.joinedInProgress = true;
          log.warn(
            "Joined match in progress — match_in_progress observed before match_start. Submission will be skipped.",
          );
        }
        break;
      case "MatchEndEvent":
        log.info(`MatchEnd: ts=${event.timestamp}`);
        // Overwrites an earlier time, for instance one that the outcome filled in, so the last
        // match end decides. The summary follows the emit, so it includes what listeners change on
        // the record while they are called.
        state.endedAt = event.timestamp;
        this.emitter.emit("match_end", { timestamp: event.timestamp });
        this.logMatchSummary();
        break;
      case "MatchOutcomeUpdate": {
        log.info(`MatchOutcome: ${event.outcome}`);
        const result = event.outcome === "victory" ? MatchResult.VICTORY : MatchResult.DEFEAT;
        state.result = result;
        state.resultSource = ResultSource.OVERWOLF;
        // Keeps the time of a match end that came first, and otherwise supplies one until a match
        // end arrives.
        state.endedAt ??= event.timestamp;
        this.emitter.emit("match_outcome", { result });
        break;
      }
      case "FallbackModeEvent":
        log.info(`FallbackMode: enabled=${event.enabled}`);
        this.emitter.emit("fallback_mode", { enabled: event.enabled });
        break;
      case "MapUpdate":
        if (!event.name.startsWith("Unknown")) {
          state.mapName = event.name;
          state.mapCode = event.code;
          log.info(`Map: ${event.name} (${event.code})`);
        }
        break;
      case "GameModeUpdate":
        // GEP clears the mode with an empty update; a name without a code comes from a recording's
        // match state, whose mode no GEP code named (read off the map card), and is kept.
        if (event.code === "" && event.name === "") {
          // Only a mode that is actually set can go stale. Its text stays on the record, so the
          // running match still shows it; the mark takes effect in `onMatchStart`, which then
          // doesn't copy the mode.
          if (!state.staleModeMetadata && (state.mode !== "" || state.modeCode !== "")) {
            state.staleModeMetadata = true;
            log.info("Mode metadata marked stale (GEP game_mode cleared)");
          }
        } else if (!event.name.startsWith("Unknown")) {
          state.mode = event.name;
          state.modeCode = event.code;
          state.staleModeMetadata = false;
          log.info(`Mode: ${event.name} (${event.code})`);
        }
        break;
      case "GameTypeUpdate":
        state.gameType = event.gameType;
        log.info(`GameType: ${event.gameType}`);
        break;
      case "QueueTypeUpdate":
        state.queueType = event.queueType;
        log.info(`QueueType: ${event.queueType}`);
        break;
      case "PseudoMatchIdUpdate":
        state.pseudoMatchId = event.pseudoMatchId;
        break;
      case "RoundStartEvent":
        log.info(`RoundStart: ts=${event.timestamp}`);
        state.rounds.push({ startedAt: event.timestamp, endedAt: null });
        this.emitter.emit("round_start", { timestamp: event.timestamp });
        break;
      case "RoundEndEvent": {
        log.info(`RoundEnd: ts=${event.timestamp}`);
        const last = state.rounds.at(-1);
        if (last) last.endedAt = event.timestamp;
        // One entry per round, even without a frame, so the list stays indexed by round.
        state.roundTabs.push(state.currentRoundTab);
        state.currentRoundTab = null;
        this.emitter.emit("round_end", { timestamp: event.timestamp });
        break;
      }
      case "RosterUpdate":
        this.handleRosterUpdate(event);
        break;
      case "KillFeedEvent":
        this.handleKillFeed(event);
        break;
      case "DeathEvent":
        state.isLocalPlayerDead = true;
        break;
      case "RespawnEvent":
      case "ReviveEvent":
        state.isLocalPlayerDead = false;
        break;
      default:
        break;
    }
    // Comes last, so a roster report with a new hero gives `hero_switch`, `roster_update` and then
    // this one. If a listener throws on the way, this event isn't sent. Kinds without a timestamp
    // report 0.
    if (!SELF_ANNOUNCING.has(event.kind)) {
      this.emitter.emit("overwolf_event", {
        kind: event.kind,
        timestamp: "timestamp" in event ? event.timestamp : 0,
      });
    }
  }

  /** The subtitle result in fallback mode: it ends the match. */
  handleSubtitleResult(result: MatchResult, time: number): void {
    const state = this.matchState;
    // Any result already recorded wins over a subtitle, whether it came from GEP or from an
    // earlier subtitle.
    if (state.result !== null) return;
    log.info(`Subtitle result: ${result} at ts=${time}`);
    state.result = result;
    state.resultSource = ResultSource.SUBTITLE;
    state.endedAt ??= time;
    this.emitter.emit("match_outcome", { result });
    // Logged before `match_end` here, the reverse of the GEP path, so the summary is written even
    // when a listener of that event throws.
    this.logMatchSummary();
    this.emitter.emit("match_end", { timestamp: time });
  }

  /** The subtitle result while GEP is live: a backstop for an outcome that never comes; result only. */
  recordFallbackResult(result: MatchResult): void {
    const state = this.matchState;
    // A later GEP outcome may still replace what is stored here, since that path doesn't check for
    // a result. The end time is left alone, so a GEP match end or outcome can still supply it.
    if (state.result !== null) return;
    log.info(`Subtitle result: ${result} (GEP silent — recording result only)`);
    state.result = result;
    state.resultSource = ResultSource.SUBTITLE;
    this.emitter.emit("match_outcome", { result });
  }

  /**
   * Takes a round end read from subtitles. `seconds` is an offset, not a point in time, so the
   * event is stamped from the handler's clock instead. The marker goes into its own list; `rounds`
   * and `roundTabs` are untouched.
   */
  handleSubtitleRoundComplete(round: number, seconds: number): void {
    const state = this.matchState;
    if (state.result !== null) return;
    state.subtitleRoundEnds.push(seconds);
    this.emitter.emit("round_end", { timestamp: this.now() });
    log.info(
      `Subtitle round ${round} complete at +${Math.round(seconds)}s (${state.subtitleRoundEnds.length} marker(s))`,
    );
  }

  /**
   * Carries nothing over, unlike a GEP match start: metadata, players and the local team are left
   * behind with the old record, and no event is emitted.
   */
  resetForNextMatch(): void {
    this.matchState = new MatchState(this.now);
    log.info("Resetting match state for next match (fallback mode)");
  }

  /**
   * Writes the record as one line of JSON for machines and then the readable form line by line, so
   * that each line gets the logger's prefix.
   */
  logMatchSummary(): void {
    log.info(`MatchState dump: ${JSON.stringify(this.matchState.toDict())}`);
    for (const line of formatMatchState(this.matchState).split("\n")) log.info(line);
  }

  /**
   * Builds the next record beside the old one and swaps it in just before `match_start`, so
   * listeners already read the new match. Players are chosen by join time: after an end at 600,
   * one who joined at 1 is dropped and one who joined at 650 is carried.
   */
  private onMatchStart(timestamp: number): void {
    const old = this.matchState;
    log.info(`MatchStart: creating new MatchState (buffered players: ${old.players.size})`);
    const next = new MatchState(this.now);
    next.startedAt = timestamp;
    // Metadata GEP sends before the match start belongs to the new match.
    if (old.mapName !== "") next.mapName = old.mapName;
    if (old.mapCode !== "") next.mapCode = old.mapCode;
    if (!old.staleModeMetadata) {
      if (old.mode !== "") next.mode = old.mode;
      if (old.modeCode !== "") next.modeCode = old.modeCode;
    }
    next.gameType = old.gameType;
    next.queueType = old.queueType;
    next.pseudoMatchId = old.pseudoMatchId;

    if (old.players.size > 0) {
      // Without an end the cutoff is 0, which any real epoch time exceeds, so every player with a
      // join time is carried.
      const cutoff = old.endedAt ?? 0;
      let carried = [...old.players].filter(([, p]) => p.joinedAt !== null && p.joinedAt > cutoff);
      if (carried.length > 0) {
        log.info(`Carrying ${carried.length}/${old.players.size} players (arrived after match end)`);
      } else if (cutoff === 0) {
        // Reached when the match has no end and no player has a usable join time. After an ended
        // match the list stays empty instead, and the old players drop out.
        carried = [...old.players];
      }
      // The players of a match that started and never ended bring nothing of it along: their totals
      // would read as a reconnect at the first report and count twice.
      const unended = old.startedAt !== null && old.endedAt === null;
      for (const [key, player] of carried) {
        next.players.set(key, unended ? carriedFresh(player, timestamp) : player);
      }
      if (carried.length > 0) next.localTeam = old.localTeam;
    }
    this.matchState = next;
    this.emitter.emit("match_start", { timestamp });
  }

  /**
   * Applies one report in a fixed order: identity and slot, team side, totals, hero, role. The
   * hero step comes after the totals because each swap stores a snapshot of them. A report without
   * a name or tag changes nothing.
   */
  private handleRosterUpdate(event: RosterUpdate): void {
    const { entry, slot, timestamp } = event;
    if (entry.playerName === "" || entry.battlenetTag === "") return;
    const state = this.matchState;
    // Has to be asked before `getOrCreatePlayer`, which adds the player and would make everyone
    // look known.
    const isNew = !state.players.has(entry.battlenetTag.toUpperCase());
    const player = state.getOrCreatePlayer(entry.battlenetTag);
    player.playerName = entry.playerName.toUpperCase();
    player.battletag = entry.battlenetTag;
    player.team = entry.team;
    player.isLocal = entry.isLocal;
    player.slot = slot;

    if (isNew) {
      player.joinedAt = timestamp;
      log.info(
        `Roster new: ${entry.playerName} (${entry.battlenetTag}) team=${entry.team} slot=${slot}` +
          (entry.isLocal ? " [LOCAL]" : ""),
      );
      // Only a first report can take over a slot. Players who already have a leave time are passed
      // over, so a later arrival in the same slot doesn't move it.
      for (const other of state.players.values()) {
        if (other !== player && other.slot === slot && other.leftAt === null) {
          other.leftAt = timestamp;
          log.info(
            `Slot ${slot} takeover: ${other.battletag} disconnected (replaced by ${entry.battlenetTag})`,
          );
        }
      }
    }

    // Runs at the local player's first report and again if their team changes. Players reported
    // before that had no side to be compared with, so `resolveTeamSides` settles them; later
    // reports set just their own side in the branch below.
    if (entry.isLocal && state.localTeam !== entry.team) {
      state.localTeam = entry.team;
      state.resolveTeamSides();
      log.info(`Local team resolved: team=${entry.team}`);
      const localAllZero =
        entry.kills === 0 &&
        entry.deaths === 0 &&
        entry.assists === 0 &&
        entry.damage === 0 &&
        entry.healed === 0 &&
        entry.mitigated === 0;
      // A local player at zero while someone else already has totals means that the match was
      // under way. It can judge only by the reports received so far.
      if (!state.isBackfill && localAllZero) {
        const othersPlaying = [...state.players.values()].some(
          (p) => !p.isLocal && p.stats !== null && STAT_FIELDS.some((f) => p.stats![f.key] !== 0),
        );
        if (othersPlaying) {
          state.isBackfill = true;
          log.info("Backfill detected: other players have non-zero stats at match start");
        }
      }
    } else if (player.team !== null && state.localTeam !== null) {
      player.teamSide = player.team === state.localTeam ? TeamSide.ALLY : TeamSide.ENEMY;
    }

    const raw: PlayerStatTotals = {
      kills: entry.kills,
      deaths: entry.deaths,
      assists: entry.assists,
      damage: entry.damage,
      healing: entry.healed,
      mitigation: entry.mitigated,
    };
    // Compared with the last raw report and not with `stats`, which includes the offset: after 6
    // kills fell to 1 the total is 7, and a next raw value of 2 would look like another drop. A
    // first report has nothing to compare.
    const previous = player.statsRaw;
    if (previous) {
      const dropped: string[] = [];
      for (const { key, label, tolerance } of STAT_FIELDS) {
        if (raw[key] < previous[key] - tolerance) {
          // Added and not assigned, because a player can reconnect more than once: kills of 3, 1,
          // 4 and then 0 give an offset of 3 and later 3 + 4 = 7, which is also the total.
          player.statsOffset[key] += previous[key];
          dropped.push(`${label} ${previous[key]}->${raw[key]}`);
        }
      }
      if (dropped.length > 0) {
        log.info(
          `Reconnect detected for ${entry.playerName}: stats dropped (${dropped.join(" ")}), offset saved`,
        );
      }
    }
    player.statsRaw = raw;
    const offset = player.statsOffset;
    const stats: PlayerStatTotals = {
      kills: raw.kills + offset.kills,
      deaths: raw.deaths + offset.deaths,
      assists: raw.assists + offset.assists,
      damage: raw.damage + offset.damage,
      healing: raw.healing + offset.healing,
      mitigation: raw.mitigation + offset.mitigation,
    };
    player.stats = stats;

    if (entry.heroName !== "" && entry.heroName !== "UNKNOWN") {
      const hero = matchHeroName(entry.heroName) || titleCase(entry.heroName);
      const previousHero = currentHero(player);
      if (previousHero === null || isHeroChange(previousHero, entry.heroName, hero)) {
        // A first hero is recorded and announced like any switch; only the log line below needs a
        // previous one. The totals are copied so that the snapshot and `player.stats` aren't one
        // object.
        player.heroSwaps.push({
          hero,
          detectedAt: timestamp,
          source: HeroSource.OVERWOLF_ROSTER,
          statsAtDetection: { ...stats },
        });
        if (previousHero !== null) {
          log.info(
            `Roster hero swap: ${entry.playerName} ${previousHero} -> ${hero} ` +
              `(K=${stats.kills} D=${stats.deaths} A=${stats.assists})`,
          );
        }
        this.emitter.emit("hero_switch", {
          player: entry.playerName,
          hero,
          source: HeroSource.OVERWOLF_ROSTER,
        });
      }
    }

    // Text that is no known role leaves the earlier role as it was.
    if (ROLES.has(entry.heroRole)) player.role = entry.heroRole as PlayerRole;

    this.emitter.emit("roster_update", { slot, playerName: entry.playerName, hero: entry.heroName });
  }

  /**
   * Kill events are matched by name, in the upper case that `handleRosterUpdate` stores. Both
   * players must already be in the roster, so a kill on an unreported "Ghost" is dropped, as are
   * empty names and a player killing themselves. The count goes to the attacker, keyed by the
   * victim's name.
   */
  private handleKillFeed(event: KillFeedEvent): void {
    const attackerName = event.attacker.toUpperCase();
    const victimName = event.victim.toUpperCase();
    if (attackerName === "" || victimName === "" || attackerName === victimName) return;
    const players = [...this.matchState.players.values()];
    const attacker = players.find((p) => p.playerName === attackerName);
    const victim = players.find((p) => p.playerName === victimName);
    if (!attacker || !victim) return;
    attacker.kills.set(victimName, (attacker.kills.get(victimName) ?? 0) + 1);
  }
}
