// The main window's page for the benchmarks: built as the app ships it, served by a main process of
// fixtures and opened in Debian's Chromium.
import { buildBridge } from "../scripts/build-bridge.mjs";
import { buildPages } from "../scripts/build-pages.mjs";
import { launchChromium } from "../test/support/chromium.js";
import type { Browser } from "../test/support/chromium.js";
import type { FixtureAnswers } from "../test/support/fixture-answers.js";
import { FixtureMain } from "../test/support/fixture-main.js";

/** Builds the page, starts the main side on `answers` and a browser, runs `bench` on them and closes both. */
export async function benchMainWindow(
  answers: FixtureAnswers,
  bench: (fixture: FixtureMain, browser: Browser) => Promise<void>,
): Promise<void> {
  await Promise.all([buildBridge(), buildPages()]);
  const fixture = await FixtureMain.start({ answers });
  const browser = await launchChromium();
  try {
    await bench(fixture, browser);
  } finally {
    await browser.close();
    await fixture.stop();
  }
}
