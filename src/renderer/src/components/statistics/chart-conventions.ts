// What every statistics chart draws alike, as props to spread onto the chart kit's elements: the
// win-rate axis, the dashed grid, the dashed 50 line, the dashed hover cursor, the theme's colours
// and the drawing order. No shape is animated: the tabs show numbers, not motion.
import { DefaultZIndexes } from "recharts";
import type { CartesianGridProps, LineProps, ReferenceLineProps, XAxisProps, YAxisProps } from "recharts";
import { COLORS } from "../../colors.js";

/** The theme's colours, as the charts' SVG takes them. */
export const CHART_COLORS = {
  accent: COLORS.accent,
  victory: COLORS.victory,
  defeat: COLORS.defeat,
  border: "var(--border)",
  background: "var(--bg)",
  text: COLORS.textSecondary,
  muted: "var(--muted)",
} as const;

/** On every shape, tooltip and bar of the charts. */
export const NO_ANIMATION = { isAnimationActive: false } as const;

/**
 * Back to front: grid and reference lines, bars, areas, lines. The kit draws bars over areas by
 * default; the charts choose their layers with these.
 */
export const CHART_LAYERS = {
  grid: DefaultZIndexes.grid,
  reference: DefaultZIndexes.grid + 1,
  bar: DefaultZIndexes.area - 1,
  area: DefaultZIndexes.area,
  line: DefaultZIndexes.line,
} as const;

/** The labels of every axis. */
export const AXIS_TICK = { fill: CHART_COLORS.text, fontSize: 11 } as const;

export const WIN_RATE_TICKS = [0, 25, 50, 75, 100];

/** "<n>%" */
export const percentTick = (value: number): string => `${value}%`;

/** The id of the win-rate axis, for what is drawn against it beside other axes. */
export const WIN_RATE_AXIS_ID = "rate";

/** The win-rate axis: fixed from 0 to 100, a tick every 25, no axis line. */
export const WIN_RATE_AXIS = {
  yAxisId: WIN_RATE_AXIS_ID,
  domain: [0, 100],
  ticks: WIN_RATE_TICKS,
  tickFormatter: percentTick,
  axisLine: false,
  tickLine: false,
  tick: AXIS_TICK,
  width: 40,
} satisfies YAxisProps;

/** A horizontal axis of named slots; the first and last labels always show, others thin out. */
export const CATEGORY_AXIS = {
  tickLine: false,
  axisLine: { stroke: CHART_COLORS.border },
  tick: AXIS_TICK,
  interval: "preserveStartEnd",
  minTickGap: 8,
} satisfies XAxisProps;

/**
 * Light dashed horizontal lines only, at the ticks of the axis given as yAxisId where there are several.
 * With no vertical lines none are worked out either: the kit would measure every category's label
 * for them, which takes long for a series of thousands of matches.
 */
export const CHART_GRID = {
  strokeDasharray: "3 3",
  vertical: false,
  verticalCoordinatesGenerator: () => [],
  stroke: CHART_COLORS.border,
  zIndex: CHART_LAYERS.grid,
} satisfies CartesianGridProps;

/** A dashed horizontal line marking a value (50 %, an average), behind the data. */
export const DASHED_REFERENCE = {
  stroke: CHART_COLORS.muted,
  strokeDasharray: "4 4",
  zIndex: CHART_LAYERS.reference,
  ...NO_ANIMATION,
} satisfies ReferenceLineProps;

/** The dashed line at 50 % on the win-rate axis. */
export const FIFTY_LINE = {
  yAxisId: WIN_RATE_AXIS_ID,
  y: 50,
  ...DASHED_REFERENCE,
} satisfies ReferenceLineProps;

/** The dot on the hovered point, ringed in the background colour. */
export function hoverDot(fill: string = CHART_COLORS.accent) {
  return { r: 4, fill, stroke: CHART_COLORS.background, strokeWidth: 2 };
}

/** The win rate as a smooth accent line with a dot at every point, on the win-rate axis. */
export const WIN_RATE_LINE = {
  yAxisId: WIN_RATE_AXIS_ID,
  type: "monotone",
  dataKey: "winRate",
  stroke: CHART_COLORS.accent,
  strokeWidth: 2,
  dot: { r: 2.5, fill: CHART_COLORS.accent, stroke: "none" },
  activeDot: hoverDot(),
  zIndex: CHART_LAYERS.line,
  ...NO_ANIMATION,
} satisfies Omit<LineProps, "ref">;

/** The dashed vertical line under the pointer. */
export const HOVER_CURSOR = { stroke: CHART_COLORS.muted, strokeDasharray: "3 3" } as const;
