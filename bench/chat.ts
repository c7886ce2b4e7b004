// How the companion's chat draws a long session: the built main window page in Debian's Chromium on a
// main process of fixtures, a session of 400 entries (Markdown replies, tool-call groups with match
// cards, pictures). Measured in the page: from the history answer's arrival to the list drawn, and
// for each of 2,000 streamed reply pieces, from its arrival to the list updated and laid out.
//   npm run bench:chat
import type { ChatEntry, ChatSessionPayload } from "../src/shared/chat-records.js";
import { createStatsBackendRecords, FULL_MATCH_ID } from "../test/fixtures/stats-backend.js";
import { deferred } from "../test/support/deferred.js";
import type { FixtureAnswers } from "../test/support/fixture-answers.js";
import { mean, percentile } from "./figures.js";
import { benchMainWindow } from "./main-window-page.js";

const ENTRIES = 400;
const DELTAS = 2_000;
const FRAME_MS = 16;
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/** What the page keeps of its own timing; the callbacks below run inside it. */
interface PageTimes {
  /** When each message from the app arrived, and its size. */
  messages: { at: number; bytes: number }[];
  listDrawnAt: number | null;
  deltaDrawTimes: number[];
}
declare const self: { times: PageTimes; deltaDrawn(): void; WebSocket: new (url: string) => object };
interface MessageEvent {
  data: { byteLength?: number; size?: number; length?: number };
}
interface PageNode {
  childElementCount: number;
  scrollHeight: number;
  textContent: string | null;
  querySelector(selector: string): PageNode | null;
}
declare const document: PageNode & { body: object };
declare const MutationObserver: new (callback: () => void) => {
  observe(target: object, options: object): void;
  disconnect(): void;
};
declare function requestAnimationFrame(callback: () => void): void;
declare function setTimeout(callback: () => void, ms: number): void;

const REPLY = [
  "## How it went",
  "",
  "You played **Ana** on *Ilios* and kept the team alive through the last fight:",
  "",
  "- 14 eliminations, 21,500 healing",
  "- a sleep dart on the enemy Reinhardt that swung round two",
  "- two deaths, both to the flanking Tracer",
  "",
  "```",
  "nano -> rein, round 2, 02:41",
  "```",
  "",
  "> Next time, stand closer to the high ground before the fight starts.",
].join("\n");

function sessionEntries(): ChatEntry[] {
  const match = JSON.stringify(createStatsBackendRecords().details[FULL_MATCH_ID]);
  const ts = "2025-03-02T20:15:00Z";
  return Array.from({ length: ENTRIES }, (_, i): ChatEntry => {
    const round = Math.floor(i / 4);
    switch (i % 4) {
      case 0:
        return {
          type: "user",
          content: `Question ${round}: how did that match go?`,
          ts,
          ...(round % 5 === 0 && { images: [PNG, PNG] }),
        };
      case 1:
        return {
          type: "tool-calls",
          ts,
          toolCalls: [
            { name: "list_matches", arguments: { limit: 5 }, callId: `l${round}`, result: '{"matches":[]}' },
            round % 10 === 0
              ? {
                  name: "present_match",
                  arguments: { match_id: FULL_MATCH_ID },
                  callId: `p${round}`,
                  result: match,
                }
              : { name: "get_stats_summary", arguments: {}, callId: `s${round}`, result: '{"groups":[]}' },
          ],
        };
      case 2:
        return { type: "assistant", content: REPLY, reasoning: "Looked at the match first.", ts };
      default:
        return { type: "assistant", content: `Anything else about round ${round}?`, ts };
    }
  });
}

