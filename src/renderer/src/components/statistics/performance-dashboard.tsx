// The Dashboard tab: four headline tiles (win rate, matches, streak, newest session), the weekly
// win-rate chart and one card per role, all from five calls made when the tab is shown. Only the
// Session tile changes afterwards: it follows the session-gap setting over the matches kept.
import { useMemo } from "react";
import type { MatchListEntry, StatsGroup } from "../../../../shared/backend-records.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { RoleIcon } from "../common/role-icon.js";
import { useSessionGapMs } from "../../stores/session-gap.js";
import { computeLastSession, computeStreak, computeTopHeroByRole } from "./dashboard-summary.js";
import type { Streak } from "./dashboard-summary.js";
import { keyText, readMatchList, readStatsGroups } from "./stats-answers.js";
import { formatPlain, formatThousands, formatWinRate, initialCapital, roundHalfUp } from "./stats-format.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { StatsTabProps } from "./stats-tabs.js";
import { MetricTile, WinLoss, WinRate } from "./stat-widgets.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import { WIN_RATE_OVER_TIME, WinRateChart } from "./win-rate-chart.js";
import { WinRateRing } from "./win-rate-ring.js";
import { byWeek } from "./weekly-points.js";
import "./statistics.css";

const TEXTS = TAB_TEXTS.overview;

/** The newest matches the streak and the session are worked out of. */
export const DASHBOARD_MATCH_LIMIT = 50;

/**
 * What one load is turned into. The session is left out because it also depends on the gap
 * setting, which can change while the answers stay the same.
 */
export interface DashboardSummary {
  /**
   * Null when the ungrouped call answers without a row; the tab then shows its empty text,
   * whatever the other answers hold.
   */
  overall: StatsGroup | null;
  /**
   * One card each, in the order of the answer.
   */
  roles: StatsGroup[];
  /** Oldest week first. */
  weekly: StatsGroup[];
  /**
   * Looked up by the role's key text. A role without an entry gets a card without the "Most
   * played" line.
   */
  topHeroByRole: ReadonlyMap<string, StatsGroup>;
  /**
   * Null is drawn as a dash with "no streak".
   */
  streak: Streak | null;
  /** Newest first; kept so that the Session tile follows the gap setting. */
  matches: MatchListEntry[];
}

/**
 * Answers pass through two memos: the first derives everything that depends on the load alone, the
 * second the session, which depends on the gap too. The returns for loading, failure and no data
 * come after all hooks, since React needs the same hooks to run on every render.
 */
