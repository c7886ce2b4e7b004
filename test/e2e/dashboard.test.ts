// The dashboard of the started app against the fake Tallyhub, in a Chromium set to Berlin time and
// en-US: empty until the player has matches, then 120 stored matches in sessions, with the current
// session's tiles, the ranked delta from the backend, paging by scrolling, the refresh and the
// selected match's detail in the left column.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { updateAppState } from "../../src/main/app-state.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import type { MatchListEntry, RankProgressionEntry } from "../../src/shared/backend-records.js";
import { engineIpc } from "../../src/shared/ipc/index.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { FULL_MATCH_ID } from "../fixtures/stats-backend.js";
import { signIn, startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";

/**
 * Types for the browser globals used inside evaluate callbacks; nothing is defined here. The
 * lookup is typed as non-null, so a missing list fails in the page with an error.
 */
declare function getComputedStyle(element: object): { color: string };
declare const document: { querySelector(selector: string): { scrollTop: number; scrollHeight: number } };

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

const MINUTE = 60_000;
/** The newest match: 00:20 on March 6 in Berlin. */
const NEWEST = Date.UTC(2025, 2, 5, 23, 20);
/**
 * Overrides for the six newest matches, index 0 being the newest. They give three wins, two losses
 * and a draw, with ranked matches at 0, 1 and 3. What isn't set keeps the defaults of
 * storedMatches.
 */
const CURRENT = [
  { result: "VICTORY", queue_type: "COMPETITIVE", duration: "12:30" },
  { result: "VICTORY", queue_type: "COMPETITIVE" },
  { result: "DRAW" },
  { result: "DEFEAT", queue_type: "COMPETITIVE" },
  { result: "VICTORY" },
  { result: "DEFEAT" },
];

/**
 * 120 matches newest first in sessions of six, 25 minutes apart within one and about 8 hours between
 * two; the newest is the fixtures' full match.
 */
function storedMatches(): MatchListEntry[] {
  // Session and place follow from the index: match 8 is in session 1 at place 2. Sessions start
  // 600 minutes apart and each spans 5 × 25 = 125, which leaves a gap of 475 minutes between two.
  return Array.from({ length: 120 }, (_, i) => {
    const session = Math.floor(i / 6);
    const place = i % 6;
    return {
      id: i === 0 ? FULL_MATCH_ID : `stored-${i}`,
      result: place % 2 === 0 ? "VICTORY" : "DEFEAT",
      final_score: "2-1",
      map_name: i === 0 ? "Ilios" : "Dorado",
      mode: "CONTROL",
      queue_type: "QUICKPLAY",
      duration: "10:00",
      played_at: new Date(NEWEST - session * 600 * MINUTE - place * 25 * MINUTE).toISOString(),
      primary_hero: "Ana",
      ...(session === 0 ? CURRENT[place] : {}),
    };
  });
}

/** Oldest first, as the backend answers; the first belongs to an older session. */
const PROGRESSION: Partial<RankProgressionEntry>[] = [
  { match_id: "stored-8", delta_pct: 40, role: "SUPPORT", rank: "master", division: 1 },
  { match_id: "stored-3", delta_pct: -5, role: "SUPPORT", rank: "master", division: 1 },
  { match_id: "stored-1", delta_pct: 9, role: "TANK", rank: "diamond", division: 2 },
  { match_id: FULL_MATCH_ID, delta_pct: 7, role: "SUPPORT", rank: "grandmaster", division: 4 },
];

/**
 * Computed styles report colours in rgb form, so the comparison needs this notation.
 */
const VICTORY_COLOUR = "rgb(74, 222, 128)";

/** Waits for what the page does next, allowing for a machine busy with other tests. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

// The tests run in order on one page, and each starts from the list the previous one left, from
// empty to fully paged.
describe("the dashboard of the started app", { timeout: 90_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  // Kept by the test so that it can broadcast the refresh event itself, as the app would.
  const ipc = new IpcMain({ log: quiet });
  const cards = () => page.locator(".recent-matches .mini-card");
  const cardTimes = () => page.locator(".recent-matches .mini-card__time").allTextContents();
  const tileValue = (caption: string) =>
    page.locator(".session-tile", { hasText: caption }).locator(".session-tile__value");
  const tileNote = (caption: string) =>
    page.locator(".session-tile", { hasText: caption }).locator(".session-tile__note").textContent();
  // Setting the position to the full scroll height is enough for the end, as the browser limits it
  // to the furthest possible value.
  const scrollTo = (to: 0 | "end") =>
    page.evaluate((end) => {
      const list = document.querySelector(".recent-matches__list");
      list.scrollTop = end ? list.scrollHeight : 0;
    }, to === "end");

  beforeAll(async () => {
    // Time zone and locale apply to the browser, while the fixtures hold UTC times. The expected
    // texts below are therefore the same on any machine.
    started = await startAppInChromium({
      ipc,
      browser: { timezoneId: "Europe/Berlin", locale: "en-US" },
      // The matches are emptied before the app starts, so the first test sees no data. The rank
      // progression can be there from the start.
      prepareFake(fake) {
        fake.fixtures.matches = [];
        fake.fixtures.rankProgression = PROGRESSION as RankProgressionEntry[];
      },
      prepare() {
        updateAppState({ onboarding_seen: true });
      },
    });
    page = started.page;
    // A fixed size keeps the scrolling independent of the default window.
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  afterAll(async () => {
    await started?.close();
  });

  it("opens on an empty dashboard that asks the player to go and play", async () => {
    await signIn(page);
    // The sign-in announces new matches: the list is asked for again, and is still empty.
    await eventually(() => expect(started.fake.log.toolCalls("list_matches").length).toBeGreaterThan(0));
    expect(await page.getAttribute("[data-view]", "data-view")).toBe("dashboard");
    await page.getByText("No matches yet — go play one.").waitFor();
    expect(await page.locator(".detail-empty__text").textContent()).toBe(
      "Go play a match — you'll see it here when it's done.",
    );
    expect(await cards().count()).toBe(0);
  });

  it("lists the newest 50 once matches are stored, with the session's record and ranged dividers", async () => {
    started.fake.fixtures.matches = storedMatches();
    // Broadcast only after the fixtures are replaced, since the page answers it by asking for the
    // list again.
    ipc.broadcast(engineIpc.onMatchesRefresh);
    await eventually(async () => expect(await cards().count()).toBe(50));
    // The draw is left out here; the session panel's record tile does show it.
    expect(await page.locator(".recent-matches__header .session-record").textContent()).toBe("3W / 2L");
    const dividers = page.locator(".session-divider");
    // Fifty cards are eight full sessions of six and two cards of a ninth. The newest session has
    // no divider, so eight remain.
    expect(await dividers.count()).toBe(8);
    // The second session ends 600 minutes before the newest match, at 14:20 in Berlin, and began
    // 125 minutes earlier at 12:15. The dash stands between thin spaces.
    expect(await dividers.first().locator(".session-divider__label").textContent()).toBe(
      "March 5 12:15\u2009–\u200914:20",
    );
    // Unlike textContent, innerText reflects CSS, so this checks the capitals the user sees.
    expect(await dividers.first().innerText()).toContain("MARCH 5 12:15");
    expect(await dividers.first().locator(".session-record").textContent()).toBe("3W / 3L");
    expect(await page.locator(".detail-empty__text").textContent()).toContain(
      "Or pick one from the list on the right.",
    );
  });

  it("shows the current session: range, record, win rate, ranked delta, playtime and result squares", async () => {
    const panel = page.getByRole("region", { name: "Current session" });
    // The session began 125 minutes before 00:20, on the previous day, so both ends carry a date.
    expect(await panel.locator(".session-panel__range").textContent()).toBe("Mar 5 22:15 – Mar 6 00:20");
    expect(await tileValue("Record").textContent()).toBe("3W/2L/1D");
    expect(await tileNote("Record")).toBe("6 matches");
    // Draws don't count: 3 wins of 5 decided matches are 60%, where 3 of 6 would be 50%.
    expect(await tileValue("Win rate").textContent()).toBe("60%");
    expect(
      await tileValue("Win rate")
        .locator("span")
        .evaluate((node) => getComputedStyle(node).color),
    ).toBe(VICTORY_COLOUR);
    // Only the support entries of this session add up: 7 − 5 = 2. The tank's 9 is left out, as is
    // the 40 of stored-8, which belongs to the session before.
    await eventually(async () => expect(await tileValue("Ranked delta").textContent()).toBe("+2%"));
    expect(await tileNote("Ranked delta")).toBe("Now GM 4");
    // The start date is the session's oldest match, five steps of 25 minutes before the newest.
    expect(started.fake.log.toolCalls("get_rank_progression").at(-1)?.args).toEqual({
      queue_type: "COMPETITIVE",
      from_date: new Date(NEWEST - 125 * MINUTE).toISOString(),
    });
    // One match of 12:30 and five of 10:00 make 62:30; the seconds are dropped.
    expect(await tileValue("Total playtime").textContent()).toBe("1h 2m");
    // The squares run oldest first, the reverse of CURRENT.
    expect(
      await panel
        .locator(".session-strip__square")
        .evaluateAll((squares) => squares.map((square) => (square as unknown as { title: string }).title)),
    ).toEqual([
      "DEFEAT · Dorado",
      "VICTORY · Dorado",
      "DEFEAT · Dorado",
      "DRAW · Dorado",
      "VICTORY · Dorado",
      "VICTORY · Ilios",
    ]);
  });

  it("loads 100 and then 120 as the list is scrolled to its end, and the newest 50 again on a refresh", async () => {
    await scrollTo("end");
    // The second scroll has to wait for these cards, because the list's end moves down as it
    // grows.
    await eventually(async () => expect(await cards().count()).toBe(100));
    await scrollTo("end");
    await eventually(async () => expect(await cards().count()).toBe(120));
    // The last request still asks for 50, though only 20 matches remain behind offset 100.
    expect(
      started.fake.log
        .toolCalls("list_matches")
        .slice(-2)
        .map((call) => call.args),
    ).toEqual([
      { offset: 50, limit: 50 },
      { offset: 100, limit: 50 },
    ]);

    // Back to the top first, so that the shortened list isn't left at its end, where scrolling
    // loads more.
    await scrollTo(0);
    ipc.broadcast(engineIpc.onMatchesRefresh);
    await eventually(async () => expect(await cards().count()).toBe(50));
    expect((await cardTimes())[0]).toBe("Mar 6 00:20");

    // A match stored since moves every page down by one: the next page repeats the last card held.
    started.fake.fixtures.matches.unshift({ ...storedMatches()[1]!, id: "played-since" });
    await scrollTo("end");
    // The page isn't told of the new match. Offset 50 now begins with the card it already holds
    // last, so 50 + 50 entries give 99 different ones.
    await eventually(async () => expect(await cards().count()).toBe(99));
    // The stored matches all have different times, so 99 distinct labels mean that no card is
    // drawn twice.
    expect(new Set(await cardTimes()).size).toBe(99);
  });

  it("shows a clicked match in the left column without a popup, and reloads it on a second click", async () => {
    const asked = () => started.fake.log.toolCalls("get_match").length;
    await cards().first().click();
    await page.locator(".stats-dashboard .match-header__map").waitFor();
    expect(await page.locator(".stats-dashboard .match-header__map").textContent()).toBe("Ilios");
    expect(await page.locator(".match-popup").count()).toBe(0);
    expect(await cards().first().getAttribute("aria-pressed")).toBe("true");
    // Counted after the first detail is shown, so that the second click has to cause exactly one
    // more request.
    const first = asked();
    await cards().first().click();
    await eventually(() => expect(asked()).toBe(first + 1));
    // The detail is still there afterwards: a second click reloads the match and does not deselect
    // it.
    await page.locator(".stats-dashboard .match-header__map").waitFor();
  });
});
