// What the Debug page costs while GEP events stream in: the built page in Debian's Chromium on a main
// process of fixtures, 10,000 GEP debug events broadcast at 100 a second with the list following the
// newest row, each timed from its arrival in the page until its row is in the list and laid out; and
// the number of rows the page holds at the end.
//   npm run bench:gep-debug
import type { KestravaApi } from "../src/bridge/types.js";
import type { DevConfig } from "../src/shared/config.js";
import type { GepDebugEvent } from "../src/shared/gep-status.js";
import { DEFAULT_ANSWERS } from "../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../test/support/fixture-answers.js";
import { mean, percentile } from "./figures.js";
import { benchMainWindow } from "./main-window-page.js";

const EVENTS = 10_000;
const PER_SECOND = 100;
const FRAME_MS = 16;

/** What the callbacks below use of the page's global scope; they run inside the page. */
interface ListView {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  querySelectorAll(selector: string): { length: number };
}
declare const self: { api: KestravaApi; arrivals: number[]; costs: number[] };
declare const document: { querySelector(selector: string): ListView };
declare const MutationObserver: new (callback: () => void) => { observe(t: object, o: object): void };

/** A mix of what the GEP client sends during a match: log lines, game events and info updates. */
function debugEvent(i: number): GepDebugEvent {
  const timestamp = Date.now();
  switch (i % 4) {
    case 0:
      return { type: "log", data: { message: `GEP retry #${i} in 2s` }, timestamp };
    case 1:
      return { type: "event", data: { events: [{ name: "elimination", data: String(i) }] }, timestamp };
    case 2:
      return {
        type: "info_update",
        data: {
          info: { roster: { [`roster_${i % 10}`]: `{"player":"P${i}#1","hero":"Ana"}` } },
          feature: "roster",
        },
        timestamp,
      };
    default:
      return {
        type: "event",
        data: { events: [{ name: "kill_feed", data: `{"attacker":"A${i}"}` }] },
        timestamp,
      };
  }
}

async function main(): Promise<void> {
  const answers: FixtureAnswers = {
    getDevConfig: { ...(DEFAULT_ANSWERS.getDevConfig as DevConfig), dev_mode: true },
    gepGetDebugEvents: [],
  };
  await benchMainWindow(answers, async (fixture, browser) => {
    const page = await fixture.openPage(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector("[data-view]");
    // Listening before the page does, so an event's time starts before the page takes it.
    await page.evaluate(() => {
      self.arrivals = [];
      self.costs = [];
      self.api.onGepEvent(() => self.arrivals.push(performance.now()));
    });
    await page.getByRole("button", { name: "Debug" }).click();
    await page.getByText("No GEP events yet").waitFor();
    await page.evaluate(() => {
      const list = document.querySelector(".debug-list");
      new MutationObserver(() => {
        // Reading the layout finishes it; the rows of every event that came since are drawn.
        void list.scrollHeight;
        const done = performance.now();
        for (const arrived of self.arrivals.splice(0)) self.costs.push(done - arrived);
      }).observe(list, { childList: true, subtree: true, characterData: true });
    });

    const started = performance.now();
    for (let i = 0; i < EVENTS; i++) {
      const due = started + (i * 1000) / PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      fixture.emit("onGepEvent", debugEvent(i));
    }
    const sent = (performance.now() - started) / 1000;
    await page.getByText(/^Clear Log \(5000\)$/).waitFor();
    await page.evaluate(() => new Promise((drawn) => setTimeout(drawn, 100)));

    const result = await page.evaluate(() => {
      const list = document.querySelector(".debug-list");
      return {
        costs: self.costs,
        rows: list.querySelectorAll(".debug-row").length,
        inView: list.clientHeight / 26,
        distance: list.scrollHeight - list.scrollTop - list.clientHeight,
      };
    });
    const costs = [...result.costs].sort((a, b) => a - b);
    const meanMs = mean(costs);
    const p99 = percentile(costs, 99);
    const overFrame = costs.filter((cost) => cost > FRAME_MS).length;

    console.log(
      `Debug page, ${EVENTS} GEP debug events at ${PER_SECOND} a second (sent in ${sent.toFixed(1)} s):`,
    );
    console.log(`  events timed:          ${costs.length}`);
    console.log(
      `  append and draw:       mean ${meanMs.toFixed(2)} ms, median ${percentile(costs, 50).toFixed(2)} ms`,
    );
    console.log(`                         p99 ${p99.toFixed(2)} ms, max ${costs.at(-1)!.toFixed(2)} ms`);
    console.log(`  over a frame (16 ms):  ${overFrame}`);
    console.log(`  list rows at the end:  ${result.rows} (${result.inView.toFixed(1)} rows in view)`);
    console.log(
      `  end of list in view:   ${result.distance <= 1 ? "yes" : `no, ${result.distance} px below`}`,
    );
    console.log(
      `gep-debug: ${meanMs.toFixed(2)} ms mean, ${p99.toFixed(2)} ms p99 per event (${(p99 / FRAME_MS).toFixed(2)} of a ${FRAME_MS} ms frame); ${result.rows} rows drawn`,
    );
  });
}

await main();
