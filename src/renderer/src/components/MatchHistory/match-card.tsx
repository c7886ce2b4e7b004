// One match of the match history's list: result, score, map, mode, side and backfill on the first
// line; queue, duration and time of play on the second; the main hero's portrait in the corner.
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { isRecord, textOf } from "../../guards.js";
import { getHeroPortrait } from "../common/catalogue.js";
import { BackfillBadge, ResultBadge, ScoreBadge, TeamSideBadge } from "../common/match-badges.js";
import { formatPlayedAt } from "../common/match-format.js";
import { HeroPortrait } from "../common/mini-match-card.js";
import { UNKNOWN_MAP } from "./match-detail-body.js";

export interface MatchCardProps {
  match: MatchListEntry;
  selected: boolean;
  onClick(): void;
  compact: boolean;
}

/**
 * An empty text stays empty, since charAt(0) of "" is ""; "quickplay" becomes "Quickplay", with
 * the letters after the first left as they are.
 */
const firstUpper = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export function MatchCard({ match, selected, onClick, compact }: MatchCardProps) {
  // A match that is no record is read as an empty one, so the reads below find nothing and the
  // card still draws, with the unknown map's name.
  const entry: Record<string, unknown> = isRecord(match) ? match : {};
  const hero = textOf(entry.primary_hero) ?? "";
  // Worked out once because it decides two things: whether the portrait is drawn, and whether the
  // first line gets the class that sets it beside one.
  const portrait = hero !== "" && getHeroPortrait(hero) !== null;
  // The || also catches an empty name, which ?? would let through as a blank map.
  const mapName = textOf(entry.map_name) || UNKNOWN_MAP;
  // The compact card shows one capital of the mode, "CONTROL" as "C". Array.from splits by code
  // point, so a character outside the basic plane is not cut in half, and the check for "" before
  // it guarantees a first element.
  const mode = textOf(entry.mode) ?? "";
  const side = textOf(entry.initial_team_side) ?? "";
  const queue = textOf(entry.queue_type) ?? "";
  const duration = textOf(entry.duration) ?? "";
  const playedAt = formatPlayedAt(entry.played_at);
  const classes = ["match-card"];
  if (selected) classes.push("match-card--selected");
  if (compact) classes.push("match-card--compact");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      data-match-id={textOf(entry.id) ?? undefined}
      aria-pressed={selected}
      onClick={onClick}
    >
      {portrait && <HeroPortrait hero={hero} className="match-card__portrait" />}
      <span className={`match-card__line${portrait ? " match-card__line--beside-portrait" : ""}`}>
        <ResultBadge result={textOf(entry.result) ?? ""} compact={compact} />
        <ScoreBadge finalScore={textOf(entry.final_score)} compact />
        <span className="match-card__map" title={mapName}>
          {mapName}
        </span>
        {mode !== "" && (
          <span className="match-card__mode">{compact ? Array.from(mode)[0]!.toUpperCase() : mode}</span>
        )}
        {side !== "" && <TeamSideBadge side={side} compact />}
        {entry.is_backfill === true && <BackfillBadge compact />}
      </span>
      <span className="match-card__line match-card__line--details">
        {queue !== "" && <span className="match-card__queue">{firstUpper(queue)}</span>}
        {duration !== "" && <span className="match-card__duration">{duration}</span>}
        {playedAt !== "" && <span className="match-card__time">{playedAt}</span>}
      </span>
    </button>
  );
}
