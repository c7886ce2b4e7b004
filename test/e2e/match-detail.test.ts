// The stored match detail in a real Chromium. Against the whole app on the fake Tallyhub: a match the
// submission queue sends is selected and shown on the dashboard although the backend refuses it at
// first, with its scoreboard, hero swaps, screenshots from the backend's own origin only, sharing
// and the player history's nested modals. The download section's states are also stepped through
// against a main process of fixtures; the started app's own downloads are in recording-download.test.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateAppState } from "../../src/main/app-state.js";
import { QUEUE_FOLDER } from "../../src/main/mcp/submission-queue.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { appTool } from "../fakes/backend/tools.js";
import { DOWNLOAD_BROADCASTS, FULL_MATCH_ID, PUBLIC_SITE } from "../fixtures/stats-backend.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";
import { statsBackendAnswers } from "../support/fixture-answers.js";
import { FixtureMain } from "../support/fixture-main.js";
import { leftOverSubmission } from "../support/match-fixtures.js";
import { tooltipFor } from "../support/page-probes.js";

/** What the callbacks below use of the page's elements; they run inside the page. */
interface PictureNode {
  complete: boolean;
  naturalWidth: number;
}
declare function getComputedStyle(element: object): { color: string; fontWeight: string };
declare const document: {
  elementFromPoint(x: number, y: number): { closest(selector: string): object | null } | null;
  querySelectorAll(selector: string): ArrayLike<object>;
};

/** A server elsewhere on the loopback range, which no screenshot address may reach. */
async function startOtherServer(): Promise<{ server: Server; origin: string; requests: string[] }> {
  // The caller gets this same array, so requests that arrive after the return still show up in it.
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? "");
    res.end();
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; hence the
  // wait before `address()` is read.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.2", listening));
  return { server, origin: `http://127.0.0.2:${(server.address() as AddressInfo).port}`, requests };
}

/**
 * `complete` is also true for a picture that failed to load, but its natural width is then 0, so
 * both are needed to tell that a picture was really drawn.
 */
function pictureLoaded(picture: Locator): Promise<boolean> {
  return picture.evaluate(
    (node) => (node as unknown as PictureNode).complete && (node as unknown as PictureNode).naturalWidth > 0,
  );
}

/** Where the mouse rests after a tooltip on this page. */
const AWAY = { x: 0, y: 400 };

const row = (page: Page, name: string) => page.locator(`tr[data-player="${name}"]`);

