// The "Hero Stats" card: the hero's own stats as a grid of per-match averages. The first stat is
// chosen at first; choosing a stat shows its series under the grid, choosing it again clears it.
import { useState } from "react";
import type { HeroDetailStat } from "../../../../shared/backend-records.js";
import { formatStatValue } from "./hero-stat-format.js";
import { HeroStatSeriesChart } from "./hero-stat-series-chart.js";
import { matchCountText } from "./stats-format.js";
import type { QueueFilter } from "./stats-tabs.js";
import { HERO_STATS_TITLE } from "./hero-texts.js";
import "./heroes.css";

export interface HeroStatsPanelProps {
  heroName: string;
  /** Merged, at least one row. */
  stats: readonly HeroDetailStat[];
  queueFilter?: QueueFilter;
}

export function HeroStatsPanel({ heroName, stats, queueFilter = "all" }: HeroStatsPanelProps) {
  const [selected, setSelected] = useState<string | null>(stats[0]?.label ?? null);
  const chosen = stats.find((stat) => stat.label === selected);
  return (
    <section className="stats-card hero-stats-panel">
      <h3 className="stats-card__title">{HERO_STATS_TITLE}</h3>
      <div className="hero-stats-panel__grid">
        {stats.map((stat, index) => (
          <button
            key={`${index}:${stat.label}`}
            type="button"
            aria-pressed={stat.label === selected}
            className={`hero-stat-cell${stat.label === selected ? " hero-stat-cell--selected" : ""}`}
            onClick={() => setSelected(stat.label === selected ? null : stat.label)}
          >
            <span className="hero-stat-cell__label">{stat.label}</span>
            <span className="hero-stat-cell__value">{formatStatValue(stat.avg, stat.unit)}</span>
            <span className="hero-stat-cell__count">{matchCountText(stat.count)}</span>
          </button>
        ))}
      </div>
      {chosen !== undefined && (
        <HeroStatSeriesChart
          key={chosen.label}
          heroName={heroName}
          label={chosen.label}
          unit={chosen.unit}
          queueFilter={queueFilter}
        />
      )}
    </section>
  );
}
