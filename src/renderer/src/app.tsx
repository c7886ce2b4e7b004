// The main window's top-level component: it keeps the stores fed, applies the UI scale, follows the
// match to the live page and, after it, to the dashboard or the companion, and lays out the window:
// the full-window cards, the title bar, the banners, the sidebar and the page area.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useApi } from "./api-context.js";
import { AI_SETTINGS, BANNER_SETTINGS, INITIAL_VIEW, viewReducer } from "./app-view.js";
import { BannerColumn } from "./components/banner-column.js";
import { BugReportModal } from "./components/bug-report/bug-report-modal.js";
import { AuthGate } from "./components/gates/auth-gate.js";
import { ChangelogModal } from "./components/gates/changelog-modal.js";
import { FallbackPopup } from "./components/gates/fallback-popup.js";
import { Onboarding } from "./components/gates/onboarding.js";
import { Sidebar } from "./components/sidebar/sidebar.js";
import { SystemMessagePopups } from "./components/system-messages/system-message-popups.js";
import { Titlebar } from "./components/titlebar/titlebar.js";
import { isRecord } from "./guards.js";
import {
  useEngineLogSubscription,
  useEngineSubscription,
  useSubmissionQueueSubscription,
} from "./hooks/store-feeds.js";
import { useAskAndFollow } from "./hooks/use-ask-and-follow.js";
import { PageArea } from "./page-area.js";
import { hasPlayers } from "./stores/engine-store.js";
import { useEngineStore, useStatsStore } from "./stores/stores-context.js";
import type { AppView } from "./views.js";

/**
 * The page shown is reducer state, so changing it redraws. The choice for after a match and the
 * companion's readiness are refs that the event listener reads at the moment a match completes, so
 * it sees their latest values without subscribing again.
 */
export function App() {
  useEngineSubscription();
  useEngineLogSubscription();
  useSubmissionQueueSubscription();

  const api = useApi();
  const [{ view, settingsNav }, dispatch] = useReducer(viewReducer, INITIAL_VIEW);
  const navigate = useCallback((to: AppView) => dispatch({ type: "navigate", view: to }), []);
  const [bugReportOpen, setBugReportOpen] = useState(false);
  // Remembered, not drawn: a change of these redraws nothing.
  const postMatchView = useRef<"dashboard" | "orlune">("dashboard");
  const companionReady = useRef(false);
  const hadPlayers = useRef(false);
  const matchState = useEngineStore((state) => state.matchState);
  const fetchMatchDetail = useStatsStore((state) => state.fetchMatchDetail);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late changes nothing.
    let live = true;
    api.getUIScale().then(
      (scale) => {
        // The value is checked at run time because the bridge's type does not bind what really
        // arrives. A scale of 1.25 is applied; 0, -2 or a text is ignored, and 1 needs no call.
        if (live && typeof scale === "number" && Number.isFinite(scale) && scale > 0 && scale !== 1) {
          api.applyZoom(scale);
        }
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Once per match: to the live page when the match state gains its first player.
  useEffect(() => {
    const withPlayers = hasPlayers(matchState);
    // Only the change from no players to some counts. A second player joining finds the flag
    // already set, so a user who has left the live page is not pulled back.
    if (withPlayers && !hadPlayers.current) navigate("live");
    // Written after the comparison, and also when the players are gone, which arms the jump for
    // the next match.
    hadPlayers.current = withPlayers;
  }, [matchState, navigate]);

  useAskAndFollow(api.getDashboardConfig, api.onDashboardConfigChanged, (config) => {
    // A malformed or unknown choice keeps the last good one, which is the dashboard at the start.
    const postMatch: unknown = isRecord(config) ? config.post_match : undefined;
    if (postMatch === "dashboard" || postMatch === "orlune") postMatchView.current = postMatch;
  });

  // Asked again whenever a sign-in or an AI setting may have changed the answer; the latest ask wins.
  useEffect(() => {
    let live = true;
    let latest = 0;
    const ask = (): void => {
      // Numbers each ask so that answers may come back in any order. If asks 1 and 2 are both open
      // and 2 answers first, ask 1 finds 2 as the latest and is dropped.
      const ticket = ++latest;
      api.checkOrluneReady().then(
        (readiness) => {
          if (live && ticket === latest && isRecord(readiness) && typeof readiness.ready === "boolean") {
            companionReady.current = readiness.ready;
          }
        },
        () => {},
      );
    };
    ask();
    // Each listener drops its event's payload: the event only says that the answer may have
    // changed.
    const stops = [
      api.onCodexAuthDone(() => ask()),
      api.onMcpAuthDone(() => ask()),
      api.onFallbackStateChanged(() => ask()),
    ];
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [api]);

  useEffect(
    () =>
      api.onEngineEvent((event) => {
        if (!isRecord(event)) return;
        if (event.type === "match_complete") {
          // The companion needs both the choice and a confirmed readiness; if either is missing,
          // the dashboard is shown.
          navigate(postMatchView.current === "orlune" && companionReady.current ? "orlune" : "dashboard");
        } else if (event.type === "mcp_submitted") {
          const matchId = isRecord(event.data) ? event.data.match_id : undefined;
          // The event handler does not wait for the fetch, whose result arrives through the stats
          // store.
          if (typeof matchId === "string" && matchId !== "") void fetchMatchDetail(matchId);
        }
      }),
    [api, fetchMatchDetail, navigate],
  );

  useEffect(
    () =>
      api.onDevModeChanged((devMode) => {
        // Only a strict false counts, so a malformed payload cannot send the user away from the
        // Debug page.
        if (devMode === false) dispatch({ type: "dev-mode-off" });
      }),
    [api],
  );

  // The empty dependency list keeps this callback the same function on every render, as with the
  // one below.
  const openAISettings = useCallback(() => dispatch({ type: "open-settings", nav: AI_SETTINGS }), []);
  const openBannerSettings = useCallback(() => dispatch({ type: "open-settings", nav: BANNER_SETTINGS }), []);

  return (
    <div className="app">
      <AuthGate />
      <Onboarding />
      <ChangelogModal />
      <SystemMessagePopups />
      <FallbackPopup />
      <BugReportModal open={bugReportOpen} onClose={() => setBugReportOpen(false)} />
      <Titlebar />
      <BannerColumn onOpenBannerSettings={openBannerSettings} />
      <div className="app__body">
        <Sidebar activeView={view} onNavigate={navigate} onOpenBugReport={() => setBugReportOpen(true)} />
        <PageArea view={view} settingsNav={settingsNav} onOpenAISettings={openAISettings} />
      </div>
    </div>
  );
}
