// The stored match's scoreboard: allies, a "VS" divider and enemies, each player's role, hero, name,
// perks and totals with the best and worst marks, kill and death tooltips, and under a player who
// switched heroes a collapsible row of hero stints, one bar per round.
import { Fragment } from "react";
import type { ReactNode } from "react";
import type { MatchPlayerStats } from "../../../../shared/backend-records.js";
import { textOf } from "../../guards.js";
import { getHero, getHeroPortrait } from "../common/catalogue.js";
import { PerkIcons } from "../common/perk-icons.js";
import { PlayerName } from "../common/player-name.js";
import { RoleIcon } from "../common/role-icon.js";
import { Tooltip } from "../common/tooltip.js";
import {
  computeHighlights,
  computeKillNetwork,
  FALLBACK_SEGMENT_COLOR,
  formatTime,
  killsOf,
  sortByRole,
  stat,
  stripTag,
  swapTimeline,
} from "./scoreboard-model.js";
import type {
  Highlights,
  KillNetwork,
  KillPair,
  PlayerId,
  RoundBar,
  StatKey,
  SwapSegment as SwapSegmentRecord,
} from "./scoreboard-model.js";

export type TooltipDirection = "top" | "bottom";

/**
 * Role, player and perks plus the six number headers. The "VS" row and the swap rows span this
 * many cells, so it has to change together with the columns.
 */
const COLUMNS = 9;
/**
 * The order has to match the order of the cells in `PlayerRow`, since nothing else links a header
 * to its number. The first three also get the narrower grouping class in the header row.
 */
const HEADERS = ["E", "A", "D", "DMG", "HEAL", "MIT"] as const;
export const NO_KILLS = "No kills tracked";
export const NO_DEATHS = "No deaths tracked";

export interface PlayerStatsTableProps {
  players: readonly MatchPlayerStats[];
  /** The record's rounds as sent; a list that is not [start, end] pairs gives no swap rows. */
  rounds: unknown;
  /** Whole seconds; 0 when unknown, which gives no swap rows. */
  matchLength: number;
  /**
   * The open rows are the caller's state; the table only looks up ids in the set and reports
   * toggles.
   */
  openSwapRows: ReadonlySet<PlayerId>;
  onToggleSwapRow(id: PlayerId): void;
}

