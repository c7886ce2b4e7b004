// The emblem of each competitive tier, pictures of our own drawing.
import bronze from "../../assets/ranks/bronze.svg?raw";
import champion from "../../assets/ranks/champion.svg?raw";
import diamond from "../../assets/ranks/diamond.svg?raw";
import emerald from "../../assets/ranks/emerald.svg?raw";
import gold from "../../assets/ranks/gold.svg?raw";
import grandmaster from "../../assets/ranks/grandmaster.svg?raw";
import master from "../../assets/ranks/master.svg?raw";
import platinum from "../../assets/ranks/platinum.svg?raw";
import silver from "../../assets/ranks/silver.svg?raw";
import { ownEntry } from "../../guards.js";
import type { Tier } from "./rank-tables.js";

/** Emblem markup per tier; the parts written fill:#FFFFFF take the tier's colour. */
export const RANK_ICONS: Readonly<Record<Tier, string>> = {
  bronze,
  silver,
  gold,
  platinum,
  emerald,
  diamond,
  master,
  grandmaster,
  champion,
};

/** The tier's emblem, or none for a word that has none ("top"). */
export function rankIcon(tier: string): string | null {
  return ownEntry<string>(RANK_ICONS, tier) ?? null;
}
