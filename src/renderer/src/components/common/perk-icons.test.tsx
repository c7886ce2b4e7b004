/*
 * Checks perk display in three layers: collapseToTwo, which picks at most one minor and one major
 * perk, getPerkInfo, which finds a perk's catalogue record, and the components that draw the
 * result. Small helpers build picks and reduce them to "hero:perk" strings, so selection and order
 * can be compared in one go. The named perks are looked up in the real catalogue, so the expected
 * spellings depend on its contents.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { PlayerPerkRecord } from "../../../../shared/backend-records.js";
import { PerkIcon, PerkIcons } from "./perk-icons.js";
import { collapseToTwo, getPerkInfo } from "./perk-picks.js";

/**
 * The cast lets a test leave out the round or pass values the record type would refuse.
 */
const pick = (hero: string, tier: string, perk_name: string, round_index?: number | null): PlayerPerkRecord =>
  ({ hero, tier, perk_name, round_index }) as PlayerPerkRecord;

const names = (picks: readonly PlayerPerkRecord[]) => picks.map((p) => `${p.hero}:${p.perk_name}`);

/**
 * Two heroes with a full pair each in the same round, shared by the cases with and without a
 * matching preferred hero.
 */
const TWO_HEROES_IN_ROUND_TWO = [
  pick("Genji", "minor", "G1", 2),
  pick("Genji", "major", "G2", 2),
  pick("Tracer", "minor", "T1", 2),
  pick("Tracer", "major", "T2", 2),
];

describe("collapseToTwo", () => {
  // Each case gives the picks, the preferred hero and the expected result. The minor pick comes
  // first in the result whatever the input order; PerkIcons sorts again for display. When the
  // preferred hero has no pick in the round, the first minor and the first major found there are
  // taken, which here are both Genji's.
  it.each<[string, PlayerPerkRecord[], string | undefined, string[]]>([
    [
      "keeps only the latest round, which may lack a major pick",
      [
        pick("Ana", "minor", "Groggy", 0),
        pick("Ana", "major", "Biotic Bouncer", 0),
        pick("Ana", "minor", "Speed Serum", 1),
      ],
      undefined,
      ["Ana:Speed Serum"],
    ],
    [
      "takes the first minor and first major when no pick has a round",
      [
        pick("Ana", "major", "Headhunter"),
        pick("Ana", "minor", "Groggy"),
        pick("Ana", "minor", "Speed Serum"),
        pick("Ana", "major", "Biotic Bouncer"),
      ],
      undefined,
      ["Ana:Groggy", "Ana:Headhunter"],
    ],
    [
      "drops picks without a round once any has one",
      [
        pick("Ana", "major", "Headhunter"),
        pick("Ana", "minor", "Groggy", null),
        pick("Ana", "minor", "Speed Serum", 0),
      ],
      undefined,
      ["Ana:Speed Serum"],
    ],
    [
      "keeps the preferred hero's picks when the round has several heroes",
      TWO_HEROES_IN_ROUND_TWO,
      "Tracer",
      ["Tracer:T1", "Tracer:T2"],
    ],
    [
      "keeps both heroes' picks when the preferred hero has none",
      TWO_HEROES_IN_ROUND_TWO,
      "Ana",
      ["Genji:G1", "Genji:G2"],
    ],
    [
      "compares heroes by their normalised names",
      [
        pick("Genji", "minor", "G1", 1),
        pick("Soldier: 76", "major", "S2", 1),
        pick("Soldier: 76", "minor", "S1", 1),
      ],
      "Soldier 76",
      ["Soldier: 76:S1", "Soldier: 76:S2"],
    ],
    [
      "ignores the preferred hero when the round has one hero",
      [pick("Ana", "minor", "Groggy", 0)],
      "Tracer",
      ["Ana:Groggy"],
    ],
    [
      "skips entries that are not picks and tiers that are neither",
      [
        null as never,
        4 as never,
        pick("Ana", "MINOR", "Groggy"),
        pick("Ana", "major", "Headhunter", "1" as never),
      ],
      undefined,
      ["Ana:Headhunter"],
    ],
  ])("%s", (_case, picks, prefer, expected) => {
    expect(names(collapseToTwo(picks, prefer))).toEqual(expected);
  });

  it("returns an empty list as it is, and nothing for what is not a list", () => {
    const empty: PlayerPerkRecord[] = [];
    // Checks identity, not just equality: an empty list comes back as the same object.
    expect(collapseToTwo(empty)).toBe(empty);
    // An object with a length is not a list, and gives an empty result instead of an error.
    expect(collapseToTwo({ length: 1 } as never)).toEqual([]);
  });
});

