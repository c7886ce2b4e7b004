// The rank change after a competitive match: the emblem with the division, the progress and its
// change, a bar that marks the change, and the rank screen's modifiers.
import type { RankUpdateRecord } from "../../../../shared/backend-records.js";
import { COLORS } from "../../colors.js";
import { isRecord, listOf, numberOf, textOf } from "../../guards.js";
import { TierIcon } from "./rank-badge.js";
import { modifierPolarity, rankColor } from "./rank-tables.js";
import type { ModifierPolarity } from "./rank-tables.js";

/** Left edge and width in per cent of the bar. */
export interface BarSpan {
  left: number;
  width: number;
}

export interface RankBar {
  /** The white fill from the left edge, in per cent. */
  fill: number;
  /** The change, or none when there was none. */
  change: (BarSpan & { kind: "gain" | "loss" }) | null;
}

/**
 * The bar for progress `progress` and change `delta` (both per cent). A gain fills to the progress
 * and marks its last `delta` per cent; a loss fills to the progress before the match and marks what
 * was lost after the progress.
 */
export function rankBar(progress: number, delta: number): RankBar {
  const shown = Math.min(100, Math.max(0, progress));
  const size = Math.abs(delta);
  if (delta > 0) {
    return {
      fill: shown,
      change: { kind: "gain", left: Math.max(0, shown - size), width: Math.min(size, shown) },
    };
  }
  if (delta < 0)
    return { fill: Math.min(100, shown + size), change: { kind: "loss", left: shown, width: size } };
  return { fill: shown, change: null };
}

function deltaColor(delta: number): string {
  if (delta > 0) return COLORS.victory;
  return delta < 0 ? COLORS.defeat : "#888";
}

const MODIFIER_COLORS: Readonly<Record<ModifierPolarity, string>> = {
  positive: COLORS.victory,
  negative: COLORS.defeat,
  neutral: COLORS.text,
};

export function RankChange({ rankUpdate }: { rankUpdate: RankUpdateRecord }) {
  if (!isRecord(rankUpdate)) return null;
  const tier = (textOf(rankUpdate.rank) ?? "").toLowerCase();
  const division = numberOf(rankUpdate.division) ?? textOf(rankUpdate.division);
  const progress = numberOf(rankUpdate.progress_pct);
  const delta = numberOf(rankUpdate.delta_pct);
  const bar = progress === null ? null : rankBar(progress, delta ?? 0);
  const modifiers = listOf(rankUpdate.modifiers).filter((item): item is string => typeof item === "string");
  return (
    <div className="rank-change">
      <div className="rank-change__emblem" style={{ color: rankColor(tier) }}>
        <TierIcon tier={tier} size={44} />
        {division !== null && <span className="rank-change__division">{division}</span>}
      </div>
      <div className="rank-change__body">
        <div className="rank-change__numbers">
          {progress !== null && <span className="rank-change__progress">PROGRESS: {progress}%</span>}
          {delta !== null && (
            <span className="rank-change__delta" style={{ color: deltaColor(delta) }}>
              {delta > 0 ? "+" : ""}
              {delta}%
            </span>
          )}
        </div>
        {bar !== null && (
          <div className="rank-change__bar">
            <div className="rank-change__fill" style={{ width: `${bar.fill}%` }} />
            {bar.change !== null && (
              <div
                className={`rank-change__change rank-change__change--${bar.change.kind}`}
                style={{ left: `${bar.change.left}%`, width: `${bar.change.width}%` }}
              />
            )}
          </div>
        )}
        {modifiers.length > 0 && (
          <ul className="rank-change__modifiers">
            {modifiers.map((modifier, index) => (
              <li
                key={`${index}-${modifier}`}
                className="rank-change__modifier"
                style={{ color: MODIFIER_COLORS[modifierPolarity(modifier)] }}
              >
                {modifier}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
