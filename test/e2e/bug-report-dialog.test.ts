// The bug-report dialog of the started app in a real Chromium, against the fake Tallyhub: out of reach
// behind the sign-in card, then filed from the sidebar with two files picked through the chooser and a
// match from the picker, its bundle checked in the fake's object store.
import { randomBytes } from "node:crypto";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_VERSION } from "../../src/main/app-info.js";
import { updateAppState } from "../../src/main/app-state.js";
import { BUG_REPORT_TEXTS } from "../../src/renderer/src/components/bug-report/bug-report-texts.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { drawnOver } from "../support/page-probes.js";

/**
 * Just enough typing for the one callback below that runs in the page and asks which element has
 * the focus.
 */
declare const document: { activeElement: { getAttribute(name: string): string | null } | null };

/**
 * 3000 bytes divided by 1024 is about 2.93, which the attachment's chip shows as 2.9 KB. Random
 * content makes the later byte comparison meaningful.
 */
const SCREENSHOT = randomBytes(3000);
/**
 * 30 ASCII characters and so 30 bytes, below one kilobyte, which makes the chip show plain bytes.
 */
const NOTES = Buffer.from("steps:\n1. open Tab\n2. nothing\n");

describe("the bug-report dialog of the started app", { timeout: 90_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  let fake: FakeTallyhub;

  beforeAll(async () => {
    started = await startAppInChromium({
      // Set while the app is being prepared, because the first test expects the sign-in card, and
      // no other screen, to lie over the sidebar.
      prepare: () => updateAppState({ onboarding_seen: true, last_seen_version: APP_VERSION }),
    });
    ({ page, fake } = started);
  });

  afterAll(async () => {
    await started?.close();
  });

  it("cannot be reached behind the sign-in card, while the title bar's buttons act on the window", async () => {
    const signIn = page.getByRole("button", { name: "Sign in with Google" });
    await signIn.waitFor();
    const bugButton = '.sidebar [aria-label="Report a bug"]';
    // Expects the class names of the element that is on top at the button's position, here the
    // sign-in layer.
    expect(await drawnOver(page, bugButton)).toBe("full-window full-window--auth");
    const box = (await page.locator(bugButton).boundingBox())!;
    // A raw click at the button's centre lands on whatever is drawn there, as a user's would.
    // Clicking through the locator would instead wait for the button to become reachable and time
    // out.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.getByRole("dialog", { name: BUG_REPORT_TEXTS.heading }).count()).toBe(0);
    // This click goes through the locator, which requires the button to be uncovered, so passing
    // shows that the title bar lies outside the card's reach.
    await page.getByRole("button", { name: "Maximize" }).click();
    await expect.poll(() => started.window.isMaximized()).toBe(true);

    // Leaves the app signed in for the next test, which needs the card gone to reach the sidebar.
    await signIn.click();
    await signIn.waitFor({ state: "detached" });
  });

  it("files two picked files, a match from the picker, a title and a description, and closes after the reference", async () => {
    await page.locator(".sidebar").getByRole("button", { name: "Report a bug" }).click();
    const dialog = page.getByRole("dialog", { name: BUG_REPORT_TEXTS.heading });
    await dialog.waitFor();
    // Opening the dialog has to put the focus into the title field, recognised by its placeholder.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe(
      BUG_REPORT_TEXTS.titlePlaceholder,
    );

    // Sets the files on the input element directly, so no native file chooser opens.
    await dialog.locator('input[type="file"]').setInputFiles([
      { name: "screenshot.png", mimeType: "image/png", buffer: SCREENSHOT },
      { name: "notes.txt", mimeType: "text/plain", buffer: NOTES },
    ]);
    const chips = dialog.getByRole("list", { name: "Attached files" }).locator("li");
    // The name and the size are separate pieces of text in a chip, and reading its text content
    // joins them without a space, hence `screenshot.png2.9 KB`.
    await expect
      .poll(() => chips.allTextContents())
      .toEqual(["screenshot.png2.9 KB", `notes.txt${NOTES.length} B`]);

    await dialog.getByRole("button", { name: BUG_REPORT_TEXTS.attachMatch }).click();
    // Skips the first match and takes the second, the King's Row one picked below. Its id must
    // come back in the filed report.
    const [, kingsRow] = fake.fixtures.matches;
    await dialog
      .getByRole("list", { name: "Recent matches" })
      .getByRole("button", { name: /King's Row/ })
      .click();
    // The button's label gains the map's name once the pick has been taken over, so the form is
    // not submitted before that.
    await dialog.getByRole("button", { name: `${BUG_REPORT_TEXTS.attachedMatch}King's Row` }).waitFor();

    await dialog.getByLabel(BUG_REPORT_TEXTS.title).fill("Tab scoreboard never read");
    await dialog.getByLabel(BUG_REPORT_TEXTS.description).fill("Opened **Tab** twice; nothing came through.");
    await dialog.getByRole("button", { name: BUG_REPORT_TEXTS.submit }).click();

    const reference = dialog.getByText(BUG_REPORT_TEXTS.reference);
    await reference.waitFor();
    const [report] = fake.fixtures.bugReports;
    // The dialog shows the first eight characters of the report id. This has to be read now,
    // because the dialog goes away by itself shortly after.
    expect(await reference.textContent()).toBe(
      `${BUG_REPORT_TEXTS.reference}${report!.reportId.slice(0, 8)}`,
    );
    // Nothing is clicked here: the dialog must close on its own.
    await dialog.waitFor({ state: "detached" });

    expect(report).toMatchObject({
      confirmed: true,
      args: {
        title: "Tab scoreboard never read",
        description: "Opened **Tab** twice; nothing came through.",
        match_id: kingsRow!.id,
      },
    });
    const bundle = unzipSync(fake.objectStore.objects.get(report!.key)!.body);
    const entries = Object.keys(bundle);
    expect(entries.some((name) => name.startsWith("logs/"))).toBe(true);
    // Filtering keeps the archive's order, so the attachments must appear in the order they were
    // picked.
    expect(entries.filter((name) => name.startsWith("attachments/"))).toEqual([
      "attachments/screenshot.png",
      "attachments/notes.txt",
    ]);
    // Unzipping gives plain byte arrays; wrapping them in a `Buffer` allows a comparison byte by
    // byte.
    expect(Buffer.from(bundle["attachments/screenshot.png"]!).equals(SCREENSHOT)).toBe(true);
    expect(Buffer.from(bundle["attachments/notes.txt"]!).equals(NOTES)).toBe(true);
  });
});
