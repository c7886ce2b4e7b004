/*
 * Runs the view reducer over a table of single moves. Each row holds a starting state, one action
 * and the state expected after it, and one shared body compares them. Together the rows pin that
 * the page shown and the remembered Settings target change separately.
 */
import { describe, expect, it } from "vitest";
import { INITIAL_VIEW, viewReducer } from "./app-view.js";
import type { ViewAction, ViewState } from "./app-view.js";

const notifications = { tab: "general", section: "notifications" };

describe("viewReducer", () => {
  it.each<[string, ViewState, ViewAction, ViewState]>([
    [
      "developer mode off on the Debug page returns to the dashboard",
      { view: "gep", settingsNav: notifications },
      { type: "dev-mode-off" },
      { view: "dashboard", settingsNav: notifications },
    ],
    [
      "developer mode off elsewhere changes nothing",
      { view: "stats", settingsNav: null },
      { type: "dev-mode-off" },
      { view: "stats", settingsNav: null },
    ],
    [
      "a deep link opens Settings there",
      INITIAL_VIEW,
      { type: "open-settings", nav: notifications },
      { view: "settings", settingsNav: notifications },
    ],
    [
      "a later visit to Settings keeps the last deep link",
      { view: "history", settingsNav: notifications },
      { type: "navigate", view: "settings" },
      { view: "settings", settingsNav: notifications },
    ],
  ])("%s", (_name, state, action, next) => {
    // Compares by value, so a row passes whether the reducer hands back the same object or an
    // equal new one.
    expect(viewReducer(state, action)).toEqual(next);
  });
});