export function PerformanceDashboard({ queueFilter = "all" }: StatsTabProps) {
  const gapMs = useSessionGapMs();
  // The reading functions are used bare here, without the emptyWhenMissing wrapper of the Patterns
  // tab, so an answer lacking its list fails the whole dashboard instead of leaving a gap in it.
  // The overall call is made without an argument for "all" and with the queue alone otherwise.
  const load = useTabLoad("PerformanceDashboard", (api) => ({
    overall: (queueFilter === "all"
      ? api.getStatsSummary()
      : api.getStatsSummary(withQueue(queueFilter))
    ).then(readStatsGroups),
    roles: api.getStatsSummary(withQueue(queueFilter, { group_by: "role" })).then(readStatsGroups),
    weeks: api.getStatsSummary(withQueue(queueFilter, { group_by: "week" })).then(readStatsGroups),
    roleHeroes: api
      .getStatsSummary(withQueue(queueFilter, { group_by: "role", group_by_2: "hero" }))
      .then(readStatsGroups),
    matches: api.listMatches(withQueue(queueFilter, { limit: DASHBOARD_MATCH_LIMIT })).then(readMatchList),
  }));
  // Null until there is data. Only the first overall row is used, as the call asks for no
  // grouping. Streak and session share the same match list, so both see at most
  // DASHBOARD_MATCH_LIMIT matches.
  const summary = useMemo((): DashboardSummary | null => {
    if (load.data === null) return null;
    const { overall, roles, weeks, roleHeroes, matches } = load.data;
    return {
      overall: overall[0] ?? null,
      roles,
      weekly: byWeek(weeks),
      topHeroByRole: computeTopHeroByRole(roleHeroes),
      streak: computeStreak(matches),
      matches,
    };
  }, [load.data]);
  // Kept apart from the summary so that a new gap regroups the matches already held, with no
  // backend call and without working out the weeks, heroes and streak again.
  const session = useMemo(
    () => (summary === null ? null : computeLastSession(summary.matches, gapMs)),
    [summary, gapMs],
  );

  // Has to be asked first: the next line takes a missing summary for a failure, so a load still
  // under way would otherwise show the error.
  if (load.loading) return <LoadingSpinner />;
  if (load.failed || summary === null) return <ErrorMessage message={TEXTS.failed} onRetry={load.retry} />;
  const { overall } = summary;
  // Checked after failure, so "no stats" is said only when the answers came in and could be read.
  if (overall === null) return <p className="stats-empty">{TEXTS.empty}</p>;

  // The session rate is a whole percent: 1 win in 2 matches gives 50. The chart needs at least two
  // weeks, since a single point draws no course over time. The index in a card's key keeps keys
  // distinct when two rows have the same key text, such as "" for unreadable ones.
  return (
    <div className="performance-dashboard">
      <div className="metric-strip">
        <MetricTile
          label="Win Rate"
          value={<WinRate fraction={overall.win_rate} />}
          under={<WinLoss wins={overall.wins} losses={overall.losses} />}
        />
        <MetricTile label="Matches" value={overall.matches} under="total played" />
        {summary.streak === null ? (
          <MetricTile label="Streak" value="—" under="no streak" />
        ) : (
          <MetricTile
            label="Streak"
            value={
              summary.streak.type === "win" ? (
                <span className="stat-tone--victory">{summary.streak.count}W</span>
              ) : (
                <span className="stat-tone--defeat">{summary.streak.count}L</span>
              )
            }
            under={summary.streak.type === "win" ? "winning streak" : "losing streak"}
          />
        )}
        {session === null ? (
          <MetricTile label="Session" value="—" under="no recent games" />
        ) : (
          <MetricTile
            label="Session"
            value={
              <>
                <span className="stat-tone--victory">{session.wins}W</span> /{" "}
                <span className="stat-tone--defeat">{session.losses}L</span>
              </>
            }
            under={`${roundHalfUp((session.wins * 100) / session.matches)}% win rate`}
          />
        )}
      </div>
      {summary.weekly.length >= 2 && (
        <section className="stats-card">
          <WinRateChart rows={summary.weekly} title={WIN_RATE_OVER_TIME} height={200} />
        </section>
      )}
      <div className="role-cards">
        {summary.roles.map((row, index) => (
          <RoleCard key={`${keyText(row.group_key)}:${index}`} row={row} top={summary.topHeroByRole} />
        ))}
      </div>
    </div>
  );
}

/**
 * The win rate arrives as a fraction: the ring wants it times 100, while formatWinRate takes it as
 * it is. So 0.5625 goes to the ring as 56.25 and stands beside it as 56.3%.
 */
function RoleCard({ row, top }: { row: StatsGroup; top: ReadonlyMap<string, StatsGroup> }) {
  // The same text serves as lookup key, icon name and heading, so it must be formed as the keys of
  // the hero map are.
  const role = keyText(row.group_key);
  // A role missing from the map gives "", and the line for the hero is then left out.
  const hero = keyText(top.get(role)?.group_key_2);
  return (
    <section className="stats-card role-card" data-role={role}>
      <header className="role-card__header">
        <RoleIcon role={role} size={16} />
        <span className="role-card__role">{initialCapital(role)}</span>
      </header>
      <div className="role-card__body">
        <WinRateRing pct={row.win_rate * 100} size={64} />
        <div className="role-card__record">
          <div className="role-card__rate">{formatWinRate(row.win_rate)}</div>
          <div>
            {row.matches} matches · <WinLoss wins={row.wins} losses={row.losses} />
          </div>
          {hero !== "" && <div className="role-card__hero">Most played: {hero}</div>}
        </div>
      </div>
      <div className="role-card__averages">
        <RoleAvgStat label="E" value={row.avg_eliminations} />
        <RoleAvgStat label="A" value={row.avg_assists} />
        <RoleAvgStat label="D" value={row.avg_deaths} />
        <RoleAvgStat label="DMG" value={row.avg_damage} thousands />
        <RoleAvgStat label="HEAL" value={row.avg_healing} thousands />
        <RoleAvgStat label="MIT" value={row.avg_mitigation} thousands />
      </div>
    </section>
  );
}

/** One average of a role card: its label over its value, in the thousands format or with one decimal. */
export function RoleAvgStat({
  label,
  value,
  thousands = false,
}: {
  label: string;
  value: number;
  /**
   * Meant for damage, healing and mitigation, where 8500 reads 8.5k; smaller figures such as 350
   * stay whole.
   */
  thousands?: boolean;
}) {
  return (
    <div className="role-avg-stat">
      <div className="role-avg-stat__label">{label}</div>
      <div className="role-avg-stat__value">{thousands ? formatThousands(value) : formatPlain(value)}</div>
    </div>
  );
}
