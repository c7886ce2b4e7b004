// The main window's page, built as the app ships it, in a real Chromium against a main process of
// fixtures: the view follows the match, a submitted match is selected, a failure in the page reaches
// the main process's crash reporter, and the frame shows what the started app cannot play here (the
// backend asking for a sign-in again, and the server's messages, which this build does not poll yet).
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { APP_VERSION } from "../../src/main/app-info.js";
import { startCrashReporter } from "../../src/main/app/crash-reporter.js";
import type { WindowErrorReport } from "../../src/shared/ipc/schemas.js";
import type { MatchStateDict } from "../../src/shared/match-state-dict.js";
import type { SystemMessage, SystemStatusState } from "../../src/shared/system-status.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { FakeIngest } from "../fakes/error-tracker.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";
import { FixtureMain } from "../support/fixture-main.js";
import { drawnOver } from "../support/page-probes.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * Two players with empty records, forced past the type. Having players is enough here for the page
 * to open on the live view; none of their details are checked.
 */
const DURING_MATCH = { players: { "ANA#1234": {}, "MERCY#42": {} } } as unknown as MatchStateDict;

/** The page shown: the page area's `data-view`. */
function viewOf(page: Page): Promise<string | null> {
  // getAttribute waits for the element to exist, so this can be called while the page is still
  // loading.
  return page.getAttribute("[data-view]", "data-view");
}

async function waitForView(page: Page, view: string): Promise<void> {
  await page.waitForSelector(`[data-view="${view}"]`);
}

/**
 * No update is required in this state, so the messages passed in are all it gives the page to
 * show.
 */
function statusWith(...messages: SystemMessage[]): SystemStatusState {
  return { minClientVersion: null, currentVersion: "0.1.0", updateRequired: false, messages };
}

