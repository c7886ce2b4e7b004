/*
 * Runs the two functions that feed the presence manager against a mock whose methods only record
 * their calls. One case passes its own config section, so the default that resolves the config is
 * never evaluated; the other fills a real MatchState, then passes null. The assertions compare the
 * whole object handed over, so a new field with a value in either payload must be added here too.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULTS } from "../../shared/config.js";
import { HeroSource } from "../../shared/game-enums.js";
import { MatchState } from "../../engine/match-state.js";
import type { DiscordPresenceManager } from "./discord-presence.js";
import { applyDiscordConfig, syncDiscordPresence } from "./discord-sync.js";

function fakeManager() {
  return { configure: vi.fn(), update: vi.fn() } as unknown as DiscordPresenceManager & {
    configure: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
  };
}

describe("applyDiscordConfig", () => {
  it("takes the switches as they stand and the configured id over the built-in one", () => {
    const manager = fakeManager();
    applyDiscordConfig(manager, { ...DEFAULTS.discord, show_map: false, client_id: "42" });
    expect(manager.configure).toHaveBeenCalledWith({
      enabled: true,
      showHero: true,
      showMap: false,
      clientId: "42",
    });
  });
});

describe("syncDiscordPresence", () => {
  it("reads the map (GEP's, else the one read on screen), the local hero and the start", () => {
    const manager = fakeManager();
    // Only ocrMapName is set, so the expected "Ilios" proves the fallback taken when mapName is
    // empty.
    const match = Object.assign(new MatchState(), { ocrMapName: "Ilios", gameType: "RANKED", startedAt: 5 });
    const local = match.getOrCreatePlayer("me#1");
    local.isLocal = true;
    local.heroSwaps.push({
      hero: "Ana",
      detectedAt: 1,
      source: HeroSource.OVERWOLF_ROSTER,
      statsAtDetection: null,
    });
    syncDiscordPresence(manager, true, match);
    expect(manager.update).toHaveBeenCalledWith({
      matchActive: true,
      gameType: "RANKED",
      mapName: "Ilios",
      hero: "Ana",
      startedAt: 5,
    });
    syncDiscordPresence(manager, false, null);
    expect(manager.update).toHaveBeenLastCalledWith({
      matchActive: false,
      gameType: null,
      mapName: null,
      hero: null,
      startedAt: null,
    });
  });
});
