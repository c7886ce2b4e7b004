// The Heroes tab: every catalogue hero's tile by role from one summary by hero, and a chosen hero's
// detail in its place. Back shows the grid again from the rows already loaded.
import { useState } from "react";
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { HeroDetail } from "./hero-detail.js";
import { HeroGrid, rowsByName } from "./hero-grid.js";
import { readStatsGroups } from "./stats-answers.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { StatsTabProps } from "./stats-tabs.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import "./heroes.css";

const TEXTS = TAB_TEXTS.heroes;

/** The row of a hero the player has no row for: everything 0. */
export function zeroRow(heroName: string): StatsGroup {
  return {
    group_key: heroName,
    matches: 0,
    wins: 0,
    losses: 0,
    win_rate: 0,
    avg_eliminations: 0,
    avg_assists: 0,
    avg_deaths: 0,
    avg_damage: 0,
    avg_healing: 0,
    avg_mitigation: 0,
  };
}

export function HeroesTab({ queueFilter = "all" }: StatsTabProps) {
  const load = useTabLoad("HeroesTab", (api) => ({
    heroes: api.getStatsSummary(withQueue(queueFilter, { group_by: "hero" })).then(readStatsGroups),
  }));
  const [selected, setSelected] = useState<string | null>(null);

  if (load.loading) return <LoadingSpinner />;
  if (load.failed || load.data === null) return <ErrorMessage message={TEXTS.failed} onRetry={load.retry} />;
  const rows = load.data.heroes;
  if (rows.length === 0) return <p className="stats-empty">{TEXTS.empty}</p>;
  if (selected !== null) {
    return (
      <HeroDetail
        key={selected}
        heroName={selected}
        row={rowsByName(rows).get(selected) ?? zeroRow(selected)}
        queueFilter={queueFilter}
        onBack={() => setSelected(null)}
      />
    );
  }
  return <HeroGrid rows={rows} onSelect={setSelected} />;
}
