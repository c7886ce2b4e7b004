// The live match page in a real Chromium on the page's own fake clock, fed dictionaries of a scripted
// match by a fixture main side: the cases the simulated game cannot play to the second (the per-second
// clock, an enemy swap 14.5 s old, the lobby settling for 2 s) or at all (a rank range, the initial
// side, a hero who swapped twelve times, measured and dragged in a narrow cell).
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MatchStateDict } from "../../src/shared/match-state-dict.js";
import { createStatsBackendRecords, MATCH_IDS } from "../fixtures/stats-backend.js";
import { liveRowKeys } from "../support/page-probes.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";
import { statsBackendAnswers } from "../support/fixture-answers.js";
import { FixtureMain } from "../support/fixture-main.js";
import {
  liveDict,
  livePlayer,
  SCRIPTED_ROW_ORDER,
  scriptedLobby,
  scriptedMatch,
} from "../support/live-dicts.js";

/** The page's clock at load; it only moves when a test moves it. */
const T0 = Date.UTC(2026, 2, 14, 19, 30, 0);
/**
 * Taken in turn by the scripted swaps: twelve swaps go round three times, and both the first and
 * the thirteenth are Reinhardt.
 */
const HEROES = ["Reinhardt", "Sigma", "Winston", "D.Va"];

/** What the callbacks below use of the page's elements; they run inside the page. */
interface Strip {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}
declare function getComputedStyle(element: object): { color: string; visibility: string };

/**
 * Rows are keyed by the battletag in upper case, so "Bramble#2001" is found as BRAMBLE#2001.
 */
const row = (page: Page, key: string) => page.locator(`tr[data-player="${key}"]`);
const cell = (page: Page, key: string, index: number) => row(page, key).locator("td").nth(index);

