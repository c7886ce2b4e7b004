/*
 * Drives the whole statistics page through its tab bar and queue switch, on a fake backend that
 * records each call. The tests check what is drawn together with the arguments sent, so a queue
 * change must reach both. The tab views are the real ones, except that the Heroes view is wrapped
 * so that a shared flag can make it throw while drawing. That flag outlives a single test, so it
 * is reset after each one.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStatisticsRecords, summaryAnswer } from "../../../../../test/fixtures/statistics.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { SECTION_FALLBACK_TEXT } from "../error-boundary.js";
import { Stats } from "./stats.js";
import type { StatsTabProps } from "./stats-tabs.js";
import type * as TabViewsModule from "./tab-views.js";

type TabViews = typeof TabViewsModule;

/** The Heroes tab fails while it draws for as long as this is set. */
const heroes = vi.hoisted(() => ({ broken: false }));

// Vitest moves this call above the imports, which is why the flag it reads comes from vi.hoisted:
// an ordinary constant would not be initialised yet when the factory runs.
vi.mock("./tab-views.js", async (importOriginal) => {
  const original = await importOriginal<TabViews>();
  const Heroes = original.TAB_VIEWS.heroes.View;
  // The flag is read on each draw, not when the module loads, so a test can break or mend the tab
  // while the page stays mounted.
  function MaybeBroken(props: StatsTabProps) {
    if (heroes.broken) throw new Error("drawn wrong");
    return <Heroes {...props} />;
  }
  // The other tabs keep their original entries. The boundary name given here is the one the logged
  // "[ErrorBoundary:HeroesTab]" prefix is checked against below.
  return { TAB_VIEWS: { ...original.TAB_VIEWS, heroes: { boundary: "HeroesTab", View: MaybeBroken } } };
});

/**
 * Label and selected state in tab-bar order, so one comparison covers the order, the wording and
 * which tab is active.
 */
const tabs = () =>
  screen.getAllByRole("tab").map((tab) => [tab.textContent, tab.getAttribute("aria-selected")]);
/**
 * The search stays inside the Queue group, so buttons elsewhere on the page are not counted.
 */
const queues = () =>
  within(screen.getByRole("group", { name: "Queue" }))
    .getAllByRole("button")
    .map((button) => [button.textContent, button.getAttribute("aria-pressed")]);
/**
 * Undefined while the tile is not drawn, which the loading test relies on to show that no figure
 * has appeared.
 */
const winRate = () => document.querySelector('[data-metric="Win Rate"] .metric-tile__value')?.textContent;
const spinning = () => screen.queryByRole("status", { name: "Loading" }) !== null;

