// The view of each statistics tab and the name of the section boundary it stands in.
import type { ComponentType } from "react";
import { HeroesTab } from "./heroes-tab.js";
import { MapsTab } from "./maps-tab.js";
import { PatternsTab } from "./patterns-tab.js";
import { PerformanceDashboard } from "./performance-dashboard.js";
import { RankTab } from "./rank-tab.js";
import { SocialTab } from "./social-tab.js";
import type { StatsTab, StatsTabProps } from "./stats-tabs.js";

export interface TabView {
  /** The section boundary's name: the view's own. */
  boundary: string;
  View: ComponentType<StatsTabProps>;
}

export const TAB_VIEWS: Readonly<Record<StatsTab, TabView>> = {
  overview: { boundary: "PerformanceDashboard", View: PerformanceDashboard },
  heroes: { boundary: "HeroesTab", View: HeroesTab },
  maps: { boundary: "MapsTab", View: MapsTab },
  rank: { boundary: "RankTab", View: RankTab },
  patterns: { boundary: "PatternsTab", View: PatternsTab },
  social: { boundary: "SocialTab", View: SocialTab },
};
