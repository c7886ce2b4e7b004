// The Perk Picks card's sections: the minor perks, then the major ones, each with the picks summed
// and the patch since which the tier's listed perks stand, from the catalogue's dates.
import type { PerkPopularity, PerkPopularityEntry } from "../../../../shared/backend-records.js";
import { getHero, getPerk } from "../common/catalogue.js";

export const SECTION_TIERS = [
  { tier: "minor", title: "Minor perk" },
  { tier: "major", title: "Major perk" },
] as const;

export interface PerkSection {
  tier: (typeof SECTION_TIERS)[number]["tier"];
  title: string;
  /** DD.MM.YYYY, or null when none of the tier's perks has a catalogue date. */
  patchDate: string | null;
  yourPicks: number;
  othersPicks: number;
  perks: PerkPopularityEntry[];
}

/** The latest catalogue date among the perks, YYYY-MM-DD; perks the catalogue does not know count not. */
function latestAddedOn(heroName: string, perks: readonly PerkPopularityEntry[]): string | null {
  const hero = getHero(heroName);
  if (hero === null) return null;
  let latest: string | null = null;
  for (const perk of perks) {
    const added = getPerk(hero, perk.slug)?.added_on;
    if (added !== undefined && (latest === null || added > latest)) latest = added;
  }
  return latest;
}

/** 2026-08-11 as 11.08.2026. */
export function patchDateText(isoDate: string): string {
  return isoDate.split("-").reverse().join(".");
}

/** A section per tier that lists at least one perk, in the answer's order; other tiers are not shown. */
export function perkSections(heroName: string, record: PerkPopularity): PerkSection[] {
  return SECTION_TIERS.flatMap(({ tier, title }): PerkSection[] => {
    const perks = record.perks.filter((perk) => perk.tier === tier);
    if (perks.length === 0) return [];
    const latest = latestAddedOn(heroName, perks);
    return [
      {
        tier,
        title,
        patchDate: latest === null ? null : patchDateText(latest),
        yourPicks: perks.reduce((sum, perk) => sum + perk.your_picks, 0),
        othersPicks: perks.reduce((sum, perk) => sum + perk.others_picks, 0),
        perks,
      },
    ];
  });
}
