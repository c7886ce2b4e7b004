// A match Orlune presents in the chat: one line of match facts, both teams' totals with the best and
// worst marks, the user's hero stats and rank change, and a button that opens the full stored detail
// in a popup. The card draws the record it is given; only the popup loads, through the stats store.
import { ChevronRight, Maximize2 } from "lucide-react";
import { useState } from "react";
import type {
  HeroSrRecord,
  MatchDetailRecord,
  MatchPlayerStats,
  RankUpdateRecord,
} from "../../../../shared/backend-records.js";
import { filledText, isRecord, listOf, textOf } from "../../guards.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { getHeroPortrait } from "../common/catalogue.js";
import { HeroStats, selfWithHeroValues } from "../common/hero-stats.js";
import { IconButton } from "../common/icon-button.js";
import { BackfillBadge, ResultBadge, ScoreBadge, TeamSideBadge } from "../common/match-badges.js";
import { PlayerName } from "../common/player-name.js";
import { RankChange } from "../common/rank-change.js";
import { RankRange } from "../common/rank-badge.js";
import { RoleIcon } from "../common/role-icon.js";
import { UNKNOWN_MAP } from "../MatchHistory/match-detail-body.js";
import { MatchDetailPopup } from "../MatchHistory/match-detail-panel.js";
import { computeHighlights, sortByRole, stat } from "../MatchHistory/scoreboard-model.js";
import type { Highlights, StatKey } from "../MatchHistory/scoreboard-model.js";
import { EXPAND_LABEL, HERO_STATS_TOGGLE } from "./chat-texts.js";
import "./chat-messages.css";
import "./inline-match-detail.css";

/**
 * Width of the VS row: the role and player columns plus the six in HEADERS. Adding a stat column
 * means changing this number as well.
 */
const COLUMNS = 8;
/**
 * The order must match the cell calls at the end of PlayerRow, as nothing else ties a heading to
 * its values. The first three are also styled by position as the kill, assist and death group.
 */
const HEADERS = ["E", "A", "D", "DMG", "HEAL", "MIT"] as const;

/**
 * Draws from the record passed in, reading its top-level fields through guards so that a sparse
 * record still gives a card. The two flags are local to this card: opening its popup or hero stats
 * leaves other cards in the chat alone.
 */
