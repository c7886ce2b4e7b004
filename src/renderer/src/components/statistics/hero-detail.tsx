// One hero's page inside the Heroes tab: a header drawn at once from the tab's row, then, once its
// four calls are in, the hero's own stats, its perk picks, its weekly win rate and its maps. The
// two summaries come for every hero; only this hero's rows are kept, by exact name.
import { ArrowLeft } from "lucide-react";
import { useMemo } from "react";
import type { StatsGroup } from "../../../../shared/backend-records.js";
import { getHeroPortrait } from "../common/catalogue.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { readHeroDetailStats, readPerkPopularity } from "./hero-answers.js";
import { mergeDetailStats } from "./hero-detail-stats.js";
import { HeroStatsPanel } from "./hero-stats-panel.js";
import { PerkPopularityPanel } from "./perk-popularity-panel.js";
import { RecordTable } from "./record-table.js";
import { keyText, readStatsGroups } from "./stats-answers.js";
import { formatPlain, formatThousands } from "./stats-format.js";
import type { QueueFilter } from "./stats-tabs.js";
import { WinLoss, WinRate } from "./stat-widgets.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import { byMatches, byWeek } from "./weekly-points.js";
import { WIN_RATE_OVER_TIME, WinRateChart } from "./win-rate-chart.js";
import { HERO_DETAIL_FAILED, MAPS_TITLE } from "./hero-texts.js";
import "./heroes.css";

export interface HeroDetailProps {
  heroName: string;
  /** The hero's row of the tab, or its zero row. */
  row: StatsGroup;
  /**
   * Goes into all four calls and on to the stats panel. The header's figures don't depend on it
   * here: they are shown as the given row holds them.
   */
  queueFilter?: QueueFilter;
  onBack(): void;
}

/**
 * The hero is the second key because both summaries group by week or map first. Names must match
 * exactly, letter case included; a hero without rows gives an empty list, which leaves out the
 * panel concerned.
 */
const ofHero = (rows: readonly StatsGroup[], heroName: string) =>
  rows.filter((row) => keyText(row.group_key_2) === heroName);

/**
 * Control runs from the load through the memoised detail to the panels. The header sits outside
 * the loading and failure branches, so the record and the Back button stay usable while the calls
 * run and after they fail.
 */
export function HeroDetail({ heroName, row, queueFilter = "all", onBack }: HeroDetailProps) {
  // Each answer goes through its reader before it is stored, so the code below works with checked
  // rows. The two summaries must keep "hero" as group_by_2, since the filter by name looks at the
  // second key; swapping the groupings would leave no rows for any hero. The stats and perk
  // readers give null when the answer lacks its list.
  const load = useTabLoad("HeroDetail", (api) => ({
    weeks: api
      .getStatsSummary(withQueue(queueFilter, { group_by: "week", group_by_2: "hero" }))
      .then(readStatsGroups),
    maps: api
      .getStatsSummary(withQueue(queueFilter, { group_by: "map", group_by_2: "hero" }))
      .then(readStatsGroups),
    stats: api.getHeroDetailStats(withQueue(queueFilter, { hero_name: heroName })).then(readHeroDetailStats),
    perks: api.getPerkPopularity(withQueue(queueFilter, { hero_name: heroName })).then(readPerkPopularity),
  }));
  // Filtering, ordering and merging are repeated only when the loaded data or the hero changes,
  // not on every render. The hero's name is a dependency because the filters use it directly.
  const detail = useMemo(() => {
    if (load.data === null) return null;
    const { weeks, maps, stats, perks } = load.data;
    // Missing stats become an empty list, so a missing answer and an empty one hide the stats
    // panel alike. Perks keep their null, which the render checks before it reads the list inside.
    // Merging comes before the length check and before the panel sees the rows, so each stat
    // appears there once.
    return {
      weeks: byWeek(ofHero(weeks, heroName)),
      maps: byMatches(ofHero(maps, heroName)),
      stats: stats === null ? [] : mergeDetailStats(stats),
      perks,
    };
  }, [load.data, heroName]);

  // Loading is tested first, then failure; the null check beside it also lets the panels read the
  // detail without further guards. Each panel appears only when it has something to show, and the
  // weekly chart needs two rows, since a single week makes a point but no line. A hero with no
  // data at all is left with just the header.
  return (
    <div className="hero-detail" data-hero={heroName}>
      <HeroHeader heroName={heroName} row={row} onBack={onBack} />
      {load.loading ? (
        <LoadingSpinner />
      ) : load.failed || detail === null ? (
        <ErrorMessage message={HERO_DETAIL_FAILED} />
      ) : (
        <>
          {detail.stats.length > 0 && (
            <HeroStatsPanel heroName={heroName} stats={detail.stats} queueFilter={queueFilter} />
          )}
          {detail.perks !== null && detail.perks.perks.length > 0 && (
            <PerkPopularityPanel heroName={heroName} record={detail.perks} />
          )}
          {detail.weeks.length >= 2 && (
            <section className="stats-card">
              <WinRateChart rows={detail.weeks} title={WIN_RATE_OVER_TIME} height={180} />
            </section>
          )}
          {detail.maps.length > 0 && (
            <RecordTable title={MAPS_TITLE} heading="Map" rows={detail.maps} className="hero-maps" />
          )}
        </>
      )}
    </div>
  );
}

/**
 * Draws from the row alone, so it needs none of the four calls; a zero row simply shows zero
 * matches. Without a portrait the image is left out and no placeholder takes its place. The
 * image's alt text is empty because the name stands next to it as the heading.
 */
function HeroHeader({ heroName, row, onBack }: { heroName: string; row: StatsGroup; onBack(): void }) {
  const portrait = getHeroPortrait(heroName);
  return (
    <header className="stats-card hero-detail__header">
      <button type="button" className="hero-detail__back" aria-label="Back" onClick={onBack}>
        <ArrowLeft size={16} aria-hidden="true" />
      </button>
      {portrait !== null && <img className="hero-detail__portrait" src={portrait} alt="" />}
      <div className="hero-detail__facts">
        <h2 className="hero-detail__name">{heroName}</h2>
        <div className="hero-detail__record">
          <WinRate fraction={row.win_rate} className="hero-detail__rate" /> win rate · {row.matches} matches ·{" "}
          <WinLoss wins={row.wins} losses={row.losses} />
        </div>
        <div className="hero-detail__averages">
          <Average label="E" value={formatPlain(row.avg_eliminations)} />
          <Average label="A" value={formatPlain(row.avg_assists)} />
          <Average label="D" value={formatPlain(row.avg_deaths)} />
          <span className="hero-detail__divider" aria-hidden="true" />
          <Average label="dmg" value={formatThousands(row.avg_damage)} />
          <Average label="heal" value={formatThousands(row.avg_healing)} />
          <Average label="mit" value={formatThousands(row.avg_mitigation)} />
        </div>
      </div>
    </header>
  );
}

/**
 * The explicit blank between the two spans matters: JSX drops whitespace that contains a line
 * break, so value and label would otherwise run together in the text.
 */
function Average({ label, value }: { label: string; value: string }) {
  return (
    <span className="hero-detail__average" data-average={label}>
      <span className="hero-detail__average-value">{value}</span>{" "}
      <span className="hero-detail__average-label">{label}</span>
    </span>
  );
}
