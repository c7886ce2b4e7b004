/*
 * Renders `HeroStats` with small hand-made player records and reads the result back from the DOM:
 * tab texts, the selected tab, cell labels and the totals line. The fixtures differ in what they
 * carry, so one list covers a hero with cells, one with stints alone and one with neither. Later
 * cases change the props of a mounted component to see which tab survives, or pass values of the
 * wrong type, cast past the compiler, to see what is left out.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MatchPlayerStats } from "../../../../shared/backend-records.js";
import { HeroStats } from "./hero-stats.js";

type Heroes = NonNullable<MatchPlayerStats["heroes"]>;

/**
 * The value is the label in lower case, so the two can be told apart in the output.
 */
const cell = (label: string, is_featured = false) => ({ label, value: label.toLowerCase(), is_featured });

/**
 * Only the heroes and stints vary between cases; the other fields are a fixed, valid local player.
 */
function player(heroes: Heroes, segments: MatchPlayerStats["hero_segments"] = []): MatchPlayerStats {
  return {
    id: 1,
    team: "ALLY",
    is_self: true,
    in_party: false,
    player_name: "ASH#1",
    heroes,
    hero_segments: segments,
  };
}

/**
 * Five plain cells and no stints: this hero earns its tab through cells alone.
 */
const ANA: Heroes[number] = {
  hero_name: "Ana",
  values: ["A", "B", "C", "D", "E"].map((label) => cell(label)),
};
/**
 * No cells, so a tab appears only when stints are passed along; the grid then gives way to the
 * hint.
 */
const KIRIKO: Heroes[number] = { hero_name: "Kiriko", values: [] };
/**
 * Neither cells nor stints anywhere in the fixtures, so this hero must get no tab.
 */
const MERCY: Heroes[number] = { hero_name: "Mercy", values: [] };
/**
 * The hero's name is spelt in two cases, neither matching "Kiriko", so both stints count only if
 * names are compared without case. Together they give 4 + 1 = 5 kills, 2310 + 1000 = 3310 damage
 * and 15120 + 500.5 = 15620.5 healing.
 */
const KIRIKO_STINTS = [
  { hero: "kiriko", eliminations: 4, assists: 6, deaths: 2, damage: 2310, healing: 15120, mitigation: 0 },
  { hero: "KIRIKO", eliminations: 1, assists: 0, deaths: 1, damage: 1000, healing: 500.5, mitigation: 12 },
];

/**
 * The `query` form gives an empty list where `getAllByRole` would throw when there are no tabs.
 */
const tabs = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const gridLabels = (container: HTMLElement) =>
  [...container.querySelectorAll(".stat-item__label")].map((label) => label.textContent);

