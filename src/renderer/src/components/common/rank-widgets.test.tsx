/*
 * Checks the rank, role and player name widgets by rendering them and reading the DOM back, and
 * the pure helpers beneath them (`prepareSvg`, `rankBar`, `parseRank`, `modifierPolarity`,
 * `stripTag`) by their return values. Colours and markup change their spelling on the way through
 * the DOM, so expected values take the same trip through `cssColor` and `parsed` before they are
 * compared. Malformed props are forced in with casts, since the components must render less for
 * them rather than throw.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RankUpdateRecord } from "../../../../shared/backend-records.js";
import { COLORS } from "../../colors.js";
import { PlayerName, stripTag } from "./player-name.js";
import { RankBadge, RankRange } from "./rank-badge.js";
import { RankChange, rankBar } from "./rank-change.js";
import { RANK_ICONS } from "./rank-icons.js";
import { modifierPolarity, parseRank, RANK_COLORS } from "./rank-tables.js";
import { ROLE_RAW, RoleIcon } from "./role-icon.js";
import { prepareSvg } from "./svg-picture.js";

/** A colour as the browser writes it back ("#5b98e6" reads "rgb(91, 152, 230)"). */
function cssColor(color: string): string {
  // The style setter rewrites hex colours in rgb form, so a table's hex text would never equal
  // what a rendered element reports. The `COLORS` values are compared without this step, which
  // works only while they are already spelled the way a style reads back.
  const probe = document.createElement("span");
  probe.style.color = color;
  return probe.style.color;
}

/** Markup as the browser writes it back once parsed. */
function parsed(markup: string): string {
  // Parsing changes the text even when the picture is the same: a self-closing `<path/>` comes
  // back as `<path></path>`. Both sides of a comparison must therefore have been parsed once.
  const probe = document.createElement("span");
  probe.innerHTML = markup;
  return probe.innerHTML;
}

/**
 * The defaults describe a gain: 40 per cent progress, of which 15 are new. `fields` is spread
 * last, so a test names only what differs, and an explicit value there replaces the default.
 */
function rankUpdate(fields: Partial<RankUpdateRecord>): RankUpdateRecord {
  return { rank: "Diamond", division: 3, progress_pct: 40, delta_pct: 15, ...fields };
}

describe("prepareSvg", () => {
  // The old width and height go in either letter case and in any quoting, but only from the first
  // svg tag. An attribute that merely ends in "width", such as `stroke-width`, has to survive.
  it.each([
    [
      "sizes the first svg tag and colours only the exact white fill",
      '<svg xmlns="http://www.w3.org/2000/svg" WIDTH="64" height=\'64\' viewBox="0 0 64 64"><path style="fill:#FFFFFF"/><path style="fill:#ffffff"/></svg>',
      '<svg width="18" height="18" style="display:block" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path style="fill:currentColor"/><path style="fill:#ffffff"/></svg>',
    ],
    [
      "keeps stroke widths and later tags' sizes",
      '<svg stroke-width="2" width=10><svg width="5"/></svg>',
      '<svg width="18" height="18" style="display:block" stroke-width="2"><svg width="5"/></svg>',
    ],
    [
      "leaves what comes before the picture",
      '<?xml version="1.0"?><svg viewBox="0 0 1 1"></svg>',
      '<?xml version="1.0"?><svg width="18" height="18" style="display:block" viewBox="0 0 1 1"></svg>',
    ],
  ])("%s", (_case, markup, prepared) => {
    expect(prepareSvg(markup, 18)).toBe(prepared);
  });

  it("turns every bundled picture's coloured parts into the surrounding colour", () => {
    // `ROLE_RAW` holds the damage picture under two keys, so it is checked twice, which does no
    // harm.
    for (const picture of [...Object.values(RANK_ICONS), ...Object.values(ROLE_RAW)]) {
      const prepared = prepareSvg(picture, 12);
      expect(prepared).toContain("fill:currentColor");
      expect(prepared).not.toContain("fill:#FFFFFF");
      // The anchor at the start demands that a bundled picture has nothing before its svg tag, and
      // that `xmlns` is the first attribute left once the sizes are replaced. A new asset with an
      // XML prologue fails here even if it would draw.
      expect(prepared).toMatch(/^<svg width="12" height="12" style="display:block" xmlns=/);
    }
  });
});

describe("RoleIcon", () => {
  // "DPS" and "Damage" must end in the same picture and colour. The colour table has no "damage"
  // key, so that row also covers the fallback to `COLORS.damage`.
  it.each([
    ["DPS", ROLE_RAW.dps, COLORS.damage],
    ["dps", ROLE_RAW.dps, COLORS.damage],
    ["Damage", ROLE_RAW.dps, COLORS.damage],
    ["TANK", ROLE_RAW.tank, COLORS.tank],
    ["support", ROLE_RAW.support, COLORS.support],
  ])("draws %s in its colour", (role, picture, color) => {
    const { container } = render(<RoleIcon role={role} size={18} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.style.color).toBe(color);
    expect(icon.style.width).toBe("18px");
    expect(icon.innerHTML).toBe(parsed(prepareSvg(picture as string, 18)));
  });

  // "constructor" is a property every plain object inherits, so a bare index into the picture
  // table would find a function. Only own entries may count. The values that are not strings
  // become an empty key and take the same path.
  it.each([["flex"], [""], [undefined], [null], [3], ["constructor"]])(
    "draws an empty element for role %j",
    (role) => {
      const { container } = render(<RoleIcon role={role as string} />);
      expect(container.innerHTML).toBe('<span class="role-icon role-icon--none"></span>');
    },
  );
});

