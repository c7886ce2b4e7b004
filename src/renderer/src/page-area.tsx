// The view switch's page area: exactly one page, inside its error boundary, centred and at most
// 1440 px wide. A page that fills the area does its own scrolling; the other areas scroll as a whole.
import type { ReactNode } from "react";
import type { SettingsNav } from "./app-view.js";
import { ErrorBoundary } from "./components/error-boundary.js";
import { Settings } from "./components/Settings/settings.js";
import { Dashboard } from "./pages/dashboard.js";
import { GepDebug } from "./pages/gep-debug.js";
import { LiveMatch } from "./pages/live-match.js";
import { MatchHistory } from "./pages/match-history.js";
import { Orlune } from "./pages/orlune.js";
import { Stats } from "./pages/stats.js";
import type { AppView } from "./views.js";

/** The boundary name of each page, and whether the page fills its area (else the area scrolls). */
const PAGE_AREAS: Readonly<Record<AppView, { name: string; fills: boolean }>> = {
  dashboard: { name: "Dashboard", fills: true },
  orlune: { name: "Orlune", fills: true },
  live: { name: "LiveMatch", fills: false },
  history: { name: "MatchHistory", fills: true },
  stats: { name: "Stats", fills: true },
  gep: { name: "GepDebug", fills: true },
  settings: { name: "Settings", fills: true },
};

export interface PageAreaProps {
  view: AppView;
  settingsNav: SettingsNav | null;
  /** The companion page's request to open the AI settings. */
  onOpenAISettings(): void;
}

export function PageArea({ view, settingsNav, onOpenAISettings }: PageAreaProps) {
  const area = PAGE_AREAS[view];
  // Settings is made anew for every deep link, so a new one applies while Settings is shown.
  const pageKey =
    view === "settings" ? `settings:${settingsNav?.tab ?? ""}:${settingsNav?.section ?? ""}` : view;
  return (
    <main className={`page-area page-area--${area.fills ? "fill" : "scroll"}`} data-view={view}>
      <div className="page-area__page">
        <ErrorBoundary key={pageKey} level="page" name={area.name}>
          {pageFor(view, settingsNav, onOpenAISettings)}
        </ErrorBoundary>
      </div>
    </main>
  );
}

function pageFor(view: AppView, settingsNav: SettingsNav | null, onOpenAISettings: () => void): ReactNode {
  switch (view) {
    case "dashboard":
      return <Dashboard />;
    case "orlune":
      return <Orlune onOpenAISettings={onOpenAISettings} />;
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
