// The statistics page of the whole app in a real Chromium, against the fake Tallyhub serving the
// statistics fixtures: the Dashboard tab as drawn (tiles, role cards, the weekly chart and its hover
// box), the queue switch and what it sends, a slow backend while the queue changes, a failing tool
// and Retry, the session gap followed without a call, and a fresh start after leaving the page. The
// page runs in a time zone west of UTC, where the bare week keys must still name their own day.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { TAB_TEXTS } from "../../src/renderer/src/components/statistics/stats-tabs.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { pageToolCalls, startAppOnStats } from "../support/stats-in-chromium.js";

declare const self: { api: KestravaApi; seenWinRates?: (string | null)[] };
declare const document: {
  body: object;
  querySelector(selector: string): { textContent: string | null } | null;
};
/**
 * A hand-written type for the browser's own class, with just the options used below.
 */
declare class MutationObserver {
  constructor(callback: () => void);
  observe(target: object, options: { childList: boolean; subtree: boolean; characterData: boolean }): void;
}
interface Matching {
  matches(selector: string): boolean;
}
declare function getComputedStyle(element: object): { stroke: string; strokeDasharray: string };

const STATS_TOOLS = ["get_stats_summary", "list_matches"];

/**
 * Returns the large value and the line under it. textContent waits for the element to exist, so a
 * tile hidden behind the spinner delays the reading instead of failing at once.
 */
async function tileOf(page: Page, label: string): Promise<[string, string]> {
  const tile = page.locator(`[data-metric="${label}"]`);
  return [
    (await tile.locator(".metric-tile__value").textContent()) ?? "",
    (await tile.locator(".metric-tile__under").textContent()) ?? "",
  ];
}

const styleOf = (locator: Locator) =>
  locator.evaluate((node) => ({
    stroke: getComputedStyle(node).stroke,
    dashes: getComputedStyle(node).strokeDasharray,
  }));

