// The companion's comment at the end of a simulated game session: the started app, with Orlune as the
// after-match destination and OpenRouter set up, plays one recorded match on a fake clock against the
// fake Tallyhub; once the match is submitted, the comment streams from the fake provider to the main
// window's page in a real Chromium and lands in the session file.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import type { DesktopRuntime } from "../../src/main/app/desktop-runtime.js";
import { MATCH_COMPLETE } from "../../src/main/chat/chat-handler.js";
import { MATCH_DATA_DELIMITER } from "../../src/main/chat/match-data.js";
import { resetProviderEndpoints, setProviderEndpoints } from "../../src/main/chat/provider-endpoints.js";
import { sessionPath } from "../../src/main/chat/session-store.js";
import { TITLE_INSTRUCTIONS } from "../../src/main/chat/session-title.js";
import { PIPELINE_LINES } from "../../src/main/engine-host/post-match-pipeline.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import type { ChatEntry, ChatSessionPayload } from "../../src/shared/chat-records.js";
import { OPENROUTER_KEY } from "../fakes/ai/clients.js";
import { FakeAiServer } from "../fakes/ai/fake-ai.js";
import { instructionsOf, replyTo, streamed } from "../fakes/ai/scripted-replies.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startAppInChromium, type AppInChromium } from "../support/app-in-chromium.js";
import { FakeClock } from "../support/fake-clock.js";
import { callOne } from "../support/page-calls.js";
import { writeMatchRecording } from "../support/match-recordings.js";
import { launchGame, playToTheEnd, SESSION_RECORDING, sessionStart } from "../support/simulated-session.js";
import { keepInfoLines } from "../support/log-lines.js";

/**
 * One event as the page received it. The channel is the label the test gives the listener in
 * beforeAll, and the payload is whatever that listener was called with, undefined for an event
 * without one.
 */
interface Seen {
  channel: string;
  payload: unknown;
}

/**
 * Typing only, for the callbacks handed to page.evaluate and page.waitForFunction. Those run
 * inside Chromium, where self is the page's global, so they can't reach variables of this test.
 */
declare const self: { api: KestravaApi; seen: Seen[] };

/**
 * Content of the last item in a request's input. A body without input yields undefined instead of
 * throwing.
 */
const lastContent = (body: unknown): unknown =>
  ((body as { input?: { content?: unknown }[] }).input ?? []).at(-1)?.content;

