// The Heroes tab of the whole app in a real Chromium, against the fake Tallyhub serving the
// statistics fixtures: the grid of every catalogue hero, a hero's detail with its header standing
// before its answers, Back without a call, and what the chart kit draws of a stat's series (the
// values, the moving average, the average line, the value axis, the hover box) in Total and Per 10.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_HERO_NAMES } from "../../src/shared/catalogue/index.js";
import {
  HERO_STATS_TITLE,
  NOT_ENOUGH_POINTS,
  NOT_PLAYED,
  PERK_PICKS_TITLE,
} from "../../src/renderer/src/components/statistics/hero-texts.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { pageToolCalls, startAppOnStats } from "../support/stats-in-chromium.js";

declare function getComputedStyle(element: object): {
  stroke: string;
  strokeWidth: string;
  strokeDasharray: string;
  opacity: string;
};
interface PageNode {
  getAttribute(name: string): string | null;
  getBoundingClientRect(): { y: number; height: number; width: number };
}

/**
 * heroCalls keeps only these tools, so other calls the app makes in the background do not disturb
 * the comparison.
 */
const HERO_TOOLS = [
  "get_stats_summary",
  "get_hero_detail_stats",
  "get_perk_popularity",
  "get_hero_stat_series",
];

/** The drawn points of an SVG path of straight segments ("M1,2L3,4..."). */
async function pathPoints(path: Locator): Promise<[number, number][]> {
  // Reads "M45,20L120.5,30" as [[45, 20], [120.5, 30]]. A path without the attribute gives an
  // empty list, and curve commands would not be matched, so the lines have to consist of straight
  // segments.
  const d = (await path.getAttribute("d")) ?? "";
  return [...d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe("the Heroes tab of the started app", { timeout: 120_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  const heroCalls = () =>
    started.fake.log
      .of("tool")
      .filter((call) => HERO_TOOLS.includes(call.name))
      .map((call) => [call.name, call.args] as const);
  // The exact match compares the whole name including its case, so "Lúcio" does not find a text
  // "lúcio".
  const tile = (name: string) =>
    page.locator(".hero-card").filter({ has: page.getByText(name, { exact: true }) });
  const chart = () => page.locator(".series-chart");
  const summary = () => chart().locator(".series-chart__summary").textContent();

  /** The value at a height of the chart's own coordinates, read off the value axis's tick labels. */
  async function valueAt(y: number): Promise<number> {
    const ticks = await chart()
      .locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")
      .evaluateAll((nodes) =>
        nodes.map((node) => ({
          y: Number((node as unknown as PageNode).getAttribute("y")),
          value: Number((node as unknown as { textContent: string }).textContent),
        })),
      );
    // The first label is taken as the lowest value. It has the greatest y, because SVG coordinates
    // grow downwards.
    const [low, high] = [ticks[0]!, ticks.at(-1)!];
    // Interpolates linearly between the outermost labels. With 0 at y 150 and 16 at y 10, a point
    // at y 45 is 105 / 140 of the way up and reads as 12. The labels must be plain numbers; a
    // shortened one such as "3.5k" would turn the result into NaN.
    return low.value + ((low.y - y) / (low.y - high.y)) * (high.value - low.value);
  }

  beforeAll(async () => {
    started = await startAppOnStats();
    page = started.page;
    await page.getByRole("tab", { name: "Heroes" }).click();
    await tile("Ana").waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    await started?.close();
  });

  it("shows the three role sections with every catalogue hero, played ones with their record", async () => {
    expect(await page.locator(".hero-grid__title").allInnerTexts()).toEqual(["Tank", "Damage", "Support"]);
    // Both sides are sorted because the grid groups heroes by role. The catalogue is copied first,
    // as sort would reorder the shared array itself.
    expect((await page.locator(".hero-card__name").allTextContents()).sort()).toEqual(
      [...ALL_HERO_NAMES].sort(),
    );
    // 6 wins in 9 matches give the 66.7%.
    expect(await tile("Ana").locator(".hero-card__rate, .hero-card__record").allTextContents()).toEqual([
      "66.7%",
      "9 matches · 6W 3L",
    ]);
    expect(await tile("Echo").locator(".hero-card__record").textContent()).toBe("1 match · 1W 0L");
    // "lúcio" on the backend is no catalogue name: Lúcio's tile says Not played, like Mercy's at 0.
    for (const name of ["Lúcio", "Mercy", "Reinhardt"]) {
      expect(await tile(name).locator(".hero-card__record").textContent()).toBe(NOT_PLAYED);
      expect(await tile(name).evaluate((node) => getComputedStyle(node).opacity)).toBe("0.5");
    }
    expect(await tile("Ana").evaluate((node) => getComputedStyle(node).opacity)).toBe("1");
    expect(await page.getByText("lúcio", { exact: true }).count()).toBe(0);
  });

  it("opens a hero with its header at once, then its panels, chart and maps; Back makes no call", async () => {
    // Holds back just one of the answers, so the loading state lasts long enough to be observed
    // while the header is already there.
    started.fake.failNext("get_perk_popularity", { kind: "delay", ms: 1500 });
    // Empties the log right before the click, so the calls counted further down are those of
    // opening this hero.
    started.fake.log.clear();
    await tile("Ana").click();
    await page.getByRole("status", { name: "Loading" }).waitFor();
    // Read while the loading sign is up, so these figures cannot depend on the delayed answer.
    expect(await page.locator(".hero-detail__record").textContent()).toBe(
      "66.7% win rate · 9 matches · 6W 3L",
    );
    expect(await page.locator(".hero-detail__average").allInnerTexts()).toEqual([
      "12.4 E",
      "9.1 A",
      "4.3 D",
      "3.5k DMG",
      "9.9k HEAL",
      "0 MIT",
    ]);

    // The wait has to outlast the 1.5 seconds by which the perk answer is delayed.
    await page.locator(".hero-maps").waitFor({ timeout: 10_000 });
    expect(await page.locator(".stats-card__title").allTextContents()).toEqual([
      HERO_STATS_TITLE,
      PERK_PICKS_TITLE,
      "Win Rate Over Time",
      "Maps",
    ]);
    expect(await page.locator(".perk-panel__title").allTextContents()).toEqual([
      "Minor perk (Since 06.10.2026 patch)",
      "Major perk",
    ]);
    const weekly = page.locator(".win-rate-chart");
    expect(
      await weekly
        .locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["Feb 3", "Feb 10", "Feb 17"]);
    expect((await weekly.locator(".recharts-surface").boundingBox())?.height).toBeCloseTo(180, 0);
    expect(await page.locator(".hero-maps tbody td:first-child").allTextContents()).toEqual([
      "Ilios",
      "King's Row",
      "Numbani",
      "Busan",
    ]);
    // Sorted by name, since the order in which the calls go out is not part of what is promised.
    // The summary tool is expected twice.
    expect(
      heroCalls()
        .map(([name]) => name)
        .sort(),
    ).toEqual([
      "get_hero_detail_stats",
      "get_hero_stat_series",
      "get_perk_popularity",
      "get_stats_summary",
      "get_stats_summary",
    ]);

    // Cleared once more, so that any call found below can only have come after Back was pressed.
    started.fake.log.clear();
    await page.getByRole("button", { name: "Back" }).click();
    await tile("Ana").waitFor();
    expect(pageToolCalls(started.fake)).toEqual([]);
  });

  it("draws the first stat's series: values, moving average, the average line and the value axis", async () => {
    await tile("Ana").click();
    await chart().waitFor();
    expect(await summary()).toBe("avg 11.1 · 6 matches");
    const surface = chart().locator("svg.recharts-surface");
    expect((await surface.boundingBox())?.height).toBeCloseTo(180, 0);
    // Both lines share one class and are told apart by their order in the document: the values
    // first, the moving average second.
    const [values, average] = [
      chart().locator(".recharts-line-curve").nth(0),
      chart().locator(".recharts-line-curve").nth(1),
    ];
    const look = (line: Locator) =>
      line.evaluate((node) => ({
        stroke: getComputedStyle(node).stroke,
        width: getComputedStyle(node).strokeWidth,
      }));
    expect(await look(values)).toEqual({ stroke: "rgb(82, 82, 91)", width: "1px" });
    expect(await look(average)).toEqual({ stroke: "rgb(245, 158, 11)", width: "2px" });
    expect(await chart().locator(".recharts-line-dot, .recharts-dot").count()).toBe(0);

    // The values as answered and their five-wide means, read back through the value axis.
    const read = async (line: Locator) => Promise.all((await pathPoints(line)).map(([, y]) => valueAt(y)));
    // Turns each drawn height back into a value, so the test checks what the reader sees and not
    // the data handed to the chart.
    const drawnValues = await read(values);
    // A precision of 0 accepts a deviation of less than 0.5, which leaves room for rounding in the
    // drawing and in the answers.
    [12, 12, 9, 10, 15, 8].forEach((value, i) => expect(drawnValues[i]).toBeCloseTo(value, 0));
    const drawnMeans = await read(average);
    // The window is centred and cut off at the ends. The first mean covers 12, 12 and 9 and gives
    // 11, the second adds 10 and gives 10.75, and the third is the first with all five values: 58
    // / 5 = 11.6.
    [11, 10.75, 11.6, 10.8, 10.5, 11].forEach((value, i) => expect(drawnMeans[i]).toBeCloseTo(value, 0));
    const reference = chart().locator(".recharts-reference-line-line");
    expect(await reference.evaluate((node) => getComputedStyle(node).strokeDasharray)).not.toBe("none");
    // Compared more closely than the points, to within 0.05, so the line must stand at the average
    // and not at a rounded 11.
    expect(await valueAt(Number(await reference.getAttribute("y1")))).toBeCloseTo(11.13, 1);
    // The value axis takes 45 px left of the plot, labelled in the stat's format, without a line.
    expect(await chart().locator(".recharts-cartesian-grid line").first().getAttribute("x1")).toBe("45");
    expect(
      await chart()
        .locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["0", "4", "8", "12", "16"]);
    // Neither the value axis's own line nor any tick of the match axis is drawn.
    expect(await chart().locator(".recharts-yAxis .recharts-cartesian-axis-line").count()).toBe(0);
    expect(await chart().locator(".recharts-xAxis .recharts-cartesian-axis-tick").count()).toBe(0);

    // Drawn at once, not animated in: the path does not change afterwards.
    const drawn = await average.getAttribute("d");
    // An entry animation would still be changing the path during this time, and the heights read
    // above would then have been values in passing.
    await page.waitForTimeout(300);
    expect(await average.getAttribute("d")).toBe(drawn);

    // Takes the x of the second match, so the pointer stands exactly on a point. Path coordinates
    // can be added to the box's position because the chart is drawn at its own size, one unit to a
    // pixel.
    const [second] = (await pathPoints(average)).slice(1, 2);
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + second![0], box.y + 60);
    const tooltip = chart().locator(".chart-tooltip");
    await tooltip.waitFor();
    expect(await tooltip.locator(":scope > div").allTextContents()).toEqual([
      "12",
      "Ilios · DEFEAT",
      "Mar 2",
    ]);
    expect(await tooltip.locator(".stat-tone--defeat").count()).toBe(1);
    expect(
      await chart()
        .locator(".recharts-tooltip-cursor")
        .evaluate((node) => getComputedStyle(node).strokeDasharray),
    ).not.toBe("none");
    const hovered = chart().locator(".recharts-active-dot circle");
    // Only one of the two lines marks the hovered point.
    expect(await hovered.count()).toBe(1);
    expect(await hovered.getAttribute("r")).toBe("4");
    expect(await hovered.evaluate((node) => getComputedStyle(node).stroke)).toBe("rgb(15, 17, 21)");
    // Moves the pointer off the chart, so that the hover box is gone before the next test.
    await page.mouse.move(0, 0);
  });

  it("per 10 minutes changes the values and adds /10; the Total switch brings them back", async () => {
    // Goes on with the hero's detail that the previous test left open, so the tests depend on
    // running in this order.
    await chart().getByRole("button", { name: "Per 10" }).click();
    // Five matches instead of six: one of them has no value per 10 minutes. The average is that of
    // the five values below, 64 / 5 = 12.8.
    await expect.poll(summary).toBe("avg 12.8 /10 · 5 matches");
    const values = chart().locator(".recharts-line-curve").nth(0);
    const points = await pathPoints(values);
    // The match without a value is left out of the path altogether and is not drawn as zero.
    expect(points).toHaveLength(5);
    const drawn = await Promise.all(points.map(([, y]) => valueAt(y)));
    [12, 24, 8, 10, 10].forEach((value, i) => expect(drawn[i]).toBeCloseTo(value, 0));

    const box = (await chart().locator("svg.recharts-surface").boundingBox())!;
    // Points at the second match, whose value of 24 differs from its total of 12, so the box can
    // only be showing the per-10 figure.
    await page.mouse.move(box.x + points[1]![0], box.y + 60);
    const tooltip = chart().locator(".chart-tooltip");
    await tooltip.waitFor();
    expect(await tooltip.locator(":scope > div").first().textContent()).toBe("24 /10");
    await page.mouse.move(0, 0);

    await chart().getByRole("button", { name: "Total" }).click();
    await expect.poll(summary).toBe("avg 11.1 · 6 matches");
  });

  it("shows 'Not enough data points' without the switch for one readable duration, and Total again", async () => {
    const cell = page.locator(".hero-stat-cell").filter({ hasText: "Charges" });
    await cell.click();
    await expect.poll(summary).toBe("avg 2 · 3 matches");
    // Of the three matches only one can be converted, and a single point makes no line, so the
    // message replaces the chart together with its switch.
    await chart().getByRole("button", { name: "Per 10" }).click();
    await page.getByText(NOT_ENOUGH_POINTS).waitFor();
    expect(await page.getByRole("button", { name: "Per 10" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Total" }).count()).toBe(0);

    // The first click closes the chart of the selected stat and the next one opens it again. With
    // the switch gone, this is the way back to the totals used here.
    await cell.click();
    expect(await page.getByText(NOT_ENOUGH_POINTS).count()).toBe(0);
    await cell.click();
    await expect.poll(summary).toBe("avg 2 · 3 matches");
    // The choice of Per 10 was not kept with the stat: a chart opened anew starts in Total.
    expect(await chart().getByRole("button", { name: "Total" }).getAttribute("aria-pressed")).toBe("true");
  });
});
