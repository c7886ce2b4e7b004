// The dashboard until its own views are built: the selected match's detail, scrolling on its own.
import { useRef } from "react";
import { ErrorBoundary } from "../components/error-boundary.js";
import { MatchDetailPanel } from "../components/MatchHistory/match-detail-panel.js";
import { useHasScrollbar } from "../components/MatchHistory/use-has-scrollbar.js";
import { useStatsStore } from "../stores/stores-context.js";
import { StandInPage } from "./stand-in-page.js";

export function Dashboard() {
  const selectedMatchId = useStatsStore((state) => state.selectedMatchId);
  return <StandInPage name="Dashboard">{selectedMatchId !== null && <SelectedMatchDetail />}</StandInPage>;
}

function SelectedMatchDetail() {
  const scroller = useRef<HTMLDivElement | null>(null);
  const hasScrollbar = useHasScrollbar(scroller);
  return (
    <div ref={scroller} className={`detail-column${hasScrollbar ? " detail-column--scrollbar" : ""}`}>
      <ErrorBoundary level="section" name="MatchDetailInline">
        <MatchDetailPanel />
      </ErrorBoundary>
    </div>
  );
}
