// Settings and match state into the presence manager.
import { DISCORD_APPLICATION_ID } from "../../shared/deployment.js";
import type { UserConfig } from "../../shared/config.js";
import type { MatchState } from "../../engine/match-state.js";
import { resolveConfig } from "../config/resolve-config.js";
import type { DiscordPresenceManager } from "./discord-presence.js";

/**
 * The default is evaluated on each call without a section, so such a call picks up the config as
 * it resolves then.
 */
export function applyDiscordConfig(
  manager: DiscordPresenceManager,
  discord: UserConfig["discord"] = resolveConfig().discord,
): void {
  // Only a literal false turns a switch off; a missing one counts as on.
  manager.configure({
    enabled: discord.enabled !== false,
    showHero: discord.show_hero !== false,
    showMap: discord.show_map !== false,
    clientId: discord.client_id !== "" ? discord.client_id : DISCORD_APPLICATION_ID,
  });
}

/** Copies the engine's current match (none without an engine) into the card. */
export function syncDiscordPresence(
  manager: Pick<DiscordPresenceManager, "update">,
  matchActive: boolean,
  match: MatchState | null,
): void {
  // The map uses || so that an empty name also falls through to the one read on screen, while ??
  // keeps a startedAt of 0. The last hero swap is the current hero, and an empty list gives null.
  manager.update({
    matchActive,
    gameType: match?.gameType ?? null,
    mapName: match?.mapName || match?.ocrMapName || null,
    hero: match?.localPlayer?.heroSwaps.at(-1)?.hero ?? null,
    startedAt: match?.startedAt ?? null,
  });
}
