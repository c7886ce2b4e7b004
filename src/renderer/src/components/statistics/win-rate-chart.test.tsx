/*
 * Follows the weekly chart's data from unsorted rows to points, bar widths and tooltip text, then
 * checks the ring gauge's label, colour and arc. Components are rendered on their own, without the
 * page around them, and the tooltip is given its point directly, so no hover has to be simulated.
 * The expected numbers are worked out in the tests from wins, matches and the ring's radius.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { statsRow } from "../../../../../test/fixtures/statistics.js";
import { byWeek, weeklyBarSize, weeklyPoints } from "./weekly-points.js";
import { NOT_ENOUGH_DATA, WeeklyTooltip, WinRateChart } from "./win-rate-chart.js";
import { WinRateRing } from "./win-rate-ring.js";

describe("the weekly win-rate chart", () => {
  it("makes one point per week row, oldest week first once sorted", () => {
    // The keys are compared as text, and digits sort before letters, so 2025-W09 lands after both
    // dates. It also comes through as its own label, where the dates turn into month and day.
    const rows = byWeek([
      statsRow("2025-02-17", 12, 7, 5),
      statsRow("2025-02-03", 8, 3, 5),
      statsRow("2025-W09", 1, 1, 0),
    ]);
    expect(weeklyPoints(rows)).toEqual([
      { label: "Feb 3", winRate: 37.5, matches: 8, wins: 3, losses: 5 },
      { label: "Feb 17", winRate: (7 / 12) * 100, matches: 12, wins: 7, losses: 5 },
      { label: "2025-W09", winRate: 100, matches: 1, wins: 1, losses: 0 },
    ]);
  });

  // 20 is the last count that keeps the wide bars; 21 is the first to get the narrow ones.
  it.each([
    [2, 12],
    [20, 12],
    [21, 6],
  ])("draws %d weeks with %d px bars", (weeks, width) => {
    expect(weeklyBarSize(weeks)).toBe(width);
  });

  // In the middle case wins and losses add up to 26 of 27 matches. The rate is a share of all
  // matches, 15 / 27 = 55.6%, and the match count is shown as given, not summed from the record.
  it.each([
    [
      { label: "Feb 24", winRate: 100, matches: 1, wins: 1, losses: 0 },
      ["100.0%", "1 match · 1W 0L", "Feb 24"],
    ],
    [
      { label: "Feb 10", winRate: (15 / 27) * 100, matches: 27, wins: 15, losses: 11 },
      ["55.6%", "27 matches · 15W 11L", "Feb 10"],
    ],
    [{ label: "Mar 3", winRate: 0, matches: 0, wins: 0, losses: 0 }, ["0.0%", "0 matches · 0W 0L", "Mar 3"]],
  ])("shows a hovered week in three lines: %j", (point, lines) => {
    render(<WeeklyTooltip point={point} />);
    const tooltip = screen.getByRole("tooltip");
    expect([...tooltip.children].map((line) => line.textContent)).toEqual(lines);
    expect(tooltip.querySelector(".stat-tone--victory")?.textContent).toBe(`${point.wins}W`);
    expect(tooltip.querySelector(".stat-tone--defeat")?.textContent).toBe(`${point.losses}L`);
  });

  it("says there is not enough data without rows, and stands its title above the chart", () => {
    render(<WinRateChart rows={[]} title="Win Rate Over Time" height={200} />);
    expect(screen.getByRole("heading").textContent).toBe("Win Rate Over Time");
    expect(screen.getByText(NOT_ENOUGH_DATA)).toBeTruthy();
  });
});

describe("WinRateRing", () => {
  const arcOf = (container: HTMLElement) => container.querySelector<SVGCircleElement>(".win-rate-ring__arc")!;

  // The text is rounded but the colour is chosen from the exact rate: 49.9 reads 50% and still
  // takes the defeat colour.
  it.each([
    [50, "50%", "var(--victory)"],
    [49.9, "50%", "var(--defeat)"],
    [62.5, "63%", "var(--victory)"],
    [0, "0%", "var(--defeat)"],
  ])("%d %% reads %j in %s", (pct, text, colour) => {
    const { container } = render(<WinRateRing pct={pct} />);
    expect(container.querySelector("text")?.textContent).toBe(text);
    expect(container.querySelector("text")?.getAttribute("fill")).toBe(colour);
    expect(arcOf(container).getAttribute("stroke")).toBe(colour);
  });

  it("runs the arc over its share of a ring of radius (size − 6) / 2, clamped to the ring", () => {
    // 29 is (64 − 6) / 2, the radius at the default size, so the full ring is about 182.2 long and
    // 25% draws about 45.6 of it.
    const circumference = 2 * Math.PI * 29;
    const dash = (pct: number) => {
      const { container, unmount } = render(<WinRateRing pct={pct} />);
      const [drawn, gap] = arcOf(container).style.strokeDasharray.split(/[ ,]+/).map(Number);
      unmount();
      return [drawn, gap];
    };
    expect(dash(25)[0]).toBeCloseTo(circumference / 4);
    expect(dash(25)[1]).toBeCloseTo(circumference);
    // A rate of 140 is clamped to 100 and fills the ring; −5 is clamped to 0 and draws nothing.
    expect(dash(140)[0]).toBeCloseTo(circumference);
    expect(dash(-5)[0]).toBe(0);
  });
});
