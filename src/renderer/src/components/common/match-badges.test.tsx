/*
 * Renders the shared match badges and the mini match card with good, odd and wrongly typed values,
 * and checks text, tone classes and tooltips. Badge tests hover an element and wait for the
 * tooltip, which appears asynchronously. Card tests build entries from a small factory and look at
 * the row's parts by class name. Many values are cast past the declared types on purpose, because
 * the components check types at run time.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { BackfillBadge, DistanceBadge, ResultBadge, ScoreBadge, TeamSideBadge } from "./match-badges.js";
import { MiniMatchCard } from "./mini-match-card.js";

/**
 * Hovers the element and waits until a tooltip is in the document. The lookup covers the whole
 * page and rejects when it finds none in time or more than one, so only one tooltip may be open.
 */
async function tooltipOf(element: Element): Promise<string | null> {
  fireEvent.mouseEnter(element);
  return (await screen.findByRole("tooltip")).textContent;
}

describe("match badges", () => {
  // Only victory and defeat have tones of their own, so "loss" takes the draw tone while its text
  // stays "LOSS". Without text, the compact form shows "?" and the full form stays empty.
  it.each<[unknown, boolean, string, string]>([
    ["Victory", true, "V", "result-badge--victory"],
    ["VICTORY", false, "VICTORY", "result-badge--victory"],
    ["defeat", false, "DEFEAT", "result-badge--defeat"],
    ["draw", true, "D", "result-badge--draw"],
    ["loss", false, "LOSS", "result-badge--draw"],
    ["", true, "?", "result-badge--draw"],
    [1, true, "?", "result-badge--draw"],
    [null, false, "", "result-badge--draw"],
  ])("ResultBadge %j (compact %s) shows %j", (result, compact, text, tone) => {
    const { container } = render(<ResultBadge result={result as string} compact={compact} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.textContent).toBe(text);
    expect(badge.classList).toContain(tone);
  });

  // Anything but "attack" in some letter case reads as Defend, the empty and the missing side
  // included.
  it.each<[unknown, string]>([
    ["attack", "Attack"],
    ["ATTACK", "Attack"],
    ["DEFEND", "Defend"],
    ["defense", "Defend"],
    ["", "Defend"],
    [undefined, "Defend"],
  ])("TeamSideBadge %j shows %s, and compact only as its tooltip", async (side, word) => {
    const { container, unmount } = render(<TeamSideBadge side={side as string} />);
    expect(container.textContent).toBe(word);
    // The full badge is removed first, so its word is not on the page while the compact one is
    // examined.
    unmount();
    const compact = render(<TeamSideBadge side={side as string} compact />);
    expect(compact.container.textContent).toBe("");
    expect(await tooltipOf(compact.container.firstElementChild as Element)).toBe(word);
  });

  it("BackfillBadge is a pill, or a bare icon with its tooltip when compact", async () => {
    expect(render(<BackfillBadge />).container.textContent).toBe("Backfill");
    // The pill from the line above is still on the page but has no aria-label, so the label finds
    // the compact icon alone.
    const compact = render(<BackfillBadge compact />);
    expect(await tooltipOf(compact.getByLabelText("Backfill"))).toBe("Backfill");
  });

  it("ScoreBadge shows the score with every separator as an en dash, and the steps when there are several", async () => {
    // Both the score and each step are normalised: "3 - 2" becomes "3–2" and "1 : 1" becomes
    // "1–1", and the steps are joined with arrows.
    const { getByText } = render(<ScoreBadge finalScore="3 - 2" progression={["1-0", "1 : 1", "3-2"]} />);
    expect(await tooltipOf(getByText("3–2"))).toBe("1–0 → 1–1 → 3–2");
  });

  // A tooltip needs a score and at least two usable steps. Without a score nothing is drawn at
  // all, even when the progression has two steps.
  it.each<[string, Partial<Parameters<typeof ScoreBadge>[0]>, string]>([
    ["one step", { finalScore: "3-2", progression: ["3-2"] }, "3–2"],
    ["no steps", { finalScore: "2-1-0" }, "2–1–0"],
    ["a progression that is not a list", { finalScore: "1-0", progression: "1-0,2-0" as never }, "1–0"],
    ["no score", { progression: ["1-0", "2-0"] }, ""],
    ["an empty score", { finalScore: "" }, ""],
    ["a score that is not text", { finalScore: 3 as never }, ""],
  ])("ScoreBadge with %s has no tooltip", async (_case, props, text) => {
    const { container } = render(<ScoreBadge {...props} />);
    expect(container.textContent).toBe(text);
    if (container.firstElementChild !== null) fireEvent.mouseEnter(container.firstElementChild);
    // Absence cannot be awaited, so the test lets 300 ms of real time pass to give a delayed
    // tooltip the chance to open before checking that there is none.
    await new Promise((done) => setTimeout(done, 300));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  // The three parts are neighbouring spans without spaces, hence "8.33mvs—". Zero is a known
  // distance, whereas NaN and the text "8" count as unknown; with both sides unknown the badge
  // draws nothing.
  it.each<[unknown, unknown, string]>([
    [8.333, undefined, "8.33mvs—"],
    [null, 12.5, "—vs12.50m"],
    [0, 0, "0.00mvs0.00m"],
    [null, null, ""],
    [undefined, undefined, ""],
    ["8", Number.NaN, ""],
  ])("DistanceBadge %j vs %j", (ally, enemy, text) => {
    const { container } = render(
      <DistanceBadge allyDistance={ally as number} enemyDistance={enemy as number} />,
    );
    expect(container.textContent).toBe(text);
  });
});

describe("MiniMatchCard", () => {
  // A valid victory by default; the given fields are spread last and so override the defaults.
  const match = (fields: Partial<MatchListEntry>): MatchListEntry => ({
    id: "m-1",
    result: "VICTORY",
    ...fields,
  });

  // The time is built from local parts (month 2 is March), turned into UTC text and formatted back
  // to local, so the expected "Mar 7 09:05" does not depend on the machine's time zone.
  it("shows only the map's stand-in and the time for a match without the optional facts", () => {
    const { container } = render(
      <MiniMatchCard
        match={match({ result: "defeat", played_at: new Date(2026, 2, 7, 9, 5).toISOString() })}
      />,
    );
    const row = container.firstElementChild as HTMLElement;
    expect(row.textContent).toBe("UnknownMar 7 09:05");
    expect(row.dataset.result).toBe("defeat");
    expect(row.classList).toContain("mini-card--defeat");
    expect(row.querySelectorAll("img, svg, .tier-icon")).toHaveLength(0);
  });

  it("shows score, map, side, backfill and the lowest rank's tier picture in its colour", async () => {
    const onClick = vi.fn();
    const { container } = render(
      <MiniMatchCard
        match={match({
          final_score: "2-1-0",
          map_name: "King's Row",
          initial_team_side: "ATTACK",
          is_backfill: true,
          rank_min: "Diamond 3",
          primary_hero: "Ana",
        })}
        selected
        onClick={onClick}
      />,
    );
    const row = container.firstElementChild as HTMLElement;
    // The card replaces the first separator only, so the second hyphen stays; ScoreBadge would
    // give "2–1–0".
    expect(row.querySelector(".mini-card__score")?.textContent).toBe("2–1-0");
    expect(row.querySelector(".mini-card__score")?.classList).toContain("score--victory");
    expect(row.querySelector(".mini-card__map")?.textContent).toBe("King's Row");
    expect(row.querySelector(".side-glyph--attack")).not.toBeNull();
    expect(row.querySelector('[aria-label="Backfill"]')).not.toBeNull();
    const tier = row.querySelector(".mini-card__end .tier-icon") as HTMLElement;
    // The tier's inline colour, read back from the DOM in rgb form.
    expect(tier.style.color).toBe("rgb(91, 152, 230)");
    expect(tier.querySelector("svg")?.getAttribute("height")).toBe("12");
    // No portrait is packaged for Ana.
    expect(row.querySelector("img")).toBeNull();
    expect(row.classList).toContain("mini-card--selected");
    // Clicks a span inside the row to show that the event bubbles up to the button's handler.
    fireEvent.click(row.querySelector(".mini-card__map") as Element);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The strip and the score are coloured by separate rules: an unrecognised result gets the
  // "other" strip, but its score falls back to the draw colour.
  it.each<[string, Partial<MatchListEntry>, string]>([
    ["an unknown result", { result: "abandoned", final_score: "1-1" }, "mini-card--other"],
    ["a result that is not text", { result: 1 as never, final_score: "1-1" }, "mini-card--other"],
    ["a draw", { result: "DRAW", final_score: "1-1" }, "mini-card--draw"],
  ])("strips %s in its colour and scores it as a draw", (_case, fields, strip) => {
    const { container } = render(<MiniMatchCard match={match(fields)} />);
    expect(container.firstElementChild?.classList).toContain(strip);
    expect(container.querySelector(".mini-card__score")?.classList).toContain("score--draw");
  });

  // Each field has a type the card does not accept: a numeric time gives no text, "yes" is not
  // true, and a map name in a list falls back to "Unknown".
  it("draws wrongly typed fields as absent", () => {
    const { container } = render(
      <MiniMatchCard
        match={
          {
            id: 3,
            result: null,
            final_score: 21,
            map_name: ["Ilios"],
            primary_hero: { name: "Ana" },
            initial_team_side: 1,
            is_backfill: "yes",
            rank_min: 3,
            played_at: 1700000000,
          } as never
        }
      />,
    );
    expect(container.textContent).toBe("Unknown");
    // A match that is no record at all is treated as one without fields and still draws a row.
    expect(render(<MiniMatchCard match={null as never} />).container.textContent).toBe("Unknown");
  });
});
