// The win rate by match duration: one rounded bar per bucket of the backend's, in its order.
import {
  Bar,
  BarChart,
  CartesianGrid,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import type { DurationBucket } from "../../../../shared/backend-records.js";
import {
  CATEGORY_AXIS,
  CHART_COLORS,
  CHART_GRID,
  CHART_LAYERS,
  FIFTY_LINE,
  NO_ANIMATION,
  WIN_RATE_AXIS,
  WIN_RATE_AXIS_ID,
} from "./chart-conventions.js";
import { pointTooltip } from "./chart-tooltip.js";
import { formatWinRate, matchCountText } from "./stats-format.js";
import { WinLoss } from "./stat-widgets.js";
import "./patterns.css";

export const DURATION_TITLE = "Win Rate by Match Duration";

/**
 * The win-rate axis is fixed from 0 to 100 while the bucket's win_rate is a fraction, so the bars
 * need a percent field of their own.
 */
interface DurationPoint extends DurationBucket {
  /** 0 to 100. */
  winRate: number;
}

/** The hovered bucket's band, lightly. */
const BAND_CURSOR = { fill: CHART_COLORS.muted, fillOpacity: 0.15 } as const;

export function DurationChart({ buckets }: { buckets: readonly DurationBucket[] }) {
  // A fraction of 0.25 becomes a bar of height 25. Each point is a new object, so the caller's
  // buckets stay unchanged, and it keeps all the bucket's fields because the hover box gets this
  // same point back.
  const points: DurationPoint[] = buckets.map((bucket) => ({ ...bucket, winRate: bucket.win_rate * 100 }));
  // Grid, 50 line and bars all name the win-rate axis id, since the vertical axis is registered
  // under that id and not the kit's default one.
  return (
    <section className="stats-card duration-chart">
      <h3 className="stats-card__title">{DURATION_TITLE}</h3>
      <ResponsiveContainer width="100%" height={200}>
        <BarChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid {...CHART_GRID} yAxisId={WIN_RATE_AXIS_ID} />
          <XAxis dataKey="range" {...CATEGORY_AXIS} />
          <YAxis {...WIN_RATE_AXIS} />
          <ReferenceLine {...FIFTY_LINE} />
          <Bar
            yAxisId={WIN_RATE_AXIS_ID}
            dataKey="winRate"
            fill={CHART_COLORS.accent}
            radius={[4, 4, 0, 0]}
            zIndex={CHART_LAYERS.bar}
            {...NO_ANIMATION}
          />
          <Tooltip content={DurationTooltipContent} cursor={BAND_CURSOR} {...NO_ANIMATION} />
        </BarChart>
      </ResponsiveContainer>
    </section>
  );
}

/**
 * Created once for the module, so the chart gets the same content function on every render. The
 * chart above refers to it only while rendering, when the module has already been evaluated. The
 * type leaves out winRate because the box reads only the bucket's own fields.
 */
const DurationTooltipContent = pointTooltip<DurationBucket>((bucket) => <DurationTooltip bucket={bucket} />);

/** The hovered bucket: its win rate, its record and its range. */
export function DurationTooltip({ bucket }: { bucket: DurationBucket }) {
  // The rate comes from the fraction win_rate, not from the percent value that sizes the bar. The
  // match count is the bucket's own figure and isn't added up from wins and losses.
  return (
    <div className="chart-tooltip" role="tooltip">
      <div className="chart-tooltip__value">{formatWinRate(bucket.win_rate)}</div>
      <div>
        {matchCountText(bucket.matches)} · <WinLoss wins={bucket.wins} losses={bucket.losses} />
      </div>
      <div className="chart-tooltip__label">{bucket.range}</div>
    </div>
  );
}