describe("the post-match comment of a simulated game session", { timeout: 120_000 }, () => {
  const ai = new FakeAiServer();
  const clock = new FakeClock();
  const lines: string[] = [];
  let env: AppInChromium;
  let page: Page;
  let game: SimulatedGame;

  beforeAll(async () => {
    await ai.start();
    ai.fake.openRouterKey = OPENROUTER_KEY;
    setProviderEndpoints({ openRouterBaseUrl: `${ai.url}/api/v1` });
    // Title and comment are asked of the same fake provider, so the two are told apart by their
    // instructions. Only a title request gets its reply here.
    ai.fake.pick = (request) => {
      if (instructionsOf(request) === TITLE_INSTRUCTIONS)
        return replyTo(request, { text: "Ranked on King's Row" });
      return undefined;
    };
    // The recording has to be on disk before the app starts, because its path goes into the
    // simulated game's list below.
    const recording = writeMatchRecording(join(mkdtempSync(join(tmpdir(), "kestrava-comment-")), "match"), {
      messages: COMPETITIVE_MATCH_MESSAGES,
      ...SESSION_RECORDING,
    });
    keepInfoLines(lines);
    let runtime: DesktopRuntime | null = null;
    env = await startAppInChromium({
      extraConfig: `provider: openrouter
openrouter:
  api_key: ${OPENROUTER_KEY}
dashboard:
  post_match: orlune
`,
      prepare: (made) => void (runtime = made),
      simulatedGame: { recordings: [recording], timers: clock, launchDelayMs: null },
      start: sessionStart(clock),
    });
    page = env.page;
    // Sign-in is started directly in the main process and awaited, so it is over before a match is
    // played.
    await env.app.state.singletons!.mcp.startAuth();
    game = runtime!.game as SimulatedGame;
    // The listeners must be in place before the game is launched, since an event sent earlier
    // would be missing from the list. All five share one array, which keeps the arrival order
    // across channels that the test compares.
    await page.evaluate(() => {
      self.seen = [];
      const keep =
        (channel: string) =>
        (payload?: unknown): void => {
          self.seen.push({ channel, payload });
        };
      self.api.onChatDelta(keep("chat:delta"));
      self.api.onChatEntry(keep("chat:entry"));
      self.api.onChatDone(keep("chat:done"));
      self.api.onChatError(keep("chat:error"));
      self.api.onChatSessionChanged(keep("chat:session-changed"));
    });
  });

  afterAll(async () => {
    // The app is closed before the provider it talks to. The optional call covers a beforeAll that
    // failed before env was assigned, so the remaining cleanup still runs.
    await env?.close();
    await ai.stop();
    resetProviderEndpoints();
    vi.restoreAllMocks();
  });

  it("ends with Orlune's comment after the match card, on the page and in the session file", async () => {
    // Scripted ahead of the match because the comment follows the submission without another step
    // of the test. The two pieces should arrive as two chat:delta events and be joined to "Solid
    // Ana game." in the final entry.
    ai.fake.answer(streamed({ text: ["Solid ", "Ana game."] }));
    await launchGame(game, clock, lines);
    await playToTheEnd(game, clock);
    // The match itself runs on the fake clock, but this wait polls in real time, every 10 ms for
    // up to 30 s.
    await vi.waitFor(() => expect(lines.some((l) => l.includes(PIPELINE_LINES.complete))).toBe(true), {
      timeout: 30_000,
      interval: 10,
    });
    // The pipeline's log line doesn't tell whether the page has the whole comment, so the end of
    // the stream is awaited separately, in the page.
    await page.waitForFunction(() => self.seen.some((event) => event.channel === "chat:done"), null, {
      timeout: 30_000,
    });

    const [stored] = env.fake.log.storedMatches();
    const matchId = stored!.matchId;
    // Read only after chat:done has arrived. The comparison below is exact, so one extra delta or
    // any chat:error makes it fail.
    const seen = await page.evaluate(() => self.seen);
    // The fixtures' matches are long past, so the comment opens a session of its own.
    expect(seen.map((event) => event.channel)).toEqual([
      "chat:session-changed",
      ...["chat:entry", "chat:entry", "chat:delta", "chat:delta", "chat:entry", "chat:done"],
    ]);
    expect(
      seen.filter((event) => event.channel === "chat:entry").map((event) => event.payload),
    ).toMatchObject([
      { type: "user", content: MATCH_COMPLETE },
      { type: "tool-calls", toolCalls: [{ name: "present_match", arguments: { match_id: matchId } }] },
      { type: "assistant", content: "Solid Ana game." },
    ]);
    // The model was given the submitted match.
    const comment = ai.fake.responseRequests.find(
      (request) => instructionsOf(request) !== TITLE_INSTRUCTIONS,
    );
    // The match data starts at the delimiter. Should the delimiter be absent, indexOf gives -1 and
    // slice(-1) leaves one character, so the check for the map name still fails.
    const hook = String(lastContent(comment!.body));
    expect(hook.slice(hook.indexOf(MATCH_DATA_DELIMITER))).toContain(`"map_name":"King's Row"`);

    const { sessionId, entries } = (await callOne(page, "chatHistory")) as ChatSessionPayload;
    const file = JSON.parse(readFileSync(sessionPath(sessionId), "utf8")) as { entries: ChatEntry[] };
    // The history the page gets and the file on disk must hold the same three entries. The
    // tool-calls entry has no content field, so its type stands in for it.
    for (const kept of [entries, file.entries]) {
      expect(kept.map((entry) => ("content" in entry ? entry.content : entry.type))).toEqual([
        MATCH_COMPLETE,
        "tool-calls",
        "Solid Ana game.",
      ]);
    }
    // Entry 1 is the match card, between the hook message and the comment. Its result is itself a
    // JSON string inside the JSON file, hence the second parse.
    const card = file.entries[1] as Extract<ChatEntry, { type: "tool-calls" }>;
    expect(JSON.parse(card.toolCalls[0]!.result!)).toMatchObject({
      id: matchId,
      map_name: "King's Row",
      result: "VICTORY",
    });
  });
});