describe("RankBadge and RankRange", () => {
  it("shows a tier with a picture as its emblem and division, anything else as plain text", () => {
    const { container } = render(
      <>
        <RankBadge rank="diamond 3" />
        <RankBadge rank="Diamond" />
        <RankBadge rank="Top 500" />
        <RankBadge rank={7 as never} />
      </>,
    );
    // The accessible name comes from the label table, not from the prop, which is why "diamond 3"
    // is found as "Diamond 3".
    const badge = screen.getByRole("img", { name: "Diamond 3" });
    // A custom property is read back as it was written, so the hex text compares directly here,
    // while the `color` below needs `cssColor`.
    expect(badge.style.getPropertyValue("--rank-color")).toBe(RANK_COLORS.diamond);
    expect(badge.querySelector(".rank-badge__division")?.textContent).toBe("3");
    expect((badge.querySelector(".tier-icon") as HTMLElement).style.color).toBe(
      cssColor(RANK_COLORS.diamond),
    );
    // The two texts get here by different routes: "Diamond" does not parse for want of a division,
    // while "Top 500" parses as tier "top" but has no emblem.
    expect([...container.querySelectorAll(".rank-text")].map((e) => e.textContent)).toEqual([
      "Diamond",
      "Top 500",
    ]);
    // Four badges were rendered, but the numeric rank yields null and leaves no element behind.
    expect(container.children).toHaveLength(3);
  });

  it("joins two ranks with an en dash", () => {
    const { container } = render(<RankRange rankMin="Gold 2" rankMax="grandmaster 1" />);
    // `textContent` also takes in any blanks between the tags of the inlined pictures, so they are
    // stripped before the comparison. What remains is the two divisions and the dash, as the tier
    // shows only as an emblem.
    expect(container.textContent?.replace(/\s/g, "")).toBe("2–1");
    expect(screen.getByRole("img", { name: "GM 1" })).toBeTruthy();
  });

  // The pattern is anchored at both ends, so "Diamond 3 4" is refused as a whole instead of being
  // read as "Diamond 3". Inside this test `parsed` is the row's expected value and hides the
  // markup helper of that name.
  it.each<[string, unknown]>([
    ["Diamond 3", { tier: "diamond", division: "3" }],
    ["GRANDMASTER 10", { tier: "grandmaster", division: "10" }],
    ["Diamond", null],
    ["Diamond 3 4", null],
  ])("parseRank(%j)", (text, parsed) => {
    expect(parseRank(text)).toEqual(parsed);
  });
});

