// The rank over time on the tier scale: a smooth area in the colour of the newest point's tier, with a
// dashed line and an axis label at every tier boundary of its range, and the hovered match's rank,
// change, result, map and date in a box.
import { useId, useMemo } from "react";
import { Area, AreaChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import type { RankProgressionEntry } from "../../../../shared/backend-records.js";
import { tierLabelOf } from "../common/rank-tables.js";
import { readPlayTime } from "../Dashboard/range-parts.js";
import {
  AXIS_TICK,
  CHART_COLORS,
  CHART_LAYERS,
  DASHED_REFERENCE,
  HOVER_CURSOR,
  hoverDot,
  NO_ANIMATION,
} from "./chart-conventions.js";
import { pointTooltip } from "./chart-tooltip.js";
import { entryValue } from "./rank-figures.js";
import { numericToColor, numericToTierLabel, rankRange, tierLines } from "./rank-scale.js";
import { changeTone, resultTone, signedText } from "./stat-widgets.js";
import "./rank.css";

export const RANK_CHART_TITLE = "Rank Progression";
/**
 * In pixels; the width follows the container.
 */
export const RANK_CHART_HEIGHT = 260;

/** One entry as the chart draws it. */
export interface RankPoint {
  /**
   * Position in the list and the value of the x axis, so matches stand evenly spaced however much
   * time lies between them.
   */
  index: number;
  /** "Jun 2, 09:05 PM"; "" without a time. */
  date: string;
  /** The scale value. */
  rank: number;
  map: string;
  result: string;
  /**
   * Left off, not set to undefined, when the entry has none; the same holds for role.
   */
  hero?: string;
  role?: string;
  tierLabel: string;
  division: number;
  /**
   * Change in percent, shown with its sign.
   */
  delta: number;
}

/**
 * Built once and shared by all points. No time zone is given, so times appear in that of the
 * machine, in English whatever its language.
 */
const POINT_DATE = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
});

/**
 * Keeps the order and number of the entries, since the index is the x position. An unreadable time
 * gives an empty date but the point is still drawn.
 */
export function rankPoints(entries: readonly RankProgressionEntry[]): RankPoint[] {
  return entries.map((entry, index) => {
    const playedAt = readPlayTime(entry.played_at);
    return {
      index,
      date: playedAt === null ? "" : POINT_DATE.format(playedAt),
      rank: entryValue(entry),
      map: entry.map_name,
      result: entry.result,
      ...(entry.hero !== undefined && { hero: entry.hero }),
      ...(entry.role !== undefined && { role: entry.role }),
      tierLabel: tierLabelOf(entry.rank),
      division: entry.division,
      delta: entry.delta_pct,
    };
  });
}

export interface RankChartProps {
  /** At least one, oldest first. */
  entries: readonly RankProgressionEntry[];
}

/**
 * Points, range, tier lines and colour are derived together from the entries, so they cannot drift
 * apart between renders. The tier lines serve both as axis ticks and as dashed lines, which is why
 * each label sits at its line.
 */
export function RankChart({ entries }: RankChartProps) {
  // Each chart needs its own gradient id, as ids are shared across the page. The colons useId can
  // put in are removed because the id is used inside url(#...).
  const gradientId = `rank-fill-${useId().replace(/:/g, "")}`;
  const { points, range, lines, colour } = useMemo(() => {
    const drawn = rankPoints(entries);
    const values = drawn.map((point) => point.rank);
    const span = rankRange(values);
    // The last value is the newest, as entries come oldest first. The 0 only stands in for an
    // empty list, which the props rule out.
    return { points: drawn, range: span, lines: tierLines(span), colour: numericToColor(values.at(-1) ?? 0) };
  }, [entries]);
  // The x axis keeps its line but no labels, as an index means nothing to the player; the date is
  // in the tooltip. An interval of 0 makes the y axis label every tier line, where recharts could
  // otherwise skip some for lack of room.
  return (
    <div className="rank-chart">
      <h3 className="stats-card__title">{RANK_CHART_TITLE}</h3>
      <ResponsiveContainer width="100%" height={RANK_CHART_HEIGHT}>
        <AreaChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={colour} stopOpacity={0.25} />
              <stop offset="100%" stopColor={colour} stopOpacity={0} />
            </linearGradient>
          </defs>
          <XAxis dataKey="index" tick={false} tickLine={false} axisLine={{ stroke: CHART_COLORS.border }} />
          <YAxis
            domain={range}
            ticks={lines}
            interval={0}
            tickFormatter={numericToTierLabel}
            axisLine={false}
            tickLine={false}
            tick={AXIS_TICK}
            width={64}
          />
          {lines.map((value) => (
            <ReferenceLine key={value} y={value} {...DASHED_REFERENCE} />
          ))}
          <Area
            type="monotone"
            dataKey="rank"
            stroke={colour}
            strokeWidth={2}
            fill={`url(#${gradientId})`}
            fillOpacity={1}
            dot={false}
            activeDot={hoverDot(colour)}
            zIndex={CHART_LAYERS.area}
            {...NO_ANIMATION}
          />
          <Tooltip content={RankTooltipContent} cursor={HOVER_CURSOR} {...NO_ANIMATION} />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * Made once at module level, so the chart gets the same component on every render; one made inside
 * RankChart would be a new type each time. It is read only when the chart renders, after the
 * module has run, so it may stand below its use.
 */
const RankTooltipContent = pointTooltip<RankPoint>((point) => <RankTooltip point={point} />);

/** The hovered match: its rank; its change and result; its map, hero and role; its date. */
export function RankTooltip({ point }: { point: RankPoint }) {
  // Drops what is missing or empty before joining, so a match without a hero reads as map and role
  // with a single dot between them.
  const where = [point.map, point.hero, point.role].filter(Boolean).join(" · ");
  return (
    <div className="chart-tooltip" role="tooltip">
      <div className="chart-tooltip__value">
        {point.tierLabel} {point.division}
      </div>
      <div>
        <span className={`stat-tone--${changeTone(point.delta)}`}>{signedText(point.delta)}%</span> ·{" "}
        <span className={`stat-tone--${resultTone(point.result)}`}>{point.result}</span>
      </div>
      <div>{where}</div>
      <div className="chart-tooltip__label">{point.date}</div>
    </div>
  );
}
