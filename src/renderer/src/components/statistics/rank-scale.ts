// The Rank tab's one numeric scale: each tier spans 500 and each of its five divisions 100, so Bronze
// 5 at 0 % is 0 and Champion 1 at 100 % is 4500. The chart's range and tier lines come from it.
import { rankColor, TIER_LABELS, TIERS } from "../common/rank-tables.js";

/** The tiers from lowest to highest: a tier's index here is its place on the scale. */
export const TIER_ORDER = TIERS;

export const TIER_SPAN = 500;
const DIVISION_SPAN = 100;

/** The tier's index of `rank` in any letter case, or -1 for a word that is no tier. */
function tierIndex(rank: string): number {
  return (TIER_ORDER as readonly string[]).indexOf(rank.toLowerCase());
}

/** The scale value of a rank; a word that is no tier gives 0, the bottom of the scale. */
export function rankToNumeric(rank: string, division: number, progress: number): number {
  const index = tierIndex(rank);
  return index < 0 ? 0 : index * TIER_SPAN + (5 - division) * DIVISION_SPAN + progress;
}

/** The label of the tier that starts at or below `value`; "" below Bronze and above Champion. */
export function numericToTierLabel(value: number): string {
  const tier = TIER_ORDER[Math.floor(value / TIER_SPAN)];
  return tier === undefined ? "" : TIER_LABELS[tier];
}

/** The colour of the tier `value` lies in, held within Bronze and Champion. */
export function numericToColor(value: number): string {
  const index = Math.min(Math.max(Math.floor(value / TIER_SPAN), 0), TIER_ORDER.length - 1);
  return rankColor(TIER_ORDER[index] ?? "");
}

/**
 * The chart's vertical range over `values` (at least one): from the tier line at or below the lowest
 * to the first one above the highest, so a point on a tier line never sits on the top edge.
 */
export function rankRange(values: readonly number[]): [bottom: number, top: number] {
  const bottom = Math.floor(Math.min(...values) / TIER_SPAN) * TIER_SPAN;
  const top = Math.ceil((Math.max(...values) + 1) / TIER_SPAN) * TIER_SPAN;
  return [bottom, top];
}

/** Every tier line from `bottom` to `top`, both included. */
export function tierLines([bottom, top]: readonly [number, number]): number[] {
  const lines: number[] = [];
  for (let value = bottom; value <= top; value += TIER_SPAN) lines.push(value);
  return lines;
}
