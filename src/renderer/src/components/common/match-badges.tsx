// The facts every match view shows the same way: backfill, initial side, result, score and the
// objective distances. Values arrive from the backend and the live match as they are; a missing or
// wrongly typed one draws as absent.
import { CornerLeftDown, Navigation2, Shield, Swords } from "lucide-react";
import { listOf } from "../../guards.js";
import { formatDistance, normalizeScore, resultTone } from "./match-format.js";
import type { ResultTone } from "./match-format.js";
import { Tooltip } from "./tooltip.js";

/** The score marker's colour class of each result. */
export const SCORE_CLASS: Readonly<Record<ResultTone, string>> = {
  victory: "score--victory",
  defeat: "score--defeat",
  draw: "score--draw",
};

/**
 * The glyph is hidden from assistive technology, so in the compact form the aria-label carries the
 * name and the tooltip shows it to sighted users.
 */
export function BackfillBadge({ compact = false }: { compact?: boolean }) {
  if (compact) {
    return (
      <Tooltip label="Backfill" placement="top">
        <span className="backfill-icon" aria-label="Backfill">
          <CornerLeftDown size={14} aria-hidden="true" />
        </span>
      </Tooltip>
    );
  }
  return <span className="pill pill--muted backfill-badge">Backfill</span>;
}

/**
 * Draws a side in every case: any value other than "attack", in whatever letter case, becomes
 * Defend. A caller that wants no badge for an absent side has to leave the component out, as
 * MiniMatchCard does.
 */
export function TeamSideBadge({ side, compact = false }: { side: string; compact?: boolean }) {
  // The type says string, but the value comes from outside, so it is checked before toUpperCase,
  // which would throw on a number or null.
  const attack = typeof side === "string" && side.toUpperCase() === "ATTACK";
  const word = attack ? "Attack" : "Defend";
  const tone = attack ? "attack" : "defend";
  if (compact) {
    const Glyph = attack ? Navigation2 : Shield;
    return (
      <Tooltip label={word} placement="top">
        <span className={`side-glyph side-glyph--${tone}`} aria-label={word}>
          <Glyph size={13} fill="currentColor" aria-hidden="true" />
        </span>
      </Tooltip>
    );
  }
  const Icon = attack ? Swords : Shield;
  return (
    <span className={`pill side-badge side-badge--${tone}`}>
      <Icon size={12} aria-hidden="true" />
      {word}
    </span>
  );
}

/**
 * Compact shows the first character in upper case ("defeat" gives "D"), or "?" without text.
 * Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
 */
export function ResultBadge({ result, compact = false }: { result: string; compact?: boolean }) {
  const text = typeof result === "string" ? result : "";
  // The tone comes from the checked text, so a value that is not text gets the draw tone.
  const tone = resultTone(text);
  if (compact) {
    return (
      <span className={`result-badge result-badge--compact result-badge--${tone}`}>
        {text === "" ? "?" : Array.from(text)[0]?.toUpperCase()}
      </span>
    );
  }
  return <span className={`result-badge result-badge--${tone}`}>{text.toUpperCase()}</span>;
}

/**
 * Both values may be missing: without a score the badge disappears, without a progression it only
 * loses its tooltip.
 */
export interface ScoreBadgeProps {
  finalScore?: string | null;
  /** The score after each step, in order. */
  progression?: readonly string[] | null;
  compact?: boolean;
}

/**
 * Uses normalizeScore for the score and the steps alike, so "2-1-0" reads "2–1–0" in the badge and
 * in the tooltip.
 */
export function ScoreBadge({ finalScore, progression, compact = false }: ScoreBadgeProps) {
  if (typeof finalScore !== "string" || finalScore === "") return null;
  // Entries that are not text are dropped before counting, so ["1-0", null, "2-0"] leaves two
  // steps and still gets a tooltip.
  const steps = listOf(progression).filter((step): step is string => typeof step === "string");
  const badge = (
    <span className={`score-badge${compact ? " score-badge--compact" : ""}`}>
      {normalizeScore(finalScore)}
    </span>
  );
  // A single step has no course to show, so the badge stands without a tooltip.
  if (steps.length <= 1) return badge;
  return (
    <Tooltip
      label={steps.map((step, i) => `${i === 0 ? "" : " → "}${normalizeScore(step)}`).join("")}
      placement="top"
    >
      {badge}
    </Tooltip>
  );
}

export interface DistanceBadgeProps {
  allyDistance?: number | null;
  enemyDistance?: number | null;
  compact?: boolean;
}

/**
 * One known distance is enough: 8.333 against nothing reads "8.33m", "vs", "—".
 */
export function DistanceBadge({ allyDistance, enemyDistance, compact = false }: DistanceBadgeProps) {
  const ally = formatDistance(allyDistance);
  const enemy = formatDistance(enemyDistance);
  // Compares with the placeholder formatDistance returns for an unknown value, so the two must
  // stay the same character. A distance of 0 formats as "0.00m" and keeps the badge.
  if (ally === "—" && enemy === "—") return null;
  return (
    <Tooltip label="Ally distance vs Enemy distance" placement="top">
      <span className={`distance-badge${compact ? " distance-badge--compact" : ""}`}>
        <span className="distance-badge__ally">{ally}</span>
        <span className="distance-badge__vs">vs</span>
        <span className="distance-badge__enemy">{enemy}</span>
      </span>
    </Tooltip>
  );
}
