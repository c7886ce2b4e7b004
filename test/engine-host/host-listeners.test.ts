// What the engine host does with its engine's events beside the post-match pipeline: the rank HUD,
// the perk widget's pick rates, the perk-statistics prefetch, automatic Tab and the event log.
import { writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Engine } from "../../src/engine/engine.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { LISTENER_LINES, RANK_HUD_HIDE_MS } from "../../src/main/engine-host/host-listeners.js";
import { HeroSource } from "../../src/shared/game-enums.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startedHostRigs, type HostRig } from "../support/host-rig.js";

const startedRig = startedHostRigs();

/**
 * GEP is marked ready before the game opens, so the engine starts in normal mode. The cast exposes
 * the full Engine type, which lets the tests emit its events directly instead of playing a match.
 */
async function running(): Promise<{ r: HostRig; engine: Engine }> {
  const r = startedRig();
  r.gep.gepReady = true;
  await r.openGame();
  return { r, engine: r.host.engine as unknown as Engine };
}

/**
 * For example, "a" gives the name "A" and the icon "a.png".
 */
const side = (slug: string) => ({ slug, name: slug.toUpperCase(), icon: `${slug}.png`, score: 0.9 });
const CHOICE = { hero: "ana", tier: "major", left: side("a"), right: side("b") };

describe("the host's listeners", () => {
  it("shows the rank HUD while scanning and takes a captured one down 5 s later", async () => {
    const { r, engine } = await running();
    const { hud } = r.deps;
    engine.emit("rank_scan_started", { timestamp: 1 });
    engine.emit("rank_scan_done", { captured: true, screenClosed: false, timestamp: 2 });
    expect(hud.showScanning).toHaveBeenCalledTimes(1);
    expect(hud.showCaptured).toHaveBeenCalledTimes(1);
    // Stops 100 ms short of the hide. The new scan then starts, and a full hide time passes: a
    // timer left over from the first scan would fire 100 ms into it and fail the check below.
    await r.clock.advance(RANK_HUD_HIDE_MS - 100);
    // A new scan cancels the pending hide.
    engine.emit("rank_scan_started", { timestamp: 3 });
    await r.clock.advance(RANK_HUD_HIDE_MS);
    expect(hud.hide).not.toHaveBeenCalled();
    // Nothing was captured and the screen is closed, so the HUD goes at once, without the delay.
    engine.emit("rank_scan_done", { captured: false, screenClosed: true, timestamp: 4 });
    expect(hud.hide).toHaveBeenCalledTimes(1);
  });

  it("draws the perk widget at once and again with fetched pick rates, unless it was hidden meanwhile", async () => {
    const { r, engine } = await running();
    const { hud, perkStats } = r.deps;
    const stats = new Map([["a", { pickRate: 0.61, tierSampleSize: 900 }]]);
    // The fetch answers with figures for "a" alone. The first draw therefore has a null pick rate,
    // and the second takes 0.61 and the sample size 900 from the fetched entry.
    perkStats.fetchPerkStats.mockResolvedValue(stats as never);
    engine.emit("perk_choice", CHOICE);
    await r.clock.advance(10);
    expect(hud.showPerkChoice.mock.calls.map(([state]) => state)).toEqual([
      expect.objectContaining({
        visible: true,
        tier: "major",
        left: expect.objectContaining({ pickRate: null }),
      }),
      expect.objectContaining({ left: { slug: "a", name: "A", pickRate: 0.61, sampleSize: 900 } }),
    ]);
    // From here the widget counts as hidden by the time the fetch answers. The second choice is
    // drawn once and not redrawn, which makes three draws in total: two before and one now.
    hud.perkVisible.mockReturnValue(false);
    engine.emit("perk_choice", CHOICE);
    await r.clock.advance(10);
    expect(hud.showPerkChoice).toHaveBeenCalledTimes(3);
    engine.emit("perk_choice_hidden", {});
    expect(hud.hidePerkChoice).toHaveBeenCalledTimes(1);
  });

  it("prefetches the perk statistics of the local player's new hero only", async () => {
    const { r, engine } = await running();
    // Plays the start of a recorded match so that the engine knows which player is the local one.
    await r.play(COMPETITIVE_MATCH_MESSAGES.slice(0, 5), 500);
    // Forgets fetches caused by those messages, so the calls counted below come from the three
    // switches alone.
    r.deps.perkStats.fetchPerkStats.mockClear();
    // Three switches lead to one fetch: the first belongs to another player, the second names no
    // known hero, and the third is the local player's. "Lúcio" is looked up as "lucio", without
    // the accent.
    engine.emit("hero_switch", { player: "Bramble", hero: "Reinhardt", source: HeroSource.OVERWOLF_ROSTER });
    engine.emit("hero_switch", { player: "kestrel", hero: "Not A Hero", source: HeroSource.OVERWOLF_ROSTER });
    engine.emit("hero_switch", { player: "kestrel", hero: "Lúcio", source: HeroSource.OVERWOLF_ROSTER });
    expect(r.deps.perkStats.fetchPerkStats.mock.calls).toEqual([[expect.any(String), "lucio"]]);
  });

  // With the setting on, Tab is held once, for 1000. An empty config file stands for the default,
  // which holds nothing and logs that the setting is off.
  it.each([
    { setting: "auto_tab_on_match_end: true\n", held: [1000], line: LISTENER_LINES.autoTabSent },
    { setting: "", held: [], line: LISTENER_LINES.autoTab(false) },
  ])("holds Tab at the match outcome as the setting says: $line", async ({ setting, held, line }) => {
    // Must be on disk before the match outcome is emitted, as the listener's choice depends on it.
    writeFileSync(CONFIG_PATH, setting);
    const { r, engine } = await running();
    engine.emit("match_outcome", { result: "VICTORY" });
    await r.clock.advance(10);
    expect(r.window.tabHolds).toEqual(held);
    expect(r.linesWith(line)).toHaveLength(1);
  });

  it("relays every engine event of the log list with its payload and the time", async () => {
    const { r, engine } = await running();
    engine.emit("team_side", { side: "ATTACK" });
    engine.emit("perk_choice_hidden", {});
    const logged = r.ipc.sent.filter((s) => s.channel === "engine:log-event").map((s) => s.payload[0]);
    // The perk event was emitted later, yet the last logged entry is `team_side`, because
    // `perk_choice_hidden` is not on the log list. The clock has not moved since, so the time
    // matches exactly.
    expect(logged.at(-1)).toEqual({ type: "team_side", data: { side: "ATTACK" }, ts: r.clock.now() });
    expect(logged.some((event) => (event as { type: string }).type === "perk_choice_hidden")).toBe(false);
  });
});
