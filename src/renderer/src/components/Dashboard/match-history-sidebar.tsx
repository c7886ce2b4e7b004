// The "Recent Matches" column: the unfiltered list of stored matches newest first, divided into play
// sessions, kept current by "matches:refresh" and a 10-minute poll, and paged as the user scrolls.
// A click selects the match for the whole window and, where the host asks, opens it in a popup.
import { useEffect, useMemo, useRef, useState } from "react";
import { useApi } from "../../api-context.js";
import { WINDOW_TIMERS } from "../../interval-timers.js";
import type { IntervalTimers } from "../../interval-timers.js";
import { useSessionGapMs } from "../../stores/session-gap.js";
import { MATCHES_FAILED } from "../../stores/stats-store.js";
import { useStatsStore, useStoresContext } from "../../stores/stores-context.js";
import { MiniMatchCard } from "../common/mini-match-card.js";
import { ErrorBoundary } from "../error-boundary.js";
import { MatchDetailPopup } from "../MatchHistory/match-detail-panel.js";
import { sidebarSessions } from "./sidebar-sessions.js";
import type { SessionRecord } from "./sidebar-sessions.js";
import "./dashboard.css";

export const POLL_INTERVAL_MS = 10 * 60 * 1000;
/** Pixels from the bottom of the list under which the next page is asked for. */
export const LOAD_MORE_DISTANCE_PX = 200;
export const SIDEBAR_TITLE = "Recent Matches";

export interface MatchHistorySidebarProps {
  /** Open a clicked match in a popup over the window, besides selecting it. */
  popupOnSelect?: boolean;
  /** The clock of the reload poll. */
  timers?: IntervalTimers;
}

export function MatchHistorySidebar({
  popupOnSelect = true,
  timers = WINDOW_TIMERS,
}: MatchHistorySidebarProps) {
  const api = useApi();
  const { stats } = useStoresContext();
  const matches = useStatsStore((state) => state.recentMatches);
  const error = useStatsStore((state) => state.recentMatchesError);
  const selectedMatchId = useStatsStore((state) => state.selectedMatchId);
  const fetchMatchDetail = useStatsStore((state) => state.fetchMatchDetail);
  const gapMs = useSessionGapMs();
  const [popupId, setPopupId] = useState<string | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const reload = () => void stats.getState().fetchRecentMatches();
    const stopRefresh = api.onMatchesRefresh(reload);
    const poll = timers.setInterval(reload, POLL_INTERVAL_MS);
    return () => {
      stopRefresh();
      timers.clearInterval(poll);
    };
  }, [api, stats, timers]);

  // On showing with an empty list and each time the list empties again, never twice on one empty list.
  const empty = matches.length === 0;
  useEffect(() => {
    if (empty) void stats.getState().fetchRecentMatches();
  }, [empty, stats]);

  useEffect(() => {
    const element = list.current;
    if (element === null) return;
    const onScroll = () => {
      const state = stats.getState();
      const fromBottom = element.scrollHeight - element.scrollTop - element.clientHeight;
      if (
        fromBottom < LOAD_MORE_DISTANCE_PX &&
        state.recentMatches.length < state.recentMatchesTotal &&
        !state.recentMatchesLoading
      ) {
        void state.fetchMoreRecentMatches();
      }
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [stats]);

  const sessions = useMemo(() => sidebarSessions(matches, gapMs), [matches, gapMs]);
  const shownId = popupOnSelect ? popupId : selectedMatchId;
  const select = (matchId: string) => {
    if (popupOnSelect) setPopupId(matchId);
    void fetchMatchDetail(matchId);
  };

  return (
    <aside className="recent-matches" aria-label={SIDEBAR_TITLE}>
      <header className="recent-matches__header">
        <h2 className="recent-matches__title">{SIDEBAR_TITLE}</h2>
        {sessions.header !== null && <SessionRecordText record={sessions.header} />}
      </header>
      <div ref={list} className="recent-matches__list">
        {error !== null && empty && <p className="recent-matches__failed">{MATCHES_FAILED}</p>}
        {matches.map((match, i) => {
          const divider = sessions.dividers.get(i);
          return (
            <div key={match.id} className="recent-matches__row">
              {divider !== undefined && (
                <div className="session-divider" role="separator" aria-label={divider.label}>
                  <span className="session-divider__label">{divider.label}</span>
                  <span className="session-divider__line" />
                  <SessionRecordText record={divider} />
                </div>
              )}
              <ErrorBoundary level="inline" name="MiniMatchCard">
                <MiniMatchCard
                  match={match}
                  selected={match.id === shownId}
                  onClick={() => select(match.id)}
                />
              </ErrorBoundary>
            </div>
          );
        })}
      </div>
      {popupOnSelect && popupId !== null && <MatchDetailPopup onClose={() => setPopupId(null)} />}
    </aside>
  );
}

/** "3W / 1L", wins and losses in their colours. */
function SessionRecordText({ record }: { record: SessionRecord }) {
  return (
    <span className="session-record">
      <span className="dashboard-tone--victory">{record.wins}W</span>
      {" / "}
      <span className="dashboard-tone--defeat">{record.losses}L</span>
    </span>
  );
}