describe("HeroStats", () => {
  it("gives a tab to each hero with cells or stints of its own, with the totals and the hint for the latter", () => {
    const { container } = render(<HeroStats player={player([ANA, KIRIKO, MERCY], KIRIKO_STINTS)} />);
    expect(tabs()).toEqual(["Ana", "Kiriko"]);
    expect(selectedTab()).toBe("Ana");
    expect(gridLabels(container)).toEqual(["A", "B", "C", "D", "E"]);
    expect(container.querySelector(".hero-stats__totals")).toBeNull();

    fireEvent.click(screen.getByRole("tab", { name: "Kiriko" }));
    expect(selectedTab()).toBe("Kiriko");
    // `textContent` joins the spans with nothing between them, hence "5Assists". Kills, assists
    // and deaths are plain numbers; the other three are grouped, here with the commas of an
    // English locale.
    expect(container.querySelector(".hero-stats__totals")?.textContent).toBe(
      "Kills: 5Assists: 6Deaths: 3Damage: 3,310Healing: 15,620.5Mitigation: 12",
    );
    expect(container.querySelector(".hero-stats__hint")?.textContent).toBe(
      "No per-hero stats captured. Press Tab while playing this hero to capture the scoreboard panel.",
    );
    expect(container.querySelector(".hero-stats__hint kbd")?.textContent).toBe("Tab");
    expect(gridLabels(container)).toEqual([]);
  });

  it("puts the featured cells first and keeps the others in order, two to a row", () => {
    // Cells 4 and 6 are featured, so a stable split must give 4, 6 and then 1, 2, 3, 5.
    const cells = ["1", "2", "3", "4", "5", "6"].map((label) => cell(label, label === "4" || label === "6"));
    const { container } = render(<HeroStats player={player([{ hero_name: "Ana", values: cells }])} />);
    expect(gridLabels(container)).toEqual(["4", "6", "1", "2", "3", "5"]);
    expect(container.querySelectorAll(".stat-item--featured")).toHaveLength(2);
  });

  // The rows cover a gain, a loss, no change and a missing change, then two entries that give no
  // rating: one for another hero and one whose `sr` is a string.
  it.each([
    [{ hero: "ana", sr: 2450, delta: 25 }, "Ana 2450 (+25) SR"],
    [{ hero: "ANA", sr: 2450, delta: -12 }, "Ana 2450 (-12) SR"],
    [{ hero: "Ana", sr: 2450, delta: 0 }, "Ana 2450 (0) SR"],
    [{ hero: "Ana", sr: 2450 }, "Ana 2450 SR"],
    [{ hero: "Mercy", sr: 2450 }, "Ana"],
    [{ hero: "Ana", sr: "2450" }, "Ana"],
  ])("labels the tab with the hero's rating %j", (entry, label) => {
    render(<HeroStats player={player([ANA])} heroSr={[entry as never]} />);
    expect(tabs()).toEqual([label]);
  });

  it("shows the last hero when the list shrinks below the selected tab", () => {
    const { rerender } = render(<HeroStats player={player([ANA, KIRIKO, MERCY], KIRIKO_STINTS)} />);
    fireEvent.click(screen.getByRole("tab", { name: "Kiriko" }));
    const withMercy = player([ANA, KIRIKO, { hero_name: "Mercy", values: [cell("Heal")] }], KIRIKO_STINTS);
    rerender(<HeroStats player={withMercy} />);
    fireEvent.click(screen.getByRole("tab", { name: "Mercy" }));
    // The third tab, index 2, stays the stored choice through both rerenders. Two heroes clamp it
    // to 1, Kiriko; one hero clamps it to 0, Ana.
    rerender(<HeroStats player={player([ANA, KIRIKO], KIRIKO_STINTS)} />);
    expect(selectedTab()).toBe("Kiriko");
    rerender(<HeroStats player={player([ANA])} />);
    expect(selectedTab()).toBe("Ana");
  });

  it.each([
    ["no heroes", { heroes: undefined }],
    ["heroes that are not a list", { heroes: "Ana" }],
    ["heroes without cells or stints", { heroes: [MERCY, { hero_name: 3, values: [cell("A")] }, null] }],
    ["stints that are not a list", { heroes: [KIRIKO], hero_segments: { hero: "Kiriko" } }],
    ["no player", null],
  ])("shows nothing for %s", (_case, fields) => {
    // The row's fields are spread last and so replace the valid ones; `null` stands for the whole
    // player being absent.
    const subject = fields === null ? null : { ...player([]), ...fields };
    const { container } = render(<HeroStats player={subject as never} />);
    expect(container.innerHTML).toBe("");
  });

  it("reads wrongly typed cells and stint figures as absent", () => {
    // One cell of three survives. "Slept" keeps its numeric value, and "yes" does not count as
    // featured since that takes exactly `true`; the second has a label that is not text, and the
    // third is not a record.
    const ana = {
      hero_name: "Ana",
      values: [{ label: "Slept", value: 7, is_featured: "yes" }, { label: 4, value: "x" }, "cell"],
    };
    // The string "4" adds nothing to the kills, yet the stint still counts as one and its valid
    // damage is shown.
    const { container } = render(
      <HeroStats
        player={player([ana as never], [{ hero: "Ana", eliminations: "4", damage: 1200 } as never])}
      />,
    );
    expect(gridLabels(container)).toEqual(["Slept"]);
    expect(container.querySelector(".stat-item__value")?.textContent).toBe("7");
    expect(container.querySelector(".stat-item--featured")).toBeNull();
    expect(container.querySelector(".hero-stats__totals")?.textContent).toContain("Kills: 0");
    expect(container.querySelector(".hero-stats__totals")?.textContent).toContain("Damage: 1,200");
  });
});
