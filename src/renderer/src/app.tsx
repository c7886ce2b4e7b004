// The main window's top-level component: it keeps the stores fed, applies the UI scale, follows the
// match to the live page and, after it, to the dashboard or the companion, and lays out the window:
// the full-window cards, the title bar, the banners, the sidebar and the current page inside its
// error boundary.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { ReactNode } from "react";
import { useApi } from "./api-context.js";
import { INITIAL_VIEW, viewReducer } from "./app-view.js";
import type { SettingsNav } from "./app-view.js";
import { BugReportModal } from "./components/bug-report-modal.js";
import { ErrorBoundary } from "./components/error-boundary.js";
import { AuthGate } from "./components/gates/auth-gate.js";
import { ChangelogModal } from "./components/gates/changelog-modal.js";
import { FallbackPopup } from "./components/gates/fallback-popup.js";
import { Onboarding } from "./components/gates/onboarding.js";
import { Sidebar } from "./components/sidebar/sidebar.js";
import { SystemMessageBanners } from "./components/system-messages/system-message-banners.js";
import { SystemMessagePopups } from "./components/system-messages/system-message-popups.js";
import { Titlebar } from "./components/titlebar/titlebar.js";
import { isRecord } from "./guards.js";
import {
  useEngineLogSubscription,
  useEngineSubscription,
  useSubmissionQueueSubscription,
} from "./hooks/store-feeds.js";
import { useAskAndFollow } from "./hooks/use-ask-and-follow.js";
import { Dashboard } from "./pages/dashboard.js";
import { GepDebug } from "./pages/gep-debug.js";
import { LiveMatch } from "./pages/live-match.js";
import { MatchHistory } from "./pages/match-history.js";
import { Orlune } from "./pages/orlune.js";
import { Settings } from "./pages/settings.js";
import { Stats } from "./pages/stats.js";
import { hasPlayers } from "./stores/engine-store.js";
import { useEngineStore, useStatsStore } from "./stores/stores-context.js";
import type { AppView } from "./views.js";

export const AI_SETTINGS: SettingsNav = { tab: "ai" };

/** The boundary name of each page, and whether the page fills its area (else the area scrolls). */
const PAGE_AREAS: Readonly<Record<AppView, { name: string; fills: boolean }>> = {
  dashboard: { name: "Dashboard", fills: true },
  orlune: { name: "Orlune", fills: true },
  live: { name: "LiveMatch", fills: false },
  history: { name: "MatchHistory", fills: false },
  stats: { name: "Stats", fills: false },
  gep: { name: "GepDebug", fills: false },
  settings: { name: "Settings", fills: false },
};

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
    let live = true;
    api.getUIScale().then(
      (scale) => {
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
    if (withPlayers && !hadPlayers.current) navigate("live");
    hadPlayers.current = withPlayers;
  }, [matchState, navigate]);

  useAskAndFollow(api.getDashboardConfig, api.onDashboardConfigChanged, (config) => {
    const postMatch: unknown = isRecord(config) ? config.post_match : undefined;
    if (postMatch === "dashboard" || postMatch === "orlune") postMatchView.current = postMatch;
  });

  // Asked again whenever a sign-in or an AI setting may have changed the answer; the latest ask wins.
  useEffect(() => {
    let live = true;
    let latest = 0;
    const ask = (): void => {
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
          navigate(postMatchView.current === "orlune" && companionReady.current ? "orlune" : "dashboard");
        } else if (event.type === "mcp_submitted") {
          const matchId = isRecord(event.data) ? event.data.match_id : undefined;
          if (typeof matchId === "string" && matchId !== "") void fetchMatchDetail(matchId);
        }
      }),
    [api, fetchMatchDetail, navigate],
  );

  useEffect(
    () =>
      api.onDevModeChanged((devMode) => {
        if (devMode === false) dispatch({ type: "dev-mode-off" });
      }),
    [api],
  );

  const openAISettings = useCallback(() => dispatch({ type: "open-settings", nav: AI_SETTINGS }), []);

  const area = PAGE_AREAS[view];
  // Settings is made anew for every deep link, so a new one applies while Settings is shown.
  const pageKey =
    view === "settings" ? `settings:${settingsNav?.tab ?? ""}:${settingsNav?.section ?? ""}` : view;
  return (
    <div className="app">
      <AuthGate />
      <Onboarding />
      <ChangelogModal />
      <SystemMessagePopups />
      <FallbackPopup />
      <BugReportModal open={bugReportOpen} onClose={() => setBugReportOpen(false)} />
      <Titlebar />
      <div className="banners">
        <SystemMessageBanners />
      </div>
      <div className="app__body">
        <Sidebar activeView={view} onNavigate={navigate} onOpenBugReport={() => setBugReportOpen(true)} />
        <main className={`page-area page-area--${area.fills ? "fill" : "scroll"}`} data-view={view}>
          <div className="page-area__page">
            <ErrorBoundary key={pageKey} level="page" name={area.name}>
              {pageFor(view, settingsNav, openAISettings)}
            </ErrorBoundary>
          </div>
        </main>
      </div>
    </div>
  );
}

function pageFor(view: AppView, settingsNav: SettingsNav | null, openAISettings: () => void): ReactNode {
  switch (view) {
    case "dashboard":
      return <Dashboard />;
    case "orlune":
      return <Orlune onOpenAISettings={openAISettings} />;
    case "live":
      return <LiveMatch />;
    case "history":
      return <MatchHistory />;
    case "stats":
      return <Stats />;
    case "gep":
      return <GepDebug />;
    case "settings":
      return <Settings initialTab={settingsNav?.tab} initialSection={settingsNav?.section} />;
  }
}
