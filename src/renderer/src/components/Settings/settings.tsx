// The Settings page: a rail of tabs in groups on the left; on the right the active tab's title and
// subtitle over a scrolling body. A tab's body is built afresh each time the tab is chosen, so it
// loads its values again; the page keeps nothing beyond its own life.
import { useRef, useState } from "react";
import { useHasScrollbar } from "../MatchHistory/use-has-scrollbar.js";
import { AboutTab } from "./about-tab.js";
import { AccountTab } from "./account-tab.js";
import { AITab } from "./ai-tab.js";
import { GeneralTab } from "./general-tab.js";
import { MatchesTab } from "./matches-tab.js";
import { OrluneTab } from "./orlune-tab.js";
import { GROUP_LABEL, tabOf, TABS } from "./settings-tabs.js";
import type { SettingsTabId } from "./settings-tabs.js";
import "./settings.css";

export interface SettingsProps {
  /** A tab id; an absent or unknown one opens the general tab. */
  initialTab?: string;
  /** A section scrolled into view and highlighted when its tab is shown. */
  initialSection?: string;
}

export function Settings({ initialTab, initialSection }: SettingsProps) {
  const [activeId, setActiveId] = useState<SettingsTabId>(() => tabOf(initialTab).id);
  const active = tabOf(activeId);
  const body = useRef<HTMLDivElement | null>(null);
  const hasScrollbar = useHasScrollbar(body);

  return (
    <div className="settings" data-page="Settings">
      <nav className="settings__rail" aria-label="Settings">
        {TABS.map((tab, index) => {
          const Icon = tab.icon;
          const startsGroup = index === 0 || TABS[index - 1]?.group !== tab.group;
          return (
            <div key={tab.id} className="settings__rail-entry">
              {startsGroup && (
                <div className={`settings__group${index > 0 ? " settings__group--later" : ""}`}>
                  {GROUP_LABEL[tab.group]}
                </div>
              )}
              <button
                type="button"
                className={`settings__tab${tab.id === activeId ? " settings__tab--active" : ""}`}
                aria-current={tab.id === activeId ? "page" : undefined}
                onClick={() => setActiveId(tab.id)}
              >
                <Icon size={16} aria-hidden="true" />
                {tab.label}
              </button>
            </div>
          );
        })}
      </nav>
      <div className="settings__page">
        <header className="settings__header">
          <h1>{active.label}</h1>
          <p>{active.subtitle}</p>
        </header>
        <div ref={body} className={`settings__body${hasScrollbar ? " settings__body--scrollbar" : ""}`}>
          <TabBody key={active.id} id={active.id} initialSection={initialSection} />
        </div>
      </div>
    </div>
  );
}

function TabBody({ id, initialSection }: { id: SettingsTabId; initialSection?: string }) {
  switch (id) {
    case "general":
      return <GeneralTab initialSection={initialSection} />;
    case "matches":
      return <MatchesTab />;
    case "ai":
      return <AITab />;
    case "orlune":
      return <OrluneTab />;
    case "account":
      return <AccountTab />;
    case "about":
      return <AboutTab initialSection={initialSection} />;
  }
}
