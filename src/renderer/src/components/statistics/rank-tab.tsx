// The Rank tab: the competitive rank as recorded after each match, for one role at a time. The
// current and peak rank, the average progress per win and per loss and the net progress stand above
// the rank chart and each hero's newest rating.
import { useMemo, useState } from "react";
import type { RankProgressionEntry } from "../../../../shared/backend-records.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { HeroSrTable } from "./hero-sr-table.js";
import { RankChart } from "./rank-chart.js";
import {
  ALL_ROLES,
  averageDelta,
  averageLossText,
  averageWinText,
  effectiveRole,
  entriesOfRole,
  netProgress,
  netProgressText,
  peakEntry,
  rankText,
  rolesOnOffer,
} from "./rank-figures.js";
import { readRankProgression } from "./stats-answers.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { StatsTabProps } from "./stats-tabs.js";
import { ChoiceButton, MetricTile } from "./stat-widgets.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import "./rank.css";

const TEXTS = TAB_TEXTS.rank;

/**
 * The picked role is kept apart from the loaded entries, and what is shown is worked out from both
 * while rendering. Picking a role therefore needs no new call to the backend.
 */
export function RankTab({ queueFilter = "all" }: StatsTabProps) {
  // The answer is checked inside the promise, so one that lacks its entries ends as a failed load
  // with Retry and does not reach the figures.
  const load = useTabLoad("RankTab", (api) => ({
    entries: (queueFilter === "all"
      ? api.getRankProgression()
      : api.getRankProgression(withQueue(queueFilter))
    ).then(readRankProgression),
  }));
  const [choice, setChoice] = useState(ALL_ROLES);
  const all = load.data?.entries ?? null;
  // Memoised on the loaded list, so that a render with the same data does not collect and sort the
  // roles again.
  const roles = useMemo(() => (all === null ? [] : rolesOnOffer(all)), [all]);
  // Worked out afresh instead of being stored: with DPS and TANK on offer and nothing picked this
  // is DPS, while the state still says that no choice was made.
  const role = effectiveRole(choice, roles);
  // Can be empty although entries were loaded, when none of them has the picked role. The figures,
  // chart and hero table are then left out, as the figures need at least one entry.
  const entries = useMemo(() => (all === null ? [] : entriesOfRole(all, role)), [all, role]);

  // The early returns stand below the hooks because React needs the same hooks in the same order
  // on every render.
  if (load.loading) return <LoadingSpinner />;
  // Checked before the length, so missing data reads as a failure and just a list that is really
  // empty reads as no rank data.
  if (load.failed || all === null) return <ErrorMessage message={TEXTS.failed} onRetry={load.retry} />;
  if (all.length === 0) return <p className="stats-empty">{TEXTS.empty}</p>;

  return (
    <div className="rank-tab">
      {roles.length > 0 && <RoleBar roles={roles} active={role} onPick={setChoice} />}
      {entries.length > 0 && (
        <>
          <RankFigures entries={entries} />
          <section className="stats-card">
            <RankChart entries={entries} />
          </section>
          <HeroSrTable entries={entries} />
        </>
      )}
    </div>
  );
}

/**
 * A single role is a plain chip, as there is nothing to choose. It is marked active without
 * comparing names, because the active role is then still the choice of all.
 */
function RoleBar({ roles, active, onPick }: { roles: string[]; active: string; onPick(role: string): void }) {
  return (
    <div className="stats-choices rank-roles" role="group" aria-label="Role">
      <span className="stats-choices__label">Role</span>
      {roles.length === 1 ? (
        <span className="stats-choice stats-choice--active">{roles[0]}</span>
      ) : (
        roles.map((name) => (
          <ChoiceButton key={name} label={name} active={name === active} onClick={() => onPick(name)} />
        ))
      )}
    </div>
  );
}

/**
 * Needs at least one entry, since the last and the peak one are taken without a check. The last
 * entry counts as the current rank, so the list must run from oldest to newest.
 */
function RankFigures({ entries }: { entries: readonly RankProgressionEntry[] }) {
  const current = entries.at(-1)!;
  const peak = peakEntry(entries)!;
  const wins = averageDelta(entries, "VICTORY");
  const losses = averageDelta(entries, "DEFEAT");
  // Includes draws, so it can differ from what the wins and losses add up to; a net of exactly 0
  // takes the victory tone.
  const net = netProgress(entries);
  return (
    <>
      <div className="metric-strip rank-figures">
        <MetricTile label="Current" value={rankText(current)} under={`${current.progress_pct}% progress`} />
        <MetricTile label="Peak" value={rankText(peak)} under="highest achieved" />
        <MetricTile
          label="Avg Win"
          value={<span className="stat-tone--victory">{averageWinText(wins.mean)}</span>}
          under={`${wins.count} wins`}
        />
        <MetricTile
          label="Avg Loss"
          value={<span className="stat-tone--defeat">{averageLossText(losses.mean)}</span>}
          under={`${losses.count} losses`}
        />
      </div>
      <MetricTile
        label="Net Progress"
        value={
          <span className={net >= 0 ? "stat-tone--victory" : "stat-tone--defeat"}>
            {netProgressText(net, entries.length)}
          </span>
        }
      />
    </>
  );
}
