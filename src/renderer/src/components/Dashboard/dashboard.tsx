// The page the window opens on: the selected match's detail above the current session on the left,
// the recent matches on the right, where a click selects into the window's store.
import { useRef } from "react";
import { useStatsStore } from "../../stores/stores-context.js";
import { ErrorBoundary } from "../error-boundary.js";
import { MatchDetailPanel } from "../MatchHistory/match-detail-panel.js";
import { useHasScrollbar } from "../MatchHistory/use-has-scrollbar.js";
import { MatchHistorySidebar } from "./match-history-sidebar.js";
import { SessionPanel } from "./session-panel.js";
import "./dashboard.css";

export const EMPTY_DETAIL_TITLE = "Nothing here yet";
export const EMPTY_DETAIL_TEXT = "Go play a match — you'll see it here when it's done.";
/**
 * The leading space is part of the text: JSX drops the line break between the two expressions in
 * DetailEmptyState, so without it the hint would run straight on from the sentence before.
 */
export const PICK_ONE_HINT = " Or pick one from the list on the right.";

/**
 * Each half has its own error boundary, so a render error in one leaves the other on screen. With
 * popupOnSelect off, a clicked card reaches the inline detail through the shared store instead of
 * opening a popup.
 */
export function Dashboard() {
  return (
    <div className="dashboard">
      <ErrorBoundary level="section" name="StatsDashboard">
        <StatsDashboard />
      </ErrorBoundary>
      <ErrorBoundary level="section" name="MatchSidebar">
        <MatchHistorySidebar popupOnSelect={false} />
      </ErrorBoundary>
    </div>
  );
}

export function StatsDashboard() {
  const selectedMatchId = useStatsStore((state) => state.selectedMatchId);
  // The selector yields a boolean, not the list, so growing from 5 to 25 matches changes nothing
  // here; only the step between empty and filled does.
  const hasMatches = useStatsStore((state) => state.recentMatches.length > 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The hook watches the same element the ref is attached to below, and its answer only switches
  // the --scrollbar class.
  const hasScrollbar = useHasScrollbar(scroller);
  return (
    <div className="stats-dashboard">
      <div
        ref={scroller}
        className={`stats-dashboard__detail${hasScrollbar ? " stats-dashboard__detail--scrollbar" : ""}`}
      >
        <ErrorBoundary level="section" name="MatchDetailInline">
          {selectedMatchId !== null ? <MatchDetailPanel /> : <DetailEmptyState hasMatches={hasMatches} />}
        </ErrorBoundary>
      </div>
      <ErrorBoundary level="section" name="SessionPanel">
        <SessionPanel />
      </ErrorBoundary>
    </div>
  );
}

export function DetailEmptyState({ hasMatches }: { hasMatches: boolean }) {
  return (
    <div className="detail-empty">
      <h2 className="detail-empty__title">{EMPTY_DETAIL_TITLE}</h2>
      <p className="detail-empty__text">
        {EMPTY_DETAIL_TEXT}
        {hasMatches && PICK_ONE_HINT}
      </p>
    </div>
  );
}
