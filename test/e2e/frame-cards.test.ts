// The main window's frame in a real Chromium against a main process of fixtures, for what the started
// app cannot play here: the backend asking for a sign-in again, and the server's messages (this build
// has no system-status poller yet).
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SystemMessage, SystemStatusState } from "../../src/shared/system-status.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";
import { FixtureMain } from "../support/fixture-main.js";
import { drawnOver } from "../support/page-probes.js";

/**
 * Asks for no update, so the messages are all that a test varies in the status.
 */
function statusWith(...messages: SystemMessage[]): SystemStatusState {
  return { minClientVersion: null, currentVersion: "0.1.0", updateRequired: false, messages };
}

describe("frame cards in Chromium", { timeout: 60_000 }, () => {
  let main: FixtureMain;
  let browser: Browser;
  let page: Page | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  // Each test starts its own main process and page in the one shared browser. The page is closed
  // before the process it talks to, and set to null so that a later test failing before openPage
  // does not close it again.
  afterEach(async () => {
    await page?.close();
    page = null;
    await main?.stop();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("puts the sign-in card over all but the title bar when the backend asks, and the slides after it", async () => {
    // Will hold the resolve function of the pending sign-in once the page has called mcpStartAuth,
    // so the test decides how long the button stays in its waiting state.
    let finishSignIn: () => void = () => {};
    main = await FixtureMain.start({
      answers: {
        getOnboardingSeen: false,
        mcpStartAuth: () => new Promise<void>((done) => (finishSignIn = done)),
      },
    });
    page = await main.openPage(browser);
    // The slides have to be up first, so that their absence further down shows that the card took
    // their place.
    await page.getByText("Open Tab for full match data").waitFor();

    main.emit("onMcpAuthNeeded");
    const signIn = page.getByRole("button", { name: "Sign in with Google" });
    await signIn.waitFor();
    expect(await page.getByText("Open Tab for full match data").count()).toBe(0);
    // The probe names what is drawn on top at the given element: the card over the sidebar, but
    // still the title bar itself at its title.
    expect(await drawnOver(page, ".sidebar")).toBe("full-window full-window--auth");
    expect(await drawnOver(page, ".titlebar__title")).toBe("titlebar");
    // A Playwright click fails if something else covers the button, so this also proves that the
    // title bar stays usable.
    await page.getByRole("button", { name: "Maximize" }).click();
    // One call with no arguments; each inner array holds the arguments of one call.
    await expect.poll(() => main.callsOf("windowMaximize")).toEqual([[]]);

    await signIn.click();
    const waiting = page.getByRole("button", { name: "Waiting for browser..." });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    expect(main.callsOf("mcpStartAuth")).toEqual([[]]);
    finishSignIn();
    // The finished request only gives the button back. The card itself stays until onMcpAuthDone
    // arrives.
    await signIn.waitFor();
    expect(await signIn.isEnabled()).toBe(true);

    main.emit("onMcpAuthDone");
    await page.getByText("Open Tab for full match data").waitFor();
    expect(await signIn.count()).toBe(0);
    expect(await page.getByLabel("Step 1 of 6").getAttribute("aria-current")).toBe("step");
  });

  it("shows two server pop-ups one after the other, dismisses a one-time banner, and opens links in the browser", async () => {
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
    // Registered before the page is opened, so that no request to open a link can be missed.
    main.server.onOpenRequest((_windowId, url) => opened.push(url));
    page = await main.openPage(browser);

    const card = page.getByRole("dialog", { name: "Maintenance" });
    await card.waitFor();
    // Only the pop-ups are counted here; the banner is a third message but not part of the
    // sequence.
    expect(await card.getByText("1 of 2").count()).toBe(1);
    const startUrl = page.url();
    await card.getByRole("link", { name: "the notes" }).click();
    // A click with Control would normally open a new tab, so it is tried separately and has to end
    // up as the same kind of request.
    await card.getByRole("link", { name: "the notes" }).click({ modifiers: ["Control"] });
    await card.getByText("this", { exact: true }).click();
    // Two entries for three clicks: the text with the javascript: target asked for nothing to be
    // opened.
    await expect
      .poll(() => opened)
      .toEqual(["https://tallyhub.example/notes", "https://tallyhub.example/notes"]);
    expect(page.url()).toBe(startUrl);

    await card.getByRole("button", { name: "Got it" }).click();
    await expect.poll(() => main.callsOf("dismissSystemMessage")).toEqual([["p-1"]]);
    // The fixture does not change its status by itself after a dismissal, so the test sends the
    // status without the dismissed message.
    main.emit("onSystemStatusChanged", statusWith(second, banner));
    await page.getByText("Second message.").waitFor();
    expect(await page.getByText(/of 2/).count()).toBe(0);
    const close = page.getByRole("dialog").getByRole("button", { name: "Close" });
    await close.click();
    await page.locator(".banner").getByRole("button", { name: "Dismiss" }).click();
    // Closing the "always" pop-up reported no dismissal: p-2 is missing between the two one-time
    // messages.
    await expect.poll(() => main.callsOf("dismissSystemMessage")).toEqual([["p-1"], ["b-1"]]);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
