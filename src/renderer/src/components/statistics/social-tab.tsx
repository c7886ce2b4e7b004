// The Social tab: how the player ranks in their lobbies, and the teammates they keep meeting, from two
// calls made when the tab is shown.
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { LobbyRankings } from "./lobby-rankings.js";
import { readMatchRankings, readTeammates } from "./stats-answers.js";
import { TAB_TEXTS } from "./stats-tabs.js";
import type { StatsTabProps } from "./stats-tabs.js";
import { TeammateTable } from "./teammate-table.js";
import { useTabLoad, withQueue } from "./use-tab-load.js";
import "./social.css";

const TEXTS = TAB_TEXTS.social;

/** Teammates met in fewer matches are not listed. */
export const MIN_GAMES_TOGETHER = 2;
export const TEAMMATE_LIMIT = 50;

export function SocialTab({ queueFilter = "all" }: StatsTabProps) {
  const load = useTabLoad("SocialTab", (api) => ({
    teammates: api
      .getTeammateStats(withQueue(queueFilter, { min_games: MIN_GAMES_TOGETHER, limit: TEAMMATE_LIMIT }))
      .then(readTeammates),
    rankings: (queueFilter === "all"
      ? api.getMatchRankings()
      : api.getMatchRankings(withQueue(queueFilter))
    ).then(readMatchRankings),
  }));

  if (load.loading) return <LoadingSpinner />;
  if (load.failed || load.data === null) return <ErrorMessage message={TEXTS.failed} onRetry={load.retry} />;
  const { teammates, rankings } = load.data;
  const ranked = rankings.matches_analyzed > 0;
  if (!ranked && teammates.length === 0) return <p className="stats-empty">{TEXTS.empty}</p>;
  return (
    <div className="social-tab">
      {ranked && <LobbyRankings rankings={rankings.rankings} matchesAnalyzed={rankings.matches_analyzed} />}
      {teammates.length > 0 && <TeammateTable teammates={teammates} />}
    </div>
  );
}
