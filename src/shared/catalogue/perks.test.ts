/*
 * Tests which perks count as active on a given day, first with explicit dates and then through the
 * system clock. The clock tests run on real catalogue records under fake timers, so a change to
 * those heroes' perk dates or slugs in the data can break them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getHero } from "./lookups.js";
import { getActivePerks, isPerkActive } from "./perks.js";
import type { PerkRecord } from "./records.js";

const perk = (dates: Pick<PerkRecord, "added_on" | "removed_on">): PerkRecord => ({
  name: "P",
  slug: "p",
  tier: "minor",
  slot: 1,
  icon: "perks/x/p.png",
  ...dates,
});

describe("isPerkActive", () => {
  // The two ends differ: a perk is active on its added_on day but no longer on its removed_on day.
  it.each([
    [{ removed_on: "2026-10-06" }, "2026-10-05", true],
    [{ removed_on: "2026-10-06" }, "2026-10-06", false],
    [{ added_on: "2026-10-06" }, "2026-10-05", false],
    [{ added_on: "2026-10-06" }, "2026-10-06", true],
    [{ added_on: "2026-06-16", removed_on: "2026-08-11" }, "2026-08-10", true],
    [{ added_on: "2026-06-16", removed_on: "2026-08-11" }, "2026-12-31", false],
    [{}, "1999-01-01", true],
  ])("%j on %s is %s", (dates, day, active) => {
    expect(isPerkActive(perk(dates), day)).toBe(active);
  });
});

describe("getActivePerks", () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalTz;
  });

  // Leaves the fake clock running after it returns; afterEach puts the real one back.
  const activeOn = (hero: string, isoTime: string): string[] => {
    vi.useFakeTimers({ now: new Date(isoTime) });
    return getActivePerks(getHero(hero)!).map((p) => `${p.slot}:${p.slug}`);
  };

  it("gives Ana one perk per slot on either side of her slot 1 change", () => {
    expect(activeOn("Ana", "2026-10-05T12:00:00Z")).toEqual([
      "1:groggy",
      "2:speed_serum",
      "3:headhunter",
      "4:biotic_bouncer",
    ]);
    expect(activeOn("Ana", "2026-10-06T12:00:00Z")).toEqual([
      "1:local_anesthetic",
      "2:speed_serum",
      "3:headhunter",
      "4:biotic_bouncer",
    ]);
  });

  it("follows Echo's Focused Rush from minor slot 1 to major slot 4", () => {
    // These instants are one second apart across midnight UTC, so both slots must switch together.
    expect(activeOn("Echo", "2026-08-10T23:59:59Z")).toEqual(["1:focused_rush", "4:high_beams"]);
    expect(activeOn("Echo", "2026-08-11T00:00:00Z")).toEqual(["1:aerial_munitions", "4:focused_rush_major"]);
  });

  it("goes by the UTC date, not the local one", () => {
    // 2026-10-05 19:30 in Chicago is already 2026-10-06 in UTC.
    process.env.TZ = "America/Chicago";
    vi.useFakeTimers({ now: new Date("2026-10-06T00:30:00Z") });
    // Confirms that the time zone took effect: the local day is still the 5th, so a local date
    // would leave out the perk expected below.
    expect(new Date().getDate()).toBe(5);
    expect(getActivePerks(getHero("Ana")!).map((p) => p.slug)).toContain("local_anesthetic");
  });
});
