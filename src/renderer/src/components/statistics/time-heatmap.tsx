// The win rate by weekday and hour: a 7 × 24 grid of square cells, each shaded by its win rate and
// match count and showing its count, with every third hour labelled. Built once per answer.
import { useMemo } from "react";
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { cellHoverText, heatGrid, HOUR_LABELS, WEEKDAY_LABELS, wrBg, wrColor } from "./heat-grid.js";
import "./patterns.css";

export const HEATMAP_TITLE = "Time of Day";

export function TimeHeatmap({ rows }: { rows: readonly StatsGroup[] }) {
  const grid = useMemo(() => heatGrid(rows), [rows]);
  return (
    <section className="stats-card time-heatmap">
      <h3 className="stats-card__title">{HEATMAP_TITLE}</h3>
      <div className="time-heatmap__scroll">
        <div className="time-heatmap__grid">
          <span />
          {HOUR_LABELS.map((label, hour) => (
            <span key={label} className="time-heatmap__hour">
              {hour % 3 === 0 ? label : ""}
            </span>
          ))}
          {grid.map((cells, row) => (
            <HeatRow key={WEEKDAY_LABELS[row]} weekday={row + 1} cells={cells} />
          ))}
        </div>
      </div>
    </section>
  );
}

function HeatRow({ weekday, cells }: { weekday: number; cells: ReturnType<typeof heatGrid>[number] }) {
  return (
    <>
      <span className="time-heatmap__day">{WEEKDAY_LABELS[weekday - 1]}</span>
      {cells.map((cell, hour) => (
        <span
          key={hour}
          className="time-heatmap__cell"
          data-cell={`${weekday}:${hour}`}
          title={cellHoverText(weekday, hour, cell)}
          style={{ backgroundColor: wrBg(cell.rate, cell.matches), color: wrColor(cell.rate) }}
        >
          {cell.matches > 0 ? cell.matches : ""}
        </span>
      ))}
    </>
  );
}