async function main(): Promise<void> {
  const history = deferred<ChatSessionPayload>();
  const answers: FixtureAnswers = {
    checkOrluneReady: { ready: true, provider: "openrouter" },
    chatHistory: () => history.promise,
    chatListSessions: [],
    chatContextUsage: { contextTokens: 120_000, contextWindow: 400_000 },
    chatAllowance: null,
  };
  let drawn: () => void = () => {};
  await benchMainWindow(answers, async (fixture, browser) => {
    const page = await fixture.openPage(browser, {
      async beforeLoad(tab) {
        await tab.setViewportSize({ width: 1280, height: 900 });
        await tab.exposeBinding("deltaDrawn", () => drawn());
        // Every message from the app, timed as it arrives, before the bridge reads it.
        await tab.addInitScript(() => {
          self.times = { messages: [], listDrawnAt: null, deltaDrawTimes: [] };
          const Native = self.WebSocket;
          self.WebSocket = class extends (
            (Native as new (url: string) => {
              addEventListener(type: string, listener: (event: MessageEvent) => void): void;
            })
          ) {
            constructor(url: string) {
              super(url);
              this.addEventListener("message", ({ data }) =>
                self.times.messages.push({
                  at: performance.now(),
                  bytes: data.byteLength ?? data.size ?? data.length ?? 0,
                }),
              );
            }
          };
        });
      },
    });
    await page.waitForSelector("[data-view]");
    await page.locator(".sidebar").getByRole("button", { name: "Orlune", exact: true }).click();
    await page.waitForSelector(".chat-inner");

    // The list is drawn once it holds every entry and a frame has been painted after it.
    const before = await page.evaluate((count) => {
      const observer = new MutationObserver(() => {
        const list = document.querySelector(".message-list");
        if (list === null || list.childElementCount < count) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (self.times.listDrawnAt = performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true });
      return self.times.messages.length;
    }, ENTRIES);
    history.resolve({ entries: sessionEntries(), sessionId: "bench", createdAt: "2025-03-02T20:00:00Z" });
    await page.waitForFunction(() => self.times.listDrawnAt !== null);
    // The history answer is by far the largest message since it was released.
    const toDrawn = await page.evaluate((from) => {
      const since = self.times.messages.slice(from);
      const answer = since.reduce((largest, message) => (message.bytes > largest.bytes ? message : largest));
      return self.times.listDrawnAt! - answer.at;
    }, before);

    // Each piece is drawn once the list's content has changed and been laid out again.
    await page.evaluate(() => {
      const list = document.querySelector(".message-list")!;
      let measured = self.times.messages.length;
      new MutationObserver(() => {
        // One time per piece, however many changes drawing it takes.
        if (self.times.messages.length === measured) return;
        measured = self.times.messages.length;
        void list.scrollHeight;
        self.times.deltaDrawTimes.push(performance.now() - self.times.messages.at(-1)!.at);
        self.deltaDrawn();
      }).observe(list, { subtree: true, childList: true, characterData: true });
    });
    for (let i = 0; i < DELTAS; i++) {
      const shown = new Promise<void>((done) => (drawn = done));
      fixture.emit("onChatDelta", i % 12 === 11 ? "piece.\n\n" : `word${i} `);
      await shown;
    }
    const draws = await page.evaluate(() => self.times.deltaDrawTimes);
    const meanMs = mean(draws);
    const p99 = percentile(draws, 99);
    const text = (await page.locator(".message-list .assistant-message__bubble").last().textContent()) ?? "";

    console.log(`Chat session of ${ENTRIES} entries in Chromium:`);
    console.log(`  history answer to drawn list: ${toDrawn.toFixed(1)} ms`);
    console.log(`  streamed pieces: ${DELTAS} (reply grown to ${text.length} characters)`);
    console.log(
      `  one piece drawn: mean ${meanMs.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...draws).toFixed(2)} ms`,
    );
    console.log(
      `chat: ${meanMs.toFixed(2)} ms mean per streamed piece (p99 ${p99.toFixed(2)} ms; ${(p99 / FRAME_MS).toFixed(2)} of the ${FRAME_MS} ms frame; list drawn ${toDrawn.toFixed(0)} ms after the history answer)`,
    );
  });
}

await main();
