// The icon rail on the left of the window: the page buttons at the top; downloads, update, the
// developer buttons, community, bug report and Settings at the bottom.
import { Bug, Settings as SettingsIcon } from "lucide-react";
import { COMMUNITY_INVITE_URL } from "../../../../shared/deployment.js";
import { useApi } from "../../api-context.js";
import { useGepHealth } from "../../hooks/use-gep-health.js";
import { NAV_ITEMS } from "../../views.js";
import type { AppView } from "../../views.js";
import { CommunityLogo } from "../common/brand-marks.js";
import { openInBrowser } from "../common/external-link.js";
import { IconButton } from "../common/icon-button.js";
import { DebugButton, PendingSubmissions, RecordButton } from "./developer-buttons.js";
import { DownloadsButton } from "./downloads-button.js";
import { downloadsActive } from "./sidebar-display.js";
import { useDevMode, useDownloadState, useRecordingStatus, useUpdateState } from "./sidebar-feeds.js";
import { UpdateButton } from "./update-button.js";

/**
 * The owner of these props holds the current view; the Sidebar asks for a change and shows it only
 * when `activeView` comes back changed.
 */
export interface SidebarProps {
  activeView: AppView;
  /**
   * Also called with "gep" and "settings", which have their own buttons among the tools, and not
   * just with the ids of NAV_ITEMS.
   */
  onNavigate(view: AppView): void;
  onOpenBugReport(): void;
}

/**
 * The hooks below run on every render, whatever is drawn. Developer state is therefore followed
 * even while developer mode is off, and its buttons have current values as soon as they appear.
 */
export function Sidebar({ activeView, onNavigate, onOpenBugReport }: SidebarProps) {
  const api = useApi();
  const { health, forceFallback } = useGepHealth();
  const devMode = useDevMode();
  // Holds the status together with markRecording; both are spread into the record button, which
  // can thus mark a start or stop without waiting for an event.
  const recording = useRecordingStatus();
  // The popover's open flag lives here and not in the button, because a "ready" event has to be
  // able to open it.
  const updateControl = useUpdateState();
  const downloads = useDownloadState();

  // A failed cancel is swallowed and the list is not touched by hand: a row leaves only when the
  // main process reports a new download state. The tools are drawn conditionally, so an idle
  // update or an empty download list also removes the popover belonging to its button.
  return (
    <nav className="sidebar" aria-label="Sidebar">
      <div className="sidebar__pages">
        {NAV_ITEMS.map(({ id, label, icon: Icon }) => (
          <IconButton key={id} label={label} active={activeView === id} onClick={() => onNavigate(id)}>
            <Icon size={20} aria-hidden="true" />
          </IconButton>
        ))}
      </div>
      <div className="sidebar__tools">
        {downloadsActive(downloads) && (
          <DownloadsButton
            state={downloads}
            onCancel={(matchId) => api.cancelDownload(matchId).catch(() => {})}
          />
        )}
        {updateControl.update.status !== "idle" && (
          <UpdateButton
            {...updateControl}
            onDownload={() => api.downloadUpdate()}
            onInstall={() => api.installUpdate()}
          />
        )}
        {devMode && (
          <>
            <RecordButton {...recording} />
            <PendingSubmissions />
            <DebugButton
              active={activeView === "gep"}
              health={health}
              forceFallback={forceFallback}
              onClick={() => onNavigate("gep")}
            />
          </>
        )}
        <IconButton label="Join the Discord" onClick={() => openInBrowser(COMMUNITY_INVITE_URL)}>
          <CommunityLogo />
        </IconButton>
        <IconButton label="Report a bug" onClick={onOpenBugReport}>
          <Bug size={20} aria-hidden="true" />
        </IconButton>
        <IconButton
          label="Settings"
          active={activeView === "settings"}
          onClick={() => onNavigate("settings")}
        >
          <SettingsIcon size={20} aria-hidden="true" />
        </IconButton>
      </div>
    </nav>
  );
}
