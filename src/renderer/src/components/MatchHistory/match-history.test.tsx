/*
 * Runs the match history page against a fake backend and a fake layout, and checks the cards
 * drawn, the list requests sent and the open match. `layOut` makes the DOM's size getters read a
 * shared `Layout` object, so a test scrolls by changing that object and then firing a scroll
 * event. `pagedAnswers` serves slices by offset, and `page.fake.answer` swaps the answer for later
 * requests, so it has to run before the click or scroll that asks. Promises from `deferred` hold
 * an answer back to test late arrivals.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatchFilters, MatchListEntry } from "../../../../shared/backend-records.js";
import { createStatsBackendRecords, FULL_MATCH_ID } from "../../../../../test/fixtures/stats-backend.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { MATCHES_FAILED, PAGE_SIZE, STATS_LOG } from "../../stores/stats-store.js";
import { COMPACT_BREAKPOINT, NO_MATCHES_TEXT, ROW_HEIGHT, SELECT_HINT } from "./history-layout.js";
import { MatchHistory } from "./match-history.js";
import { UNKNOWN_MAP } from "./match-detail-body.js";
import { deferred } from "../../../../../test/support/deferred.js";

/** The list column's height in the tests: ten rows in view. */
const LIST_HEIGHT = 10 * ROW_HEIGHT;

/**
 * Read afresh by the mocked getters whenever the page measures itself, so changing a field takes
 * effect without mocking again. A change alone raises no event; the page learns of a new offset
 * through the scroll event a test fires.
 */
interface Layout {
  pageWidth: number;
  /** The list column's scroll offset. */
  scrollTop: number;
}

/** Gives the page the sizes jsdom does not compute: the page's width and the list column's box. */
function layOut(layout: Layout): void {
  const isList = (node: Element) => node.classList.contains("match-history__list");
  // A regular function, because the mock needs the measured element as `this`. Elements other than
  // the page root report a width of 0.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const width = this.classList.contains("match-history") ? layout.pageWidth : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: 0, width, height: 0, toJSON() {} };
  });
  vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(function (this: Element) {
    return isList(this) ? LIST_HEIGHT : 0;
  });
  // The list's content height is taken from the inline height of its first child, where the page
  // puts the height of all rows, drawn or not. With a message in place of rows there may be no
  // such height; `parseFloat` then gives NaN, which becomes 0.
  vi.spyOn(Element.prototype, "scrollHeight", "get").mockImplementation(function (this: Element) {
    const content = this.firstElementChild as HTMLElement | null;
    return isList(this) ? Number.parseFloat(content?.style.height ?? "") || 0 : 0;
  });
  vi.spyOn(Element.prototype, "scrollTop", "get").mockImplementation(function (this: Element) {
    return isList(this) ? layout.scrollTop : 0;
  });
}

/**
 * Ids and map names count up from `from`, so `entries(3, 500)` gives m500 to m502 and a test can
 * tell by id which page a card came from. Fields in `more` override the defaults.
 */
