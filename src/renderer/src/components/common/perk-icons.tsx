// A player's perks as small white discs: the perk's picture, or its first letter while the package
// has none; the name and tier show on hover.
import type { PlayerPerkRecord } from "../../../../shared/backend-records.js";
import { listOf, textOf } from "../../guards.js";
import type { PerkInfo } from "./catalogue.js";
import { collapseToTwo, getPerkInfo, roundOf } from "./perk-picks.js";
import { Tooltip } from "./tooltip.js";

export type TooltipPlacement = "top" | "bottom";

export interface PerkIconProps {
  /**
   * Null when the catalogue has no such perk; the fallback name is then the label.
   */
  info: PerkInfo | null;
  fallbackName: string;
  tier: string;
  /**
   * Counted from 0; shown counted from 1.
   */
  roundIndex?: number | null;
  tooltipPlacement?: TooltipPlacement;
}

/**
 * Draws the picture only when the record has a non-empty image address, otherwise the label's
 * first character. Used on its own without a placement, the tooltip opens below, whereas PerkIcons
 * passes "top" by default.
 */
export function PerkIcon({ info, fallbackName, tier, roundIndex, tooltipPlacement }: PerkIconProps) {
  const label = info?.name ?? fallbackName;
  // Tests for a number and not for truthiness, so round 0 gives "minor · R1"; null or undefined
  // leaves the tier alone.
  const tierText = typeof roundIndex === "number" ? `${tier} · R${roundIndex + 1}` : tier;
  const tooltip = (
    <span className="perk-icon__tooltip">
      <span className="perk-icon__name">{label}</span>
      <span className="perk-icon__tier">{tierText}</span>
    </span>
  );
  return (
    <Tooltip label={tooltip} placement={tooltipPlacement === "top" ? "top" : "bottom"} gap={4}>
      <span className="perk-icon" data-tier={tier}>
        {info !== null && info.imageUrl !== "" ? (
          <img className="perk-icon__picture" src={info.imageUrl} alt={label} />
        ) : (
          <span className="perk-icon__letter" role="img" aria-label={label}>
            {Array.from(label)[0] ?? ""}
          </span>
        )}
      </span>
    </Tooltip>
  );
}

export interface PerkIconsProps {
  perks?: readonly PlayerPerkRecord[] | null;
  /**
   * Serves twice: to choose between several heroes in the latest round, and to look up a perk
   * whose own pick names no hero.
   */
  heroName?: string | null;
  tooltipPlacement?: TooltipPlacement;
}

/** The minor and major perk of the latest round, ordered by hero and for one hero the major first. */
export function PerkIcons({ perks, heroName, tooltipPlacement = "top" }: PerkIconsProps) {
  // The cast checks nothing: listOf only ensures a list, and collapseToTwo has to skip entries
  // that are not picks.
  const picks = collapseToTwo(listOf(perks) as readonly PlayerPerkRecord[], heroName);
  if (picks.length === 0) return null;
  const heroOf = (pick: PlayerPerkRecord) => textOf(pick.hero) ?? "";
  // Copied because sort works in place. For the same hero the second term compares 1 for major
  // with 0 for minor: a minor before a major gives 1 - 0 = 1, which swaps them. A pick without a
  // hero sorts as "", ahead of any name.
  const ordered = [...picks].sort(
    (a, b) => heroOf(a).localeCompare(heroOf(b)) || Number(b.tier === "major") - Number(a.tier === "major"),
  );
  return (
    <span className="perk-icons">
      {ordered.map((pick) => {
        const name = textOf(pick.perk_name) ?? "";
        const tier = textOf(pick.tier) ?? "";
        // Part of the key as well as the label; a pick without a round uses "na" there, as in
        // "Ana-major-na".
        const round = roundOf(pick);
        return (
          <PerkIcon
            key={`${heroOf(pick)}-${tier}-${round ?? "na"}`}
            info={getPerkInfo(name, heroOf(pick) || heroName)}
            fallbackName={name}
            tier={tier}
            roundIndex={round}
            tooltipPlacement={tooltipPlacement}
          />
        );
      })}
    </span>
  );
}
