// The match history page of the started app in a real Chromium, against the fake Tallyhub holding
// 120 matches: paging on scroll through a virtual list, the switches, the advanced filters and the
// player search as the backend receives them, the detail beside the list, and the compact layout.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateAppState } from "../../src/main/app-state.js";
import {
  FILTER_KEYS,
  MODE_IGNORED_HINT,
} from "../../src/renderer/src/components/MatchHistory/filter-keys.js";
import { ROW_HEIGHT, SELECT_HINT } from "../../src/renderer/src/components/MatchHistory/history-layout.js";
import { DEBOUNCE_MS } from "../../src/renderer/src/components/MatchHistory/player-search.js";
import { FULL_MATCH_ID, manyMatches } from "../fixtures/stats-backend.js";
import { signIn, startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";

/**
 * More than two pages of 50, so a full scroll takes three requests, the last of them for a page of
 * only 20.
 */
const STORED = 120;

/** What the callbacks below use of the list column; they run inside the page. */
interface ListColumn {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  querySelectorAll(selector: string): ArrayLike<{ getAttribute(name: string): string | null }>;
}
declare function requestAnimationFrame(run: () => void): number;

interface ListView {
  ids: string[];
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Scrolls the list column to `scrollTop` and reads the cards drawn once two frames have passed. */
function scrollList(list: Locator, scrollTop: number): Promise<ListView> {
  return list.evaluate(async (node, top) => {
    const column = node as unknown as ListColumn;
    // The browser limits the value to what can be scrolled, so the `scrollTop` returned below may
    // be smaller than the one asked for; the paging loop relies on that difference.
    column.scrollTop = top;
    // One frame may still show the old rows. Waiting for the second gives the list time to react
    // to the scroll and draw.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(null))));
    return {
      ids: Array.from(column.querySelectorAll(".match-card"), (card) => card.getAttribute("data-match-id")!),
      scrollTop: column.scrollTop,
      scrollHeight: column.scrollHeight,
      clientHeight: column.clientHeight,
    };
  }, scrollTop);
}

describe("match history of the started app", { timeout: 120_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  const list = () => page.locator(".match-history__list");
  const listCalls = () => started.fake.log.toolCalls("list_matches").map((call) => call.args);
  // Undefined while nothing has been sent; the polls below pass this function itself, so each try
  // reads the newest call.
  const lastSent = () => listCalls().at(-1);
  const group = (name: string) => page.getByRole("group", { name, exact: true });
  const chips = () => page.getByRole("group", { name: "Active filters" });

  beforeAll(async () => {
    started = await startAppInChromium({
      prepareFake(fake) {
        fake.fixtures.matches = manyMatches(STORED);
        fake.fixtures.filterOptions.maps.push("Dorado", "Busan");
        // Searching for "abc" has to find the first two names, whatever their case, and pass over
        // "abz".
        fake.fixtures.playerNames = ["xabc", "Abcd", "abz", "FRIEND#4321"];
      },
      prepare() {
        updateAppState({ onboarding_seen: true });
      },
    });
    page = started.page;
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page);
    // The dashboard's recent matches load (and load again at the sign-in) before the page is opened.
    await page.locator(".mini-card").first().waitFor();
    // Goes on until 300 ms pass without a new request. Starting at -1 makes sure of at least one
    // such wait. A late dashboard request would otherwise be counted among those of the history
    // page.
    for (let asked = -1; asked !== listCalls().length;) {
      asked = listCalls().length;
      await page.waitForTimeout(300);
    }
  });

  afterAll(async () => {
    await started?.close();
  });

  it("pages through all 120 matches on scrolling, drawing only the rows in view and ten more", async () => {
    const before = listCalls().length;
    await page.getByRole("button", { name: "Match History" }).click();
    await page.getByText(`${STORED} matches`).waitFor();
    await page.locator(".match-card").first().waitFor();
    // Opening the page loads the first 50 matches only, before any scrolling.
    expect(listCalls().slice(before)).toEqual([{ limit: 50, offset: 0 }]);

    const seen = new Set<string>();
    let view = await scrollList(list(), 0);
    // The scroll height covers the rows loaded so far, not all 120 that the count above the list
    // promises.
    expect(view.scrollHeight).toBe(50 * ROW_HEIGHT);
    // One row more than the rounded-up height, since a row can be cut off at either end: a column
    // 2.5 rows high can touch 4 rows, and ceil(2.5) + 1 is 4.
    const inView = Math.ceil(view.clientHeight / ROW_HEIGHT) + 1;
    let widest = 0;
    // Moves on by half a column from where the list really stands, so neighbouring views overlap
    // and no row is skipped, even when the last jump was cut short at the end of the loaded rows.
    for (let top = 0; ; top = view.scrollTop + view.clientHeight / 2) {
      view = await scrollList(list(), top);
      // No match may be drawn twice in one view, which would happen if pages overlapped.
      expect(new Set(view.ids).size).toBe(view.ids.length);
      widest = Math.max(widest, view.ids.length);
      for (const id of view.ids) seen.add(id);
      // Measured against all 120 rows, so the end of the first or second page does not stop the
      // loop; only the bottom of the complete list does.
      if (view.scrollTop + view.clientHeight >= STORED * ROW_HEIGHT) break;
      // At the end of what is loaded: the next page is on its way.
      if (view.scrollTop < top) await page.waitForTimeout(100);
    }
    // Every stored match was drawn at some point, though never more than the small window of rows
    // checked next.
    expect(seen.size).toBe(STORED);
    expect(widest).toBeLessThanOrEqual(inView + 10);
    // Each page was requested once and in order, although the loop may have stood at the end of
    // the loaded rows several times.
    expect(listCalls().slice(before)).toEqual([
      { limit: 50, offset: 0 },
      { limit: 50, offset: 50 },
      { limit: 50, offset: 100 },
    ]);
  });

  it("sends the switches and the advanced filters, and asks for players 250 ms after the last key", async () => {
    await group("Result").getByRole("button", { name: "Win" }).click();
    // A changed filter starts again at offset 0, as the pages loaded before belong to another
    // list.
    await expect.poll(lastSent).toEqual({ limit: 50, offset: 0, result: "victory" });
    await group("Queue").getByRole("button", { name: "Ranked" }).click();
    await expect
      .poll(lastSent)
      .toEqual({ limit: 50, offset: 0, result: "victory", queue_type: "competitive" });
    // The text of all chips run together; the × after each value belongs to its chip.
    expect(await chips().textContent()).toBe("Result:victory×Queue:competitive×Clear all");

    await page.getByRole("button", { name: "Advanced" }).click();
    const panel = page.getByRole("group", { name: "Advanced filters" });
    const mode = panel.getByLabel("Mode", { exact: true });
    await mode.selectOption("ESCORT");
    await expect.poll(() => lastSent()?.mode).toBe("ESCORT");
    await panel.getByRole("button", { name: "Map", exact: true }).click();
    await page.getByRole("option", { name: "Dorado" }).click();
    // The mode was sent a moment ago, but is missing once a map is chosen: the map takes its place
    // in the request, and the field is disabled with a hint that says so.
    await expect.poll(lastSent).toEqual({
      limit: 50,
      offset: 0,
      result: "victory",
      queue_type: "competitive",
      map_name: "Dorado",
    });
    expect(await mode.isDisabled()).toBe(true);
    expect(
      await panel
        .locator(".filter-field", { has: page.getByLabel("Mode", { exact: true }) })
        .getAttribute("title"),
    ).toBe(MODE_IGNORED_HINT);

    const searches = () => started.fake.log.toolCalls("search_players").map((call) => call.args);
    const player = panel.getByLabel("Player", { exact: true });
    await player.click();
    // 60 ms between the keys is well below the delay of the search, so neither "a" nor "ab" may be
    // asked for on its own.
    await player.pressSequentially("ab", { delay: 60 });
    // Taken before the last key is pressed, so the time measured can only be longer than the real
    // wait, never shorter, and the lower bound below holds.
    const lastKey = Date.now();
    await player.press("c");
    await expect.poll(searches).toEqual([{ query: "abc", limit: 20 }]);
    expect(Date.now() - lastKey).toBeGreaterThanOrEqual(DEBOUNCE_MS);
    await page.getByRole("listbox", { name: "Player suggestions" }).waitFor();
    // The name beginning with the text comes before the one that merely contains it, though the
    // backend holds them the other way round.
    expect(
      await page.getByRole("listbox", { name: "Player suggestions" }).getByRole("option").allTextContents(),
    ).toEqual(["Abcd", "xabc"]);
    // Gives a surplus search twice the delay to show up before the calls are counted again.
    await page.waitForTimeout(2 * DEBOUNCE_MS);
    expect(searches()).toHaveLength(1);

    // Typing alone only brings suggestions; Enter makes the text a filter of the match list.
    await player.press("Enter");
    await expect.poll(() => lastSent()?.player_name).toBe("abc");
    await chips().getByRole("button", { name: "Clear all" }).click();
    await expect.poll(lastSent).toEqual({ limit: 50, offset: 0 });
    // `toEqual` passes over keys whose value is undefined, so the key names themselves are checked
    // as well.
    expect(Object.keys(lastSent()!).filter((key) => FILTER_KEYS.includes(key as never))).toEqual([]);
    expect(await chips().count()).toBe(0);
    expect(await player.inputValue()).toBe("");
  });

  it("opens a clicked match beside the list through its own request, and closes it on a second click", async () => {
    // Goes on with the page as the previous test left it: the history open and its filters
    // cleared.
    await page.locator(".match-card").first().waitFor();
    const card = page.locator(`.match-card[data-match-id="${FULL_MATCH_ID}"]`);
    const before = started.fake.log.toolCalls("get_match").length;
    await card.click();
    await page.locator(".match-history__detail .match-header__map").waitFor();
    // The detail makes one request of its own, and does not make do with what the list already
    // holds.
    expect(
      started.fake.log
        .toolCalls("get_match")
        .slice(before)
        .map((call) => call.args),
    ).toEqual([{ match_id: FULL_MATCH_ID }]);
    expect(await page.locator(".match-history__detail .match-header__map").textContent()).toBe("Ilios");
    // The same card works as a toggle: with nothing selected, the hint takes the place of the
    // detail.
    await card.click();
    await page.getByText(SELECT_HINT).waitFor();
  });

  it("keeps the filters and chips after leaving the page, and forgets the selection", async () => {
    await group("Queue").getByRole("button", { name: "QP" }).click();
    await page.locator(".match-card").first().click();
    await page.locator(".match-history__detail .match-header").waitFor();
    await page.getByRole("button", { name: "Dashboard" }).click();
    await page.locator('[data-view="dashboard"]').waitFor();
    await page.getByRole("button", { name: "Match History" }).click();
    await page.locator(".match-card").first().waitFor();
    expect(await group("Queue").getByRole("button", { name: "QP" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await chips().textContent()).toBe("Queue:quickplay×Clear all");
    // The hint is back, so no match is selected, although one was open when the page was left.
    expect(await page.getByText(SELECT_HINT).count()).toBe(1);
    expect(lastSent()).toEqual({ limit: 50, offset: 0, queue_type: "quickplay" });
  });

  it("narrows the list to 300 px with one-letter results and modes in a window 1000 px wide", async () => {
    await page.setViewportSize({ width: 1000, height: 800 });
    // Polled, because the layout follows the new window size with a delay.
    await expect.poll(async () => (await list().boundingBox())?.width).toBe(300);
    const first = page.locator(".match-card").first();
    expect(await first.locator(".result-badge").textContent()).toMatch(/^[VD]$/);
    expect(await first.locator(".match-card__mode").textContent()).toMatch(/^[A-Z]$/);
    await page.setViewportSize({ width: 1280, height: 900 });
    await expect.poll(async () => (await list().boundingBox())?.width).toBe(380);
    // Back at full width the mode is written out again, at least four letters long, so the short
    // form depends on the present width and does not stick.
    expect(await first.locator(".match-card__mode").textContent()).toMatch(/^[A-Z]{4,}$/);
  });
});
