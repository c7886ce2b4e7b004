// The engine host's listeners on its engine, attached before the engine starts so that they run
// before the engine's own on every event: the windows, the HUD and Discord follow the match, the
// match end starts the post-match pipeline.
import type { EngineEventMap, EngineEventName, PerkChoiceSide } from "../../engine/engine-events.js";
import { getHero } from "../../shared/catalogue/index.js";
import { LOG_EVENT_NAMES, type LogEventName } from "../../shared/engine-events.js";
import type { PerkOverlayState, PerkSide } from "../../shared/app-records.js";
import { engineIpc } from "../../shared/ipc/index.js";
import { resolveConfig } from "../config/resolve-config.js";
import type { PerkStatsMap } from "../overlay/perk-stats.js";
import type { HostContext } from "./host-context.js";
import type { HostEngine } from "./host-engine.js";
import { runPostMatchPipeline } from "./post-match-pipeline.js";

/**
 * Counts from a rank scan that ended with a capture while the rank screen was still open; any
 * other ending hides the HUD at once.
 */
export const RANK_HUD_HIDE_MS = 5000;
/**
 * Both the hold passed to holdTab and the number in the autoTabSent line come from here, so the
 * log stays true when it changes.
 */
export const AUTO_TAB_HOLD_MS = 1000;

export const LISTENER_LINES = {
  rosterUpdate: (slot: number, player: string, hero: string) =>
    `→ roster_update: slot=${slot} player=${player} hero=${hero}`,
  matchStart: (timestamp: number) => `→ match_start: ts=${timestamp}`,
  matchOutcome: (result: string) => `→ match_outcome: ${result}`,
  heroSwitch: (player: string, hero: string, source: string) =>
    `→ hero_switch: ${player} → ${hero} (${source})`,
  roundStart: (timestamp: number) => `→ round_start: ts=${timestamp}`,
  roundEnd: (timestamp: number) => `→ round_end: ts=${timestamp}`,
  teamSide: (side: string) => `→ team_side: ${side}`,
  // simTime is printed with one decimal: 12.34 gives "simTime=12.3s".
  tabCaptured: (tick: number, simTime: number) =>
    `→ tab_captured: tick=${tick} simTime=${simTime.toFixed(1)}s`,
  earlyDetection: (rank: boolean, bans: boolean) => `→ early_detection: rank=${rank} bans=${bans}`,
  overwolfEvent: (kind: string) => `→ overwolf_event: ${kind}`,
  fallbackMode: (enabled: boolean) => `→ fallback_mode: enabled=${enabled}`,
  rankScanStarted: "→ rank_scan_started: showing rank HUD",
  rankScanDone: (captured: boolean, screenClosed: boolean) =>
    `→ rank_scan_done: captured=${captured} screenClosed=${screenClosed}`,
  perkChoice: (hero: string, tier: string, left: string, right: string) =>
    `→ perk_choice: ${hero} ${tier} ${left} / ${right}`,
  autoTab: (enabled: boolean) => `auto-tab: enabled=${enabled}`,
  autoTabSent: `auto-tab: Tab keydown sent via SendInput (${AUTO_TAB_HOLD_MS}ms hold)`,
  autoTabSkipped: "auto-tab: skipped — Overwatch window not foreground (or not found)",
  autoTabFailed: "auto-tab failed",
  perkStatsFailed: "Perk stats for the HUD failed",
} as const;

/** The names of the log list the engine emits; "control_score" and "error" come from no engine event. */
function isEngineEvent(name: LogEventName): name is LogEventName & EngineEventName {
  // The compiler takes this predicate on trust: a log name added without an engine event has to be
  // excluded here too, or the forwarding loop in attachHostListeners subscribes to an event that
  // never comes.
  return name !== "control_score" && name !== "error";
}

