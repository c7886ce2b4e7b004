// One match as a compact row of the recent-matches list: hero, score, map, side, backfill, lowest
// rank of the lobby and when it was played.
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { isRecord, textOf } from "../../guards.js";
import { getHero, getHeroPortrait } from "./catalogue.js";
import { BackfillBadge, SCORE_CLASS, TeamSideBadge } from "./match-badges.js";
import { formatMiniCardTime, formatScore, getRankTier, resultTone } from "./match-format.js";
import { TierIcon } from "./rank-badge.js";
import { Tooltip } from "./tooltip.js";

/**
 * Results that have a strip colour of their own, in lower case because the card lowers the result
 * before looking it up.
 */
const STRIPPED_RESULTS = new Set(["victory", "defeat", "draw"]);

export interface MiniMatchCardProps {
  match: MatchListEntry;
  selected?: boolean;
  /**
   * Without a handler the row is still drawn as a button, but a click does nothing.
   */
  onClick?: () => void;
}

/** The hero's packaged portrait with its name as tooltip; nothing when none is packaged. */
export function HeroPortrait({
  hero,
  className = "mini-card__portrait",
}: {
  hero: string;
  className?: string;
}) {
  // Looked up first, because without a picture the tooltip has nothing to hang on and the whole
  // element is left out.
  const portrait = getHeroPortrait(hero);
  if (portrait === null) return null;
  // The catalogue's spelling is preferred; a hero it has no record for keeps the name as given.
  const name = getHero(hero)?.name ?? hero;
  return (
    <Tooltip label={name} placement="top">
      <img className={className} src={portrait} alt={name} />
    </Tooltip>
  );
}

/**
 * Reads each field through a check and leaves out the part whose value is unusable, so one bad
 * field does not stop the rest of the row from drawing.
 */
export function MiniMatchCard({ match, selected = false, onClick }: MiniMatchCardProps) {
  // Anything but a record becomes an empty one, so the reads below give undefined instead of
  // throwing on null.
  const entry: Record<string, unknown> = isRecord(match) ? match : {};
  const result = (textOf(entry.result) ?? "").toLowerCase();
  // Only the first separator changes here ("2-1-0" gives "2–1-0"); null drops the score span
  // altogether.
  const score = formatScore(entry.final_score);
  const hero = textOf(entry.primary_hero);
  const side = textOf(entry.initial_team_side);
  // "Diamond 3" gives "diamond"; a rank in another form gives null and no icon.
  const tier = getRankTier(entry.rank_min);
  // Keeps unknown results out of the class name: "abandoned" becomes "other" here, while
  // data-result keeps the lowered text and the score takes the draw colour through resultTone.
  const strip = STRIPPED_RESULTS.has(result) ? result : "other";
  return (
    <button
      type="button"
      className={`mini-card mini-card--${strip}${selected ? " mini-card--selected" : ""}`}
      data-result={result}
      aria-pressed={selected}
      onClick={onClick}
    >
      {hero !== null && hero !== "" && <HeroPortrait hero={hero} />}
      {score !== null && (
        <span className={`mini-card__score ${SCORE_CLASS[resultTone(result)]}`}>{score}</span>
      )}
      <span className="mini-card__map">{textOf(entry.map_name) || "Unknown"}</span>
      {side !== null && side !== "" && <TeamSideBadge side={side} compact />}
      {entry.is_backfill === true && <BackfillBadge compact />}
      <span className="mini-card__end">
        {tier !== null && <TierIcon tier={tier} size={12} />}
        <span className="mini-card__time">{formatMiniCardTime(entry.played_at)}</span>
      </span>
    </button>
  );
}
