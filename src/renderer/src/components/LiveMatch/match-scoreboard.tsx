// The live match: a header with the match facts and a clock counting each second, then a grid of the
// allies, a "VS" divider and the enemies, each row ending in its hero-swap strip. It only reads the
// dictionary it is given and draws again on every new one and every clock tick.
import { useMemo } from "react";
import type { ReactNode } from "react";
import type { MatchStateDict } from "../../../../shared/match-state-dict.js";
import { filledText, isRecord, listOf, numberOf } from "../../guards.js";
import { HeroBans } from "../common/hero-bans.js";
import { BackfillBadge, ResultBadge, TeamSideBadge } from "../common/match-badges.js";
import { PlayerName } from "../common/player-name.js";
import { RankRange } from "../common/rank-badge.js";
import { RoleIcon } from "../common/role-icon.js";
import { Tooltip } from "../common/tooltip.js";
import { UNKNOWN_MAP } from "../MatchHistory/match-detail-body.js";
import { NO_DEATHS, NO_KILLS, renderKillBreakdown } from "../MatchHistory/player-stats-table.js";
import { HeroPicture } from "./hero-picture.js";
import {
  computeHighlights,
  computeKillNetwork,
  elapsedMs,
  formatDuration,
  isLatestSwapHidden,
  isRunning,
  killsOf,
  readPlayers,
  splitTeams,
  stripTag,
} from "./live-scoreboard-model.js";
import type { Highlights, KillNetwork, LivePlayer, StatKey } from "./live-scoreboard-model.js";
import { ScrollableSwapCell } from "./scrollable-swap-cell.js";
import { useNow } from "./use-now.js";

export { renderKillBreakdown };

/**
 * The same tick drives the header clock and the hidden-hero check, so an enemy's hero can reappear
 * without a new dictionary arriving.
 */
export const CLOCK_INTERVAL_MS = 1000;
/**
 * Display text only: `isLatestSwapHidden` decides when a swap is hidden, so a change to that
 * duration has to be repeated here.
 */
export const HIDDEN_HERO_TOOLTIP = "Hidden by enemy scoreboard for 15s";
export const VS_DIVIDER = "VS";

/**
 * Must equal the number of header cells, the gap column included, or the divider row won't span
 * the grid.
 */
const COLUMNS = 11;
type Placement = "top" | "bottom";

/**
 * Splits the players into sides once per dictionary, then draws each row from that result plus the
 * current time. The memo compares `matchState` by identity, so an update has to arrive as a new
 * object; one changed in place would leave the rows stale.
 */