/** The HUD's perk widget for a choice, with the statistics' pick rates where they are known. */
export function perkOverlayState(
  choice: EngineEventMap["perk_choice"],
  stats: PerkStatsMap | null,
): PerkOverlayState {
  // With no statistics at all, or none for this slug, both numbers are null while slug and name
  // are still filled, so the widget can be shown before any rates have been fetched.
  const side = (perk: PerkChoiceSide): PerkSide => {
    const stat = stats?.get(perk.slug);
    return {
      slug: perk.slug,
      name: perk.name,
      pickRate: stat?.pickRate ?? null,
      sampleSize: stat?.tierSampleSize ?? null,
    };
  };
  // Every tier other than "major" is shown as minor.
  return {
    visible: true,
    hero: choice.hero,
    tier: choice.tier === "major" ? "major" : "minor",
    left: side(choice.left),
    right: side(choice.right),
  };
}

/** The host's listeners in their order; the returned stop cancels the rank HUD's hide timer. */
export function attachHostListeners(engine: HostEngine, host: HostContext): () => void {
  const { deps, log } = host;
  const { hud } = deps;
  // Handle of the pending hide, null when none is waiting. The two rank scan listeners and the
  // returned stop share it, so at most one hide is pending at a time.
  let rankHudHide: unknown = null;
  const cancelRankHudHide = (): void => {
    if (rankHudHide === null) return;
    host.cancel(rankHudHide);
    rankHudHide = null;
  };

  engine.on("roster_update", ({ slot, playerName, hero }) => {
    log.info(LISTENER_LINES.rosterUpdate(slot, playerName, hero));
    host.broadcastMatchState();
    host.syncDiscord(true);
  });
  engine.on("match_start", ({ timestamp }) => {
    log.info(LISTENER_LINES.matchStart(timestamp));
    // After every listener of this event has run.
    host.later(() => deps.recordings.onMatchStart(), 0);
    host.broadcastMatchState();
    host.send({ type: "match_start" });
    host.syncDiscord(true);
    deps.windows.raiseWindowIfDifferentMonitor();
  });
  // Auto-tab hangs on the outcome, not on match_end, so it is requested without waiting for the
  // post-match pipeline.
  engine.on("match_outcome", ({ result }) => {
    log.info(LISTENER_LINES.matchOutcome(result));
    host.broadcastMatchState();
    autoTab(host);
  });
  engine.on("hero_switch", ({ player, hero, source }) => {
    log.info(LISTENER_LINES.heroSwitch(player, hero, source));
    host.broadcastMatchState();
    host.syncDiscord(true);
  });
  engine.on("round_start", ({ timestamp }) => log.info(LISTENER_LINES.roundStart(timestamp)));
  engine.on("round_end", ({ timestamp }) => log.info(LISTENER_LINES.roundEnd(timestamp)));
  engine.on("team_side", ({ side }) => {
    log.info(LISTENER_LINES.teamSide(side));
    host.broadcastMatchState();
  });
  engine.on("tab_captured", ({ tick, simTime }) => log.info(LISTENER_LINES.tabCaptured(tick, simTime)));
  engine.on("early_detection", ({ rank, bans }) => {
    log.info(LISTENER_LINES.earlyDetection(rank, bans));
    host.broadcastMatchState();
  });
  engine.on("overwolf_event", ({ kind }) => log.debug(LISTENER_LINES.overwolfEvent(kind)));
  engine.on("fallback_mode", ({ enabled }) => log.info(LISTENER_LINES.fallbackMode(enabled)));
  engine.on("rank_scan_started", () => {
    log.info(LISTENER_LINES.rankScanStarted);
    // A scan that starts within 5 seconds of a capture would otherwise have its scanning notice
    // removed by the earlier scan's hide timer.
    cancelRankHudHide();
    hud.showScanning();
  });
  engine.on("rank_scan_done", ({ captured, screenClosed }) => {
    log.info(LISTENER_LINES.rankScanDone(captured, screenClosed));
    cancelRankHudHide();
    // A capture is announced only while the rank screen is still open. With captured=true and
    // screenClosed=true the HUD goes away at once, just as after a scan that captured nothing.
    if (captured && !screenClosed) {
      hud.showCaptured();
      rankHudHide = host.later(() => {
        // The timer has fired, so its handle is dropped first; a later cancelRankHudHide then
        // finds nothing to cancel.
        rankHudHide = null;
        hud.hide();
      }, RANK_HUD_HIDE_MS);
    } else {
      hud.hide();
    }
  });
  engine.on("perk_choice", (choice) => showPerkRates(host, choice));
  engine.on("perk_choice_hidden", () => hud.hidePerkChoice());
  // A second listener on hero_switch, beside the one that logs and broadcasts: this one only
  // fetches perk rates ahead of the choice.
  engine.on("hero_switch", ({ player, hero }) => prefetchPerkStats(host, engine, player, hero));
  // Forwards each engine event of the log list to the windows with its payload unchanged. The ts
  // is the host's clock at the moment of forwarding, separate from any timestamp inside the
  // payload. Each pass has its own name constant, so every listener reports the event it was
  // registered for.
  for (const name of LOG_EVENT_NAMES) {
    if (!isEngineEvent(name)) continue;
    engine.on(name, (data: unknown) =>
      deps.ipc.broadcast(engineIpc.onEngineLogEvent, { type: name, data, ts: deps.timers.now() }),
    );
  }
  engine.on("match_end", ({ timestamp }) => {
    // The pipeline is not awaited, so the emit does not wait for the post-match work. It is handed
    // the engine that raised the event rather than asking the host for its current one.
    void runPostMatchPipeline(host, engine, timestamp);
  });
  // Only the hide timer is cancelled by this; the listeners stay attached to the engine.
  return cancelRankHudHide;
}

