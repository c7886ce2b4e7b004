// The win rate week by week: faint match-count bars behind an accent area and line, on the fixed
// win-rate axis. The Dashboard tab draws it for all weeks, the hero and map details for their own.
import { useId } from "react";
import {
  Area,
  Bar,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import type { StatsGroup } from "../../../../shared/backend-records.js";
import {
  CATEGORY_AXIS,
  CHART_COLORS,
  CHART_GRID,
  CHART_LAYERS,
  FIFTY_LINE,
  HOVER_CURSOR,
  NO_ANIMATION,
  WIN_RATE_AXIS,
  WIN_RATE_AXIS_ID,
  WIN_RATE_LINE,
} from "./chart-conventions.js";
import { pointTooltip } from "./chart-tooltip.js";
import { fixed, matchCountText } from "./stats-format.js";
import { WinLoss } from "./stat-widgets.js";
import { weeklyBarSize, weeklyPoints } from "./weekly-points.js";
import type { WeeklyPoint } from "./weekly-points.js";
import "./statistics.css";

/**
 * Shown in place of the chart only when there are no rows at all; a single week is still drawn.
 */
export const NOT_ENOUGH_DATA = "Not enough data for chart";
export const WIN_RATE_OVER_TIME = "Win Rate Over Time";

export interface WinRateChartProps {
  /** Week rows in the order they are drawn (the callers sort them oldest first). */
  rows: readonly StatsGroup[];
  /**
   * Without a title no heading is drawn. The check is against undefined, so an empty string would
   * still produce an empty heading.
   */
  title?: string;
  /** Pixels: 200 on the Dashboard tab, 180 in the details. */
  height: number;
}

/**
 * Turns the rows into points and plots them on two vertical scales. The win rate uses the shared
 * win-rate axis, while match counts get a hidden right-hand axis that starts at 0 and grows with
 * the data, so a week with many matches cannot stretch the win-rate scale.
 */
export function WinRateChart({ rows, title, height }: WinRateChartProps) {
  // The id is unique to each chart instance, so the fill of one chart never resolves to the
  // gradient of another on the same page. Colons that React may put in the id are removed to leave
  // a plain name for the url reference: `:r1:` gives `win-rate-fill-r1`.
  const gradientId = `win-rate-fill-${useId().replace(/:/g, "")}`;
  // Points keep the order of the rows and nothing here sorts them, so unsorted rows would draw a
  // line that jumps back and forth in time. Their number also sets the bar width: 20 points get 12
  // pixel bars, 21 get 6.
  const points = weeklyPoints(rows);
  // The area supplies only the fading fill: it has no stroke and no hover dot, which leaves the
  // outline to the line drawn from the same winRate values.
  return (
    <div className="win-rate-chart">
      {title !== undefined && <h3 className="stats-card__title">{title}</h3>}
      {points.length === 0 ? (
        <p className="stats-empty">{NOT_ENOUGH_DATA}</p>
      ) : (
        <ResponsiveContainer width="100%" height={height}>
          <ComposedChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={CHART_COLORS.accent} stopOpacity={0.2} />
                <stop offset="100%" stopColor={CHART_COLORS.accent} stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid {...CHART_GRID} yAxisId={WIN_RATE_AXIS_ID} />
            <XAxis dataKey="label" {...CATEGORY_AXIS} />
            <YAxis {...WIN_RATE_AXIS} />
            <YAxis yAxisId="matches" orientation="right" domain={[0, "auto"]} hide />
            <ReferenceLine {...FIFTY_LINE} />
            <Bar
              yAxisId="matches"
              dataKey="matches"
              fill={CHART_COLORS.border}
              fillOpacity={0.25}
              barSize={weeklyBarSize(points.length)}
              zIndex={CHART_LAYERS.bar}
              {...NO_ANIMATION}
            />
            <Area
              yAxisId={WIN_RATE_AXIS_ID}
              type="monotone"
              dataKey="winRate"
              fill={`url(#${gradientId})`}
              fillOpacity={1}
              stroke="none"
              activeDot={false}
              tooltipType="none"
              zIndex={CHART_LAYERS.area}
              {...NO_ANIMATION}
            />
            <Line {...WIN_RATE_LINE} />
            <Tooltip content={WeeklyTooltipContent} cursor={HOVER_CURSOR} {...NO_ANIMATION} />
          </ComposedChart>
        </ResponsiveContainer>
      )}
    </div>
  );
}

/**
 * Made once at module level, so the chart's tooltip receives the same content on every draw. It
 * may stand below WinRateChart because it is read only when that component renders, after the
 * module has finished loading.
 */
const WeeklyTooltipContent = pointTooltip<WeeklyPoint>((point) => <WeeklyTooltip point={point} />);

/** The hovered week: its win rate, its record and its label. */
export function WeeklyTooltip({ point }: { point: WeeklyPoint }) {
  // The rate is already on the 0 to 100 scale and is only cut to one decimal: 15 wins in 27
  // matches read 55.6%. The match count comes from the point itself, so it may differ from wins
  // plus losses.
  return (
    <div className="chart-tooltip" role="tooltip">
      <div className="chart-tooltip__value">{fixed(point.winRate, 1)}%</div>
      <div>
        {matchCountText(point.matches)} · <WinLoss wins={point.wins} losses={point.losses} />
      </div>
      <div className="chart-tooltip__label">{point.label}</div>
    </div>
  );
}
