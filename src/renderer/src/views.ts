// The pages of the main window and the sidebar's page buttons.
import { Bot, ChartColumn, Clock, LayoutDashboard, Radio } from "lucide-react";
import type { LucideIcon } from "lucide-react";

/** The page shown: "gep" is the Debug page, offered in developer mode only. */
export type AppView = "dashboard" | "orlune" | "live" | "history" | "stats" | "gep" | "settings";

export interface NavItem {
  id: AppView;
  label: string;
  icon: LucideIcon;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { id: "dashboard", label: "Dashboard", icon: LayoutDashboard },
  { id: "orlune", label: "Orlune", icon: Bot },
  { id: "live", label: "Live Match", icon: Radio },
  { id: "history", label: "Match History", icon: Clock },
  { id: "stats", label: "Stats", icon: ChartColumn },
];
