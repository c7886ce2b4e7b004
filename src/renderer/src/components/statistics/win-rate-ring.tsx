// A win rate as a ring gauge: a track, an arc from the top running clockwise, and the rounded
// percentage in the centre, in the colour the rate earns.
import { CHART_COLORS } from "./chart-conventions.js";
import { roundHalfUp } from "./stats-format.js";

const STROKE = 4;

export interface WinRateRingProps {
  /** 0 to 100. */
  pct: number;
  /** Pixels; 64 when not given. */
  size?: number;
}

export function WinRateRing({ pct, size = 64 }: WinRateRingProps) {
  const radius = (size - 6) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const shown = Math.min(100, Math.max(0, pct));
  const colour = pct >= 50 ? CHART_COLORS.victory : CHART_COLORS.defeat;
  return (
    <svg
      className="win-rate-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={`${roundHalfUp(pct)}% win rate`}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={CHART_COLORS.border}
        strokeWidth={STROKE}
      />
      <circle
        className="win-rate-ring__arc"
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={colour}
        strokeWidth={STROKE}
        // A round end would still draw a dot at 0 %.
        strokeLinecap={shown > 0 ? "round" : "butt"}
        style={{ strokeDasharray: `${(shown / 100) * circumference} ${circumference}` }}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
      <text
        x={centre}
        y={centre}
        textAnchor="middle"
        dominantBaseline="central"
        fill={colour}
        className="win-rate-ring__text"
      >
        {roundHalfUp(pct)}%
      </text>
    </svg>
  );
}