describe("getPerkInfo", () => {
  // Letter case does not matter, and an unknown or missing hero still finds the perk by its name
  // alone. Empty text, other types and unknown names find nothing.
  it.each<[unknown, unknown, string | null]>([
    ["Groggy", "Ana", "Groggy"],
    ["groggy", "Nobody", "Groggy"],
    ["GROGGY", undefined, "Groggy"],
    ["focused rush", "echo", "Focused Rush"],
    ["Made-up Perk", "Ana", null],
    ["", "Ana", null],
    [undefined, "Ana", null],
    [3, "Ana", null],
  ])("%j of %j", (perk, hero, name) => {
    expect(getPerkInfo(perk, hero)?.name ?? null).toBe(name);
  });

  // The empty imageUrl is how a record says that no picture is packaged; PerkIcon then draws the
  // letter.
  it("takes the hero's own record before the one of every hero", () => {
    expect(getPerkInfo("Focused Rush", "Echo")).toEqual({
      name: "Focused Rush",
      tier: "major",
      imageUrl: "",
    });
  });
});

describe("PerkIcons", () => {
  it("draws a perk without a picture as its first letter, labelled with its tier and round", async () => {
    // Round index 0 is a real round and must show as "R1", so the component cannot treat it as
    // missing.
    render(<PerkIcon info={null} fallbackName="ünknown Perk" tier="minor" roundIndex={0} />);
    const letter = screen.getByRole("img", { name: "ünknown Perk" });
    expect(letter.textContent).toBe("ü");
    // The letter's parent is the disc, the element wrapped by the tooltip, so the hover goes
    // there.
    fireEvent.mouseEnter(letter.parentElement as Element);
    const tooltip = await screen.findByRole("tooltip");
    // The selector reaches the two lines nested in the wrapper span, so name and tier are compared
    // separately.
    expect([...tooltip.querySelectorAll("span span")].map((line) => line.textContent)).toEqual([
      "ünknown Perk",
      "minor · R1",
    ]);
  });

  it("shows a packaged picture with the catalogue's name", () => {
    render(
      <PerkIcon
        info={{ name: "Groggy", tier: "minor", imageUrl: "/assets/groggy.png" }}
        fallbackName="groggy"
        tier="minor"
      />,
    );
    // The label comes from the record ("Groggy"), not from the lower-case fallback name.
    expect(screen.getByRole("img", { name: "Groggy" }).getAttribute("src")).toBe("/assets/groggy.png");
  });

  // Biotic Bouncer belongs to round 0 and is dropped in favour of round 1. The lower-case
  // "headhunter" takes its catalogue spelling even though its pick names no hero.
  it("shows the latest round's two picks ordered by hero, the major first, named from the catalogue", () => {
    const { container } = render(
      <PerkIcons
        perks={[
          pick("Ana", "minor", "Groggy", 1),
          pick("", "major", "headhunter", 1),
          pick("Ana", "major", "Biotic Bouncer", 0),
        ]}
      />,
    );
    const labels = [...container.querySelectorAll(".perk-icon__letter")].map((icon) =>
      icon.getAttribute("aria-label"),
    );
    // The pick without a hero counts as the empty hero name, which sorts first.
    expect(labels).toEqual(["Headhunter", "Groggy"]);
  });

  // Each inner array is an argument list, so [[]] passes an empty list and the last case a list
  // with one pick, whose tier is neither minor nor major.
  it.each([[undefined], [null], [[]], ["Groggy"], [[pick("Ana", "ultimate", "Nano", 0)]]])(
    "draws nothing for %j",
    (perks) => {
      const { container } = render(<PerkIcons perks={perks as never} heroName="Ana" />);
      expect(container.innerHTML).toBe("");
    },
  );
});