describe("main window page in Chromium", { timeout: 60_000 }, () => {
  let main: FixtureMain;
  let browser: Browser;
  let page: Page | null = null;

  beforeAll(async () => {
    // One browser serves all the tests, while each test starts its own main side and page, so no
    // answers, calls or views carry over.
    browser = await launchChromium();
  });

  afterEach(async () => {
    // The page goes before the main side it is connected to. Clearing the variable keeps a later
    // test that fails before opening a page from closing this one twice.
    await page?.close();
    page = null;
    await main?.stop();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("shows the live page at once when opened during a match, and after it goes where the settings say", async () => {
    main = await FixtureMain.start({ answers: { getMatchState: DURING_MATCH } });
    page = await main.openPage(browser);
    await waitForView(page, "live");

    // No settings have been sent yet, so the end of the match leads to the dashboard; the second
    // end further down finds them changed.
    main.emit("onEngineEvent", { type: "match_complete" });
    await waitForView(page, "dashboard");

    // The new answer is in place before the events, because the finished sign-in makes the page
    // ask again.
    main.answer("checkOrluneReady", { ready: true, provider: "codex" });
    main.emit("onDashboardConfigChanged", { post_match: "orlune" });
    main.emit("onCodexAuthDone");
    // One call from the page's load and one from the sign-in event. Once the second is answered
    // and settled, the page knows that Orlune is ready; a match_complete sent earlier could still
    // lead to the dashboard.
    await expect.poll(() => main.callsOf("checkOrluneReady").length).toBe(2);
    await main.settled();
    main.emit("onEngineEvent", { type: "match_complete" });
    await waitForView(page, "orlune");
    expect(await page.textContent("[data-view] h1")).toBe("Orlune");
  });

  it("asks for a submitted match by its id, and again 600 ms later while the answer is a refusal", async () => {
    main = await FixtureMain.start();
    const asked: number[] = [];
    // The time is noted before the answer is chosen, so the length is 1 on the first call, which
    // is refused, and 2 on the second, which gets the match.
    main.answer("getMatch", () => {
      asked.push(performance.now());
      return asked.length === 1
        ? { error: "match not found" }
        : { id: "m-77", result: "VICTORY", is_public: false };
    });
    page = await main.openPage(browser);
    await waitForView(page, "dashboard");
    main.emit("onEngineEvent", { type: "mcp_submitted", data: { match_id: "m-77" } });
    await expect.poll(() => main.callsOf("getMatch")).toEqual([["m-77"], ["m-77"]]);
    // Measured between the arrivals in the test's process, so a first request that travels a
    // little slower than the second shortens the gap; 10 ms are allowed for that.
    expect((asked[1] as number) - (asked[0] as number)).toBeGreaterThanOrEqual(590);
    // Selecting the submitted match does not change the view.
    expect(await viewOf(page)).toBe("dashboard");
  });

  it("hands an error thrown in the page to the main process's crash reporter, under the app's release", async () => {
    const ingest = new FakeIngest();
    await ingest.start();
    const reporter = startCrashReporter({
      dsn: ingest.dsn(7),
      release: `kestrava@${APP_VERSION}`,
      environment: "production",
      enabled: true,
      sendEnabled: () => true,
      log: quiet,
    });
    try {
      main = await FixtureMain.start();
      // Connects the page's reports to the real reporter. It is registered before the page opens,
      // so that an error during the load would be passed on too.
      main.onCommand("reportWindowError", (report: WindowErrorReport) =>
        reporter.captureWindowReport(report),
      );
      page = await main.openPage(browser);
      await waitForView(page, "dashboard");
      // Thrown from a timer, the error is uncaught in the page. Thrown directly in the callback,
      // it would only reject this evaluate call and never reach the window's error handler.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new TypeError("the live scoreboard broke");
        });
      });
      await expect.poll(() => ingest.events.length, { timeout: 10_000 }).toBe(1);
      expect(ingest.events[0]).toMatchObject({
        release: `kestrava@${APP_VERSION}`,
        tags: { mechanism: "onerror" },
        exception: { values: [{ type: "TypeError", value: "the live scoreboard broke" }] },
      });
    } finally {
      // The reporter closes while the server it sends to is still up. Both are local to this test,
      // so they are ended here even when a check fails, and afterEach sees to the page.
      await reporter.close();
      await ingest.stop();
    }
  });

  it("puts the sign-in card over all but the title bar when the backend asks, and the slides after it", async () => {
    // Does nothing until the page asks to sign in; the answer below then puts the promise's
    // resolver here.
    let finishSignIn: () => void = () => {};
    main = await FixtureMain.start({
      answers: {
        getOnboardingSeen: false,
        // Stays pending until the test resolves it, which holds the button in its waiting state
        // long enough to be checked.
        mcpStartAuth: () => new Promise<void>((done) => (finishSignIn = done)),
      },
    });
    page = await main.openPage(browser);
    await page.getByText("Open Tab for full match data").waitFor();

    main.emit("onMcpAuthNeeded");
    const signIn = page.getByRole("button", { name: "Sign in with Google" });
    await signIn.waitFor();
    // The slides are taken out of the page while the card is up, not just covered by it.
    expect(await page.getByText("Open Tab for full match data").count()).toBe(0);
    // The element drawn at the sidebar's place is the card, while at the title's place it is still
    // the title bar, so the window's buttons keep working, as the click on Maximize confirms.
    expect(await drawnOver(page, ".sidebar")).toBe("full-window full-window--auth");
    expect(await drawnOver(page, ".titlebar__title")).toBe("titlebar");
    await page.getByRole("button", { name: "Maximize" }).click();
    await expect.poll(() => main.callsOf("windowMaximize")).toEqual([[]]);

    await signIn.click();
    const waiting = page.getByRole("button", { name: "Waiting for browser..." });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    expect(main.callsOf("mcpStartAuth")).toEqual([[]]);
    // The end of the call only makes the button usable again. The card stays until onMcpAuthDone
    // arrives, and the slides then begin at the first step.
    finishSignIn();
    await signIn.waitFor();
    expect(await signIn.isEnabled()).toBe(true);

    main.emit("onMcpAuthDone");
    await page.getByText("Open Tab for full match data").waitFor();
    expect(await signIn.count()).toBe(0);
    expect(await page.getByLabel("Step 1 of 6").getAttribute("aria-current")).toBe("step");
  });

  it("shows two server pop-ups one after the other, dismisses a one-time banner, and opens links in the browser", async () => {
    // The content has one web link and one with a script address. The second must be drawn as
    // plain text, which is why it is looked up by its text below and its click opens nothing.
    const first: SystemMessage = {
      id: "p-1",
      type: "popup",
      mode: "one_time",
      title: "Maintenance",
      content: "Read [the notes](https://tallyhub.example/notes) or [this](javascript:alert(1)).",
    };
    const second: SystemMessage = { id: "p-2", type: "popup", mode: "always", content: "Second message." };
    const banner: SystemMessage = { id: "b-1", type: "banner", mode: "one_time", content: "New maps." };
    main = await FixtureMain.start({ answers: { getSystemStatus: statusWith(first, second, banner) } });
    const opened: string[] = [];
    // Collects the addresses the page asks to have opened, so the test can compare them without a
    // browser being started.
    main.server.onOpenRequest((_windowId, url) => opened.push(url));
    page = await main.openPage(browser);

    const card = page.getByRole("dialog", { name: "Maintenance" });
    await card.waitFor();
    // The banner is not counted: of three messages two are pop-ups.
    expect(await card.getByText("1 of 2").count()).toBe(1);
    const startUrl = page.url();
    await card.getByRole("link", { name: "the notes" }).click();
    // Control and click would normally open a tab in Chromium; here it has to take the same way as
    // the plain click, so the address is expected twice.
    await card.getByRole("link", { name: "the notes" }).click({ modifiers: ["Control"] });
    await card.getByText("this", { exact: true }).click();
    await expect
      .poll(() => opened)
      .toEqual(["https://tallyhub.example/notes", "https://tallyhub.example/notes"]);
    // None of the three clicks may lead the window itself away from the app's page.
    expect(page.url()).toBe(startUrl);

    await card.getByRole("button", { name: "Got it" }).click();
    await expect.poll(() => main.callsOf("dismissSystemMessage")).toEqual([["p-1"]]);
    // The fixture does not drop a dismissed message by itself, so the test sends the status
    // without it. With a single pop-up left the "of 2" counter goes as well.
    main.emit("onSystemStatusChanged", statusWith(second, banner));
    await page.getByText("Second message.").waitFor();
    expect(await page.getByText(/of 2/).count()).toBe(0);
    const close = page.getByRole("dialog").getByRole("button", { name: "Close" });
    // This pop-up has the mode "always", so closing it reports nothing: the list of dismissals
    // below holds only the two one-time messages.
    await close.click();
    await page.locator(".banner").getByRole("button", { name: "Dismiss" }).click();
    await expect.poll(() => main.callsOf("dismissSystemMessage")).toEqual([["p-1"], ["b-1"]]);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
