// One hero stat match by match: the values as a thin muted line, their five-wide moving average in
// the accent colour, a dashed line at the average and, for plain numbers, a switch between totals
// and values per 10 minutes. Made anew for every stat chosen, so it loads afresh and starts in Total.
import { useMemo, useState } from "react";
import {
  CartesianGrid,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { LoadingSpinner } from "../common/loading-spinner.js";
import {
  AXIS_TICK,
  CHART_COLORS,
  CHART_GRID,
  CHART_LAYERS,
  DASHED_REFERENCE,
  HOVER_CURSOR,
  hoverDot,
  NO_ANIMATION,
} from "./chart-conventions.js";
import { pointTooltip } from "./chart-tooltip.js";
import { readHeroStatSeries } from "./hero-answers.js";
import { formatStatValue } from "./hero-stat-format.js";
import { buildSeriesView } from "./series-points.js";
import type { SeriesPoint } from "./series-points.js";
import type { QueueFilter } from "./stats-tabs.js";
import { resultTone } from "./stat-widgets.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import { NOT_ENOUGH_POINTS, PER_TEN_SUFFIX, SERIES_FAILED } from "./hero-texts.js";
import "./heroes.css";

/**
 * A fixed number, because the container takes only its width from the page and needs a height of
 * its own to draw in.
 */
export const SERIES_HEIGHT = 180;

export interface HeroStatSeriesChartProps {
  heroName: string;
  /**
   * Serves twice: it names the stat in the request and heads the drawn chart.
   */
  label: string;
  /** The unit the stat was listed with; the series' own unit replaces it. */
  unit?: string;
  queueFilter?: QueueFilter;
}

/**
 * Summary, axis, dashed line and both curves all read one view, so they agree on unit and mode.
 * Spinner, failure text and the text for too few points each stand in for the whole chart, and
 * their order matters: while loading or after a failure the series is null, which would otherwise
 * read as too few points.
 */
export function HeroStatSeriesChart({
  heroName,
  label,
  unit,
  queueFilter = "all",
}: HeroStatSeriesChartProps) {
  // The request is made from the props at hand. HeroStatsPanel keys this chart by label, so
  // another stat mounts a new one with its own load, and a late answer for the old stat does not
  // reach it.
  const load = useTabLoad("HeroStatSeriesChart", (api) => ({
    series: api
      .getHeroStatSeries(withQueue(queueFilter, { hero_name: heroName, label }))
      .then(readHeroStatSeries),
  }));
  const [perTenOn, setPerTenOn] = useState(false);
  // Null covers both no data yet and an answer in which readHeroStatSeries found nothing to use;
  // buildSeriesView has to accept it.
  const series = load.data?.series ?? null;
  // Stays above the early returns because hooks must run in the same order on every render.
  const view = useMemo(() => buildSeriesView(series, unit, perTenOn), [series, unit, perTenOn]);

  if (load.loading) return <LoadingSpinner />;
  if (load.failed) return <p className="stats-empty">{SERIES_FAILED}</p>;
  // Counts the points of the view, not of the answer: a stat with three matches may keep a single
  // point per 10 minutes. The switch goes with the chart then, and choosing the stat again in the
  // panel brings it back in Total.
  if (view.points.length < 2) return <p className="stats-empty">{NOT_ENOUGH_POINTS}</p>;
  // Follows view.perTen and not the raw switch, so the suffix matches the values the view really
  // holds.
  const suffix = view.perTen ? PER_TEN_SUFFIX : "";
  const format = (value: number) => formatStatValue(value, view.unit);

  return (
    <div className="series-chart" data-stat={label}>
      <div className="series-chart__head">
        <span className="series-chart__label">{label}</span>
        <span className="series-chart__summary">
          avg {format(view.average)}
          {suffix} · {view.points.length} matches
        </span>
        {view.offersPerTen && (
          <div className="series-chart__modes" role="group" aria-label="Values">
            <ModeButton label="Total" active={!view.perTen} onClick={() => setPerTenOn(false)} />
            <ModeButton label="Per 10" active={view.perTen} onClick={() => setPerTenOn(true)} />
          </div>
        )}
      </div>
      <ResponsiveContainer width="100%" height={SERIES_HEIGHT}>
        <LineChart data={view.points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid {...CHART_GRID} />
          <XAxis dataKey="index" tick={false} tickLine={false} axisLine={{ stroke: CHART_COLORS.border }} />
          <YAxis
            domain={[0, "auto"]}
            width={45}
            tickFormatter={format}
            axisLine={false}
            tickLine={false}
            tick={AXIS_TICK}
          />
          <ReferenceLine y={view.average} {...DASHED_REFERENCE} />
          <Line
            type="linear"
            dataKey="value"
            stroke={CHART_COLORS.muted}
            strokeWidth={1}
            dot={false}
            activeDot={false}
            zIndex={CHART_LAYERS.line}
            {...NO_ANIMATION}
          />
          <Line
            type="linear"
            dataKey="movingAverage"
            stroke={CHART_COLORS.accent}
            strokeWidth={2}
            dot={false}
            activeDot={hoverDot()}
            zIndex={CHART_LAYERS.line}
            {...NO_ANIMATION}
          />
          <Tooltip
            content={pointTooltip<SeriesPoint>((point) => (
              <SeriesTooltip point={point} unit={view.unit} suffix={suffix} />
            ))}
            cursor={HOVER_CURSOR}
            {...NO_ANIMATION}
          />
        </LineChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * Holds no state: the chart passes down which mode is active. A click on the active button sets
 * the value it already has and changes nothing.
 */
function ModeButton({ label, active, onClick }: { label: string; active: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={`series-chart__mode${active ? " series-chart__mode--active" : ""}`}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** The hovered match: its value, its map and result, and its date. */
export function SeriesTooltip({
  point,
  unit,
  suffix,
}: {
  point: SeriesPoint;
  /**
   * Undefined is formatted as a plain number, so 12 reads "12", while "percent" makes it "12.0%".
   */
  unit: string | undefined;
  suffix: string;
}) {
  // Only the colour comes from the tone; the result is printed as it was received, lower case
  // included.
  const tone = resultTone(point.result);
  return (
    <div className="chart-tooltip" role="tooltip">
      <div className="chart-tooltip__value">
        {formatStatValue(point.value, unit ?? "number")}
        {suffix}
      </div>
      <div>
        {point.map} · <span className={`stat-tone--${tone}`}>{point.result}</span>
      </div>
      <div className="chart-tooltip__label">{point.date}</div>
    </div>
  );
}
