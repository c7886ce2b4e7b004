// The tabs of the Settings page, in rail order: each tab's rail label is also its page title.
import { Activity, Bot, Cpu, Info, Monitor, User } from "lucide-react";
import type { LucideIcon } from "lucide-react";

/**
 * The ids that deep links use. A new id also needs its entry in `TABS`, or `tabOf` will answer
 * "general" for it.
 */
export type SettingsTabId = "general" | "matches" | "ai" | "orlune" | "account" | "about";
export type SettingsGroup = "app" | "intelligence" | "you";

export interface SettingsTab {
  id: SettingsTabId;
  label: string;
  icon: LucideIcon;
  group: SettingsGroup;
  subtitle: string;
}

/**
 * The order matters twice: the rail follows it, and the first entry is the one `tabOf` falls back
 * on, so "general" must stay first.
 */
export const TABS: readonly SettingsTab[] = [
  {
    id: "general",
    label: "General",
    icon: Monitor,
    group: "app",
    subtitle: "App window, startup behavior, and notifications.",
  },
  {
    id: "matches",
    label: "Matches",
    icon: Activity,
    group: "app",
    subtitle: "What happens before, during, and after each game.",
  },
  {
    id: "ai",
    label: "AI providers",
    icon: Cpu,
    group: "intelligence",
    subtitle: "Authentication, chat backend, and in-match advice.",
  },
  {
    id: "orlune",
    label: "Orlune",
    icon: Bot,
    group: "intelligence",
    subtitle: "Persistent files Orlune reads and updates during conversations.",
  },
  {
    id: "account",
    label: "Account",
    icon: User,
    group: "you",
    subtitle: "Your Kestrava sign-in and what we collect.",
  },
  {
    id: "about",
    label: "About",
    icon: Info,
    group: "you",
    subtitle: "Version info, diagnostics, developer tools, and legal.",
  },
];

/**
 * The `Record` type makes a group without a label a compile error.
 */
export const GROUP_LABEL: Readonly<Record<SettingsGroup, string>> = {
  app: "App",
  intelligence: "Intelligence",
  you: "You",
};

/** The tab a deep link names; an absent or unknown id opens "general". */
export function tabOf(id: string | undefined): SettingsTab {
  // Compares with the listed ids instead of looking up a property, so "constructor" matches
  // nothing and gives the first tab, as an absent id does.
  return TABS.find((tab) => tab.id === id) ?? TABS[0]!;
}