export function PlayerStatsTable({
  players,
  rounds,
  matchLength,
  openSwapRows,
  onToggleSwapRow,
}: PlayerStatsTableProps) {
  // Both the marks and the kill network are worked out once from the full player list, before it
  // is split into teams. The network in particular needs both sides, as a player's deaths are put
  // together from the other players' records.
  const highlights = computeHighlights(players);
  const network = computeKillNetwork(players);
  // Only the exact values "ALLY" and "ENEMY" are drawn. A player with another team value gets no
  // row but is still part of the list that the marks and the network are computed from.
  const team = (side: string) => sortByRole(players.filter((player) => player.team === side));
  const allies = team("ALLY");
  const enemies = team("ENEMY");
  // Allies open their tooltips downwards and enemies upwards, so both point to the middle of the
  // table instead of past its upper or lower end.
  const row = (player: MatchPlayerStats, direction: TooltipDirection) => (
    <PlayerRow
      key={String(player.id)}
      player={player}
      highlights={highlights}
      network={network}
      direction={direction}
      matchLength={matchLength}
      rounds={rounds}
      swapOpen={openSwapRows.has(player.id)}
      onToggleSwapRow={onToggleSwapRow}
    />
  );
  return (
    <table className="player-stats">
      <thead>
        <tr>
          <th className="player-stats__role" aria-label="Role" />
          <th className="player-stats__player">Player</th>
          <th className="player-stats__perks">Perks</th>
          {HEADERS.map((header, i) => (
            <th key={header} className={`player-stats__number${i < 3 ? " player-stats__number--kda" : ""}`}>
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {allies.map((player) => row(player, "bottom"))}
        {enemies.length > 0 && (
          <tr className="player-stats__vs">
            <td colSpan={COLUMNS}>VS</td>
          </tr>
        )}
        {enemies.map((player) => row(player, "top"))}
      </tbody>
    </table>
  );
}

/** Tooltip lines: each name (as recorded, else without its tag) and its count; `empty` for none. */
export function renderKillBreakdown(
  pairs: readonly KillPair[],
  displayNames: ReadonlyMap<string, string>,
  empty: string,
): ReactNode {
  // Without this case the tooltip would be an empty box. The keys further down contain the index,
  // so a name that occurs twice still gives two separate lines.
  if (pairs.length === 0) return <span className="kill-breakdown__empty">{empty}</span>;
  return (
    <span className="kill-breakdown">
      {pairs.map(([name, count], i) => (
        <span key={`${i}-${name}`} className="kill-breakdown__line">
          <span>{displayNames.get(name) ?? stripTag(name)}</span>
          <span className="kill-breakdown__count">{count}</span>
        </span>
      ))}
    </span>
  );
}

export interface PlayerRowProps {
  player: MatchPlayerStats;
  highlights: Highlights;
  network: KillNetwork;
  direction: TooltipDirection;
  matchLength: number;
  rounds: unknown;
  swapOpen: boolean;
  onToggleSwapRow(id: PlayerId): void;
}

/**
 * Draws one or two table rows: the player's numbers and, when there is a timeline and it is open,
 * the swap bar below. They are siblings in a fragment because a table body takes rows, not a
 * wrapper element.
 */
export function PlayerRow({
  player,
  highlights,
  network,
  direction,
  matchLength,
  rounds,
  swapOpen,
  onToggleSwapRow,
}: PlayerRowProps) {
  // Null means there is no timeline to show. The portrait is then a plain picture instead of a
  // button, and no swap row is drawn even if the player's id is in the open set.
  const bars = swapTimeline(player, rounds, matchLength);
  // The recorded name with its tag is also the key for looking up deaths in the network, so it
  // must not be stripped here. A missing name becomes empty text.
  const name = textOf(player.player_name) ?? "";
  // The user's own row wins over the party tint, as a player can carry both flags. Only a strict
  // `true` counts.
  const tint =
    player.is_self === true ? " player-row--self" : player.in_party === true ? " player-row--party" : "";
  // Shared by all six number cells, so value, marks and tooltip side are chosen in one place. Only
  // deaths can carry the worst mark. A cell called without a tooltip gets none at all, not an
  // empty one.
  const cell = (key: StatKey, grouped: boolean, tooltip?: ReactNode) => (
    <StatCell
      value={stat(player, key)}
      best={highlights.best[key].has(player.id)}
      worst={key === "deaths" && highlights.worstDeaths.has(player.id)}
      grouped={grouped}
      tooltip={tooltip}
      direction={direction}
    />
  );
  // The two breakdowns come from different places: kills are read from this player's own record,
  // while deaths are looked up in the network by victim name. A victim who is not in the map gives
  // an empty list and so the text for no deaths.
  return (
    <>
      <tr className={`player-row${tint}`} data-player={name}>
        <td className="player-stats__role">
          <RoleIcon role={player.role} size={14} />
        </td>
        <PlayerCell
          player={player}
          direction={direction}
          hasTimeline={bars !== null}
          swapOpen={swapOpen}
          onToggle={() => onToggleSwapRow(player.id)}
        />
        <PerksCell player={player} direction={direction} />
        {cell("eliminations", false, renderKillBreakdown(killsOf(player), network.displayNames, NO_KILLS))}
        {cell("assists", false)}
        {cell(
          "deaths",
          false,
          renderKillBreakdown(network.deathsByVictim.get(name) ?? [], network.displayNames, NO_DEATHS),
        )}
        {cell("damage", true)}
        {cell("healing", true)}
        {cell("mitigation", true)}
      </tr>
      {bars !== null && swapOpen && (
        <tr className="swap-row">
          <td colSpan={COLUMNS}>
            <SwapBar bars={bars} />
          </td>
        </tr>
      )}
    </>
  );
}

export interface PlayerCellProps {
  player: MatchPlayerStats;
  direction: TooltipDirection;
  hasTimeline: boolean;
  swapOpen: boolean;
  onToggle(): void;
}

/**
 * The portrait doubles as the switch for the swap row when there is a timeline. The name next to
 * it takes one of two forms: with a title, the tooltip shows the title and adds the full name only
 * if stripping the tag changed it; without one, `PlayerName` does the work.
 */
export function PlayerCell({ player, direction, hasTimeline, swapOpen, onToggle }: PlayerCellProps) {
  // The most played field comes first here, while the perks cell starts from the ending hero, so
  // the two cells of one row can refer to different heroes.
  const hero = textOf(player.primary_hero) ?? textOf(player.hero) ?? "";
  const portrait = getHeroPortrait(hero);
  // An unknown hero keeps an empty box of the portrait's class, so the cell does not lose its
  // picture element. An empty hero name is turned into undefined to leave the title attribute out.
  const picture =
    portrait !== null ? (
      <img className="player-cell__portrait" src={portrait} alt={hero} title={hero} />
    ) : (
      <span className="player-cell__portrait player-cell__portrait--empty" title={hero || undefined} />
    );
  const name = textOf(player.player_name) ?? "";
  const title = textOf(player.title);
  return (
    <td className="player-stats__player">
      <span className="player-cell">
        {hasTimeline ? (
          <button
            type="button"
            className={`player-cell__toggle${swapOpen ? " player-cell__toggle--open" : ""}`}
            aria-expanded={swapOpen}
            aria-label={`Hero swaps of ${stripTag(name)}`}
            onClick={onToggle}
          >
            {picture}
          </button>
        ) : (
          picture
        )}
        {title !== null && title !== "" ? (
          <Tooltip
            label={
              <span className="player-cell__title">
                <span>{title}</span>
                {stripTag(name) !== name && <span>{name}</span>}
              </span>
            }
            placement={direction}
          >
            <span className="player-name player-name--titled">{stripTag(name)}</span>
          </Tooltip>
        ) : (
          <PlayerName name={name} tooltipPlacement={direction} />
        )}
      </span>
    </td>
  );
}

export function PerksCell({ player, direction }: { player: MatchPlayerStats; direction: TooltipDirection }) {
  // Perks are looked up for the hero the player finished on, then the general field, then the
  // primary hero. The dash is the last resort, so the icons always receive a non-null name.
  const hero = textOf(player.ending_hero) ?? textOf(player.hero) ?? textOf(player.primary_hero) ?? "-";
  return (
    <td className="player-stats__perks">
      <PerkIcons perks={player.perks} heroName={hero} tooltipPlacement={direction} />
    </td>
  );
}

export interface StatCellProps {
  value: number;
  best: boolean;
  worst: boolean;
  /** With the locale's digit grouping. */
  grouped: boolean;
  /**
   * Undefined leaves the number without a tooltip wrapper; any other value, the "no kills" text
   * included, is shown on hover.
   */
  tooltip?: ReactNode;
  direction: TooltipDirection;
}

export function StatCell({ value, best, worst, grouped, tooltip, direction }: StatCellProps) {
  // Best is tested first, so a cell that holds both marks shows as best.
  const mark = best ? " stat-cell--best" : worst ? " stat-cell--worst" : "";
  // Grouping follows the user's locale: 12345 reads "12,345" in US English and stays "12345" when
  // not grouped.
  const text = <span>{grouped ? value.toLocaleString() : String(value)}</span>;
  return (
    <td className={`player-stats__number stat-cell${mark}`}>
      {tooltip === undefined ? (
        text
      ) : (
        <Tooltip label={tooltip} placement={direction}>
          {text}
        </Tooltip>
      )}
    </td>
  );
}

/** The player's stints, one bar per round sized by its length, separated by dotted gaps. */
function SwapBar({ bars }: { bars: readonly RoundBar[] }) {
  // A round without length has to go before `roundPieces` sees it, since the widths there are
  // divided by the round's length. The round numbers and the gaps below count only the bars that
  // remain.
  const shown = bars.filter((bar) => bar.end - bar.start > 0);
  // Counts the stints of the shown bars only. It has to agree with what `index` counts below, or
  // the last stint would not be recognised.
  const total = shown.reduce((count, bar) => count + bar.segments.length, 0);
  // Runs on across all rounds of one draw, so first and last mean the whole timeline and not a
  // single round. Empty gaps return before it is raised and are not counted.
  let index = 0;
  // Each round grows in proportion to its seconds, so rounds of 120 and 240 seconds take up free
  // space as one to two.
  return (
    <div className="swap-bar">
      {shown.map((bar, i) => (
        <Fragment key={`${bar.start}-${bar.end}-${i}`}>
          {i > 0 && (
            <span className="swap-bar__gap" aria-hidden="true">
              <span className="swap-bar__dot" />
            </span>
          )}
          <div className="swap-bar__round" data-round={i + 1} style={{ flexGrow: bar.end - bar.start }}>
            {roundPieces(bar).map((piece, k) => {
              if (piece.segment === null) {
                return <span key={k} className="swap-bar__empty" style={{ flexBasis: `${piece.width}%` }} />;
              }
              const at = index++;
              // The last stint is tested before the first, so a timeline with a single stint gets
              // "right". Three stints get "left", "none" and "right".
              const edge = at === total - 1 ? "right" : at === 0 ? "left" : "none";
              return <SwapSegment key={k} segment={piece.segment} width={piece.width} edge={edge} />;
            })}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

interface RoundPiece {
  /** None for an empty gap. */
  segment: SwapSegmentRecord | null;
  /** Per cent of the round bar. */
  width: number;
}

/** A round bar as stints and the empty gaps between and after them. */
function roundPieces({ start, end, segments }: RoundBar): RoundPiece[] {
  // Must be above zero, which the filter in `SwapBar` ensures.
  const length = end - start;
  const share = (seconds: number) => (seconds / length) * 100;
  const pieces: RoundPiece[] = [];
  // The end of what has been laid out so far. Starting at the round's start means that time before
  // the first stint becomes a gap as well. The stints have to come in time order without overlap,
  // or the widths would no longer add up to 100.
  let cursor = start;
  for (const segment of segments) {
    // For a round from 100 to 300 with stints 100–150 and 180–300, the pieces are a stint of 25
    // per cent, a gap of 15 for the 30 seconds between them, and a stint of 60. The last stint
    // ends with the round, so no gap follows.
    if (segment.from > cursor) pieces.push({ segment: null, width: share(segment.from - cursor) });
    pieces.push({ segment, width: share(segment.to - segment.from) });
    cursor = segment.to;
  }
  if (cursor < end) pieces.push({ segment: null, width: share(end - cursor) });
  return pieces;
}

/**
 * Exactly six hex digits, because two more are appended as the alpha value. A short form such as
 * "#abc" would become "#abc80", which is no valid colour.
 */
const HERO_COLOR = /^#[0-9a-f]{6}$/i;

/** The hero's catalogue colour, half transparent, or the grey fallback. */
export function segmentColor(hero: string): string {
  const color = getHero(hero)?.color;
  // The added "80" is hexadecimal for 128 of 255, about half opacity. A hero without a catalogue
  // entry, or with a colour in another form, falls back to the fixed colour.
  return typeof color === "string" && HERO_COLOR.test(color) ? `${color}80` : FALLBACK_SEGMENT_COLOR;
}

/**
 * Aligning the outer stints' tooltips with their own edge makes them extend inwards over the bar,
 * where a centred one could stick out past its end.
 */
const EDGE_PLACEMENT = { left: "top-start", right: "top-end", none: "top" } as const;

export interface SwapSegmentProps {
  segment: SwapSegmentRecord;
  /** Per cent of its round bar. */
  width: number;
  /** The timeline's first stint aligns its tooltip left, the last one right. */
  edge: "left" | "right" | "none";
}

/**
 * The width is a share of the stint's own round, not of the whole timeline. The portrait has an
 * empty alt text because the hero is already named in the tooltip, and a hero without a portrait
 * is shown by the coloured block alone.
 */
export function SwapSegment({ segment, width, edge }: SwapSegmentProps) {
  const portrait = getHeroPortrait(segment.hero);
  return (
    <Tooltip
      label={
        <span className="swap-segment__tooltip">
          <span>{segment.hero}</span>
          <span>
            {formatTime(segment.from)}–{formatTime(segment.to)}
          </span>
        </span>
      }
      placement={EDGE_PLACEMENT[edge]}
    >
      <span
        className="swap-segment"
        data-hero={segment.hero}
        style={{ flexBasis: `${width}%`, background: segmentColor(segment.hero) }}
      >
        {portrait !== null && <img className="swap-segment__portrait" src={portrait} alt="" />}
      </span>
    </Tooltip>
  );
}