/**
 * Reads the setting at each match outcome and logs it either way, so the log tells a disabled
 * auto-tab from one skipped for want of the game window.
 */
function autoTab(host: HostContext): void {
  const { deps, log } = host;
  const enabled = resolveConfig().auto_tab_on_match_end;
  log.info(LISTENER_LINES.autoTab(enabled));
  if (!enabled) return;
  // Starting from a resolved promise moves holdTab out of the running event listener, and an
  // exception it throws lands in the catch below instead of in the engine's emit.
  Promise.resolve()
    .then(() => {
      if (deps.game.holdTab(AUTO_TAB_HOLD_MS)) log.info(LISTENER_LINES.autoTabSent);
      else log.info(LISTENER_LINES.autoTabSkipped);
    })
    .catch((err: unknown) => log.errorWithCapture(LISTENER_LINES.autoTabFailed, err));
}

/**
 * Shows the widget in up to two steps: at once with whatever is cached, then again with rates once
 * a fetch brings them. Without cached rates the first step shows the perk names with null numbers,
 * so the player does not wait for the network.
 */
function showPerkRates(host: HostContext, choice: EngineEventMap["perk_choice"]): void {
  const { deps, log } = host;
  const { hud, perkStats } = deps;
  log.info(LISTENER_LINES.perkChoice(choice.hero, choice.tier, choice.left.name, choice.right.name));
  const cached = perkStats.cachedPerkStats(choice.hero);
  hud.showPerkChoice(perkOverlayState(choice, cached));
  // Cached rates are already on screen, so nothing is fetched.
  if (cached !== null) return;
  perkStats
    .fetchPerkStats(resolveConfig().mcp.url, choice.hero)
    .then((stats) => {
      // A widget hidden meanwhile stays hidden.
      if (stats !== null && hud.perkVisible()) hud.showPerkChoice(perkOverlayState(choice, stats));
    })
    .catch((err: unknown) => log.errorWithCapture(LISTENER_LINES.perkStatsFailed, err));
}

/**
 * Requests the rates as soon as the local player changes hero, so that showPerkRates can find them
 * cached when a perk choice appears.
 */
function prefetchPerkStats(host: HostContext, engine: HostEngine, player: string, hero: string): void {
  const local = engine.matchState.localPlayer;
  // Switches of other players are ignored, as are those before the local player is known. Case
  // does not count: "Ana1" matches "ANA1".
  if (local === null || local.playerName.toUpperCase() !== player.toUpperCase()) return;
  // The fetch takes the catalogue's slug, not the name from the event; a hero the catalogue does
  // not know is skipped.
  const record = getHero(hero);
  if (record === null) return;
  void host.deps.perkStats.fetchPerkStats(resolveConfig().mcp.url, record.slug);
}
