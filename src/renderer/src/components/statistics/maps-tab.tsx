// The Maps tab: one tile per map from one summary by map and mode, and a chosen map's detail in its
// place. Back shows the grid again, sorted by games over all modes, from the rows already loaded.
import { useMemo, useState } from "react";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { MapDetail } from "./map-detail.js";
import { mapEntries } from "./map-entries.js";
import { MapGrid } from "./map-grid.js";
import { readStatsGroups } from "./stats-answers.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { StatsTabProps } from "./stats-tabs.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import "./maps.css";

const TEXTS = TAB_TEXTS.maps;

export function MapsTab({ queueFilter = "all" }: StatsTabProps) {
  const load = useTabLoad("MapsTab", (api) => ({
    maps: api
      .getStatsSummary(withQueue(queueFilter, { group_by: "map", group_by_2: "mode" }))
      .then(readStatsGroups),
  }));
  const entries = useMemo(() => (load.data === null ? null : mapEntries(load.data.maps)), [load.data]);
  const [open, setOpen] = useState<string | null>(null);

  if (load.loading) return <LoadingSpinner />;
  if (load.failed || entries === null) return <ErrorMessage message={TEXTS.failed} onRetry={load.retry} />;
  if (entries.length === 0) return <p className="stats-empty">{TEXTS.empty}</p>;
  const openEntry = open === null ? undefined : entries.find((entry) => entry.mapName === open);
  if (openEntry !== undefined) {
    return (
      <MapDetail
        key={openEntry.mapName}
        mapName={openEntry.mapName}
        entry={openEntry}
        queueFilter={queueFilter}
        onBack={() => setOpen(null)}
      />
    );
  }
  return <MapGrid entries={entries} onSelect={setOpen} />;
}