describe("RankChange", () => {
  // Progress is limited to 0 to 100 before the change is placed. A gain of 40 at progress 130
  // therefore starts at 100 - 40 = 60, not at 90. For a loss the fill is the sum, 10 + 25 = 35,
  // capped at 100 when 90 + 25 would give 115.
  it.each([
    ["a gain marks its last per cent", 40, 15, { fill: 40, change: { kind: "gain", left: 25, width: 15 } }],
    [
      "a loss fills to the progress before it",
      10,
      -25,
      { fill: 35, change: { kind: "loss", left: 10, width: 25 } },
    ],
    [
      "a gain bigger than the progress starts at 0",
      5,
      20,
      { fill: 5, change: { kind: "gain", left: 0, width: 5 } },
    ],
    ["progress over 100 fills the bar", 120, 0, { fill: 100, change: null }],
    [
      "a gain past 100 is drawn within the bar",
      130,
      40,
      { fill: 100, change: { kind: "gain", left: 60, width: 40 } },
    ],
    [
      "a loss from near the top stops filling at 100",
      90,
      -25,
      { fill: 100, change: { kind: "loss", left: 90, width: 25 } },
    ],
    ["negative progress draws nothing", -5, 0, { fill: 0, change: null }],
  ])("%s", (_case, progress, delta, bar) => {
    expect(rankBar(progress, delta)).toEqual(bar);
  });

  it("writes the progress and the signed change in the change's colour", () => {
    // Returns plain strings read before the unmount, so the results stay valid once the tree is
    // gone and each call starts with a fresh one.
    const texts = (update: RankUpdateRecord) => {
      const { container, unmount } = render(<RankChange rankUpdate={update} />);
      const delta = container.querySelector(".rank-change__delta") as HTMLElement;
      const result = [
        container.querySelector(".rank-change__progress")?.textContent,
        delta.textContent,
        delta.style.color,
      ];
      unmount();
      return result;
    };
    expect(texts(rankUpdate({ progress_pct: 40, delta_pct: 15 }))).toEqual([
      "PROGRESS: 40%",
      "+15%",
      COLORS.victory,
    ]);
    expect(texts(rankUpdate({ progress_pct: 10, delta_pct: -25 }))).toEqual([
      "PROGRESS: 10%",
      "-25%",
      COLORS.defeat,
    ]);
    // The written progress is not limited the way the bar is, so 120 shows as it came. Zero gets
    // no plus sign and the neutral "#888", where hex 88 is 136 per channel.
    expect(texts(rankUpdate({ progress_pct: 120, delta_pct: 0 }))).toEqual([
      "PROGRESS: 120%",
      "0%",
      "rgb(136, 136, 136)",
    ]);
  });

  it("draws the emblem in the tier's colour and the modifiers by their polarity", () => {
    const { container } = render(
      <RankChange
        rankUpdate={rankUpdate({
          rank: "MASTER",
          modifiers: [" winning trend ", "Wide Match", "EXPECTED", 4 as never],
        })}
      />,
    );
    expect((container.querySelector(".tier-icon") as HTMLElement).style.color).toBe(
      cssColor(RANK_COLORS.master),
    );
    expect((container.querySelector(".tier-icon") as HTMLElement).style.width).toBe("44px");
    expect(container.querySelector(".rank-change__division")?.textContent).toBe("3");
    const tags = [...container.querySelectorAll<HTMLElement>(".rank-change__modifier")];
    // Blanks and letter case are ignored only for the polarity lookup; the tag keeps the text as
    // received. "Wide Match" stays neutral because the whole phrase must match, not just "WIDE".
    // The number 4 is dropped, so three tags remain.
    expect(tags.map((tag) => [tag.textContent, tag.style.color])).toEqual([
      [" winning trend ", COLORS.victory],
      ["Wide Match", COLORS.text],
      ["EXPECTED", COLORS.defeat],
    ]);
  });

  it("leaves out what an unusable record lacks instead of failing", () => {
    const { container } = render(
      <RankChange
        rankUpdate={
          { rank: 5, division: null, progress_pct: "40", delta_pct: 15, modifiers: "WIDE" } as never
        }
      />,
    );
    // The string "40" is not accepted as a number, and without progress there is nothing to place
    // the change on, so the bar goes too. The signed change does not depend on progress and still
    // shows.
    expect(container.querySelector(".rank-change__progress")).toBeNull();
    expect(container.querySelector(".rank-change__bar")).toBeNull();
    expect(container.querySelector(".rank-change__delta")?.textContent).toBe("+15%");
    expect(container.querySelector(".tier-icon")).toBeNull();
    // "WIDE" is a known modifier but not in a list, so it yields no tags; it must not be spread
    // into letters.
    expect(container.querySelector(".rank-change__modifiers")).toBeNull();
    expect(render(<RankChange rankUpdate={null as never} />).container.innerHTML).toBe("");
  });

  it.each([
    [" winning trend ", "positive"],
    ["Uphill Battle", "positive"],
    ["VICTORY", "positive"],
    ["Wide Match", "neutral"],
    ["wide", "negative"],
    ["EXPECTED", "negative"],
    ["losing trend", "negative"],
    ["", "neutral"],
  ])("modifier %j is %s", (modifier, polarity) => {
    expect(modifierPolarity(modifier)).toBe(polarity);
  });
});

describe("PlayerName", () => {
  it.each([
    ["Ash#12345", "Ash"],
    ["Ash", "Ash"],
    ["A#B#C", "A"],
    ["#1234", ""],
  ])("stripTag(%j) is %j", (name, shown) => {
    // The cut is at the first "#", so "A#B#C" gives "A", and a "#" at index 0 leaves an empty
    // string.
    expect(stripTag(name)).toBe(shown);
  });

  it("shows a tagged name short with the battletag on hover, and a plain name alone", async () => {
    const { container } = render(
      <>
        <PlayerName name="Ash#12345" />
        <PlayerName name="Bea#777" tooltipPlacement="bottom" />
        <PlayerName name="Cid" />
        <PlayerName name="" />
        <PlayerName name={undefined} />
      </>,
    );
    // The empty and the undefined name render nothing, which leaves three children for five
    // components.
    expect([...container.children].map((child) => child.textContent)).toEqual(["Ash", "Bea", "Cid"]);
    fireEvent.mouseEnter(screen.getByText("Ash"));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Ash#12345");
    fireEvent.mouseLeave(screen.getByText("Ash"));
    // "Cid" has no tag, so it was rendered without a tooltip and hovering it must open nothing. If
    // it did, the single-match query below would find more than Bea's.
    fireEvent.mouseEnter(screen.getByText("Cid"));
    fireEvent.mouseEnter(screen.getByText("Bea"));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Bea#777");
    expect(screen.getAllByRole("tooltip")).toHaveLength(1);
  });
});