/**
 * Playwright gives null for an element that has no box; throwing here lets the callers calculate
 * with plain numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not drawn");
  return found;
}

describe("the live match page on scripted dictionaries", { timeout: 60_000 }, () => {
  let main: FixtureMain;
  let browser: Browser;
  let page: Page;

  const show = (data: MatchStateDict) => main.emit("onEngineEvent", { type: "match_state", data });
  // Reads the page's clock, not the test process's. Times put into a dictionary have to be
  // relative to this one, or ages and the match clock would come out wrong.
  const now = () => page.evaluate(() => Date.now());
  const runFor = (ms: number) => page.clock.runFor(ms);

  // The page's clock is paused, so any delay before a tooltip shows passes only when the test runs
  // it. Afterwards the pointer goes to the corner and the clock runs a little more, so that this
  // tooltip is gone before the next one is read.
  async function tooltipFor(target: Locator): Promise<string | null> {
    await target.hover();
    await runFor(300);
    const text = await page.getByRole("tooltip").textContent();
    await page.mouse.move(0, 0);
    await runFor(100);
    return text;
  }

  beforeAll(async () => {
    const records = createStatsBackendRecords();
    main = await FixtureMain.start({
      answers: {
        ...statsBackendAnswers(records),
        // Requested names are put in upper case before they are compared with the records, so
        // "Rival#5678" finds a record stored as RIVAL#5678. Names without a record are simply left
        // out of the answer.
        getPlayerHistory: ({ playerNames }) => ({
          players_with_history: records.playersWithHistory.filter((player) =>
            playerNames.some((name) => name.toUpperCase() === player.player_name),
          ),
        }),
      },
    });
    browser = await launchChromium();
    page = await main.openPage(browser, {
      // Both settings have to precede the page's scripts: the clock must replace Date and the
      // timers before the page uses them, and the small width is what makes the hero cell too
      // narrow for twelve portraits.
      beforeLoad: async (tab) => {
        await tab.setViewportSize({ width: 820, height: 900 });
        await tab.clock.install({ time: T0 });
      },
    });
    // Room for a slow page load: the installed clock runs until it is paused, and cannot go back.
    await page.clock.pauseAt(T0 + 20_000);
  });

  afterAll(async () => {
    await browser?.close();
    await main?.stop();
  });

  it("jumps to the page at the first player, with the header's facts, a clock counting each second and both teams", async () => {
    await page.waitForSelector('[data-view="dashboard"]');
    // A start 61 s before the page's present reads 1:01. The paused clock holds it there until
    // each runFor(1000) adds one second.
    show(scriptedMatch((await now()) - 61_000));
    await page.waitForSelector('[data-view="live"] .live-grid');
    const header = page.locator(".live-header");
    expect(await header.locator(".match-header__map").textContent()).toBe("King's Row");
    expect(await header.locator(".match-header__mode").textContent()).toBe("Hybrid");
    expect(await header.locator(".side-badge").textContent()).toBe("Attack");
    expect(await header.getByRole("img", { name: "Gold 3" }).count()).toBe(1);
    expect(await header.getByRole("img", { name: "Platinum 1" }).count()).toBe(1);
    const clock = header.locator(".live-header__clock");
    expect(await clock.textContent()).toBe("1:01");
    for (const shown of ["1:02", "1:03"]) {
      await runFor(1000);
      expect(await clock.textContent()).toBe(shown);
    }

    const keys = await liveRowKeys(page);
    expect(keys).toEqual(SCRIPTED_ROW_ORDER);
    const colour = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).color);
    // Cell indexes count from 0, so 3 is the row's fourth cell and 5 its sixth.
    expect(await colour(cell(page, "CINDER#2002", 3))).toBe("rgb(255, 210, 80)");
    expect(await colour(cell(page, "GHOST#7001", 5))).toBe("rgb(255, 90, 90)");
    // textContent joins the tooltip's lines without spaces: Rival 2, Ghost 1.
    expect(await tooltipFor(cell(page, "KESTREL#1234", 3).locator("span"))).toBe("Rival2Ghost1");
  });

  it("shows an enemy swap 14.5 s old as ? and its hero within a second after 15 s", async () => {
    const dict = scriptedMatch((await now()) - 300_000);
    // The swap is put into the dictionary before it is shown, and its age is counted from the
    // page's clock: 14.5 s now, 14.9 s after the first run below and 16.0 s after the second.
    dict.players["RIVAL#5678"]!.hero_swaps.push({
      hero: "Tracer",
      at: (await now()) - 14_500,
      source: "overwolf:roster",
      stats: null,
    });
    show(dict);
    const current = cell(page, "RIVAL#5678", 1);
    const lastPortrait = row(page, "RIVAL#5678").locator(".hero-portrait").last();
    // Waiting for the question mark makes sure the new dictionary has been drawn; the checks after
    // it read the page at once.
    await current.getByText("?").waitFor();
    expect(await lastPortrait.textContent()).toBe("?");
    await runFor(400);
    expect(await current.textContent()).toBe("?");
    // Takes the swap from 14.9 s to 16.0 s old. A page that redraws once a second may be up to a
    // second late after the 15 s mark, and this leaves it that second.
    await runFor(1100);
    expect(await current.textContent()).toBe("Tr");
    expect(await lastPortrait.textContent()).toBe("Tr");
  });

  it("scrolls twelve swaps in a narrow cell: a scrollbar on hover, a thumb to drag, and the jump to a new swap", async () => {
    const lobby = scriptedLobby((await now()) - 600_000);
    const bramble = lobby.find((player) => player.battletag === "Bramble#2001")!;
    // Swaps lie 30 s apart and the newest is 30 s before T0. With twelve the oldest is 360 s
    // before T0; with thirteen it is 390 s, which is 210 s or 3:30 into a match that began 600 s
    // before T0.
    const swapsAt = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        hero: HEROES[i % HEROES.length]!,
        at: T0 - (count - i) * 30_000,
        source: "overwolf:roster" as const,
        stats: null,
      }));
    bramble.hero_swaps = swapsAt(12);
    // A row drawn for the first time starts at its oldest swap.
    show(liveDict([]));
    // The old rows have to be gone before the lobby is shown, otherwise Bramble's row would be
    // updated instead of drawn for the first time.
    await page.getByText("No active match").waitFor();
    show(liveDict(lobby, { started_at: T0 - 600_000 }));
    const heroes = cell(page, "BRAMBLE#2001", 10);
    await heroes.locator(".hero-portrait").nth(11).waitFor();
    const strip = heroes.locator(".swap-cell__strip");
    const track = heroes.locator(".swap-cell__track");
    const thumb = heroes.locator(".swap-cell__thumb");
    const measure = () =>
      strip.evaluate((node) => {
        const { scrollLeft, scrollWidth, clientWidth } = node as unknown as Strip;
        return { scrollLeft, scrollWidth, clientWidth };
      });
    const visibility = () => track.evaluate((node) => getComputedStyle(node).visibility);
    const first = await measure();
    // Everything below needs content wider than the cell; without an overflow there would be
    // nothing to scroll or drag.
    expect(first.scrollWidth).toBeGreaterThan(first.clientWidth);
    expect(first.scrollLeft).toBe(0);
    expect(await visibility()).toBe("hidden");

    await heroes.hover();
    expect(await visibility()).toBe("visible");
    const trackBox = await box(track);
    const start = await box(thumb);
    expect(trackBox.height).toBe(4);
    expect(start.width).toBeGreaterThanOrEqual(20);
    expect(start.x).toBe(trackBox.x);

    // A drag followed beyond the cell and released there ends at the content's end.
    const pressAt = { x: start.x + start.width / 2, y: start.y + 2 };
    await page.mouse.move(pressAt.x, pressAt.y);
    await page.mouse.down();
    // Five pixels with the button still down: the strip has to follow during the drag, not only at
    // the release.
    await page.mouse.move(pressAt.x + 5, pressAt.y);
    expect((await measure()).scrollLeft).toBeGreaterThan(0);
    // Goes a whole track width to the right and 300 px below the cell, so the drag must keep
    // following a pointer that has left the track. The scroll position stops at its greatest
    // value, the content's width less the visible width.
    await page.mouse.move(pressAt.x + trackBox.width, pressAt.y + 300);
    await page.mouse.up();
    const end = await measure();
    expect(end.scrollLeft).toBe(end.scrollWidth - end.clientWidth);
    // The pointer was released far below, so it has to come back over the cell for the scrollbar
    // to be shown again.
    await heroes.hover();
    const atEnd = await box(thumb);
    expect(atEnd.x + atEnd.width).toBeCloseTo(trackBox.x + trackBox.width, 0);
    // A move after the release scrolls nothing.
    await page.mouse.move(trackBox.x, trackBox.y - 40);
    expect((await measure()).scrollLeft).toBe(end.scrollLeft);

    // Back to the start with a click on the track's left end, then a new swap: to the end.
    await heroes.hover();
    // A click scrolls to the same fraction of the range as its place on the track. On a track 100
    // px wide with 200 px to scroll, a click 3 px in would give 6 px.
    await page.mouse.click(trackBox.x + 3, trackBox.y + 2);
    expect((await measure()).scrollLeft).toBeCloseTo(
      (3 / trackBox.width) * (end.scrollWidth - end.clientWidth),
      0,
    );
    // The lobby's own player object is changed, so the next dictionary built from the same lobby
    // carries the thirteenth swap.
    bramble.hero_swaps = swapsAt(13);
    show(liveDict(lobby, { started_at: T0 - 600_000 }));
    await heroes.locator(".hero-portrait").nth(12).waitFor();
    const jumped = await measure();
    // The row stayed on the page this time, so the added swap moves the strip to its end, unlike
    // the first drawing, which began at 0.
    expect(jumped.scrollLeft).toBe(jumped.scrollWidth - jumped.clientWidth);

    // The first portrait's tooltip keeps 4 px inside the cell's left edge.
    await strip.evaluate((node) => void ((node as unknown as Strip).scrollLeft = 0));
    await heroes.locator(".hero-portrait").first().hover();
    const tooltip = await box(heroes.getByRole("tooltip"));
    expect(tooltip.x - (await box(heroes.locator(".swap-cell"))).x).toBeCloseTo(4, 1);
    // Picked 3:30 into the match, 6 min 30 s before the page's clock started.
    expect(await heroes.getByRole("tooltip").textContent()).toBe("Reinhardtat 3:306m ago");
    // Takes the pointer off the cell, so that the next test does not begin with a tooltip or
    // scrollbar showing.
    await page.mouse.move(0, 0);
  });

  it("asks for the lobby's history once, 2 s after it last changed, and opens a shared match over the window", async () => {
    show(liveDict([]));
    await page.getByText("No active match").waitFor();
    // The lobbies of the tests before may have asked for histories too, so the calls are counted
    // from here.
    const before = main.callsOf("getPlayerHistory").length;
    const start = await now();
    // The user comes first and the others follow in an order that is not alphabetical, so the
    // sorted names in the request below cannot come from the order of joining.
    const players = [
      livePlayer("Kestrel#1234", { is_local: true, team_side: "ALLY" }),
      livePlayer("Rival#5678", {
        team_side: "ENEMY",
        role: "DAMAGE",
        slot: 6,
        swaps: [["Genji", start - 60_000]],
      }),
      livePlayer("Bramble#2001", { team_side: "ALLY", role: "TANK", slot: 1 }),
      livePlayer("Ash#3001", { team_side: "ENEMY", role: "SUPPORT", slot: 8 }),
    ];
    // Players join one at a time, 1 s apart. Each join comes before the 2 s have passed and starts
    // the wait again, so the loop ends 1 s after the last change.
    for (let count = 1; count <= players.length; count++) {
      show(liveDict(players.slice(0, count), { started_at: start }));
      await page.waitForSelector(`tr[data-player="${players[count - 1]!.battletag.toUpperCase()}"]`);
      await runFor(1000);
    }
    // 1 s after the last change: nothing asked yet.
    await main.settled();
    expect(main.callsOf("getPlayerHistory").length).toBe(before);
    // Completes the 2 s since the fourth player joined. The request still has to travel to the
    // main side in real time, hence the poll.
    await runFor(1000);
    await expect.poll(() => main.callsOf("getPlayerHistory").length).toBe(before + 1);
    // The names are sorted, keep the case of the battletags and leave out the local player,
    // Kestrel.
    expect(main.callsOf("getPlayerHistory").at(-1)).toEqual([
      { playerNames: ["Ash#3001", "Bramble#2001", "Rival#5678"], matchHistory: 5 },
    ]);

    const rival = page.locator(".player-history__header", { hasText: "Rival" });
    await rival.click();
    await page.locator(".player-history__match").click();
    const modal = page.getByRole("dialog", { name: "Match detail" });
    expect(await modal.locator(".match-header__map").textContent()).toBe("King's Row");
    // Opening the shared match fetches it by its id, the second of the fixture's matches.
    expect(main.callsOf("getMatch").at(-1)).toEqual([MATCH_IDS[1]]);
    await page.keyboard.press("Escape");
    await modal.waitFor({ state: "detached" });
    // Well over 2 s more with the same lobby: neither the passing time nor the opened and closed
    // window may cause a second request.
    await runFor(5000);
    expect(main.callsOf("getPlayerHistory").length).toBe(before + 1);
  });
});