describe("Stats", () => {
  afterEach(() => {
    heroes.broken = false;
    vi.restoreAllMocks();
  });

  it("opens on the Dashboard tab with the queue All, and narrows the tab to QP with every call", async () => {
    const { fake } = await mountPage(<Stats />, statsBackendAnswers());
    expect(tabs()).toEqual([
      ["Dashboard", "true"],
      ["Heroes", "false"],
      ["Maps", "false"],
      ["Rank", "false"],
      ["Patterns", "false"],
      ["Social", "false"],
    ]);
    expect(queues()).toEqual([
      ["All", "true"],
      ["QP", "false"],
      ["Ranked", "false"],
    ]);
    expect(winRate()).toBe("54.2%");

    // Empties the record in place after the first load, so that what follows counts only the calls
    // made by the queue switch.
    fake.calls.length = 0;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "QP" })));
    expect(winRate()).toBe("45.0%");
    const backendCalls = fake.calls.filter(
      ({ method }) => method === "getStatsSummary" || method === "listMatches",
    );
    // Four summaries and one match list. The exact count guards the loop below, which would pass
    // without checking anything if no call had been made.
    expect(backendCalls).toHaveLength(5);
    for (const { args } of backendCalls)
      expect(args).toEqual([expect.objectContaining({ queue_type: "QUICKPLAY" })]);
    expect(queues()[1]).toEqual(["QP", "true"]);
  });

  it("keeps the spinner through a queue switch while loading, and never shows the older queue's answers", async () => {
    const records = createStatisticsRecords();
    // Each summary call leaves a function here that resolves it, so the test decides when and in
    // which order the answers arrive.
    const pending: (() => void)[] = [];
    const answers = statsBackendAnswers();
    await mountPage(<Stats />, {
      ...answers,
      // An answer is computed from its own call's parameters, so the first four carry the figures
      // for All and the next four those for Ranked, however late they are released.
      getStatsSummary: (params) =>
        new Promise((resolve) => pending.push(() => resolve(summaryAnswer(records, params)))),
    });
    expect(pending).toHaveLength(4);
    // The switch happens while the first four calls are still open, and starts four more without
    // waiting for them.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ranked" })));
    expect(pending).toHaveLength(8);
    // Releases only the answers to the older queue. They must be ignored: had they been taken, the
    // spinner would be gone and a win rate for All would show under Ranked.
    await act(async () => pending.slice(0, 4).forEach((answer) => answer()));
    expect(spinning()).toBe(true);
    expect(winRate()).toBeUndefined();
    // Only the answers to the current queue end the loading.
    await act(async () => pending.slice(4).forEach((answer) => answer()));
    expect(winRate()).toBe("60.7%");
  });

  // The queue is chosen on the Dashboard before Social is opened, so the calls below show that the
  // choice is held by the page and handed to a tab that mounts later.
  it("shows only the active tab, each with the queue it was given", async () => {
    const { fake } = await mountPage(<Stats />, statsBackendAnswers());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ranked" })));
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Social" })));
    expect(document.querySelector(".performance-dashboard")).toBeNull();
    expect(document.querySelector(".social-tab")).not.toBeNull();
    expect(fake.callsOf("getTeammateStats")).toEqual([
      [{ min_games: 2, limit: 50, queue_type: "COMPETITIVE" }],
    ]);
    // A narrowed queue adds an argument to the rankings call, which is made with none for All.
    expect(fake.callsOf("getMatchRankings")).toEqual([[{ queue_type: "COMPETITIVE" }]]);
  });

  // Ilios is in the QP grid too, so the detail view closes because of the queue change itself and
  // not because its map has gone.
  it("closes an open map when the queue changes, showing the new queue's grid", async () => {
    await mountPage(<Stats />, statsBackendAnswers());
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Maps" })));
    await act(async () => fireEvent.click(document.querySelector('.map-card[data-map="Ilios"]')!));
    expect(document.querySelector(".map-detail")).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "QP" })));
    expect(document.querySelector(".map-detail")).toBeNull();
    expect([...document.querySelectorAll(".map-card")].map((card) => card.getAttribute("data-map"))).toEqual([
      "Ilios",
    ]);
  });

  // Walks through the two ways out of a failed tab: Retry, or leaving for another tab and coming
  // back. A queue change alone is neither.
  it("holds a tab that fails while drawing in its section boundary, through queue changes, until Retry", async () => {
    // Silences the expected errors and also records them, so that the boundary's own log line can
    // be checked.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    heroes.broken = true;
    await mountPage(<Stats />, statsBackendAnswers());
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Heroes" })));
    expect(screen.getByText(SECTION_FALLBACK_TEXT)).toBeTruthy();
    expect(logged).toHaveBeenCalledWith("[ErrorBoundary:HeroesTab]", expect.any(Error), expect.any(String));

    // The view could draw again from here on, yet the fallback stays after the queue switch,
    // because new props do not reset the boundary.
    heroes.broken = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "QP" })));
    expect(screen.getByText(SECTION_FALLBACK_TEXT)).toBeTruthy();
    // Retry draws the tab with the queue picked while the fallback was up, so the card shows the
    // QP figure.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    // Ana's QP record: 4 matches at 25 %.
    expect(document.querySelector('.hero-card[data-hero="Ana"] .hero-card__rate')?.textContent).toBe("25.0%");

    // Breaks the tab a second time, now after a successful draw; the queue change makes it draw
    // again and fail.
    heroes.broken = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "All" })));
    expect(screen.getByText(SECTION_FALLBACK_TEXT)).toBeTruthy();
    // The failure is confined to the Heroes tab: the Dashboard draws its figures for All as usual.
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Dashboard" })));
    expect(winRate()).toBe("54.2%");
    heroes.broken = false;
    // Coming back gives the mended tab a fresh start, so the fallback is gone without a press of
    // Retry.
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Heroes" })));
    expect(screen.queryByText(SECTION_FALLBACK_TEXT)).toBeNull();
  });
});
