/*
 * Draws one element for each pick rate that perkNumbers lets through, and nothing when it returns
 * none, as for a hidden state or two sides without a usable rate.
 */
import type { PerkOverlayState } from "../../../shared/app-records.js";
import { perkNumbers } from "./perk-display.js";

export function PerkOverlay({ state }: { state: PerkOverlayState }) {
  const numbers = perkNumbers(state);
  if (numbers.length === 0) return null;
  // The key joins hero and side, so a change of hero mounts new elements instead of updating the
  // old ones.
  return (
    <>
      {numbers.map((number) => (
        <div
          key={`${state.visible ? state.hero : ""}-${number.side}`}
          className={`perk-rate perk-rate--${number.side}${number.favoured ? " perk-rate--favoured" : ""}`}
          data-side={number.side}
        >
          {number.text}
        </div>
      ))}
    </>
  );
}
