// A page of the end-to-end tests, built from its own folder of sources with the app's page build into a
// temporary folder, served by the window server against a fixture main side and opened in Chromium,
// with the errors its console logs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { buildPageSet } from "../../scripts/build-pages.mjs";
import { launchChromium } from "./chromium.js";
import type { Browser } from "./chromium.js";
import type { FixtureAnswers } from "./fixture-answers.js";
import { FixtureMain } from "./fixture-main.js";

export interface TestPage {
  main: FixtureMain;
  browser: Browser;
  page: Page;
  /** The texts of the page's console errors, in order. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** `root` holds the page's `index.html`; `answers` are laid over the fixture main side's defaults. */
export async function openTestPage(root: string, answers: FixtureAnswers = {}): Promise<TestPage> {
  const pagesDir = mkdtempSync(join(tmpdir(), `kestrava-${basename(root)}-`));
  const consoleErrors: string[] = [];
  await buildPageSet({ root, input: { page: join(root, "index.html") }, outDir: pagesDir });
  const main = await FixtureMain.start({ pagesDir, answers });
  const browser = await launchChromium();
  const page = await main.openPage(browser, {
    beforeLoad: async (tab) => {
      await tab.setViewportSize({ width: 1000, height: 1400 });
      tab.on("console", (message) => {
        if (message.type() === "error") consoleErrors.push(message.text());
      });
    },
  });
  return {
    main,
    browser,
    page,
    consoleErrors,
    async close() {
      await browser.close();
      await main.stop();
      rmSync(pagesDir, { recursive: true, force: true });
    },
  };
}
