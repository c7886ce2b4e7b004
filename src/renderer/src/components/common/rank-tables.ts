// Competitive tiers with their labels and colours, rank texts, and the rank screen's modifiers.
import { ownEntry } from "../../guards.js";

/** Tier words, lowest first. */
export const TIERS = [
  "bronze",
  "silver",
  "gold",
  "platinum",
  "emerald",
  "diamond",
  "master",
  "grandmaster",
  "champion",
] as const;
export type Tier = (typeof TIERS)[number];

export const TIER_LABELS: Readonly<Record<Tier, string>> = {
  bronze: "Bronze",
  silver: "Silver",
  gold: "Gold",
  platinum: "Platinum",
  emerald: "Emerald",
  diamond: "Diamond",
  master: "Master",
  grandmaster: "GM",
  champion: "Champion",
};

export const RANK_COLORS: Readonly<Record<Tier, string>> = {
  bronze: "#c77550",
  silver: "#bfc1c3",
  gold: "#cf9e3b",
  platinum: "#91ceb2",
  emerald: "#00d885",
  diamond: "#5b98e6",
  master: "#83dc5c",
  grandmaster: "#8268f0",
  champion: "#c075f2",
};

/** The tier word's label in any letter case; a word the table lacks is shown as it came. */
export function tierLabelOf(rank: string): string {
  return ownEntry<string>(TIER_LABELS, rank.toLowerCase()) ?? rank;
}

/** The colour of a tier not in the tables. */
export const FALLBACK_RANK_COLOR = "#888";

/** The tier's colour, or the fallback colour for any other word. */
export function rankColor(tier: string): string {
  return ownEntry<string>(RANK_COLORS, tier) ?? FALLBACK_RANK_COLOR;
}

export interface ParsedRank {
  /** Lower case. */
  tier: string;
  /** The digits as written. */
  division: string;
}

const RANK_TEXT = /^(\w+)\s+(\d+)$/;

/** "Diamond 3" gives diamond and "3"; anything but one word, blanks and digits gives none. */
export function parseRank(rank: unknown): ParsedRank | null {
  if (typeof rank !== "string") return null;
  const match = RANK_TEXT.exec(rank);
  return match === null ? null : { tier: (match[1] as string).toLowerCase(), division: match[2] as string };
}

export const POSITIVE_MODIFIERS: ReadonlySet<string> = new Set([
  "VICTORY",
  "WINNING TREND",
  "CONSOLATION",
  "UPHILL BATTLE",
]);
export const NEGATIVE_MODIFIERS: ReadonlySet<string> = new Set([
  "DEFEAT",
  "LOSING TREND",
  "REVERSAL",
  "EXPECTED",
  "DEMOTION",
  "WIDE",
]);

export type ModifierPolarity = "positive" | "negative" | "neutral";

export function modifierPolarity(modifier: string): ModifierPolarity {
  const key = modifier.trim().toUpperCase();
  if (POSITIVE_MODIFIERS.has(key)) return "positive";
  return NEGATIVE_MODIFIERS.has(key) ? "negative" : "neutral";
}
