// The Maps, Rank, Patterns and Social tabs of the whole app in a real Chromium, against the fake
// Tallyhub serving the statistics fixtures: map tiles sorted, reordered and filtered with a map's
// detail over all of its modes; the rank chart's tier lines, colour and hover box for each role; the
// heatmap's cells, the duration bars and the session chart following a new session gap; the lobby
// radar and rows and the teammates by games.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { RANK_COLORS } from "../../src/renderer/src/components/common/rank-tables.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { pageToolCalls, startAppOnStats } from "../support/stats-in-chromium.js";

/**
 * The callbacks given to evaluate and evaluateAll are sent to the browser and run there, so they
 * can't use this module's variables and need page globals instead. These declarations only give
 * types to such names; they create nothing in the test process.
 */
declare const self: { api: KestravaApi };
declare function getComputedStyle(element: object): {
  stroke: string;
  strokeDasharray: string;
  backgroundColor: string;
  color: string;
};

/** "#91ceb2" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Each colour channel is a pair of hex digits starting at position 1, 3 or 5: "#91ceb2" splits
  // into 91, ce and b2, which gives "rgb(145, 206, 178)". The input needs all six digits after the
  // "#"; a three-digit form would end in NaN.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// The tests share one page and run in order. The second Maps test begins on the tab, sort order
// and mode filter that the first one left behind, so it can't run alone.
describe("the Maps, Rank, Patterns and Social tabs of the started app", { timeout: 120_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  const tab = (name: string) => page.getByRole("tab", { name }).click();
  // Names come back in document order, which is what lets the tests check sorting. evaluateAll
  // doesn't wait and gives an empty list when nothing matches, so the tiles must already be on the
  // page.
  const tileNames = () =>
    page
      .locator(".map-card")
      .evaluateAll((cards) =>
        cards.map((card) => (card as unknown as { dataset: { map: string } }).dataset.map),
      );
  // Gives one array of cell texts per body row, leaving the header out. Like tileNames it reads
  // what is there at that moment, without waiting.
  const rowsOf = (table: Locator) =>
    table
      .locator("tbody tr")
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...(row as unknown as { children: { textContent: string }[] }).children].map(
            (cell) => cell.textContent,
          ),
        ),
      );
  const tooltipLines = (scope: Locator) => scope.locator(".chart-tooltip > div").allTextContents();

  beforeAll(async () => {
    started = await startAppOnStats();
    page = started.page;
    // The Patterns tab's sessions; the Dashboard has asked for the stored matches already.
    await page.locator(".performance-dashboard").waitFor({ timeout: 20_000 });
    started.fake.fixtures.matches = started.fake.fixtures.statistics.patternMatches;
  });

  afterAll(async () => {
    // If the start failed in beforeAll, started is still unset; the optional call then keeps a
    // second error from hiding the first.
    await started?.close();
  });

  it("Maps: sorts the tiles by games, reorders by win rate and keeps one mode", async () => {
    // Calls made during startup are dropped here, so the comparison below accepts exactly one
    // summary call, grouped by map and mode together.
    started.fake.log.clear();
    await tab("Maps");
    await page.locator(".map-card").first().waitFor();
    expect(started.fake.log.toolCalls("get_stats_summary").map((call) => call.args)).toEqual([
      { group_by: "map", group_by_2: "mode" },
    ]);
    expect(await tileNames()).toEqual(["Ilios", "King's Row", "Busan", "Numbani"]);
    const ilios = page.locator('.map-card[data-map="Ilios"]');
    // Inner text is the text as rendered, so upper case applied by a style counts here, which
    // textContent would not show.
    expect(await ilios.locator(".map-card__mode, .map-card__record").allInnerTexts()).toEqual([
      "CONTROL",
      "10 matches · 6W 4L",
    ]);
    // As many tiles per row as fit at 200 px or more.
    const widths = await page
      .locator(".map-card")
      .evaluateAll((cards) =>
        cards.map(
          (card) =>
            (card as unknown as { getBoundingClientRect(): { width: number } }).getBoundingClientRect().width,
        ),
      );
    for (const width of widths) expect(width).toBeGreaterThanOrEqual(200);

    // King's Row now passes Ilios, whose 6 wins in 10 matches make 60%. The sort stays in force
    // when the mode filter is added next.
    await page.getByRole("button", { name: "Win Rate" }).click();
    expect(await tileNames()).toEqual(["King's Row", "Ilios", "Busan", "Numbani"]);
    // Without exact, the name would match any button containing "control" in any case, and a click
    // fails when several elements match.
    await page.getByRole("button", { name: "Control", exact: true }).click();
    expect(await tileNames()).toEqual(["Ilios", "Busan"]);
  });

  it("Maps: a map's detail counts every mode in its tables; back shows all modes by games", async () => {
    await page.locator('.map-card[data-map="Ilios"]').click();
    expect(await page.locator(".map-detail__record").innerText()).toBe("60.0% win rate · 10 matches · 6W 4L");
    await page.locator(".map-heroes").waitFor();
    // Adds up the second column, the games. For the roles table that is 8 + 5 = 13, more than the
    // 10 matches in the record line, so the two figures are not meant to agree.
    const total = async (selector: string) =>
      (await rowsOf(page.locator(selector))).reduce((sum, row) => sum + Number(row[1]), 0);
    expect(await total(".map-roles")).toBe(13);
    expect(await total(".map-heroes")).toBe(13);
    expect(await rowsOf(page.locator(".map-roles"))).toEqual([
      ["Tank", "8", "50.0%", "4W 4L"],
      ["Support", "5", "60.0%", "3W 2L"],
    ]);
    const weekly = page.locator(".map-detail .win-rate-chart");
    expect(
      await weekly
        .locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["Feb 10", "Feb 17"]);
    // With a precision of 0, toBeCloseTo allows a difference of less than half a pixel.
    expect((await weekly.locator(".recharts-surface").boundingBox())?.height).toBeCloseTo(180, 0);

    // Win Rate and Control were still chosen when the detail was opened, so finding Games and All
    // active shows that going back resets both choices.
    await page.getByRole("button", { name: "Back" }).click();
    expect(await tileNames()).toEqual(["Ilios", "King's Row", "Busan", "Numbani"]);
    expect(await page.locator(".stats-choice--active").allTextContents()).toEqual(["Games", "All"]);
  });

  it("Rank: opens on DPS with its tier lines and colour; the hover box and Hero SR follow the role", async () => {
    await tab("Rank");
    const chart = page.locator(".rank-chart");
    await chart.locator(".recharts-area-curve").waitFor();
    expect(await page.getByRole("button", { name: "DPS" }).getAttribute("aria-pressed")).toBe("true");
    // A function instead of a stored result, because the poll after the role change has to read
    // the labels again until the chart has redrawn.
    const ticks = () =>
      chart.locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value").allTextContents();
    // DPS spans 1480 to 1500: from the Gold line to the one above Platinum's.
    expect(await ticks()).toEqual(["Gold", "Platinum", "Emerald"]);
    const lines = chart.locator(".recharts-reference-line-line");
    expect(await lines.count()).toBe(3);
    // A solid line computes to "none", so this accepts any dash pattern.
    expect(await lines.first().evaluate((node) => getComputedStyle(node).strokeDasharray)).not.toBe("none");
    // The curve has the colour of the tier that the newest point's hover box names: Platinum here,
    // Diamond after the switch to TANK.
    expect(
      await chart.locator(".recharts-area-curve").evaluate((node) => getComputedStyle(node).stroke),
    ).toBe(rgb(RANK_COLORS.platinum));
    expect((await chart.locator(".recharts-surface").boundingBox())?.height).toBeCloseTo(260, 0);
    expect(await chart.locator(".recharts-area-dot, .recharts-dot").count()).toBe(0);

    // The tier lines run across the whole plot, so the x2 of one of them is the plot's right edge.
    // It is measured inside the drawing, which is why box.x is added to it before the mouse moves
    // there.
    const plot = await lines.first().evaluate((node) => {
      const line = node as unknown as { getAttribute(name: string): string };
      return { right: Number(line.getAttribute("x2")) };
    });
    const box = (await chart.locator(".recharts-surface").boundingBox())!;
    /** The hover box of the newest point, at the plot's right edge. */
    const hoverNewest = async () => {
      // One pixel inside the edge keeps the pointer within the plot. Both measurements were taken
      // for DPS and are used again for TANK, so the chart must keep its place and width when the
      // role changes.
      await page.mouse.move(box.x + plot.right - 1, box.y + 100);
      await chart.locator(".chart-tooltip").waitFor();
      return tooltipLines(chart);
    };
    expect(await hoverNewest()).toEqual([
      "Platinum 5",
      "+20% · VICTORY",
      "Busan · Sojourn · DPS",
      "Mar 5, 04:05 PM",
    ]);
    expect(await chart.locator(".chart-tooltip .stat-tone--victory").count()).toBe(2);
    // Taking the pointer off the chart closes the hover box, so the next hoverNewest can't read
    // the old one.
    await page.mouse.move(0, 0);
    // A change of zero reads "0" with no plus sign, which keeps it apart from the "—" in Sojourn's
    // row.
    expect(await rowsOf(page.locator(".hero-sr"))).toEqual([
      ["Tracer", "2450", "+15"],
      ["Cassidy", "2300", "0"],
      ["Sojourn", "2300", "—"],
    ]);

    // Clearing the log here makes the empty list at the end of the test mean that switching the
    // role asked the backend for nothing more.
    started.fake.log.clear();
    await page.getByRole("button", { name: "TANK" }).click();
    await expect.poll(ticks).toEqual(["Diamond", "Master"]);
    expect(
      await chart.locator(".recharts-area-curve").evaluate((node) => getComputedStyle(node).stroke),
    ).toBe(rgb(RANK_COLORS.diamond));
    expect(await hoverNewest()).toEqual([
      "Diamond 3",
      "-18% · DEFEAT",
      "Ilios · Reinhardt · TANK",
      "Mar 4, 04:05 PM",
    ]);
    await page.mouse.move(0, 0);
    expect(await rowsOf(page.locator(".hero-sr"))).toEqual([["Reinhardt", "3140", "+22"]]);
    // The newest match is at -18%, so a sum of +4% over two matches leaves +22% for the other one.
    expect(await page.locator('[data-metric="Net Progress"] .metric-tile__value').innerText()).toBe(
      "+4% over 2 matches",
    );
    expect(pageToolCalls(started.fake)).toEqual([]);
  });

  it("Patterns: the heatmap's cells, the duration bars and the session chart on the configured gap", async () => {
    started.fake.log.clear();
    await tab("Patterns");
    // The cell key is weekday, then hour: "1:21" is Monday at 21:00, the "Mon 9p" of its title.
    const monday = page.locator('.time-heatmap__cell[data-cell="1:21"]');
    await monday.waitFor();
    // The requests may arrive in any order. The default sort compares each pair as a string, which
    // begins with the tool's name, so the list becomes stable.
    expect(
      pageToolCalls(started.fake)
        .map((call) => [call.name, call.args])
        .sort(),
    ).toEqual([
      ["get_duration_stats", { bucket_size: 180 }],
      ["get_stats_summary", { group_by: "hour", group_by_2: "weekday" }],
      ["list_matches", { limit: 100 }],
    ]);
    expect(await monday.innerText()).toBe("3");
    expect(await monday.getAttribute("title")).toBe("Mon 9p: 67% (2W 1L)");
    expect(await monday.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      "rgba(74, 222, 128, 0.345)",
    );
    expect(await monday.evaluate((node) => getComputedStyle(node).color)).toBe("rgb(74, 222, 128)");
    const cell = await monday.boundingBox();
    expect(cell!.width).toBeCloseTo(cell!.height, 0);
    expect((await page.locator(".time-heatmap__grid").boundingBox())!.width).toBeGreaterThanOrEqual(500);

    const bars = page.locator(".duration-chart .recharts-bar-rectangle path");
    // The shortest bucket's 0 % draws no bar.
    expect(await bars.count()).toBe(2);
    // Rounded tops: the bar's outline has arcs.
    expect(await bars.first().getAttribute("d")).toMatch(/A/);
    // The requested bucket size of 180 seconds gives labels three minutes wide. The axis goes from
    // 0-3 straight to 9-12, with no label for the buckets between.
    expect(
      await page
        .locator(".duration-chart .recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["0-3 min", "9-12 min", "12-15 min"]);

    const session = page.locator(".session-chart");
    const firstDot = session.locator(".recharts-line-dots circle").first();
    expect(await session.locator(".recharts-line-dots circle").count()).toBe(3);
    // The dot's position is read on each call, since the chart may have been redrawn. The pointer
    // leaves again afterwards, so that a later call opens a new hover box.
    const hoverFirst = async () => {
      const box = (await session.locator(".recharts-surface").boundingBox())!;
      const cx = Number(await firstDot.getAttribute("cx"));
      await page.mouse.move(box.x + cx + 1, box.y + 80);
      await session.locator(".chart-tooltip").waitFor();
      const lines = await tooltipLines(session);
      await page.mouse.move(0, 0);
      return lines;
    };
    expect(await hoverFirst()).toEqual(["66.7%", "game #1 · 3 samples"]);
    const before = await firstDot.getAttribute("cy");

    // Under an hour's gap the first evening splits in two: four sessions open with a decided game.
    started.fake.log.clear();
    await page.evaluate(() => self.api.setSessionConfig({ gap_minutes: 60 }));
    // The dot's height follows the win rate, which goes from 2 of 3 (66.7%) to 3 of 4 (75.0%). The
    // wait works only because those two rates differ.
    await expect.poll(() => firstDot.getAttribute("cy")).not.toBe(before);
    expect(await hoverFirst()).toEqual(["75.0%", "game #1 · 4 samples"]);
    // No new list request means that the sessions were regrouped from matches the page already
    // held.
    expect(started.fake.log.toolCalls("list_matches")).toEqual([]);
  });

  it("Social: one radar spoke per stat, the rows' Top and avg texts, and teammates by games", async () => {
    await tab("Social");
    const rankings = page.locator(".lobby-rankings");
    await rankings.waitFor();
    // The last spoke carries its raw key, while the others have readable labels.
    expect(await rankings.locator(".recharts-polar-angle-axis-tick-value").allTextContents()).toEqual([
      "Elims",
      "Deaths",
      "Healing",
      "objective_time",
    ]);
    // The grid draws one line from the centre for each spoke, so the count has to agree with the
    // four labels above.
    expect(await rankings.locator(".recharts-polar-grid-angle line").count()).toBe(4);
    const radar = rankings.locator(".recharts-radar-polygon path").first();
    expect(await radar.getAttribute("fill-opacity")).toBe("0.15");
    expect((await rankings.locator(".recharts-surface").boundingBox())?.height).toBeCloseTo(240, 0);
    const first = rankings.locator(".lobby-rankings__row").first();
    expect(await first.locator(".lobby-rankings__top").innerText()).toBe("Top 25%");
    expect(await first.locator(".lobby-rankings__rank").innerText()).toBe("avg #4.0");
    expect(await page.locator(".teammates tbody td:first-child").allTextContents()).toEqual([
      "Duo#1111",
      "Flex#3333",
      "Rival#2222",
      "FRIEND#4321",
    ]);
    expect(await page.locator(".teammates .stats-card__aside").innerText()).toBe("4 players");
  });
});
