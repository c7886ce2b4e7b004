// Orlune's chat end to end: the app against the fake Tallyhub and the fake AI providers, its main window's
// page in a real Chromium. Through each provider (Codex, OpenRouter, the managed proxy behind the fake
// Tallyhub) a turn with two tool rounds streams to the page; a cancel, an edit and a regeneration cut where
// they should; the post-match comment opens a new session after a long break; advice streams.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { ADVICE_BUSY } from "../../src/main/chat/advice-handler.js";
import { MATCH_COMPLETE, SUMMARY_STATUS } from "../../src/main/chat/chat-handler.js";
import { UNKNOWN_TOOL_ERROR } from "../../src/main/chat/chat-tools.js";
import { resetProviderEndpoints, setProviderEndpoints } from "../../src/main/chat/provider-endpoints.js";
import { SUMMARY_REQUEST } from "../../src/main/chat/session-bootstrap.js";
import { sessionPath } from "../../src/main/chat/session-store.js";
import { TITLE_INSTRUCTIONS } from "../../src/main/chat/session-title.js";
import type { ChatEntry, ChatSessionPayload } from "../../src/shared/chat-records.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { CLIENT_NAMES, OPENROUTER_KEY, storeIssuedCodexTokens } from "../fakes/ai/clients.js";
import type { ClientName } from "../fakes/ai/clients.js";
import { FakeAiServer, freePort } from "../fakes/ai/fake-ai.js";
import type { RecordedRequest } from "../fakes/ai/fake-ai.js";
import { instructionsOf, replyTo, streamed } from "../fakes/ai/scripted-replies.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { FILLED_MATCH_DICT } from "../support/match-fixtures.js";
import { callOne } from "../support/page-calls.js";

interface Seen {
  channel: string;
  payload: unknown;
}

/**
 * Names the test sets on the page's global, typed for the functions that run there. advice keeps a
 * pending promise in the page between two evaluate calls.
 */
declare const self: { api: KestravaApi; seen: Seen[]; advice: Promise<string> };

const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * The part after the comma, without the data URL's prefix: searching the session file for it would
 * find the picture however it was wrapped.
 */
const PNG_BYTES = PNG.slice(PNG.indexOf(",") + 1);

/**
 * Each entry is a partial update for setAIConfig; only openrouter brings a key, since codex uses
 * the stored tokens and provisioned the backend sign-in.
 */
const CONFIG: Record<ClientName, Record<string, string>> = {
  codex: { provider: "codex" },
  openrouter: { provider: "openrouter", openrouter_api_key: OPENROUTER_KEY },
  provisioned: { provider: "provisioned" },
};
/** Where each provider's requests arrive at the fake (the proxy's path is below its mount). */
const PATHS: Record<ClientName, string> = {
  codex: "/backend-api/codex/responses",
  openrouter: "/api/v1/responses",
  provisioned: "/responses",
};

/**
 * A body without input, or with an empty one, gives undefined, so the comparison with the summary
 * request simply fails instead of throwing.
 */
const lastContent = (request: RecordedRequest): unknown =>
  ((request.body as { input?: { content?: unknown }[] }).input ?? []).at(-1)?.content;