export function MatchScoreboard({ matchState }: { matchState: MatchStateDict }) {
  const now = useNow(CLOCK_INTERVAL_MS);
  // Worked out once per dictionary, not again on every clock tick.
  const { dict, allies, enemies, highlights, network } = useMemo(() => {
    // A value that isn't a record becomes an empty object, so the field reads further down always
    // have something to index.
    const dict: Record<string, unknown> = isRecord(matchState) ? matchState : {};
    // Highlights and kill network are both worked out over `shown`, across the two sides together,
    // so a best mark compares allies with enemies.
    const { allies, enemies, shown } = splitTeams(readPlayers(dict));
    return {
      dict,
      allies,
      enemies,
      highlights: computeHighlights(shown),
      network: computeKillNetwork(shown),
    };
  }, [matchState]);
  const running = isRunning(dict);
  // Null when the start isn't a number; the swap tooltips then leave out their match-time line.
  const matchStart = numberOf(dict.started_at);
  // The key is passed twice because React keeps `key` for itself and doesn't hand it to the
  // component.
  const row = (player: LivePlayer, placement: Placement, hidden: boolean) => (
    <PlayerRow
      key={player.key}
      name={player.key}
      player={player}
      highlights={highlights}
      matchStart={matchStart}
      network={network}
      tooltipPlacement={placement}
      latestSwapHidden={hidden}
    />
  );
  // Ally tooltips open downwards and enemy ones upwards, towards the middle of the grid. Allies
  // pass a fixed false, so hiding applies to enemy rows alone, and the divider appears only when
  // there are enemies.
  return (
    <section className="live-scoreboard">
      <LiveMatchHeader matchState={dict} now={now} />
      <table className="live-grid">
        <thead>
          <tr>
            <th className="live-grid__role" aria-label="Role" />
            <th className="live-grid__hero" aria-label="Hero" />
            <th className="live-grid__player">Player</th>
            <th className="live-grid__number live-grid__number--dark">E</th>
            <th className="live-grid__number live-grid__number--dark">A</th>
            <th className="live-grid__number live-grid__number--dark">D</th>
            <th className="live-grid__gap" />
            <th className="live-grid__number">DMG</th>
            <th className="live-grid__number">HEAL</th>
            <th className="live-grid__number">MIT</th>
            <th className="live-grid__heroes">Heroes</th>
          </tr>
        </thead>
        <tbody>
          {allies.map((player) => row(player, "bottom", false))}
          {enemies.length > 0 && (
            <tr className="player-stats__vs">
              <td colSpan={COLUMNS}>{VS_DIVIDER}</td>
            </tr>
          )}
          {enemies.map((player) => row(player, "top", isLatestSwapHidden(player, running, now)))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Each fact is drawn only when it is present, except the map, which falls back to `UNKNOWN_MAP`.
 * The rank range needs both ends, so a single known rank shows nothing.
 */
function LiveMatchHeader({ matchState, now }: { matchState: Record<string, unknown>; now: number }) {
  const result = filledText(matchState.result);
  const mode = filledText(matchState.mode);
  const side = filledText(matchState.initial_team_side);
  const rankMin = filledText(matchState.rank_min);
  const rankMax = filledText(matchState.rank_max);
  // Null means no elapsed time can be given, and the clock is then left out instead of reading
  // zero.
  const elapsed = elapsedMs(matchState, now);
  // The dictionary's list is checked item by item, since `HeroBans` is given strings only.
  const bans = listOf(matchState.hero_bans).filter((hero): hero is string => typeof hero === "string");
  return (
    <header className="match-header live-header">
      {result !== null && <ResultBadge result={result} />}
      <span className="match-header__map">{filledText(matchState.map) ?? UNKNOWN_MAP}</span>
      {mode !== null && <span className="match-header__mode">{mode}</span>}
      {side !== null && <TeamSideBadge side={side} />}
      {matchState.is_backfill === true && <BackfillBadge />}
      {rankMin !== null && rankMax !== null && <RankRange rankMin={rankMin} rankMax={rankMax} />}
      <HeroBans heroes={bans} />
      {elapsed !== null && (
        <span className="match-header__end">
          <span className="match-header__duration live-header__clock">{formatDuration(elapsed)}</span>
        </span>
      )}
    </header>
  );
}

/**
 * `highlights` and `network` are the same objects for every row; each row looks up its own part by
 * `name`.
 */
export interface PlayerRowProps {
  /** The player's key in the dictionary. */
  name: string;
  player: LivePlayer;
  highlights: Highlights;
  matchStart: number | null;
  network: KillNetwork;
  tooltipPlacement: Placement;
  /**
   * Drives both the current-hero cell and the last portrait in the swap strip, so the two can't
   * disagree.
   */
  latestSwapHidden: boolean;
}

export function PlayerRow({
  name,
  player,
  highlights,
  matchStart,
  network,
  tooltipPlacement,
  latestSwapHidden,
}: PlayerRowProps) {
  // The user's own row takes the self tint even when also marked as in a party.
  const tint = player.isLocal ? " player-row--self" : player.inParty ? " player-row--party" : "";
  // Only the deaths column can be marked worst. The dark E/A/D cells show plain digits, and the
  // lighter damage, healing and mitigation cells get digit grouping.
  const cell = (key: StatKey, dark: boolean, tooltip?: ReactNode) => (
    <StatCell
      value={player.stats[key]}
      best={highlights.best[key].has(name)}
      worst={key === "d" && highlights.worstDeaths.has(name)}
      format={!dark}
      dark={dark}
      tooltip={tooltip}
      tooltipPlacement={tooltipPlacement}
    />
  );
  // This map is keyed by the name as `stripTag` returns it, unlike the highlight sets, which use
  // the full key. A player without an entry gets an empty list.
  const deaths = network.deathsByVictim.get(stripTag(name)) ?? [];
  // A player who left keeps the row and its numbers; just a class is added.
  return (
    <tr className={`player-row${tint}${player.leftAt !== null ? " live-row--left" : ""}`} data-player={name}>
      <td className="live-grid__role">
        <RoleIcon role={player.role} size={18} />
      </td>
      <td className="live-grid__hero">
        <CurrentHero hero={player.swaps.at(-1)?.hero ?? ""} hidden={latestSwapHidden} />
      </td>
      <td className="live-grid__player">
        <PlayerName name={name} tooltipPlacement={tooltipPlacement} />
      </td>
      {cell("k", true, renderKillBreakdown(killsOf(player), network.displayNames, NO_KILLS))}
      {cell("a", true)}
      {cell("d", true, renderKillBreakdown(deaths, network.displayNames, NO_DEATHS))}
      <td className="live-grid__gap" />
      {cell("dmg", false)}
      {cell("heal", false)}
      {cell("mit", false)}
      <td className="live-grid__heroes">
        <ScrollableSwapCell
          swaps={player.swaps}
          matchStart={matchStart}
          tooltipPlacement={tooltipPlacement}
          latestHidden={latestSwapHidden}
        />
      </td>
    </tr>
  );
}

/**
 * `hero` is an empty string for a player without swaps. The hidden tooltip can be fixed at "top"
 * because only enemy rows hide a swap, and those place their tooltips there too.
 */
function CurrentHero({ hero, hidden }: { hero: string; hidden: boolean }) {
  if (!hidden) return <HeroPicture hero={hero} className="live-grid__portrait" />;
  return (
    <Tooltip label={HIDDEN_HERO_TOOLTIP} placement="top">
      <span>
        <HeroPicture hero={hero} hidden className="live-grid__portrait" />
      </span>
    </Tooltip>
  );
}

export interface StatCellProps {
  value: number;
  best: boolean;
  worst: boolean;
  /** With the locale's digit grouping. */
  format: boolean;
  /** Part of the shaded E/A/D band. */
  dark: boolean;
  /**
   * When undefined, the number is drawn bare, with no tooltip wrapper.
   */
  tooltip?: ReactNode;
  tooltipPlacement?: Placement;
}

export function StatCell({
  value,
  best,
  worst,
  format,
  dark,
  tooltip,
  tooltipPlacement = "top",
}: StatCellProps) {
  // Rounding comes before formatting, so 1234.5 becomes 1235 and then "1,235" in a US English
  // locale.
  const whole = Math.round(value);
  // Best wins if a cell is flagged both ways, so at most one mark is added.
  const mark = best ? " stat-cell--best" : worst ? " stat-cell--worst" : "";
  const text = <span>{format ? whole.toLocaleString() : String(whole)}</span>;
  return (
    <td className={`live-grid__number${dark ? " live-grid__number--dark" : ""}${mark}`}>
      {tooltip === undefined ? (
        text
      ) : (
        <Tooltip label={tooltip} placement={tooltipPlacement}>
          {text}
        </Tooltip>
      )}
    </td>
  );
}
