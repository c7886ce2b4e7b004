// One map's page inside the Maps tab: a header and six averages drawn at once from the tile's row
// (the map's most-played mode), then, once its three calls are in, the map's weekly win rate and its
// results by role and by hero over every mode. The summaries come for every map; only this map's rows
// are kept, by exact name.
import { ArrowLeft } from "lucide-react";
import { useMemo } from "react";
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import type { MapEntry } from "./map-entries.js";
import { RecordTable } from "./record-table.js";
import { keyText, readStatsGroups } from "./stats-answers.js";
import { formatPlain, formatThousands, initialCapital } from "./stats-format.js";
import type { QueueFilter } from "./stats-tabs.js";
import { StatChip, WinLoss, WinRate } from "./stat-widgets.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import { byMatches, byWeek } from "./weekly-points.js";
import { WIN_RATE_OVER_TIME, WinRateChart } from "./win-rate-chart.js";
import "./maps.css";

export const MAP_DETAIL_FAILED = "Failed to load map details";
export const BY_ROLE_TITLE = "By Role";
export const BY_HERO_TITLE = "By Hero";

export interface MapDetailProps {
  mapName: string;
  /**
   * Supplies the header and the chips, which is why they can be drawn before any call has
   * answered.
   */
  entry: MapEntry;
  /**
   * Should be the queue the tile was loaded with, or the header and the tables below would count
   * different matches.
   */
  queueFilter?: QueueFilter;
  onBack(): void;
}

/**
 * In these summaries the first key is the week, hero or role and the second is the map, so a row
 * keyed TANK and Ilios is kept only on the page of Ilios.
 */
const ofMap = (rows: readonly StatsGroup[], mapName: string) =>
  rows.filter((row) => keyText(row.group_key_2) === mapName);

/** TANK as Tank, DPS as Dps. */
const roleName = (row: StatsGroup) => initialCapital(keyText(row.group_key).toLowerCase());

/**
 * MapsTab keys this component by map name, so choosing another map mounts it afresh with its own
 * load.
 */
export function MapDetail({ mapName, entry, queueFilter = "all", onBack }: MapDetailProps) {
  // The three requests start together and are awaited as one load: a single failure replaces the
  // chart and both tables, even if the other two answered.
  const load = useTabLoad("MapDetail", (api) => {
    const summary = (groupBy: string) =>
      api
        .getStatsSummary(withQueue(queueFilter, { group_by: groupBy, group_by_2: "map" }))
        .then(readStatsGroups);
    return { weeks: summary("week"), heroes: summary("hero"), roles: summary("role") };
  });
  // Runs before the returned markup on every render, as hooks must. It stays null until the
  // answers are in, and filters and sorts again only when they or the map change.
  const detail = useMemo(() => {
    if (load.data === null) return null;
    const { weeks, heroes, roles } = load.data;
    return {
      weeks: byWeek(ofMap(weeks, mapName)),
      heroes: byMatches(ofMap(heroes, mapName)),
      roles: byMatches(ofMap(roles, mapName)),
    };
  }, [load.data, mapName]);
  // These figures cover one mode while the tables cover every mode, so the counts can differ: a
  // map with 10 Control and 3 Push matches reads 10 in the header and adds up to 13 in a table.
  const { stats } = entry;

  // Loading is tested before the null check because detail is null during the load too, and the
  // error would otherwise show first. The error gets no onRetry and so offers no Retry button. The
  // chart needs at least two weeks to draw a line, and a table without rows is left out with its
  // title.
  return (
    <div className="map-detail" data-map={mapName}>
      <header className="stats-card map-detail__header">
        <button type="button" className="map-detail__back" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <div>
          <h2 className="map-detail__name">
            {mapName} <span className="map-card__mode">{entry.mode.toUpperCase()}</span>
          </h2>
          <div className="map-detail__record">
            <WinRate fraction={stats.win_rate} className="map-detail__rate" /> win rate · {stats.matches}{" "}
            matches · <WinLoss wins={stats.wins} losses={stats.losses} />
          </div>
        </div>
      </header>
      <div className="stats-card map-detail__chips">
        <StatChip label="E" value={formatPlain(stats.avg_eliminations)} />
        <StatChip label="A" value={formatPlain(stats.avg_assists)} />
        <StatChip label="D" value={formatPlain(stats.avg_deaths)} />
        <StatChip label="DMG" value={formatThousands(stats.avg_damage)} />
        <StatChip label="HEAL" value={formatThousands(stats.avg_healing)} />
        <StatChip label="MIT" value={formatThousands(stats.avg_mitigation)} />
      </div>
      {load.loading ? (
        <LoadingSpinner />
      ) : load.failed || detail === null ? (
        <ErrorMessage message={MAP_DETAIL_FAILED} />
      ) : (
        <>
          {detail.weeks.length >= 2 && (
            <section className="stats-card">
              <WinRateChart rows={detail.weeks} title={WIN_RATE_OVER_TIME} height={180} />
            </section>
          )}
          {detail.roles.length > 0 && (
            <RecordTable
              title={BY_ROLE_TITLE}
              heading="Role"
              rows={detail.roles}
              nameOf={roleName}
              className="map-roles"
            />
          )}
          {detail.heroes.length > 0 && (
            <RecordTable title={BY_HERO_TITLE} heading="Hero" rows={detail.heroes} className="map-heroes" />
          )}
        </>
      )}
    </div>
  );
}
