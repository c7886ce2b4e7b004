// How the player ranks against same-role players of their lobbies, per stat: a radar of the average
// percentiles beside a row per stat with its bar, its "Top" share and its average place.
import { PolarAngleAxis, PolarGrid, PolarRadiusAxis, Radar, RadarChart } from "recharts";
import type { LobbyRanking } from "../../../../shared/backend-records.js";
import { ownEntry } from "../../guards.js";
import { AXIS_TICK, CHART_COLORS, NO_ANIMATION } from "./chart-conventions.js";
import { fixed, roundHalfUp } from "./stats-format.js";
import "./social.css";

/**
 * Also the first part of the card's heading text, followed there by the number of matches
 * analysed.
 */
export const LOBBY_RANKINGS_TITLE = "Lobby Rankings";
export const LOBBY_RANKINGS_EXPLANATION =
  "How you rank against other players in your role across lobbies. “Top 20%” means you outperform 80% of same-role players in that stat. Bigger shape = stronger overall.";

/**
 * Labels have to stay distinct, because each one also serves as the row's React key, its data-stat
 * and the name of its radar axis.
 */
export const STAT_LABELS: Readonly<Record<string, string>> = {
  eliminations: "Elims",
  assists: "Assists",
  deaths: "Deaths",
  damage: "Damage",
  healing: "Healing",
  mitigation: "Mitigation",
};

/**
 * Pixels, used for both width and height: the chart gets a fixed size and does not measure its
 * parent.
 */
const RADAR_SIZE = 240;

export interface RankedStat {
  label: string;
  /** The average percentile × 100, whole. */
  pct: number;
  /**
   * Kept unrounded here and cut to one decimal only when the row is drawn.
   */
  avgRank: number;
}

/** The stats in the table's own order; a key without a label is shown as it stands. */
export function rankedStats(rankings: Readonly<Record<string, LobbyRanking>>): RankedStat[] {
  // The percentile arrives as a fraction and is rounded once here, so the radar, the bar and the
  // "Top" share agree: 0.734 becomes 73, which draws a bar 73% wide and reads "Top 27%".
  return Object.entries(rankings).map(([key, ranking]) => ({
    label: ownEntry(STAT_LABELS, key) ?? key,
    pct: roundHalfUp(ranking.avg_percentile * 100),
    avgRank: ranking.avg_rank,
  }));
}

export interface LobbyRankingsProps {
  rankings: Readonly<Record<string, LobbyRanking>>;
  /**
   * Shown in the heading only; it does not weigh on any percentile or place.
   */
  matchesAnalyzed: number;
}

/**
 * With an empty record the title and explanation still appear, above a radar without data and no
 * rows, so a caller that wants no card has to leave the component out.
 */
export function LobbyRankings({ rankings, matchesAnalyzed }: LobbyRankingsProps) {
  // Built once and given to both the radar and the rows, which keeps the two in the same order
  // with the same numbers.
  const stats = rankedStats(rankings);
  return (
    <section className="stats-card lobby-rankings">
      <h3 className="stats-card__title">
        {LOBBY_RANKINGS_TITLE} <small className="stats-card__aside">{matchesAnalyzed} matches analyzed</small>
      </h3>
      <p className="lobby-rankings__explanation">{LOBBY_RANKINGS_EXPLANATION}</p>
      <div className="lobby-rankings__body">
        <div className="lobby-rankings__radar">
          <RadarChart width={RADAR_SIZE} height={RADAR_SIZE} data={stats} outerRadius="60%">
            <PolarGrid stroke={CHART_COLORS.border} />
            <PolarAngleAxis dataKey="label" tick={AXIS_TICK} />
            <PolarRadiusAxis domain={[0, 100]} tick={false} axisLine={false} />
            <Radar
              dataKey="pct"
              stroke={CHART_COLORS.accent}
              strokeWidth={2}
              fill={CHART_COLORS.accent}
              fillOpacity={0.15}
              {...NO_ANIMATION}
            />
          </RadarChart>
        </div>
        <div className="lobby-rankings__rows">
          {stats.map((stat) => (
            <div key={stat.label} className="lobby-rankings__row" data-stat={stat.label}>
              <span className="lobby-rankings__label">{stat.label}</span>
              <span className="lobby-rankings__track">
                <span className="lobby-rankings__fill" style={{ width: `${stat.pct}%` }} />
              </span>
              <span className="lobby-rankings__top">Top {100 - stat.pct}%</span>
              <span className="lobby-rankings__rank">avg #{fixed(stat.avgRank, 1)}</span>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
