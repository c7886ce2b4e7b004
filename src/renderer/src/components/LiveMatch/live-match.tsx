// The live match page: the match the engine is tracking, straight from the engine store, with the
// lobby history and advice below it; without players, what to expect.
import { useState } from "react";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { hasPlayers } from "../../stores/engine-store.js";
import { useEngineStore } from "../../stores/stores-context.js";
import { ErrorBoundary } from "../error-boundary.js";
import { LiveAdvicePanel } from "./live-advice-panel.js";
import { MatchScoreboard } from "./match-scoreboard.js";
import "./live-match.css";

export const LIVE_MATCH_TITLE = "Live Match";
export const NO_ACTIVE_MATCH = "No active match";
export const EMPTY_MATCH_TEXT = "Match data will appear here once a game is detected.";
/**
 * Shown only while the fallback is forced, and needed because the page would otherwise look stuck
 * on the promise that data appears once a game is detected.
 */
export const FORCED_FALLBACK_NOTE =
  "Fallback mode is active — the scoreboard will only populate after the match ends, when the tab screen is analyzed.";

/**
 * Both a null match state and one without players lead to the empty view, so the two panels below
 * may count on a state with players. Each panel sits in its own error boundary: if the history
 * panel throws while rendering, the scoreboard above it stays on screen, and the other way round.
 */
export function LiveMatch() {
  const matchState = useEngineStore((state) => state.matchState);
  return (
    <section className="live-match">
      <h1 className="live-match__title">{LIVE_MATCH_TITLE}</h1>
      {matchState !== null && hasPlayers(matchState) ? (
        <>
          <ErrorBoundary level="section" name="Scoreboard">
            <MatchScoreboard matchState={matchState} />
          </ErrorBoundary>
          <ErrorBoundary level="section" name="PlayerHistory">
            <LiveAdvicePanel matchState={matchState} />
          </ErrorBoundary>
        </>
      ) : (
        <EmptyMatchState />
      )}
    </section>
  );
}

export function EmptyMatchState() {
  const api = useApi();
  // Starts false, so the note stays away until a config says otherwise. The state lives in this
  // component and is lost when players appear and the empty view unmounts, so the next mount has
  // to ask again.
  const [forced, setForced] = useState(false);
  // Only a record whose force_fallback is exactly true turns the note on; a malformed config or a
  // value such as "true" or 1 turns it off. A later config can therefore also take the note away
  // again.
  useAskAndFollow(api.getFallbackConfig, api.onFallbackStateChanged, (config) =>
    setForced(isRecord(config) && config.force_fallback === true),
  );
  return (
    <div className="live-empty">
      <svg className="live-empty__clock" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <path d="M12 6v6l4 2" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
      <h2 className="live-empty__title">{NO_ACTIVE_MATCH}</h2>
      <p className="live-empty__text">{EMPTY_MATCH_TEXT}</p>
      {forced && <p className="live-empty__fallback">{FORCED_FALLBACK_NOTE}</p>}
    </div>
  );
}