// One app, one page and one fake provider serve all the tests, so requests and fixtures
// accumulate. Each test therefore compares with a count it took itself, or reads the newest
// record.
describe("Orlune's chat in Chromium", { timeout: 90_000 }, () => {
  const ai = new FakeAiServer();
  let started: AppInChromium;
  let fake: FakeTallyhub;
  let page: Page;

  /** The page records every chat event it gets from now on (its listeners stay from the first call). */
  async function listen(): Promise<void> {
    await page.evaluate(() => {
      // Must be read before the list is replaced. Registering the listeners again on a later call
      // would record each event twice.
      const first = self.seen === undefined;
      self.seen = [];
      if (!first) return;
      const keep =
        (channel: string) =>
        (payload?: unknown): void => {
          // Looks the list up at the time of the event, so listeners from the first call write
          // into the list made by the latest one.
          self.seen.push({ channel, payload });
        };
      self.api.onChatDelta(keep("chat:delta"));
      self.api.onChatToolCall(keep("chat:tool-call"));
      self.api.onChatToolResult(keep("chat:tool-result"));
      self.api.onChatEntry(keep("chat:entry"));
      self.api.onChatDone(keep("chat:done"));
      self.api.onChatError(keep("chat:error"));
      self.api.onChatStatus(keep("chat:status"));
      self.api.onChatSessionChanged(keep("chat:session-changed"));
      self.api.onAdviceDelta(keep("chat:advice-delta"));
    });
  }

  // Returns a serialised snapshot of the page's list; events that arrive later are not added to
  // it.
  async function seen(channel?: string): Promise<Seen[]> {
    const all = await page.evaluate(() => self.seen);
    return channel === undefined ? all : all.filter((event) => event.channel === channel);
  }

  async function waitFor(channel: string, count = 1): Promise<void> {
    // The count runs from the last listen() call, not from the last wait: a test with several
    // turns waits for 1, then 2, and so on.
    await page.waitForFunction(
      ([name, n]) => self.seen.filter((event) => event.channel === name).length >= (n as number),
      [channel, count] as const,
    );
  }

  async function history(): Promise<ChatSessionPayload> {
    return (await callOne(page, "chatHistory")) as ChatSessionPayload;
  }

  // The fake keeps its requests in one list, title requests included; the opening words of the
  // instructions pick out the chat's own turns.
  function chatRequests(): RecordedRequest[] {
    return ai.fake.responseRequests.filter((request) =>
      instructionsOf(request).startsWith("This session started"),
    );
  }

  // Reduces a history to one string per entry, with a round of tool calls as its joined names, for
  // example "get_match,get_ai_usage".
  const texts = (entries: ChatEntry[]) =>
    entries.map((entry) =>
      entry.type === "tool-calls" ? entry.toolCalls.map((call) => call.name).join(",") : entry.content,
    );

  beforeAll(async () => {
    await ai.start();
    ai.fake.openRouterKey = OPENROUTER_KEY;
    // From here the fake checks Codex tokens, so the ones stored below have to be issued by this
    // same server, and the path they are written to must be the one the app is given.
    ai.fake.checkCodexTokens = true;
    const codexTokenPath = dataPath("codex-home", "auth.json");
    storeIssuedCodexTokens(ai, codexTokenPath);
    setProviderEndpoints({
      codex: ai.codexEndpoints(await freePort()),
      codexTokenPath,
      openRouterBaseUrl: `${ai.url}/api/v1`,
    });
    // Title and summary requests are answered by what they contain, because their timing is not
    // tied to the turns and they would use up replies queued for a turn. Returning undefined
    // leaves a request to that queue.
    ai.fake.pick = (request) => {
      if (instructionsOf(request) === TITLE_INSTRUCTIONS) return replyTo(request, { text: "A chat title" });
      if (lastContent(request) === SUMMARY_REQUEST) return replyTo(request, { text: "Two wins, one loss." });
      return undefined;
    };
    started = await startAppInChromium();
    ({ fake, page } = started);
    // Places the fake provider behind the fake backend, which the provisioned run needs; it can
    // only happen once the app has started and handed over the backend.
    fake.frontAi(ai.fake.mount("/ai/v1"));
    await vi.waitFor(async () => expect(await callOne(page, "mcpAuthState")).toEqual({ needsAuth: true }));
    await callOne(page, "mcpStartAuth");
  });

  afterAll(async () => {
    // The app goes first, so that nothing is still calling the provider when its server stops.
    await started?.close();
    await ai.stop();
    resetProviderEndpoints();
  });

  it.each(CLIENT_NAMES)(
    "through %s streams a turn with two tool rounds and keeps pictures out of the session file",
    async (provider) => {
      await callOne(page, "setAIConfig", CONFIG[provider]);
      // A new session, so that the history read at the end holds this turn alone.
      await callOne(page, "chatNewSession");
      const matchId = fake.fixtures.matches[0]!.id;
      const requestsBefore = chatRequests().length;
      // Three replies for three requests: the first asks for one tool, the second for two, and the
      // third has no calls and so ends the turn.
      ai.fake.answer(
        streamed({ text: "Looking.", calls: [{ name: "list_matches", args: { limit: 1 } }] }),
        streamed({
          calls: [
            { name: "get_match", args: { match_id: matchId } },
            { name: "get_ai_usage", args: { days: 30 } },
          ],
        }),
        streamed({ text: ["You won ", "on Ilios."] }),
      );
      // Called after the new session is made, so that events from making it are not in the list.
      await listen();
      await page.evaluate((png) => self.api.chatSend("How did I do?", [png]), PNG);
      await waitFor("chat:done");

      // One row per reply. The text entry "Looking." comes before its tool call, and the entry for
      // a round comes after all its results. In the second row the two calls run one after the
      // other and share one entry. The last reply streams in two deltas.
      expect((await seen()).map((event) => event.channel)).toEqual([
        ...["chat:delta", "chat:entry", "chat:tool-call", "chat:tool-result", "chat:entry"],
        ...["chat:tool-call", "chat:tool-result", "chat:tool-call", "chat:tool-result", "chat:entry"],
        ...["chat:delta", "chat:delta", "chat:entry", "chat:done"],
      ]);
      const results = (await seen("chat:tool-result")).map((event) => event.payload as { result: string });
      expect(JSON.parse(results[0]!.result).matches).toHaveLength(1);
      expect(JSON.parse(results[1]!.result)).toMatchObject({ id: matchId });
      // The app answers this call itself with an error, and the turn goes on; the empty backend
      // log below shows that the name was not passed along.
      expect(JSON.parse(results[2]!.result)).toEqual({ error: UNKNOWN_TOOL_ERROR });
      expect(fake.log.toolCalls("get_ai_usage")).toEqual([]);
      expect(fake.log.toolCalls("get_match").at(-1)?.args).toEqual({ match_id: matchId });

      const requests = chatRequests().slice(requestsBefore);
      expect(requests.map((request) => request.path)).toEqual([
        PATHS[provider],
        PATHS[provider],
        PATHS[provider],
      ]);
      // The provider gets the picture inline, as the first part of the newest input item.
      const input = (requests[0]!.body as { input: { content: { image_url?: string }[] }[] }).input;
      expect(input.at(-1)!.content[0]!.image_url).toBe(PNG);

      const { sessionId, entries } = await history();
      expect(texts(entries)).toEqual([
        "How did I do?",
        "Looking.",
        "list_matches",
        "get_match,get_ai_usage",
        "You won on Ilios.",
      ]);
      const file = readFileSync(sessionPath(sessionId), "utf8");
      // On disk a reference stands in the picture's place, and the encoded bytes must not appear
      // anywhere in the file.
      expect(file).toContain('"image_url": "kestrava-image:');
      expect(file).not.toContain(PNG_BYTES);
    },
  );

  it("keeps a cancelled reply, and cuts the conversation where an edit or a regeneration starts", async () => {
    await callOne(page, "setAIConfig", CONFIG.openrouter);
    await callOne(page, "chatNewSession");
    ai.fake.answer(streamed({ text: "one" }), streamed({ text: "two" }));
    await listen();
    await page.evaluate(() => self.api.chatSend("first", undefined));
    await waitFor("chat:done", 1);
    await page.evaluate(() => self.api.chatSend("second", undefined));
    await waitFor("chat:done", 2);

    ai.fake.answer(streamed({ text: "two, again" }));
    // The index counts entries from zero: in first, one, second, two, index 2 is "second". It and
    // all that follows are dropped before the new text is sent.
    await page.evaluate(() => self.api.chatEdit(2, "second, edited", undefined));
    await waitFor("chat:done", 3);
    const editInput = (chatRequests().at(-1)!.body as { input: unknown[] }).input;
    // The three items are first, one and the edited message, so the old "two" was not sent along.
    expect(editInput).toHaveLength(3);
    expect(texts((await history()).entries)).toEqual(["first", "one", "second, edited", "two, again"]);

    ai.fake.answer(streamed({ text: "two, once more" }));
    await page.evaluate(() => self.api.chatRegenerate());
    await waitFor("chat:done", 4);
    // Regenerating drops only the last reply: the model sees exactly the input of the edit, and
    // the history differs in its final entry alone.
    expect((chatRequests().at(-1)!.body as { input: unknown[] }).input).toEqual(editInput);
    expect(texts((await history()).entries)).toEqual(["first", "one", "second, edited", "two, once more"]);

    // The reply stops after two deltas and keeps the connection open, so the cancel is certain to
    // arrive in the middle of a stream.
    ai.fake.answer(streamed({ text: ["Half ", "a thought"], cutAfterDeltas: true }, { hang: "after-body" }));
    // The four finished replies have left deltas in the list, so the wait is for two more than are
    // there now.
    const deltas = (await seen("chat:delta")).length;
    await page.evaluate(() => self.api.chatSend("third", undefined));
    await waitFor("chat:delta", deltas + 2);
    await page.evaluate(() => self.api.chatCancel());
    await waitFor("chat:done", 5);
    // What had streamed is kept as "Half " plus "a thought" and marked as cancelled. The turn
    // still ends with chat:done, and no error event is sent.
    expect((await history()).entries.at(-1)).toMatchObject({ content: "Half a thought", cancelled: true });
    expect(await seen("chat:error")).toEqual([]);
  });

  it("files the bug report the model writes, once per user turn, as written by Orlune", async () => {
    await callOne(page, "setAIConfig", CONFIG.openrouter);
    const matchId = fake.fixtures.matches[0]!.id;
    const report = {
      title: "Scoreboard not read",
      description: "Tab frames were **missing**.",
      match_id: matchId,
    };
    // Both reports come in one reply and differ by title, so the limit cannot be a mere check for
    // duplicates.
    ai.fake.answer(
      streamed({
        calls: [
          { name: "report_bug", args: report },
          { name: "report_bug", args: { ...report, title: "Again" } },
        ],
      }),
      streamed({ text: "Filed it." }),
    );
    await listen();
    await page.evaluate(() => self.api.chatSend("Yes, please file it.", undefined));
    await waitFor("chat:done");
    const [filed] = fake.fixtures.bugReports;
    expect(fake.fixtures.bugReports).toHaveLength(1);
    // The author flag is not among the model's arguments; the app adds it.
    expect(filed).toMatchObject({
      confirmed: true,
      args: {
        title: report.title,
        description: report.description,
        match_id: matchId,
        orlune_authored: true,
      },
    });
    const results = (await seen("chat:tool-result")).map((event) =>
      JSON.parse((event.payload as { result: string }).result),
    );
    // The model learns the id of the filed report, while the second call gets an error as its
    // result and the turn still completes.
    expect(results[0]).toMatchObject({ ok: true, report_id: filed!.reportId });
    expect(results[1].error).toMatch(/^Already filed one bug report this turn/);
  });

  it("comments on a submitted match 360 minutes after the previous one in a new session with its bootstrap", async () => {
    await callOne(page, "setAIConfig", CONFIG.openrouter);
    const matches = fake.fixtures.matches;
    const previous = matches[0]!;
    const matchId = "6f1c2d3e-0009-4a5b-8c9d-000000000009";
    const playedAt = new Date(Date.parse(previous.played_at!) + 360 * 60_000).toISOString();
    // Goes to the front, since the list runs from newest to oldest. This row says DEFEAT, while
    // the detail record below keeps the result it copied.
    matches.unshift({ ...previous, id: matchId, played_at: playedAt, result: "DEFEAT" });
    fake.fixtures.details[matchId] = {
      ...fake.fixtures.details[previous.id]!,
      id: matchId,
      played_at: playedAt,
    };
    const before = (await history()).sessionId;
    ai.fake.answer(streamed({ text: "Welcome back, rough start." }));
    await listen();
    // Calls the chat on the main side directly, as if a match had just been submitted; nothing on
    // the page starts this.
    await started.app.state.singletons!.chat.onMatchSubmitted(matchId);
    await waitFor("chat:done");

    const events = await seen();
    // Deltas are left out so that only the order of the steps counts: the session changes first,
    // the summary status appears and clears, and then the entries follow.
    expect(events.map((event) => event.channel).filter((name) => name !== "chat:delta")).toEqual([
      "chat:session-changed",
      "chat:status",
      "chat:status",
      "chat:entry",
      "chat:entry",
      "chat:entry",
      "chat:done",
    ]);
    // The null payload takes the status away again once the summary is there.
    expect((await seen("chat:status")).map((event) => event.payload)).toEqual([SUMMARY_STATUS, null]);
    const { sessionId, entries } = await history();
    expect(sessionId).not.toBe(before);
    expect(texts(entries)).toEqual([MATCH_COMPLETE, "present_match", "Welcome back, rough start."]);
    const card = entries[1] as Extract<ChatEntry, { type: "tool-calls" }>;
    // VICTORY comes from the detail record and not from the list row, which says DEFEAT, so the
    // card is built from the full match.
    expect(JSON.parse(card.toolCalls[0]!.result!)).toMatchObject({ id: matchId, result: "VICTORY" });

    // The bootstrap is not among the entries shown to the user; it is found only in the stored
    // conversation, as its first item.
    const stored = JSON.parse(readFileSync(sessionPath(sessionId), "utf8")) as {
      conversation: { content: string }[];
    };
    const bootstrap = stored.conversation[0]!.content.split("\n");
    expect(bootstrap[0]).toBe("[System] New gaming session started.");
    // The session before the break: 20:15 and 19:40, then a day's gap.
    expect(bootstrap).toContain("Previous session: 2 matches — 1W 1L");
    // The text that the fake's pick gave for the summary request ends the bootstrap, so the
    // summary must be finished before the comment is asked for.
    expect(bootstrap.slice(-2)).toEqual(["Your summary of last session:", "Two wins, one loss."]);
    // The second call skips one match, the newly submitted one at the head of the list, so that it
    // is not counted in the previous session.
    expect(
      fake.log
        .toolCalls("list_matches")
        .slice(-2)
        .map((call) => call.args),
    ).toEqual([{ limit: 2 }, { limit: 50, offset: 1 }]);
  });

  it("streams advice for the live match state and refuses a second request meanwhile", async () => {
    // Holding the reply open after its two deltas keeps the first request running while the second
    // is made.
    ai.fake.answer(streamed({ text: ["Now: group ", "up."], cutAfterDeltas: true }, { hang: "after-body" }));
    await listen();
    await page.evaluate(
      (state) => {
        // The braces matter: returning the promise would make evaluate wait for advice that cannot
        // finish before endHanging is called below.
        self.advice = self.api.chatRequestAdvice(state);
      },
      FILLED_MATCH_DICT as unknown as Record<string, unknown>,
    );
    await waitFor("chat:advice-delta", 2);
    // A refusal is turned into its message, so that it comes back as a value to compare instead of
    // making evaluate throw.
    const second = await page.evaluate(
      (state) =>
        self.api.chatRequestAdvice(state).then(
          () => "answered",
          (err: Error) => err.message,
        ),
      FILLED_MATCH_DICT as unknown as Record<string, unknown>,
    );
    expect(second).toContain(ADVICE_BUSY);
    // Still the two deltas of the first request: the refused one neither streamed anything nor
    // disturbed the running one.
    expect(await seen("chat:advice-delta")).toHaveLength(2);
    // Only now can the held reply finish, and the promise kept in the page resolves with the two
    // parts joined.
    ai.fake.endHanging();
    expect(await page.evaluate(() => self.advice)).toBe("Now: group up.");
    const body = ai.fake.responseRequests.at(-1)!.body as { input: { content: string }[] };
    // The match state reaches the model as JSON indented by two spaces, inside the first input
    // item.
    expect(body.input[0]!.content).toContain(JSON.stringify(FILLED_MATCH_DICT, null, 2));
  });
});
