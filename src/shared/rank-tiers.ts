// The competitive rank tiers and the text rules for a rank read off the results screen: which tier a
// misread word names, and whether a tier and division may be sent as a rank update.
import { editDistance } from "./catalogue/edit-distance.js";

export const RANK_TIERS = [
  "BRONZE",
  "SILVER",
  "GOLD",
  "PLATINUM",
  "EMERALD",
  "DIAMOND",
  "MASTER",
  "GRANDMASTER",
  "CHAMPION",
] as const;
export type RankTier = (typeof RANK_TIERS)[number];

const MAX_TIER_DISTANCE = 2;
const MIN_PREFIX_LETTERS = 4;

/** The tier `text` names: exact, a unique prefix of 4 letters or more, or the one nearest within 2 edits. */
export function normalizeRankTier(text: string): RankTier | null {
  const letters = text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z]/g, "");
  if (letters === "") return null;
  const exact = RANK_TIERS.find((tier) => tier === letters);
  if (exact !== undefined) return exact;
  if (letters.length >= MIN_PREFIX_LETTERS) {
    const prefixed = RANK_TIERS.filter((tier) => tier.startsWith(letters));
    if (prefixed.length === 1) return prefixed[0]!;
  }
  let best: RankTier | null = null;
  let bestDistance = Infinity;
  let tied = false;
  for (const tier of RANK_TIERS) {
    const distance = editDistance(letters, tier);
    if (distance < bestDistance) {
      best = tier;
      bestDistance = distance;
      tied = false;
    } else if (distance === bestDistance) {
      tied = true;
    }
  }
  return bestDistance <= MAX_TIER_DISTANCE && !tied ? best : null;
}

/** Why a rank update of `rank` and `division` may not be sent, or null when it may. */
export function rankProgressionRejection(rank: string, division: number): string | null {
  if (normalizeRankTier(rank) === null) return `unrecognized rank tier "${rank}"`;
  if (!Number.isInteger(division) || division < 1 || division > 5) {
    return `division ${division} out of range 1-5`;
  }
  return null;
}
