// How the match history's virtual list holds up with 5,000 loaded matches: the built page in Debian's
// Chromium on a main process of fixtures, scrolled to the end until every page is loaded; then the
// time from the last page's answer reaching the page to the list drawn with it, the frame times while
// the list scrolls from top to bottom (each frame's scroll handling, render, layout and paint on the
// page's thread), and the most cards drawn at once against the rows in view plus ten.
//   npm run bench:match-list
import { ROW_HEIGHT } from "../src/renderer/src/components/MatchHistory/history-layout.js";
import type { MatchFilters, MatchListEntry } from "../src/shared/backend-records.js";
import { manyMatches } from "../test/fixtures/stats-backend.js";
import { deferred } from "../test/support/deferred.js";
import type { FixtureAnswers } from "../test/support/fixture-answers.js";
import { median } from "./figures.js";
import { benchMainWindow } from "./main-window-page.js";

const MATCHES = 5000;
const PAGE = 50;
/** Pixels the list moves each frame: a brisk wheel scroll. */
const SCROLL_STEP = 240;
const AIM_MS = 16;

/** What the callbacks below use of the page; they run inside it. */
interface ListColumn {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  querySelectorAll(selector: string): { length: number };
  dispatchEvent(event: object): boolean;
}
interface Drawn {
  answerToDrawn: number;
  cards: number;
}
declare const self: {
  lastMessageAt?: number;
  /** Set to false to stop the loading scroll. */
  loading?: boolean;
  lastPageDrawn?: Promise<Drawn>;
  WebSocket: new (url: string) => WebSocketLike;
};
declare const document: { querySelector(selector: string): unknown };
declare const Event: new (type: string) => object;
declare const MessageChannel: new () => {
  port1: { onmessage: (() => void) | null };
  port2: { postMessage(message: unknown): void };
};
declare const MutationObserver: new (callback: () => void) => {
  observe(target: unknown, options: object): void;
  disconnect(): void;
};
declare function requestAnimationFrame(run: (time: number) => void): number;
interface WebSocketLike {
  addEventListener(type: string, listener: () => void): void;
}

async function main(): Promise<void> {
  const matches = manyMatches(MATCHES);
  const lastAsked = deferred<void>();
  const lastAnswer = deferred<void>();
  const answers: FixtureAnswers = {
    getFilterOptions: { maps: [], heroes: [], ranks: [] },
    listMatches: async (filters) => {
      const { offset } = filters as MatchFilters;
      const page: MatchListEntry[] = matches.slice(offset, offset + PAGE);
      if (offset + PAGE >= MATCHES) {
        lastAsked.resolve();
        await lastAnswer.promise;
      }
      return { matches: page, total: MATCHES };
    },
  };
  await benchMainWindow(answers, async (fixture, browser) => {
    const page = await fixture.openPage(browser, {
      async beforeLoad(page) {
        // Every message from the main process is stamped before the bridge reads it.
        await page.addInitScript(() => {
          const Original = self.WebSocket;
          self.WebSocket = class extends Original {
            constructor(url: string) {
              super(url);
              this.addEventListener("message", () => {
                self.lastMessageAt = performance.now();
              });
            }
          };
        });
      },
    });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole("button", { name: "Match History" }).click();
    await page.locator(".match-card").first().waitFor();
    const list = page.locator(".match-history__list");

    // Scroll to the end until the last page is asked for.
    const scrolling = list.evaluate(async (node) => {
      const column = node as unknown as ListColumn;
      while (self.loading !== false) {
        column.scrollTop = column.scrollHeight;
        await new Promise((next) => requestAnimationFrame(() => next(null)));
      }
    });
    await lastAsked.promise;
    await page.evaluate(() => {
      self.loading = false;
    });
    await scrolling;

    // Watch for the full list before the last page's answer is let go.
    await list.evaluate((node, total) => {
      const column = node as unknown as ListColumn;
      const content = document.querySelector(".match-list") as { style: { height: string } };
      self.lastPageDrawn = new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (content.style.height !== `${total}px`) return;
          observer.disconnect();
          // Once the frame that shows the list has been painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () =>
              done({
                answerToDrawn: performance.now() - (self.lastMessageAt ?? Number.NaN),
                cards: column.querySelectorAll(".match-card").length,
              });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(content, { attributes: true, attributeFilter: ["style"] });
      });
    }, MATCHES * ROW_HEIGHT);
    lastAnswer.resolve();
    const last = await page.evaluate(() => self.lastPageDrawn!);

    const scroll = await list.evaluate(async (node, step) => {
      const column = node as unknown as ListColumn;
      column.scrollTop = 0;
      await new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(() => next(null))));
      const frames: number[] = [];
      let mostCards = 0;
      while (column.scrollTop + column.clientHeight < column.scrollHeight) {
        frames.push(
          await new Promise<number>((measured) =>
            requestAnimationFrame(() => {
              const start = performance.now();
              column.scrollTop += step;
              // The list follows the scroll at once rather than at the next frame's scroll event.
              column.dispatchEvent(new Event("scroll"));
              // A message posted here runs once this frame's rendering is done.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => measured(performance.now() - start);
              channel.port2.postMessage(null);
            }),
          ),
        );
        mostCards = Math.max(mostCards, column.querySelectorAll(".match-card").length);
      }
      return { frames, mostCards, clientHeight: column.clientHeight };
    }, SCROLL_STEP);

    const inView = Math.ceil(scroll.clientHeight / ROW_HEIGHT) + 1;
    const allowed = inView + 10;
    const worst = Math.max(...scroll.frames);
    const mid = median(scroll.frames);
    const over = scroll.frames.filter((frame) => frame > AIM_MS).length;
    const pages = fixture.callsOf("listMatches").length;
    console.log(
      `Match history with ${MATCHES} loaded matches (${pages} pages), list column ${scroll.clientHeight} px:`,
    );
    console.log(
      `  last page's answer to drawn list: ${last.answerToDrawn.toFixed(1)} ms (${last.cards} cards drawn)`,
    );
    console.log(
      `  scroll top to bottom, ${SCROLL_STEP} px a frame: ${scroll.frames.length} frames, median ${mid.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, ${over} above ${AIM_MS} ms`,
    );
    console.log(`  cards drawn at most: ${scroll.mostCards} (rows in view ${inView}, allowed ${allowed})`);
    console.log(
      `match-list: ${worst.toFixed(2)} ms worst scroll frame (median ${mid.toFixed(2)} ms; ${(worst / AIM_MS).toFixed(2)} of the ${AIM_MS} ms aim; last page drawn ${last.answerToDrawn.toFixed(1)} ms after its answer; ${scroll.mostCards} of ${allowed} cards)`,
    );
  });
}

await main();
