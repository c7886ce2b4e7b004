// The Patterns tab: when and how the player wins. A weekday-by-hour heatmap, the win rate by match
// duration and by a game's place in its session, from three calls made when the tab is shown; an
// answer without its list leaves its chart out rather than failing the tab.
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { DurationChart } from "./duration-chart.js";
import { SessionChart } from "./session-chart.js";
import { emptyWhenMissing, readDurationBuckets, readMatchList, readStatsGroups } from "./stats-answers.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { StatsTabProps } from "./stats-tabs.js";
import { TimeHeatmap } from "./time-heatmap.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import "./patterns.css";

const TEXTS = TAB_TEXTS.patterns;

/** The newest matches the sessions are worked out of. */
export const PATTERNS_MATCH_LIMIT = 100;
/** Seconds per duration bucket. */
export const DURATION_BUCKET_SIZE = 180;

export function PatternsTab({ queueFilter = "all" }: StatsTabProps) {
  const load = useTabLoad("PatternsTab", (api) => ({
    heatmap: api
      .getStatsSummary(withQueue(queueFilter, { group_by: "hour", group_by_2: "weekday" }))
      .then(emptyWhenMissing(readStatsGroups)),
    buckets: api
      .getDurationStats(withQueue(queueFilter, { bucket_size: DURATION_BUCKET_SIZE }))
      .then(emptyWhenMissing(readDurationBuckets)),
    matches: api
      .listMatches(withQueue(queueFilter, { limit: PATTERNS_MATCH_LIMIT }))
      .then(emptyWhenMissing(readMatchList)),
  }));

  if (load.loading) return <LoadingSpinner />;
  if (load.failed || load.data === null) return <ErrorMessage message={TEXTS.failed} onRetry={load.retry} />;
  const { heatmap, buckets, matches } = load.data;
  if (heatmap.length === 0 && buckets.length === 0 && matches.length === 0) {
    return <p className="stats-empty">{TEXTS.empty}</p>;
  }
  return (
    <div className="patterns-tab">
      {heatmap.length > 0 && <TimeHeatmap rows={heatmap} />}
      {buckets.length > 0 && <DurationChart buckets={buckets} />}
      {matches.length > 0 && <SessionChart matches={matches} />}
    </div>
  );
}