// The tests build on each other's page: the selected queue carries over from one to the next, so
// moving or skipping one can change where another starts.
describe("the statistics page of the started app", { timeout: 120_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  // A function, because page is assigned only in beforeAll, after this line has run.
  const winRate = () => page.locator('[data-metric="Win Rate"] .metric-tile__value');
  // Reads the backend's log anew on each call. Tests clear that log first, so the result covers
  // just the calls made since.
  const statsCalls = () =>
    started.fake.log
      .of("tool")
      .filter((call) => STATS_TOOLS.includes(call.name))
      .map((call) => call.args);

  beforeAll(async () => {
    started = await startAppOnStats();
    page = started.page;
    await winRate().waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    await started?.close();
  });

  it("shows the Dashboard tab's tiles, role cards and weekly chart as the fixture gives them", async () => {
    // 54.2% is 26 of 48: the one match that is neither won nor lost still counts in the total.
    // Dividing by 47 would give 55.3%.
    expect(await tileOf(page, "Win Rate")).toEqual(["54.2%", "26W 21L"]);
    expect(await tileOf(page, "Matches")).toEqual(["48", "total played"]);
    expect(await tileOf(page, "Streak")).toEqual(["1W", "winning streak"]);
    expect(await tileOf(page, "Session")).toEqual(["1W / 1L", "50% win rate"]);
    expect(await page.locator(".role-card__role").allTextContents()).toEqual(["TANK", "DPS", "SUPPORT"]);
    // Three role cards but two hero lines: a card can be drawn without a most played hero.
    expect(await page.locator(".role-card__hero").allTextContents()).toEqual([
      "Most played: Sojourn",
      "Most played: Ana",
    ]);
    // 1000 is written out in full, while the larger values are shortened to thousands with one
    // decimal.
    expect(await page.locator('[data-role="TANK"] .role-avg-stat__value').allTextContents()).toEqual([
      "14.2",
      "6.8",
      "6.1",
      "8.5k",
      "1000",
      "15.2k",
    ]);

    const chart = page.locator(".win-rate-chart");
    expect(await chart.locator("h3").textContent()).toBe("Win Rate Over Time");
    // A week key read as midnight UTC would fall on the evening before in this time zone, and the
    // first label would become Feb 2.
    expect(
      await chart
        .locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["Feb 3", "Feb 10", "Feb 17", "Feb 24"]);
    expect(
      await chart
        .locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["0%", "25%", "50%", "75%", "100%"]);
    const bars = chart.locator(".recharts-bar-rectangle path");
    expect(await bars.count()).toBe(4);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so the bar is 12 pixels wide give
    // or take rounding.
    expect((await bars.first().boundingBox())?.width).toBeCloseTo(12, 0);
    expect(await chart.locator(".recharts-area-area").count()).toBe(1);
    const line = chart.locator(".recharts-line-curve");
    expect((await styleOf(line)).stroke).toBe("rgb(245, 158, 11)");
    expect(await chart.locator(".recharts-line-dot").count()).toBe(4);
    const fifty = chart.locator(".recharts-reference-line line");
    expect((await styleOf(fifty)).dashes).not.toBe("none");
    // Back to front, in document order: the 50 line, the bars, the area, the line.
    const layers = [
      ".recharts-reference-line",
      ".recharts-bar-rectangle",
      ".recharts-area-area",
      ".recharts-line-curve",
    ];
    // The joined selector returns the elements in document order, and each is turned into the
    // index of the layer it matches. The list is passed in as an argument because the callback
    // runs in the page.
    const drawn = await chart
      .locator(layers.join(", "))
      .evaluateAll(
        (nodes, selectors) =>
          nodes.map((node) =>
            selectors.findIndex((selector) => (node as unknown as Matching).matches(selector)),
          ),
        layers,
      );
    // A Set keeps the order of first appearance, so this shows that all four layers exist and
    // start in the right order. It would still accept 0, 1, 2, 1, 3; the comparison with the
    // sorted copy rules out such mixing.
    expect([...new Set(drawn)]).toEqual([0, 1, 2, 3]);
    expect([...drawn].sort()).toEqual(drawn);

    const secondWeek = (await chart.locator(".recharts-line-dot").nth(1).boundingBox())!;
    // The pointer goes 40 pixels below the dot: its horizontal position picks the week, so it need
    // not touch the line. The box then shows 15 wins of 27 matches, which is 55.6%.
    await page.mouse.move(secondWeek.x + secondWeek.width / 2, secondWeek.y + 40);
    const tooltip = chart.locator(".chart-tooltip");
    await tooltip.waitFor();
    expect(await tooltip.locator(":scope > div").allTextContents()).toEqual([
      "55.6%",
      "27 matches · 15W 11L",
      "Feb 10",
    ]);
    expect((await styleOf(chart.locator(".recharts-tooltip-cursor"))).dashes).not.toBe("none");
    await page.mouse.move(0, 0);
  });

  it("loads again for QP with queue_type QUICKPLAY on every call, and for All with none", async () => {
    // Clearing the log first makes the count of five cover this one load.
    started.fake.log.clear();
    await page.getByRole("button", { name: "QP" }).click();
    await expect.poll(() => winRate().textContent()).toBe("45.0%");
    expect(statsCalls()).toHaveLength(5);
    expect(statsCalls().map((args) => args.queue_type)).toEqual(Array(5).fill("QUICKPLAY"));
    expect(await tileOf(page, "Streak")).toEqual(["1L", "losing streak"]);

    started.fake.log.clear();
    await page.getByRole("button", { name: "All" }).click();
    await expect.poll(() => winRate().textContent()).toBe("54.2%");
    expect(statsCalls()).toHaveLength(5);
    // Checks that the key is absent, which an undefined value would not satisfy.
    expect(statsCalls().filter((args) => "queue_type" in args)).toEqual([]);
    expect(statsCalls()).toContainEqual({});
  });

  it("keeps the spinner through a queue switch on a slow backend and never shows the older queue", async () => {
    // The observer reads the tile after each batch of changes to the page, so it catches a value
    // shown too briefly for polling to see. It notes null while the spinner has replaced the tile.
    await page.evaluate(() => {
      self.seenWinRates = [];
      const read = () =>
        self.seenWinRates!.push(
          document.querySelector('[data-metric="Win Rate"] .metric-tile__value')?.textContent ?? null,
        );
      new MutationObserver(read).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    started.fake.log.clear();
    // The counts 8 and 2 make ten delayed calls, enough for two loads of five: the one for QP and
    // the one for Ranked.
    started.fake.failNext("get_stats_summary", { kind: "delay", ms: 1500 }, 8);
    started.fake.failNext("list_matches", { kind: "delay", ms: 1500 }, 2);
    await page.getByRole("button", { name: "QP" }).click();
    await expect.poll(() => statsCalls().length).toBe(5);
    // By now QP's calls have been received but, with 1500 ms of delay, not answered. Its answers
    // are therefore due after Ranked is chosen and before Ranked's own, which is when they could
    // wrongly be drawn.
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Ranked" }).click();
    await page.getByRole("status", { name: "Loading" }).waitFor();
    await expect.poll(() => winRate().textContent(), { timeout: 10_000 }).toBe("60.7%");
    const seen = await page.evaluate(() => self.seenWinRates!.filter((text) => text !== null));
    // Neither 54.2% from before the switch nor QP's 45.0% may appear. The old value was on screen
    // when the observer started, but it reads only on a change, and by then the spinner must have
    // taken the tile's place.
    expect(new Set(seen)).toEqual(new Set(["60.7%"]));
    // One week only in Ranked: no chart card.
    expect(await page.locator(".win-rate-chart").count()).toBe(0);
  });

  it("shows the failure with Retry while a tool fails, and the content once it answers again", async () => {
    // One failing tool is enough for the failure to show, although list_matches still answers. The
    // fault lasts until clearFaults, which has to come before Retry or the reload would fail too.
    started.fake.failAlways("get_stats_summary", { kind: "is-error" });
    await page.getByRole("button", { name: "All" }).click();
    const failure = page.getByRole("alert").filter({ hasText: TAB_TEXTS.overview.failed });
    await failure.waitFor();
    started.fake.clearFaults();
    await failure.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => winRate().textContent()).toBe("54.2%");
  });

  it("follows a new session gap without a call, and starts at Dashboard and All after leaving", async () => {
    started.fake.log.clear();
    await page.evaluate(() => self.api.setSessionConfig({ gap_minutes: 30 }));
    // With a gap of 30 minutes the loss drops out of the session, leaving one win of one. The
    // empty call list shows that this is worked out from matches already loaded.
    await expect.poll(() => tileOf(page, "Session")).toEqual(["1W / 0L", "100% win rate"]);
    expect(pageToolCalls(started.fake)).toEqual([]);

    // Queue and tab are both moved off their defaults first; otherwise the checks at the end would
    // pass even if the page kept its state.
    await page.getByRole("button", { name: "Ranked" }).click();
    await page.getByRole("tab", { name: "Social" }).click();
    await page.locator(".sidebar").getByRole("button", { name: "Dashboard" }).click();
    // Waits until the other view is drawn, so that the return to Stats really opens the page
    // afresh.
    await page.waitForSelector('[data-view="dashboard"]');
    await page.locator(".sidebar").getByRole("button", { name: "Stats" }).click();
    await expect.poll(() => winRate().textContent()).toBe("54.2%");
    expect(await page.getByRole("tab", { selected: true }).textContent()).toBe("Dashboard");
    expect(await page.getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps a gutter beside the scrollbar only while the tab overflows", async () => {
    const content = page.locator(".stats-page__content");
    // At a height of 500 the tab's content overflows and at 2000 it fits. The class is polled
    // because it changes only after the new size has been laid out.
    await page.setViewportSize({ width: 1280, height: 500 });
    await expect.poll(() => content.getAttribute("class")).toContain("stats-page__content--scrollbar");
    await page.setViewportSize({ width: 1280, height: 2000 });
    await expect.poll(() => content.getAttribute("class")).not.toContain("--scrollbar");
  });
});
