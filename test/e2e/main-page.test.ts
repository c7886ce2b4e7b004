// The main window's page, built as the app ships it, in a real Chromium against a main process of
// fixtures: the view follows the match, a submitted match is selected, and a failure in the page
// reaches the main process's crash reporter.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { APP_VERSION } from "../../src/main/app-info.js";
import { startCrashReporter } from "../../src/main/app/crash-reporter.js";
import type { WindowErrorReport } from "../../src/shared/ipc/schemas.js";
import type { MatchStateDict } from "../../src/shared/match-state-dict.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { FakeIngest } from "../fakes/error-tracker.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";
import { FixtureMain } from "../support/fixture-main.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

const DURING_MATCH = { players: { "ANA#1234": {}, "MERCY#42": {} } } as unknown as MatchStateDict;

/** The page shown: the page area's `data-view`. */
function viewOf(page: Page): Promise<string | null> {
  return page.getAttribute("[data-view]", "data-view");
}

async function waitForView(page: Page, view: string): Promise<void> {
  await page.waitForSelector(`[data-view="${view}"]`);
}

describe("main window page in Chromium", { timeout: 60_000 }, () => {
  let main: FixtureMain;
  let browser: Browser;
  let page: Page | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterEach(async () => {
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

    main.emit("onEngineEvent", { type: "match_complete" });
    await waitForView(page, "dashboard");

    main.answer("checkOrluneReady", { ready: true, provider: "codex" });
    main.emit("onDashboardConfigChanged", { post_match: "orlune" });
    main.emit("onCodexAuthDone");
    await expect.poll(() => main.callsOf("checkOrluneReady").length).toBe(2);
    await main.settled();
    main.emit("onEngineEvent", { type: "match_complete" });
    await waitForView(page, "orlune");
    expect(await page.textContent("[data-view] h1")).toBe("Orlune");
  });

  it("asks for a submitted match by its id, and again 600 ms later while the answer is a refusal", async () => {
    main = await FixtureMain.start();
    const asked: number[] = [];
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
    expect((asked[1] as number) - (asked[0] as number)).toBeGreaterThanOrEqual(590);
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
      main.onCommand("reportWindowError", (report: WindowErrorReport) =>
        reporter.captureWindowReport(report),
      );
      page = await main.openPage(browser);
      await waitForView(page, "dashboard");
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
      await reporter.close();
      await ingest.stop();
    }
  });
});
