// The view of each statistics tab and the name of the section boundary it stands in. The tabs not
// built yet show a stand-in with the queue they were given.
import type { ComponentType } from "react";
import { StandInPage } from "../../pages/stand-in-page.js";
import { HeroesTab } from "./heroes-tab.js";
import { PerformanceDashboard } from "./performance-dashboard.js";
import type { StatsTab, StatsTabProps } from "./stats-tabs.js";

export interface TabView {
  /** The section boundary's name: the view's own. */
  boundary: string;
  View: ComponentType<StatsTabProps>;
}

function standIn(name: string): ComponentType<StatsTabProps> {
  return function TabStandIn({ queueFilter = "all" }: StatsTabProps) {
    return <StandInPage name={name} properties={{ queueFilter }} />;
  };
}

export const TAB_VIEWS: Readonly<Record<StatsTab, TabView>> = {
  overview: { boundary: "PerformanceDashboard", View: PerformanceDashboard },
  heroes: { boundary: "HeroesTab", View: HeroesTab },
  maps: { boundary: "MapsTab", View: standIn("MapsTab") },
  rank: { boundary: "RankTab", View: standIn("RankTab") },
  patterns: { boundary: "PatternsTab", View: standIn("PatternsTab") },
  social: { boundary: "SocialTab", View: standIn("SocialTab") },
};
