// The win rate by a game's place in its play session, split by the session-gap setting and redrawn
// when it changes.
import { useMemo } from "react";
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
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { useSessionGapMs } from "../../stores/session-gap.js";
import {
  AXIS_TICK,
  CATEGORY_AXIS,
  CHART_GRID,
  FIFTY_LINE,
  HOVER_CURSOR,
  NO_ANIMATION,
  WIN_RATE_AXIS,
  WIN_RATE_AXIS_ID,
  WIN_RATE_LINE,
} from "./chart-conventions.js";
import { pointTooltip } from "./chart-tooltip.js";
import { computeSessionPerformance } from "./session-performance.js";
import type { SessionPoint } from "./session-performance.js";
import { fixed } from "./stats-format.js";
import "./patterns.css";

/**
 * The heading above the chart; "Game #" is the place in the session that each point's matchNum
 * carries.
 */
export const SESSION_TITLE = "Win Rate by Game # in Session";
export const NOT_ENOUGH_SESSIONS = "Not enough session data";

/** Fewer points than this draw no line. */
const MIN_POINTS = 3;

/**
 * Draws one dot per place in a session that holds enough decided games. Both hooks run before the
 * early return, so their order stays the same whether the chart or the message is shown.
 */
export function SessionChart({ matches }: { matches: readonly MatchListEntry[] }) {
  const gapMs = useSessionGapMs();
  // Splitting the sessions is repeated only when the list or the gap changes. The list is compared
  // by identity, so a caller that builds a new array on each render recomputes each time.
  const points = useMemo(() => computeSessionPerformance(matches, gapMs), [matches, gapMs]);
  // This counts places, not games: two sessions of two decided games each give only places 1 and
  // 2, so the message shows, while places 1, 2 and 4 are enough for a line.
  if (points.length < MIN_POINTS) return <p className="stats-empty session-chart">{NOT_ENOUGH_SESSIONS}</p>;
  return (
    <section className="stats-card session-chart">
      <h3 className="stats-card__title">{SESSION_TITLE}</h3>
      <ResponsiveContainer width="100%" height={200}>
        <LineChart data={points} margin={{ top: 8, right: 8, bottom: 12, left: 0 }}>
          <CartesianGrid {...CHART_GRID} yAxisId={WIN_RATE_AXIS_ID} />
          <XAxis
            dataKey="matchNum"
            {...CATEGORY_AXIS}
            label={{ value: "Game #", position: "insideBottomRight", offset: -8, ...AXIS_TICK }}
          />
          <YAxis {...WIN_RATE_AXIS} />
          <ReferenceLine {...FIFTY_LINE} />
          <Line {...WIN_RATE_LINE} />
          <Tooltip content={SessionTooltipContent} cursor={HOVER_CURSOR} {...NO_ANIMATION} />
        </LineChart>
      </ResponsiveContainer>
    </section>
  );
}

/**
 * Built once at module level, so the chart gets the same function on each render. It stands below
 * SessionChart, which reads it only when rendering, after the module has been evaluated.
 */
const SessionTooltipContent = pointTooltip<SessionPoint>((point) => <SessionTooltip point={point} />);

/** The hovered place: its win rate, and how many decided games it stands on. */
export function SessionTooltip({ point }: { point: SessionPoint }) {
  // The win rate is already 0 to 100 here, so it goes through fixed and not formatWinRate, which
  // would multiply by 100 again. Two wins in three decided games read "66.7%".
  return (
    <div className="chart-tooltip" role="tooltip">
      <div className="chart-tooltip__value">{fixed(point.winRate, 1)}%</div>
      <div className="chart-tooltip__label">
        game #{point.matchNum} · {point.matches} samples
      </div>
    </div>
  );
}
