// A competitive rank as a small hexagonal emblem with its division, and a lobby's rank range.
import type { CSSProperties } from "react";
import { ownEntry } from "../../guards.js";
import { rankIcon } from "./rank-icons.js";
import { parseRank, rankColor, TIER_LABELS } from "./rank-tables.js";
import { SvgPicture } from "./svg-picture.js";

export interface TierIconProps {
  /** A lower-case tier word. */
  tier: string;
  size: number;
}

/** The tier's emblem in the tier's colour; nothing for a tier without one. */
export function TierIcon({ tier, size }: TierIconProps) {
  const icon = rankIcon(tier);
  if (icon === null) return null;
  return <SvgPicture markup={icon} size={size} color={rankColor(tier)} className="tier-icon" />;
}

/** "Diamond 3", "GM 2"; the text as written for a tier without a label. */
function rankLabel(tier: string, division: string, written: string): string {
  const label = ownEntry<string>(TIER_LABELS, tier);
  return label === undefined ? written : `${label} ${division}`;
}

export function RankBadge({ rank }: { rank: string }) {
  if (typeof rank !== "string") return null;
  const parsed = parseRank(rank);
  if (parsed === null || rankIcon(parsed.tier) === null) return <span className="rank-text">{rank}</span>;
  return (
    <span
      className="rank-badge"
      role="img"
      aria-label={rankLabel(parsed.tier, parsed.division, rank)}
      style={{ "--rank-color": rankColor(parsed.tier) } as CSSProperties}
    >
      <span className="rank-badge__inner">
        <span className="rank-badge__core">
          <TierIcon tier={parsed.tier} size={14} />
        </span>
        <span className="rank-badge__division">{parsed.division}</span>
      </span>
    </span>
  );
}

export function RankRange({ rankMin, rankMax }: { rankMin: string; rankMax: string }) {
  return (
    <span className="rank-range">
      <RankBadge rank={rankMin} />
      <span className="rank-range__dash">–</span>
      <RankBadge rank={rankMax} />
    </span>
  );
}
