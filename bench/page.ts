// How fast the main window's page comes up: the built page in Debian's Chromium on a main process of
// fixtures, first contentful paint and the time until `App` has mounted (median of 20 loads), and the
// size of the scripts it loads, raw and gzipped.
//   npm run bench:page
import { gzipSync } from "node:zlib";
import type { Browser } from "../test/support/chromium.js";
import type { FixtureMain } from "../test/support/fixture-main.js";
import { median } from "./figures.js";
import { benchMainWindow } from "./main-window-page.js";

const WARM_UP = 2;
const LOADS = 20;
const AIM_MS = 300;

/** What the callbacks below use of the page's global scope; they run inside the page. */
declare const self: { appMountedAt?: number };
declare const document: { getElementById(id: string): { childElementCount: number } | null };
declare const MutationObserver: new (callback: () => void) => { observe(t: object, o: object): void };

/**
 * One page load. Both times are milliseconds on the page's own clock, which starts with its
 * navigation, so they can be compared directly; `fcp` is null when the browser has recorded no
 * such paint.
 */
interface Load {
  fcp: number | null;
  mounted: number;
  scripts: { url: string; body: Buffer }[];
}

async function load(main: FixtureMain, browser: Browser): Promise<Load> {
  // Holds promises because the response handler can't wait for a body; they are awaited together
  // once the page is up.
  const scripts: Promise<{ url: string; body: Buffer }>[] = [];
  const page = await main.openPage(browser, {
    async beforeLoad(page) {
      page.on("response", (response) => {
        if (response.request().resourceType() === "script") {
          scripts.push(response.body().then((body) => ({ url: response.url(), body })));
        }
      });
      // `App` has mounted once its first element is in the root.
      await page.addInitScript(() => {
        // Observes the whole document, since this script runs before the page's own markup and the
        // root element may not exist yet.
        new MutationObserver(() => {
          if (
            self.appMountedAt === undefined &&
            (document.getElementById("root")?.childElementCount ?? 0) > 0
          ) {
            // Set once: the observer keeps firing on later changes, and the check for undefined
            // keeps them from overwriting the first time.
            self.appMountedAt = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
    },
  });
  try {
    await page.waitForSelector("[data-view]");
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      mounted: self.appMountedAt ?? Number.NaN,
    }));
    // The await has to stay inside the try: the bodies are then read in full before the finally
    // block closes the page they come from.
    return { ...timing, scripts: await Promise.all(scripts) };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await benchMainWindow({}, async (fixture, browser) => {
    // These results are dropped, so the cost of the browser's first loads stays out of the
    // medians. Loads run one after another and don't compete for the processor.
    for (let i = 0; i < WARM_UP; i++) await load(fixture, browser);
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await load(fixture, browser));

    const mounted = median(loads.map((one) => one.mounted));
    // Loads without a recorded paint are left out instead of counting as zero, which would pull
    // the median down. With none left, the report says so.
    const paints = loads.map((one) => one.fcp).filter((fcp): fcp is number => fcp !== null);
    const fcp = paints.length > 0 ? median(paints) : null;
    // The first measured load stands for all of them in the size figures.
    const scripts = loads[0]!.scripts;
    // Sizes are in units of 1024 bytes: bodies of 2,048 and 1,024 bytes make 3.0 raw. Each body is
    // compressed on its own, so the gzip figure is a sum over separate files.
    const size = (bodies: readonly Buffer[]) => ({
      raw: bodies.reduce((sum, body) => sum + body.length, 0) / 1024,
      gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024,
    });
    const page = size(scripts.filter((s) => !s.url.endsWith("/bridge.js")).map((s) => s.body));
    const bridge = size(scripts.filter((s) => s.url.endsWith("/bridge.js")).map((s) => s.body));
    const kb = (value: number) => `${value.toFixed(1)} KB`;

    console.log(`Main window page, ${LOADS} loads after ${WARM_UP} warm-up loads:`);
    console.log(`  first contentful paint: ${fcp === null ? "not reported" : `median ${fcp.toFixed(1)} ms`}`);
    console.log(`  App mounted:            median ${mounted.toFixed(1)} ms`);
    // The file count takes one off for the bridge script, which has its own line below.
    console.log(
      `  page scripts:           ${kb(page.raw)} raw, ${kb(page.gzip)} gzipped (${scripts.length - 1} files)`,
    );
    console.log(`  bridge script:          ${kb(bridge.raw)} raw, ${kb(bridge.gzip)} gzipped`);
    // The summary adds the bridge back to the script sizes. Its last figure is a share of the aim,
    // so a median of 150 ms gives 0.50 and anything above 1 misses it.
    console.log(
      `page: ${mounted.toFixed(1)} ms until App mounted, median of ${LOADS} loads (FCP ${
        fcp === null ? "n/a" : `${fcp.toFixed(1)} ms`
      }; scripts ${kb(page.raw + bridge.raw)}, ${kb(page.gzip + bridge.gzip)} gzipped; ${(mounted / AIM_MS).toFixed(2)} of the ${AIM_MS} ms aim)`,
    );
  });
}

await main();
