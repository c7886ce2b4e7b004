// The Maps tab's grid: a bar to sort by games or win rate and to keep one mode, then one tile per map.
// Its choices start afresh each time the grid is shown.
import { useState } from "react";
import { getMapBackground } from "../common/catalogue.js";
import { ALL_MODES, modesOf, shownEntries } from "./map-entries.js";
import type { MapEntry, MapSort } from "./map-entries.js";
import { matchCountText } from "./stats-format.js";
import { ChoiceButton, WinLoss, WinRate } from "./stat-widgets.js";
import "./maps.css";

const SORTS: readonly { key: MapSort; label: string }[] = [
  { key: "matches", label: "Games" },
  { key: "win_rate", label: "Win Rate" },
];

export interface MapGridProps {
  entries: readonly MapEntry[];
  onSelect(mapName: string): void;
}

export function MapGrid({ entries, onSelect }: MapGridProps) {
  const [sort, setSort] = useState<MapSort>("matches");
  const [mode, setMode] = useState(ALL_MODES);
  const modes = [ALL_MODES, ...modesOf(entries)];
  return (
    <div className="map-grid">
      <div className="stats-choices" role="toolbar" aria-label="Maps">
        <span className="stats-choices__label">Sort by</span>
        {SORTS.map((option) => (
          <ChoiceButton
            key={option.key}
            label={option.label}
            active={sort === option.key}
            onClick={() => setSort(option.key)}
          />
        ))}
        <span className="stats-choices__separator" aria-hidden="true" />
        <span className="stats-choices__label">Mode</span>
        {modes.map((option) => (
          <ChoiceButton
            key={option}
            label={option === ALL_MODES ? "All" : option}
            active={mode === option}
            onClick={() => setMode(option)}
          />
        ))}
      </div>
      <div className="map-grid__tiles">
        {shownEntries(entries, sort, mode).map((entry) => (
          <MapCard key={entry.mapName} entry={entry} onClick={() => onSelect(entry.mapName)} />
        ))}
      </div>
    </div>
  );
}

/** Darker towards the bottom, where the record stands, so the text reads on any picture. */
const SCRIM = "linear-gradient(rgba(0, 0, 0, 0.45), rgba(0, 0, 0, 0.85))";

export interface MapCardProps {
  entry: MapEntry;
  onClick(): void;
}

/** A map's tile: its picture behind a scrim when one is packaged, its name and mode, its record. */
export function MapCard({ entry, onClick }: MapCardProps) {
  const picture = getMapBackground(entry.mapName);
  const { stats } = entry;
  return (
    <button
      type="button"
      className={`map-card${picture === null ? "" : " map-card--picture"}`}
      style={picture === null ? undefined : { backgroundImage: `${SCRIM}, url("${picture}")` }}
      data-map={entry.mapName}
      onClick={onClick}
    >
      <span className="map-card__top">
        <span className="map-card__name">{entry.mapName}</span>
        <span className="map-card__mode">{entry.mode.toUpperCase()}</span>
      </span>
      <span className="map-card__bottom">
        <WinRate fraction={stats.win_rate} className="map-card__rate" />
        <span className="map-card__record">
          {matchCountText(stats.matches)} · <WinLoss wins={stats.wins} losses={stats.losses} />
        </span>
      </span>
    </button>
  );
}
