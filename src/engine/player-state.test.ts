/*
 * Checks that new player records share no mutable parts and that the current hero is read from the
 * end of the swap history.
 */
import { describe, expect, it } from "vitest";
import { HeroSource } from "../shared/game-enums.js";
import { createPlayerState, currentHero } from "./player-state.js";

describe("createPlayerState", () => {
  it("gives each player lists, maps and offsets of its own", () => {
    const a = createPlayerState("A");
    const b = createPlayerState("B");
    a.heroSwaps.push({
      hero: "Ana",
      detectedAt: 1,
      source: HeroSource.OVERWOLF_ROSTER,
      statsAtDetection: null,
    });
    a.kills.set("B", 2);
    a.statsOffset.kills = 3;
    // A default list, map or totals object shared between records would let the changes made to A
    // appear in B.
    expect(b.heroSwaps).toEqual([]);
    expect(b.kills.size).toBe(0);
    expect(b.statsOffset.kills).toBe(0);
    expect(b).toMatchObject({ playerName: "B", battletag: "", team: null, isLocal: false, inParty: false });
  });

  it("reports the last swap as the current hero", () => {
    const p = createPlayerState("P");
    // An empty history must give null, not undefined.
    expect(currentHero(p)).toBeNull();
    for (const hero of ["Ana", "Kiriko"]) {
      p.heroSwaps.push({ hero, detectedAt: 0, source: HeroSource.TAB_OCR, statsAtDetection: null });
    }
    expect(currentHero(p)).toBe("Kiriko");
  });
});
