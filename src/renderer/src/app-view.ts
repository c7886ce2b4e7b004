// Which page the main window shows and where Settings opens, and the moves between them.
import type { AppView } from "./views.js";

/** Where Settings opens: a tab and, optionally, a section of it. */
export interface SettingsNav {
  tab: string;
  section?: string;
}

export interface ViewState {
  view: AppView;
  /** The last deep link into Settings; it stays until the next one replaces it. */
  settingsNav: SettingsNav | null;
}

/** Where the banners that settings switch off send the user. */
export const BANNER_SETTINGS: SettingsNav = { tab: "general", section: "notifications" };
/** Where the companion page sends the user to set up its provider. */
export const AI_SETTINGS: SettingsNav = { tab: "ai" };

export type ViewAction =
  | { type: "navigate"; view: AppView }
  | { type: "open-settings"; nav: SettingsNav }
  /** Developer mode was switched off: the Debug page is no longer offered. */
  | { type: "dev-mode-off" };

export const INITIAL_VIEW: ViewState = { view: "dashboard", settingsNav: null };

export function viewReducer(state: ViewState, action: ViewAction): ViewState {
  switch (action.type) {
    case "navigate":
      return state.view === action.view ? state : { ...state, view: action.view };
    case "open-settings":
      return { view: "settings", settingsNav: action.nav };
    case "dev-mode-off":
      return state.view === "gep" ? { ...state, view: "dashboard" } : state;
  }
}