export function InlineMatchDetail({ record }: { record: MatchDetailRecord }) {
  const [popupOpen, setPopupOpen] = useState(false);
  const [heroStatsOpen, setHeroStatsOpen] = useState(false);
  const fetchMatchDetail = useStatsStore((state) => state.fetchMatchDetail);
  const fields: Record<string, unknown> = isRecord(record) ? record : {};
  // Entries that are not records are dropped here, before the sorting, highlights and rows below
  // read their fields.
  const players = listOf(fields.player_stats).filter(isRecord) as unknown as MatchPlayerStats[];
  // Uses the whole list, including players of neither team, who get no row. A best value held by
  // such a player therefore marks nobody in the table: with 500 and 700 drawn and an undrawn 900,
  // neither cell is marked.
  const highlights = computeHighlights(players);
  // The side must match exactly; a player with another team value appears in neither half of the
  // table.
  const team = (side: string) => sortByRole(players.filter((player) => player.team === side));
  const allies = team("ALLY");
  const enemies = team("ENEMY");
  // Null leaves out the rank change line and also gives the hero stats no rating entries to work
  // with.
  const rankUpdate = isRecord(fields.rank_update)
    ? (fields.rank_update as unknown as RankUpdateRecord)
    : null;
  const heroSr = listOf(rankUpdate?.hero_sr) as HeroSrRecord[];
  // When this is empty, the toggle is not drawn either, so the user never opens an empty section.
  const withHeroStats = selfWithHeroValues(players);
  // The fetch is started but not awaited, so the popup opens at once. The popup is given no
  // record: its match comes from the stats store, whose selection this fetch moves to the card's
  // match.
  const expand = () => {
    const id = filledText(fields.id);
    if (id !== null) void fetchMatchDetail(id);
    setPopupOpen(true);
  };
  // The index is part of the key so that players with a missing or repeated id still get distinct
  // keys. Allies and enemies are separate arrays in the table body, so the same index in both does
  // not clash.
  const row = (player: MatchPlayerStats, i: number) => (
    <PlayerRow key={`${String(player.id)}-${i}`} player={player} highlights={highlights} />
  );
  return (
    <div className="inline-match">
      <CardHeader fields={fields} onExpand={expand} />
      <table className="inline-match__table">
        <thead>
          <tr>
            <th className="inline-match__role" aria-label="Role" />
            <th className="inline-match__player">Player</th>
            {HEADERS.map((header, i) => (
              <th key={header} className={`inline-match__number${i < 3 ? " inline-match__number--kda" : ""}`}>
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {allies.map(row)}
          {enemies.length > 0 && (
            <tr className="player-stats__vs">
              <td colSpan={COLUMNS}>VS</td>
            </tr>
          )}
          {enemies.map(row)}
        </tbody>
      </table>
      {withHeroStats.length > 0 && (
        <div className="inline-match__hero-stats">
          <button
            type="button"
            className={`chat-fold inline-match__toggle${heroStatsOpen ? " inline-match__toggle--open" : ""}`}
            aria-expanded={heroStatsOpen}
            onClick={() => setHeroStatsOpen((was) => !was)}
          >
            <ChevronRight size={14} aria-hidden="true" />
            {HERO_STATS_TOGGLE}
          </button>
          {heroStatsOpen &&
            withHeroStats.map((player, i) => (
              <HeroStats key={`${String(player.id)}-${i}`} player={player} heroSr={heroSr} />
            ))}
        </div>
      )}
      {rankUpdate !== null && <RankChange rankUpdate={rankUpdate} />}
      {popupOpen && <MatchDetailPopup className="inline-match__popup" onClose={() => setPopupOpen(false)} />}
    </div>
  );
}

/**
 * Takes the unchecked fields rather than a typed record, so each value passes a guard before it is
 * drawn. A missing optional fact drops its element instead of leaving an empty badge.
 */
function CardHeader({ fields, onExpand }: { fields: Record<string, unknown>; onExpand(): void }) {
  const mapName = filledText(fields.map_name) ?? UNKNOWN_MAP;
  const mode = filledText(fields.mode);
  const side = filledText(fields.initial_team_side);
  // A range needs both ends; a record with only one of them shows no rank.
  const rankMin = filledText(fields.rank_min);
  const rankMax = filledText(fields.rank_max);
  // Drawn as the record's own text, such as "11:42", with no conversion. The expand button beside
  // it does not depend on it.
  const duration = filledText(fields.duration);
  return (
    <div className="inline-match__header">
      <ResultBadge result={textOf(fields.result) ?? ""} />
      <ScoreBadge finalScore={textOf(fields.final_score)} />
      <span className="inline-match__map" title={mapName}>
        {mapName}
      </span>
      {mode !== null && <span className="inline-match__mode">{mode}</span>}
      {side !== null && <TeamSideBadge side={side} />}
      {fields.is_backfill === true && <BackfillBadge />}
      {rankMin !== null && rankMax !== null && <RankRange rankMin={rankMin} rankMax={rankMax} />}
      <span className="inline-match__end">
        {duration !== null && <span className="inline-match__duration">{duration}</span>}
        <IconButton label={EXPAND_LABEL} placement="top" className="icon-button--small" onClick={onExpand}>
          <Maximize2 size={14} aria-hidden="true" />
        </IconButton>
      </span>
    </div>
  );
}

/** Unrounded, grouped as the default locale groups digits. */
const grouped = (value: number): string => value.toLocaleString(undefined, { maximumFractionDigits: 20 });

/**
 * The highlights cover the whole match, not this row's team, and are looked up by player id.
 */
export interface PlayerRowProps {
  player: MatchPlayerStats;
  highlights: Highlights;
}

export function PlayerRow({ player, highlights }: PlayerRowProps) {
  // The primary hero wins; the other field is used only when that one has no text. With neither,
  // or with no portrait for the hero, an empty placeholder fills the portrait's slot.
  const hero = filledText(player.primary_hero) ?? filledText(player.hero);
  const portrait = hero === null ? null : getHeroPortrait(hero);
  const role = filledText(player.role);
  // The user's tint comes first, so a user who is also flagged as in the party gets only the self
  // class.
  const tint =
    player.is_self === true ? " player-row--self" : player.in_party === true ? " player-row--party" : "";
  // Builds one stat cell. Damage, healing and mitigation pass true to have their digits grouped,
  // so 12800 reads "12,800" in an English locale; the three counts are printed plain.
  const cell = (key: StatKey, group: boolean) => {
    const value = stat(player, key);
    // Best is tested before worst because a player can be in both sets: a lone player with 7
    // deaths has the fewest and the most, and gets only the best mark. Deaths is the one stat with
    // a worst mark.
    const mark = highlights.best[key].has(player.id)
      ? " stat-cell--best"
      : key === "deaths" && highlights.worstDeaths.has(player.id)
        ? " stat-cell--worst"
        : "";
    return (
      <td className={`inline-match__number inline-row__value${mark}`}>
        {group ? grouped(value) : String(value)}
      </td>
    );
  };
  return (
    <tr className={`inline-row${tint}`} data-player={textOf(player.player_name) ?? ""}>
      <td className="inline-match__role">{role !== null && <RoleIcon role={role} />}</td>
      <td className="inline-match__player">
        <span className="inline-row__player">
          {portrait !== null && hero !== null ? (
            <img className="inline-row__portrait" src={portrait} alt={hero} title={hero} />
          ) : (
            <span className="inline-row__portrait" aria-hidden="true" />
          )}
          <PlayerName name={textOf(player.player_name)} />
        </span>
      </td>
      {cell("eliminations", false)}
      {cell("assists", false)}
      {cell("deaths", false)}
      {cell("damage", true)}
      {cell("healing", true)}
      {cell("mitigation", true)}
    </tr>
  );
}
