// Which pick rates the perk widget shows, and which one it favours.
import type { PerkOverlayState, PerkSide } from "../../../shared/app-records.js";

/** Fewer picks than this make a rate too noisy to show. */
export const MIN_SAMPLE = 50;
/** Rates this far apart mark the higher one as the better pick. */
export const DECISIVE_GAP = 0.1;
/** Rates are shares with a few decimals; 0.62 − 0.52 must count as a gap of 0.1. */
const GAP_TOLERANCE = 1e-9;

export interface PerkNumber {
  side: "left" | "right";
  text: string;
  favoured: boolean;
}

function usableRate(side: PerkSide): number | null {
  return side.pickRate !== null && side.sampleSize !== null && side.sampleSize >= MIN_SAMPLE
    ? side.pickRate
    : null;
}

export function perkNumbers(state: PerkOverlayState): PerkNumber[] {
  if (!state.visible) return [];
  const left = usableRate(state.left);
  const right = usableRate(state.right);
  const decisive = left !== null && right !== null && Math.abs(left - right) >= DECISIVE_GAP - GAP_TOLERANCE;
  const numbers: PerkNumber[] = [];
  if (left !== null)
    numbers.push({ side: "left", text: `${Math.round(left * 100)}%`, favoured: decisive && left > right });
  if (right !== null) {
    numbers.push({
      side: "right",
      text: `${Math.round(right * 100)}%`,
      favoured: decisive && right > (left as number),
    });
  }
  return numbers;
}