describe("stored match detail of the started app", { timeout: 90_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  let other: Awaited<ReturnType<typeof startOtherServer>>;

  beforeAll(async () => {
    // Comes first because its port goes into the screenshot addresses that the fake backend is
    // given below.
    other = await startOtherServer();
    started = await startAppInChromium({
      prepareFake(fake) {
        // The queued match is stored as the fixtures' full match, which the backend cannot give at once.
        fake.addTool(
          "submit_match",
          appTool("submit_match", () => ({ id: FULL_MATCH_ID })),
        );
        // Refuses the next two calls only, so the third request for the match is the first to get
        // its detail.
        fake.failNext("get_match", { kind: "refusal", error: "Match not found" }, 2);
        fake.fixtures.details[FULL_MATCH_ID]!.screenshots!.push(
          `//127.0.0.2:${new URL(other.origin).port}/a.png`,
          `${other.origin}/b.png`,
          `@127.0.0.2:${new URL(other.origin).port}/c.png`,
        );
      },
      // Runs before the app is up: the state file and the queued submission must be on disk when
      // it starts, as if left over from an earlier run.
      prepare() {
        updateAppState({ onboarding_seen: true });
        mkdirSync(dataPath(QUEUE_FOLDER), { recursive: true });
        writeFileSync(
          dataPath(QUEUE_FOLDER, "left-over.json"),
          JSON.stringify(leftOverSubmission("left-over", "Ilios")),
        );
      },
    });
    page = started.page;
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  afterAll(async () => {
    await started?.close();
    await new Promise((closed) => other?.server.close(closed));
  });

  it("selects the match the queue sent once signed in, though its first two answers carry an error", async () => {
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    const header = page.locator(".match-header");
    // Allows 20 seconds, as the header appears only after the queue has sent the match and two
    // refused requests have been followed by a third.
    await header.waitFor({ timeout: 20_000 });
    // Two refusals and one answer make exactly three calls, all for the same match; a fourth would
    // mean the app kept asking after it had the detail.
    expect(started.fake.log.toolCalls("get_match").map((call) => call.args)).toEqual([
      { match_id: FULL_MATCH_ID },
      { match_id: FULL_MATCH_ID },
      { match_id: FULL_MATCH_ID },
    ]);
    expect(await header.locator(".match-header__map").textContent()).toBe("Ilios");
    expect(await header.locator(".result-badge").textContent()).toBe("VICTORY");
    expect(await page.locator(".player-stats__vs").textContent()).toBe("VS");
    expect(await page.locator("tr.player-row").count()).toBe(10);

    // Cell indexes count from 0, so these are the fourth and the sixth cell of their rows.
    const best = row(page, "SNIPE#3333").locator("td").nth(3);
    const worst = row(page, "RIVAL#5678").locator("td").nth(5);
    // Reads the computed style inside the page, so the check covers what the stylesheets give the
    // cell and not just its class names.
    const styleOf = (cell: Locator) =>
      cell.evaluate((node) => ({
        color: getComputedStyle(node).color,
        weight: getComputedStyle(node).fontWeight,
      }));
    expect(await styleOf(best)).toEqual({ color: "rgb(255, 210, 80)", weight: "700" });
    expect(await styleOf(worst)).toEqual({ color: "rgb(255, 90, 90)", weight: "700" });
    // The tooltip's text comes without separators, name and number run together: RIVAL 3, then
    // BRAWLER 2.
    expect(await tooltipFor(page, row(page, "PLAYER#1234").locator("td").nth(3).locator("span"), AWAY)).toBe(
      "RIVAL3BRAWLER2",
    );
    expect(await tooltipFor(page, row(page, "PLAYER#1234").locator("td").nth(5).locator("span"), AWAY)).toBe(
      "RIVAL2BRAWLER1GHOST1",
    );

    await page.getByRole("button", { name: "Hero swaps of WALL" }).click();
    const rounds = page.locator(".swap-row .swap-bar__round");
    expect(await rounds.count()).toBe(3);
    const widths = await Promise.all([0, 1, 2].map(async (i) => (await rounds.nth(i).boundingBox())!.width));
    // 280, 260 and 122 seconds long.
    expect(widths[0]! / widths[2]!).toBeCloseTo(280 / 122, 0);
  });

  it("loads the screenshots from the backend's loopback origin only, and opens one in the lightbox", async () => {
    // Requests the page's address once more, because the policy is in the response headers, which
    // the open page does not show.
    const policy = (await page.request.get(page.url())).headers()["content-security-policy"] ?? "";
    const pictures = policy.split("; ").find((directive) => directive.startsWith("img-src"));
    // Compares the whole directive, so any further source would fail here. The fake's own base
    // address is listed; that of the other server is not.
    expect(pictures).toBe(`img-src 'self' data: blob: https://api.tallyhub.example ${started.fake.baseUrl}`);

    await page.getByRole("button", { name: "Screenshots (3)" }).click();
    const first = page.getByRole("img", { name: "Screenshot 1" });
    // Pictures load after they are inserted, so their state is polled and not read once.
    await expect.poll(() => pictureLoaded(first)).toBe(true);
    // The `@` address ends up as a path under the backend's base, behind a slash, so the host
    // stays the backend. It is the third of three pictures: the two addresses naming the other
    // server outright are not shown.
    expect(await page.getByRole("img", { name: "Screenshot 3" }).getAttribute("src")).toBe(
      `${started.fake.baseUrl}/@127.0.0.2:${new URL(other.origin).port}/c.png`,
    );
    await first.click();
    const shown = page.locator(".lightbox__picture");
    await expect.poll(() => pictureLoaded(shown)).toBe(true);
    expect(await shown.getAttribute("src")).toBe(
      `${started.fake.baseUrl}/screenshots/${FULL_MATCH_ID}/1.png`,
    );
    // The lightbox has to leave the document, not just be hidden, before the test goes on.
    await page.keyboard.press("Escape");
    await shown.waitFor({ state: "detached" });

    const served = started.fake.log.of("route").map((entry) => entry.path);
    expect(served).toContain(`/screenshots/${FULL_MATCH_ID}/1.png`);
    expect(served).toContain(`/screenshots/${FULL_MATCH_ID}/2.png`);
    // Checked last, when the gallery and the lightbox have both loaded pictures: not one request
    // reached the other server.
    expect(other.requests).toEqual([]);
  });

  it("shares the match and shows its link after the reload", async () => {
    await page.getByText("Share URL").click();
    const link = page.locator(".share-match__address");
    await link.waitFor();
    expect(await link.textContent()).toBe(`${PUBLIC_SITE}/match/${FULL_MATCH_ID}`);
    // One click leads to exactly one edit, which carries only the match and its new visibility.
    expect(started.fake.log.toolCalls("edit_match").map((call) => call.args)).toEqual([
      { match_id: FULL_MATCH_ID, is_public: true },
    ]);
    // The switch still stands on after the match was loaded again, in agreement with the link
    // shown.
    expect(await page.getByRole("switch", { name: "Share URL" }).isChecked()).toBe(true);
  });

  it("opens a player-history match in a modal, another from it on top, and Escape closes both", async () => {
    const history = page.locator(".match-detail__history");
    await history.getByRole("button", { name: /RIVAL/ }).click();
    await history.getByRole("button", { name: /King's Row/ }).click();
    // A locator is evaluated anew at each use, so this one also finds the second modal when it
    // opens later.
    const modals = page.locator(".match-modal");
    await modals.first().locator(".match-header__map").waitFor();
    expect(await modals.first().locator(".match-header__map").textContent()).toBe("King's Row");

    await modals
      .first()
      .getByRole("button", { name: /FRIEND/ })
      .click();
    await modals
      .first()
      .getByRole("button", { name: /Numbani/ })
      .click();
    await expect.poll(() => modals.count()).toBe(2);
    await modals.nth(1).locator(".match-header__map").waitFor();
    // The second lies on top of the first, and both below the title bar.
    const box = (await modals.nth(1).locator(".match-modal__panel").boundingBox())!;
    // Takes the point halfway across the second panel and 20 px below its upper edge, and asks
    // which modal the topmost element there belongs to. The comparison runs in the page because
    // elements are compared by identity, which is lost once a result is sent back to the test.
    const onTop = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest(".match-modal") ===
        document.querySelectorAll(".match-modal")[1],
      [box.x + box.width / 2, box.y + 20],
    );
    expect(onTop).toBe(true);
    // The modal starts at 32 px, and the title bar is 32 px high, so the bar stays uncovered.
    expect((await modals.first().boundingBox())?.y).toBe(32);
    expect((await page.locator(".titlebar").boundingBox())?.height).toBe(32);

    // Pressed once, with two modals open: both must go.
    await page.keyboard.press("Escape");
    await expect.poll(() => modals.count()).toBe(0);
    // Closing the modals leaves the history behind them as it was, with the RIVAL entry still
    // unfolded.
    expect(await history.getByRole("button", { name: /RIVAL/ }).getAttribute("aria-expanded")).toBe("true");
  });
});

describe("recording download section against a main process of fixtures", { timeout: 60_000 }, () => {
  let main: FixtureMain;
  let browser: Browser;

  beforeAll(async () => {
    main = await FixtureMain.start({ answers: statsBackendAnswers() });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await main?.stop();
  });

  it("enqueues the download, follows the queue and the progress, and cancels it", async () => {
    const page = await main.openPage(browser);
    await page.waitForSelector('[data-view="dashboard"]');
    await main.settled();
    // Plays the event of a sent match, upon which the dashboard shows that match and its download
    // button.
    main.emit("onEngineEvent", { type: "mcp_submitted", data: { match_id: FULL_MATCH_ID } });
    const start = page.getByRole("button", { name: "Download recording (1.5 MB)" });
    await start.click();
    // Each entry is one call's argument list, so this means a single call with the match's id as
    // its only argument.
    await expect.poll(() => main.callsOf("enqueueDownload")).toEqual([[FULL_MATCH_ID]]);

    // The fixtures run no download. Each state the section shows next comes from a broadcast
    // emitted here, so their order is the story: queued, running, gone.
    main.emit("onDownloadStateChanged", DOWNLOAD_BROADCASTS.queuedBehind);
    const section = page.locator(".match-download");
    await page.getByText("Queued (#1 in queue)").waitFor();
    main.emit("onDownloadStateChanged", DOWNLOAD_BROADCASTS.running);
    await section.locator(".match-download__line").waitFor();
    // The numbers follow from one another: 1.5 MB is 1536 KB, and 614.4 of that is 40%. The
    // remaining 921.6 KB take 3.6 seconds at 256 KB/s, shown as 4.
    expect(await section.locator(".match-download__line").innerText()).toMatch(
      /^614\.4 KB \/ 1\.5 MB \(40\.0%\)\s+256\.0 KB\/s · ETA 4s$/,
    );
    expect(await section.locator(".match-download__label").textContent()).toBe("Downloading");

    await section.getByRole("button", { name: "Cancel download" }).click();
    await expect.poll(() => main.callsOf("cancelDownload")).toEqual([[FULL_MATCH_ID]]);
    // The click on cancel only sends the request; the download button comes back with the
    // broadcast of an empty queue.
    main.emit("onDownloadStateChanged", DOWNLOAD_BROADCASTS.empty);
    await start.waitFor();
    // Two status requests in the whole run, against three broadcasts: the section does not ask
    // again for every one it receives.
    expect(main.callsOf("getMatchDownloadStatus")).toEqual([[FULL_MATCH_ID], [FULL_MATCH_ID]]);
  });
});