function entries(count: number, from = 0, more: Partial<MatchListEntry> = {}): MatchListEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${from + i}`,
    result: "VICTORY",
    map_name: `Map ${from + i}`,
    mode: "ESCORT",
    ...more,
  }));
}

/** A backend holding `total` matches, answering pages by offset. */
function pagedAnswers(total: number): FixtureAnswers {
  return {
    ...statsBackendAnswers(),
    listMatches: (filters) => {
      const { offset } = filters as MatchFilters;
      // The slice is cut to what is left: with 120 matches and pages of 50, offset 100 gives 20
      // entries. The outer `Math.max` keeps the count from going negative for an offset past the
      // end.
      return { matches: entries(Math.max(0, Math.min(PAGE_SIZE, total - offset)), offset), total };
    },
  };
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>(".match-card"));
const cardIds = () => cards().map((card) => card.dataset.matchId);
const listColumn = () => document.querySelector(".match-history__list")!;
const spinning = () => screen.queryByRole("status", { name: "Loading" }) !== null;
const count = () => document.querySelector(".match-history__count")?.textContent;
/**
 * Searches inside one named group, since "All" is a button in both the Result and the Queue group.
 */
const button = (group: string, name: string) =>
  within(screen.getByRole("group", { name: group })).getByRole("button", { name });

describe("MatchHistory", () => {
  const layout: Layout = { pageWidth: 1280, scrollTop: 0 };

  beforeEach(() => {
    // Resets the object in place instead of replacing it, because the mocked getters hold on to
    // this very object.
    Object.assign(layout, { pageWidth: 1280, scrollTop: 0 });
    layOut(layout);
  });

  afterEach(() => {
    // Removes the prototype mocks and any console spy, so `layOut` starts from the real getters in
    // the next test.
    vi.restoreAllMocks();
  });

  /** Scrolls the list column so that its end is `distance` pixels below the view. */
  async function scrollToEnd(distance = 0) {
    const height = listColumn().scrollHeight;
    // The offset has to be set before the event, as it is what the page reads while handling it.
    // For 50 loaded rows and distance 0 it is 40 rows, which puts the last ten in view. Awaiting
    // `act` lets an answer that is ready at once be drawn before the test goes on.
    layout.scrollTop = height - LIST_HEIGHT - distance;
    await act(async () => void fireEvent.scroll(listColumn()));
  }

  it("loads the first page when shown and a further one only when scrolled near the end", async () => {
    const page = await mountPage(<MatchHistory />, pagedAnswers(100));
    const offsets = () =>
      page.fake.callsOf("listMatches").map(([filters]) => (filters as MatchFilters).offset);
    expect(offsets()).toEqual([0]);
    expect(count()).toBe("100 matches");
    // Ten rows in view and five below.
    expect(cardIds()).toEqual(entries(15).map((match) => match.id));

    // Tries distances on both sides of the loading threshold: at 200 px from the end nothing is
    // asked, at 199 px the second page is. The last scroll reaches the end with all 100 matches
    // loaded, so no third request follows.
    await scrollToEnd(LIST_HEIGHT);
    await scrollToEnd(200);
    expect(offsets()).toEqual([0]);
    await scrollToEnd(199);
    expect(offsets()).toEqual([0, 50]);
    expect(listColumn().scrollHeight).toBe(100 * ROW_HEIGHT);

    await scrollToEnd();
    expect(offsets()).toEqual([0, 50]);
    // Only the rows in view and five on each side are drawn.
    expect(cardIds()).toEqual(entries(15, 85).map((match) => match.id));
  });

  it.each<[string, FixtureAnswers["listMatches"], { text: string | null; retry: boolean }]>([
    ["no stored match", { matches: [], total: 0 }, { text: NO_MATCHES_TEXT, retry: false }],
    ["a failed first page", new Error("backend down"), { text: MATCHES_FAILED, retry: true }],
    [
      "a list answer whose matches are no list",
      { matches: {}, total: 3 } as never,
      { text: MATCHES_FAILED, retry: true },
    ],
  ])("shows %s", async (_name, listMatches, expected) => {
    // Keeps the failures this table provokes out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await mountPage(<MatchHistory />, { listMatches });
    expect(document.querySelector(".match-history__list")?.textContent).toBe(
      expected.text + (expected.retry ? "Retry" : ""),
    );
    // The malformed answer claims a total of 3, yet the count stays at 0: an answer without a
    // proper list is refused as a whole, its total included.
    expect(count()).toBe("0 matches");
    if (!expected.retry) return;
    // Replaces the failing answer before Retry is clicked, so that the repeated request for the
    // first page succeeds.
    page.fake.answer("listMatches", { matches: entries(2), total: 2 });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(cardIds()).toEqual(["m0", "m1"]);
  });

  it("keeps the loaded matches when a further page fails, and asks for it again on the next scroll", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await mountPage(<MatchHistory />, pagedAnswers(120));
    // Swapped after the mount, so the first page is already loaded and just the second request
    // fails. That failure is logged and shows no alert, unlike one of the first page.
    page.fake.answer("listMatches", new Error("backend down"));
    await scrollToEnd();
    expect(logged).toHaveBeenCalledWith(STATS_LOG.fetchMoreMatches, expect.any(Error));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(listColumn().scrollHeight).toBe(50 * ROW_HEIGHT);

    page.fake.answer("listMatches", pagedAnswers(120).listMatches!);
    // Scrolls to the same offset as before, since the list has not grown. The event alone is
    // enough to ask again, which makes three requests: first page, failed page and repeated page.
    await scrollToEnd();
    expect(listColumn().scrollHeight).toBe(100 * ROW_HEIGHT);
    expect(page.fake.callsOf("listMatches")).toHaveLength(3);
  });

  it("lets neither a page for earlier filters nor a repeated match into the list", async () => {
    const page = await mountPage(<MatchHistory />, pagedAnswers(120));
    // Holds the second page of the unfiltered list open until the filtered list has been drawn.
    const late = deferred<{ matches: MatchListEntry[]; total: number }>();
    page.fake.answer("listMatches", () => late.promise);
    await scrollToEnd();
    // The second page is still on its way when the filters change.
    page.fake.answer("listMatches", { matches: entries(3, 500), total: 3 });
    fireEvent.click(button("Result", "Win"));
    await settle();
    // Arrives last, with m50 to m99 and a total of 120. Had it been accepted, the cards would mix
    // two filters and the count would read 120 instead of 3.
    await act(async () => late.resolve({ matches: entries(50, 50), total: 120 }));
    expect(cardIds()).toEqual(["m500", "m501", "m502"]);
    expect(count()).toBe("3 matches");

    // A match stored between two loads shifts the list by one: the next page repeats m49.
    page.fake.answer("listMatches", (filters) => {
      // Offset 0 gives m0 to m49 and the next page m49 to m98. That is 100 entries but 99
      // different matches, hence the 99 rows expected below.
      const { offset } = filters as MatchFilters;
      return { matches: offset === 0 ? entries(50) : entries(50, 49), total: 121 };
    });
    fireEvent.click(button("Result", "All"));
    await settle();
    await scrollToEnd();
    // Puts rows 44 to 53 in view, and 39 to 58 with the five drawn on each side. Both m49 and the
    // place where its repeat would stand are then in the DOM, so a duplicate could not go
    // unnoticed.
    layout.scrollTop = 44 * ROW_HEIGHT;
    await act(async () => void fireEvent.scroll(listColumn()));
    expect(cardIds().filter((id) => id === "m49")).toHaveLength(1);
    expect(listColumn().scrollHeight).toBe(99 * ROW_HEIGHT);
  });

  it("sends each switch as a filter from offset 0, marks the active button and clears on All", async () => {
    const page = await mountPage(<MatchHistory />, pagedAnswers(120));
    const sent = () => page.fake.callsOf("listMatches").at(-1)![0];
    const pressed = (group: string) =>
      within(screen.getByRole("group", { name: group }))
        .getAllByRole("button")
        .filter((node) => node.getAttribute("aria-pressed") === "true")
        .map((node) => node.textContent);
    // Loads a second page first, so that offset 0 in the requests below shows that a filter change
    // starts over rather than carrying on from the loaded rows.
    await scrollToEnd();
    expect(pressed("Result")).toEqual(["All"]);
    expect(pressed("Queue")).toEqual(["All"]);

    // The steps build on one another: each expected filter includes what the other group was last
    // set to. Result "All" drops `result` and leaves the queue filter alone.
    const steps: [string, string, Record<string, unknown>][] = [
      ["Result", "Win", { result: "victory" }],
      ["Queue", "Ranked", { result: "victory", queue_type: "competitive" }],
      ["Result", "Loss", { result: "defeat", queue_type: "competitive" }],
      ["Queue", "QP", { result: "defeat", queue_type: "quickplay" }],
      ["Result", "All", { queue_type: "quickplay" }],
    ];
    for (const [group, name, filters] of steps) {
      fireEvent.click(button(group, name));
      await settle();
      // `toEqual` treats a key holding undefined like a missing one, so this holds for a cleared
      // filter whether its key is removed or set to undefined.
      expect(sent()).toEqual({ limit: PAGE_SIZE, offset: 0, ...filters });
      expect(pressed(group)).toEqual([name]);
    }
    expect(screen.getByRole("group", { name: "Active filters" }).textContent).toBe(
      "Queue:quickplay×Clear all",
    );

    // The active "All" again: the list empties and the first page is asked anew.
    const late = deferred<{ matches: MatchListEntry[]; total: number }>();
    page.fake.answer("listMatches", () => late.promise);
    // Counted just before the click, so the check below sees exactly one new request, although the
    // filter itself does not change.
    const asked = page.fake.callsOf("listMatches").length;
    fireEvent.click(button("Result", "All"));
    await settle();
    expect(page.fake.callsOf("listMatches")).toHaveLength(asked + 1);
    expect(cards()).toEqual([]);
    expect(spinning()).toBe(true);
    // The count keeps the last total until the answer.
    expect(count()).toBe("120 matches");
    await act(async () => late.resolve({ matches: entries(1), total: 1 }));
    expect(count()).toBe("1 matches");
  });

  // The breakpoint itself still gets the full layout; one pixel less is compact. A width of 0, as
  // for a page that has not been laid out, counts as full and not as very narrow.
  it.each<[number, boolean]>([
    [COMPACT_BREAKPOINT - 1, true],
    [COMPACT_BREAKPOINT, false],
    [0, false],
  ])("lays out a page %i px wide compact: %s", async (pageWidth, compact) => {
    // Set before the mount, so the first measurement already sees this width.
    layout.pageWidth = pageWidth;
    await mountPage(<MatchHistory />, { listMatches: { matches: entries(1), total: 1 } });
    expect(document.querySelector(".match-history")!.classList.contains("match-history--compact")).toBe(
      compact,
    );
    const card = cards()[0]!;
    expect(card.querySelector(".result-badge")!.textContent).toBe(compact ? "V" : "VICTORY");
    expect(card.querySelector(".match-card__mode")!.textContent).toBe(compact ? "E" : "ESCORT");
  });

  // Three entries are answered and two cards drawn, as the one without an id is skipped. The
  // sparse entry shows its result and `UNKNOWN_MAP` in place of a name, and its details line
  // exists but is empty. The first card's 19:07 UTC is expected as 02:07 PM, five hours behind.
  it("draws each card's lines, leaving out what an entry lacks and entries without an id", async () => {
    const [full] = createStatsBackendRecords().matches;
    const sparse = { id: "sparse", result: "DEFEAT" };
    const noId = { result: "VICTORY", map_name: "Nowhere" } as MatchListEntry;
    await mountPage(<MatchHistory />, {
      listMatches: {
        matches: [{ ...full!, is_backfill: true, played_at: "2025-03-05T19:07:00Z" }, noId, sparse],
        total: 3,
      },
    });
    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect(first!.querySelector(".match-card__map")!.getAttribute("title")).toBe("Ilios");
    expect(first!.querySelector(".match-card__line")!.textContent).toBe("VICTORY2–1IliosCONTROL");
    expect(first!.querySelectorAll("[aria-label='Attack'], [aria-label='Backfill']")).toHaveLength(2);
    // "Mar 5, 02:07 PM" in the tests' time zone, with the locale's blank before PM.
    expect(first!.querySelector(".match-card__line--details")!.textContent).toMatch(
      /^COMPETITIVE11:42Mar 5, 02:07\sPM$/,
    );
    expect(second!.querySelector(".match-card__line")!.textContent).toBe(`DEFEAT${UNKNOWN_MAP}`);
    expect(second!.querySelector(".match-card__line--details")!.textContent).toBe("");
  });

  it("opens a clicked match beside the list and closes it on a second click, through filter changes", async () => {
    const page = await mountPage(<MatchHistory />, statsBackendAnswers());
    expect(screen.getByText(SELECT_HINT)).toBeTruthy();
    fireEvent.click(cards()[0]!);
    await settle();
    expect(page.fake.callsOf("getMatch")).toEqual([[FULL_MATCH_ID]]);
    expect(document.querySelector(".match-header__map")?.textContent).toBe("Ilios");
    expect(cards()[0]!.getAttribute("aria-pressed")).toBe("true");

    // Filtered out of the list, the match stays open.
    page.fake.answer("listMatches", { matches: [], total: 0 });
    // The empty answer removes the selected match's card, while the detail beside the list has its
    // own record and does not depend on the list.
    fireEvent.click(button("Result", "Loss"));
    await settle();
    expect(document.querySelector(".match-header__map")?.textContent).toBe("Ilios");

    // Brings the card back, as closing the match takes a second click on it.
    page.fake.answer("listMatches", statsBackendAnswers().listMatches!);
    fireEvent.click(button("Result", "All"));
    await settle();
    fireEvent.click(cards()[0]!);
    await settle();
    expect(document.querySelector(".match-header")).toBeNull();
    expect(screen.getByText(SELECT_HINT)).toBeTruthy();
    // The window's own selection is not touched.
    expect(page.fake.callsOf("getMatch")).toHaveLength(1);
  });

  it("keeps the filters and chips after the page is left, and forgets the selection and the panel", async () => {
    // Unmounts and remounts `MatchHistory` alone inside one mounted page. What survives must be
    // kept outside the component, as the filters are; the selection and the open panel go with it.
    function LeavingAndComing() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(!shown)}>
            toggle page
          </button>
          {shown && <MatchHistory />}
        </>
      );
    }
    const page = await mountPage(<LeavingAndComing />, statsBackendAnswers());
    fireEvent.click(button("Queue", "Ranked"));
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    await settle();
    fireEvent.click(cards()[0]!);
    await settle();
    const toggle = screen.getByRole("button", { name: "toggle page" });
    // `fireEvent` applies the state update before it returns, so the second click sees the page
    // hidden and shows it again rather than repeating the first.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await settle();
    expect(button("Queue", "Ranked").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("group", { name: "Active filters" }).textContent).toBe(
      "Queue:competitive×Clear all",
    );
    expect(screen.queryByRole("group", { name: "Advanced filters" })).toBeNull();
    expect(screen.getByRole("button", { name: "Advanced" }).getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByText(SELECT_HINT)).toBeTruthy();
    // Shown again: the first page of the kept filters is asked anew.
    expect(page.fake.callsOf("listMatches").at(-1)).toEqual([
      { limit: PAGE_SIZE, offset: 0, queue_type: "competitive" },
    ]);
  });
});
