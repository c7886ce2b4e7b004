// The chat turn against the fake OpenRouter provider: streaming, the tool loop and which tools may run,
// cancels, edits and regenerations, one turn at a time, the set-up and its resets, and session titles.
import { readFileSync, rmSync } from "node:fs";
import { NO_API_KEY_MESSAGE } from "turnwire";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { answers } from "../../../test/fakes/ai/fake-ai.js";
import type { RecordedRequest, ScriptedAnswer } from "../../../test/fakes/ai/fake-ai.js";
import { OPENROUTER_KEY } from "../../../test/fakes/ai/clients.js";
import { instructionsOf, replyTo, streamed } from "../../../test/fakes/ai/scripted-replies.js";
import type { ReplySpec } from "../../../test/fakes/ai/scripted-replies.js";
import {
  Broadcasts,
  configureOpenRouter as configure,
  fakeOpenRouter,
  gate,
  StubBackend,
} from "../../../test/support/chat-rig.js";
import type { ChatEntry, ChatToolCall } from "../../shared/chat-records.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { saveConfig } from "../config/config-file.js";
import type { BugReportInput } from "../bug-report/bug-report.js";
import {
  ALREADY_RESPONDING,
  CANCELLED_RESULT,
  CANNOT_EDIT,
  ChatHandler,
  IMAGE_ID_PREFIX,
  MISSING_CONV_IDX,
  TOO_MANY_ROUNDS,
} from "./chat-handler.js";
import { UNKNOWN_TOOL_ERROR } from "./chat-tools.js";
import { IMAGES_DIR } from "./image-store.js";
import { OrluneFileManager } from "./orlune-files.js";
import { saveSession, sessionPath, SESSIONS_DIR } from "./session-store.js";
import { TITLE_INSTRUCTIONS } from "./session-title.js";

/**
 * Each test queues the model's replies, runs a turn through a ChatHandler and checks the events
 * sent to the windows, the entries, the stored session and the requests that reached the model and
 * the backend. One queued reply serves one model round, so a turn with two tool rounds needs
 * three. Title requests are answered by ai.fake.pick from the title variable, outside the queue,
 * because they run beside the turns. Gates, delays and hanging answers hold a turn at a chosen
 * point so that a cancel, a reset or a second call can arrive there. Sessions and pictures on disk
 * are cleared before each test, as a new handler would restore them.
 */
const ai = fakeOpenRouter();
/**
 * Sent to the model as it stands. The stored session must hold a placeholder instead, which the
 * first test checks by looking for the part after the comma.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";
let files: OrluneFileManager;
let backend: StubBackend;
let windows: Broadcasts;
let reports: BugReportInput[];
/**
 * The function form gets the request, which replyTo needs to build a matching answer. It also lets
 * a test learn the moment at which a title is asked for.
 */
let title: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

beforeAll(() => {
  files = new OrluneFileManager(dataPath("orlune-chat"));
});

beforeEach(() => {
  rmSync(SESSIONS_DIR, { recursive: true, force: true });
  rmSync(IMAGES_DIR, { recursive: true, force: true });
  // The curly quotes are deliberate: the title test expects the label without them.
  title = (request) => replyTo(request, { text: "“Ana carries Ilios”" });
  // Reads title at each request, so a test may replace it later. Without this branch a title
  // request could take the reply queued for the next turn.
  ai.fake.pick = (request) => {
    if (instructionsOf(request) !== TITLE_INSTRUCTIONS) return undefined;
    return typeof title === "function" ? title(request) : title;
  };
  // get_orlune_files and get_ai_usage have handlers here although the model isn't offered them. If
  // a call to one got through, it would succeed and appear in backend.calls.
  backend = new StubBackend({
    list_matches: () => ({ matches: [{ id: "m-1", result: "VICTORY", map_name: "Ilios" }] }),
    get_match: (args) => ({ id: args.match_id, result: "VICTORY", map_name: "Ilios", player_stats: [] }),
    edit_match: () => ({ ok: true }),
    get_orlune_files: () => ({ files: [] }),
    get_ai_usage: () => ({ cap_usd: 5 }),
  });
  windows = new Broadcasts();
  reports = [];
});

/**
 * Bug reports are recorded and numbered after the push, so the first gets "r-1". Stored sessions
 * and settings have to be in place before the call.
 */
function handler(): ChatHandler {
  return new ChatHandler({
    mcp: backend.client,
    ipc: windows.ipc,
    openBrowser: async () => false,
    submitBugReport: async (input) => {
      reports.push(input);
      return { reportId: `r-${reports.length}`, files: [] };
    },
    files,
  });
}

/**
 * Queues one streamed answer for each spec. They are used in order, one for each request the chat
 * makes, across rounds and turns.
 */
function reply(...specs: ReplySpec[]): void {
  ai.fake.answer(...specs.map((spec) => streamed(spec)));
}

/** The chat's own model requests, titles left out. */
function chatRequests(): Record<string, unknown>[] {
  return ai.fake.responseRequests
    .filter((request) => instructionsOf(request) !== TITLE_INSTRUCTIONS)
    .map((request) => request.body as Record<string, unknown>);
}

/** Each entry's text; a tool-calls entry reads as its tool names. */
function texts(entries: ChatEntry[]): string[] {
  return entries.map((entry) =>
    entry.type === "tool-calls" ? entry.toolCalls.map((call) => call.name).join(",") : entry.content,
  );
}

/**
 * Keeps the rounds apart: the outer array has one element for each tool-calls entry, the inner one
 * the calls of that round.
 */
function toolCallsOf(entries: ChatEntry[]): ChatToolCall[][] {
  return entries.flatMap((entry) => (entry.type === "tool-calls" ? [entry.toolCalls] : []));
}

/**
 * Parses the file itself instead of going through loadSession, so the expectations see exactly
 * what was written.
 */
function storedSession(chat: ChatHandler): Record<string, unknown> {
  return JSON.parse(readFileSync(sessionPath(chat.getHistory().sessionId), "utf8")) as Record<
    string,
    unknown
  >;
}

describe("a turn", () => {
  it("streams two tool rounds and the reply, stores the picture as a placeholder and sends it as data", async () => {
    const chat = handler();
    // Three replies for three rounds: two that ask for tools and one that doesn't, which ends the
    // turn.
    reply(
      {
        text: "Let me look.",
        calls: [
          { name: "list_matches", args: { limit: 1 } },
          { name: "present_match", args: { match_id: "m-1" } },
        ],
      },
      { calls: [{ name: "read_orlune_file", args: { name: "USER.md" } }] },
      {
        reasoning: "Ana won it.",
        text: ["You won ", "on Ilios."],
        usage: { input_tokens: 900, output_tokens: 40 },
      },
    );
    await chat.sendMessage("How did my last match go?", [PNG]);

    // Text streams first and becomes an entry before its tools run. Each call is followed by its
    // result before the next one starts, and the round's entry comes after the last result. The
    // second round has no text, so it sends no delta and adds no assistant entry.
    expect(windows.channels()).toEqual([
      "chat:delta",
      "chat:entry",
      ...["chat:tool-call", "chat:tool-result", "chat:tool-call", "chat:tool-result", "chat:entry"],
      ...["chat:tool-call", "chat:tool-result", "chat:entry"],
      ...["chat:reasoning-delta", "chat:delta", "chat:delta", "chat:entry", "chat:done"],
    ]);
    const { entries, sessionId } = chat.getHistory();
    expect(entries.map((entry) => entry.type)).toEqual([
      "user",
      "assistant",
      "tool-calls",
      "tool-calls",
      "assistant",
    ]);
    expect(entries[4]).toMatchObject({ content: "You won on Ilios.", reasoning: "Ana won it." });
    expect(toolCallsOf(entries).map((round) => round.map((call) => call.name))).toEqual([
      ["list_matches", "present_match"],
      ["read_orlune_file"],
    ]);
    expect(JSON.parse(toolCallsOf(entries)[0]![1]!.result!)).toMatchObject({ id: "m-1", map_name: "Ilios" });
    // present_match fetches its match through get_match, and read_orlune_file is answered locally,
    // so three tool calls make two backend calls.
    expect(backend.calls).toEqual([
      { name: "list_matches", args: { limit: 1 } },
      { name: "get_match", args: { match_id: "m-1" } },
    ]);
    // The context is the size of the last response alone, 900 + 40 = 940, not a sum over the
    // rounds, since each request already contains the earlier ones.
    expect(chat.getContextUsage().contextTokens).toBe(940);

    const [first, second, third] = chatRequests();
    expect(first).toMatchObject({
      prompt_cache_key: sessionId,
      reasoning: { effort: "medium" },
      stream: true,
    });
    expect(String(first!.instructions)).toMatch(/^This session started: \w+day, /);
    const firstInput = first!.input as { content: { type: string; image_url?: string; text?: string }[] }[];
    // The model gets the real picture, placed before the text, although the session keeps only a
    // reference to it.
    expect(firstInput[0]!.content).toEqual([
      { type: "input_image", image_url: PNG },
      { type: "input_text", text: "How did my last match go?" },
    ]);
    expect((first!.tools as { name: string }[]).map((tool) => tool.name)).toEqual([
      "list_matches",
      "get_match",
      "edit_match",
      "present_match",
      "read_orlune_file",
      "write_orlune_file",
      "report_bug",
    ]);
    // Each round sends the conversation so far: the calls and their outputs follow the user message.
    expect((second!.input as { type: string }[]).map((item) => item.type)).toEqual([
      "message",
      "message",
      "function_call",
      "function_call",
      "function_call_output",
      "function_call_output",
    ]);
    // The six items of the second request plus the second round's call and its output make 8. That
    // round had no text, so it adds no message.
    expect((third!.input as unknown[]).length).toBe(8);

    const stored = storedSession(chat);
    const text = JSON.stringify(stored);
    expect(text).toContain(IMAGE_ID_PREFIX);
    expect(text).not.toContain("iVBORw0KGgo");
    expect((entries[0] as { images: string[] }).images).toHaveLength(1);
    // Unlike the context size, usage adds up over all three requests: the first two bring 200
    // input and 40 output tokens together, the last 900 and 40.
    expect(stored.tokenUsage).toEqual({
      input_tokens: 1100,
      output_tokens: 80,
      total_tokens: 1180,
      requests: 3,
    });
  });

  it("runs only the tools offered: a hidden or unknown name answers as unknown and reaches no backend", async () => {
    const chat = handler();
    // All four calls are in one round, so a refused name must not stop the ones after it. Each
    // refusal goes back to the model as a result, and the turn carries on to "Done."
    reply(
      {
        calls: [
          { name: "get_orlune_files" },
          { name: "get_ai_usage", args: { days: 30 } },
          { name: "web_search", args: { query: "patch notes" } },
          { name: "list_matches", rawArguments: "{not json" },
        ],
      },
      { text: "Done." },
    );
    await chat.sendMessage("Check things");
    const [round] = toolCallsOf(chat.getHistory().entries);
    expect(round!.map((call) => [call.name, call.result])).toEqual([
      ["get_orlune_files", JSON.stringify({ error: UNKNOWN_TOOL_ERROR })],
      ["get_ai_usage", JSON.stringify({ error: UNKNOWN_TOOL_ERROR })],
      // Without a search key the web search is not offered either.
      ["web_search", JSON.stringify({ error: UNKNOWN_TOOL_ERROR })],
      ["list_matches", expect.stringContaining("m-1")],
    ]);
    // Arguments that can't be parsed become an empty object and the tool still runs, here without
    // a limit.
    expect(round![3]!.arguments).toEqual({});
    expect(backend.calls).toEqual([{ name: "list_matches", args: {} }]);
  });

  it("offers web search with a key, files one bug report per user turn and reloads match lists after an edit", async () => {
    // The search key must be saved before the turn sets up, because the tools offered are settled
    // then.
    configure({ tavily: { api_key: "tvly-key" } });
    const chat = handler();
    reply(
      {
        calls: [
          { name: "web_search", args: { query: "patch" } },
          {
            name: "report_bug",
            args: { title: "Tab frames missing", description: "No scoreboard.", match_id: "m-1" },
          },
          { name: "report_bug", args: { title: "Again", description: "Twice." } },
          { name: "edit_match", args: { match_id: "m-1", is_public: true } },
        ],
      },
      { text: "Filed it." },
    );
    await chat.sendMessage("It broke");
    const [round] = toolCallsOf(chat.getHistory().entries);
    expect(JSON.parse(round![0]!.result!)).toEqual([
      { title: "Patch notes", url: "https://news.example/patch", content: "Hero changes" },
    ]);
    expect(JSON.parse(round![1]!.result!)).toEqual({ ok: true, report_id: "r-1", files: [] });
    // The second report is refused with an error result the model can read, so the turn goes on
    // and the edit after it still runs.
    expect(JSON.parse(round![2]!.result!).error).toMatch(/^Already filed one bug report this turn/);
    // The model's match_id arrives as matchId, and the handler adds the two flags, which the model
    // did not give.
    expect(reports).toEqual([
      {
        title: "Tab frames missing",
        description: "No scoreboard.",
        matchId: "m-1",
        includeLogs: true,
        orluneAuthored: true,
      },
    ]);
    // Four tools ran but only the edit changes match data, so the lists are reloaded once.
    expect(windows.of("matches:refresh")).toHaveLength(1);
    expect(ai.fake.requestsTo("/search")[0]?.body).toMatchObject({ api_key: "tvly-key", query: "patch" });
    expect((chatRequests()[0]!.tools as { name: string }[]).at(-1)?.name).toBe("web_search");

    // The limit of one report belongs to the user's turn, not the session: after a new message
    // another report is accepted, which makes two.
    reply(
      { calls: [{ name: "report_bug", args: { title: "New turn", description: "Again." } }] },
      { text: "Ok." },
    );
    await chat.sendMessage("Another one");
    expect(reports).toHaveLength(2);
  });

  it("fails after the tenth round that still asks for tools", async () => {
    const chat = handler();
    // Ten replies that each ask for a tool use up the limit. An eleventh request would find no
    // reply in the queue.
    for (let round = 0; round < 10; round++) reply({ calls: [{ name: "list_matches" }] });
    await chat.sendMessage("Loop");
    expect(chatRequests()).toHaveLength(10);
    // The handler raises this error itself, so it falls into the "unknown" category and its text
    // serves as both message and detail.
    expect(windows.of("chat:error")).toEqual([
      { category: "unknown", message: TOO_MANY_ROUNDS, detail: TOO_MANY_ROUNDS },
    ]);
    expect(windows.channels().at(-1)).toBe("chat:done");
    // Failing doesn't undo the work: the ten finished rounds stay in the session.
    expect(toolCallsOf(chat.getHistory().entries)).toHaveLength(10);
  });
});

describe("one turn at a time", () => {
  it("refuses a second send, edit or regenerate while the first is still setting up, and runs one turn", async () => {
    // Keeps the first send in its set-up for 200 ms. The chat must count as busy from the moment
    // of the call. If it did so only once the model request started, the three calls below would
    // get in.
    backend.listDelayMs = 200;
    const chat = handler();
    reply({ text: "Hi." });
    const first = chat.sendMessage("one");
    await expect(chat.sendMessage("two")).rejects.toThrow(ALREADY_RESPONDING);
    await expect(chat.editMessage(0, "edited")).rejects.toThrow(ALREADY_RESPONDING);
    await expect(chat.regenerate()).rejects.toThrow(ALREADY_RESPONDING);
    await first;
    // The refused calls leave no trace: one request went out, and neither "two" nor "edited"
    // became an entry.
    expect(chatRequests()).toHaveLength(1);
    expect(texts(chat.getHistory().entries)).toEqual(["one", "Hi."]);
  });
});

describe("cancelling", () => {
  it("keeps what streamed as a cancelled reply, for the model too, and reports no error", async () => {
    const chat = handler();
    // The stream delivers both pieces of text and then stays open without finishing, so it is the
    // cancel that ends the turn.
    ai.fake.answer(streamed({ text: ["Half ", "a reply"], cutAfterDeltas: true }, { hang: "after-body" }));
    const turn = chat.sendMessage("Tell me");
    // Waits for both deltas. Cancelling after the first would leave only "Half ".
    await windows.waitFor("chat:delta", 2);
    chat.cancel();
    await turn;
    expect(chat.getHistory().entries.at(-1)).toMatchObject({
      type: "assistant",
      content: "Half a reply",
      cancelled: true,
    });
    // The partial text also joins the conversation as an ordinary assistant message, so in the
    // next turn the model knows what it had already said.
    expect((storedSession(chat).conversation as unknown[]).at(-1)).toEqual({
      type: "message",
      role: "assistant",
      content: [{ type: "output_text", text: "Half a reply" }],
    });
    // Aborting the request makes it fail, but a failure caused by a cancel must not reach the user
    // as an error.
    expect(windows.of("chat:error")).toEqual([]);
    expect(windows.channels().at(-1)).toBe("chat:done");
  });

  it("before any text adds no entry, and only saves", async () => {
    const chat = handler();
    ai.fake.answer(answers.hang());
    const turn = chat.sendMessage("Tell me");
    // Cancelling before the request is out would test the set-up instead of a reply that hasn't
    // begun.
    await vi.waitFor(() => expect(chatRequests()).toHaveLength(1));
    chat.cancel();
    await turn;
    // The user's message stays, but no empty assistant entry is added. Ending with "chat:done"
    // alone still frees the window.
    expect(chat.getHistory().entries.map((entry) => entry.type)).toEqual(["user"]);
    expect(windows.channels()).toEqual(["chat:done"]);
  });

  it("during a tool lets it finish, answers the round's other calls as cancelled and starts no further round", async () => {
    const slow = gate();
    // Added before the first send, as the turn's set-up reads the backend's tool list and a name
    // missing from it would be answered as unknown.
    backend.tools.set("get_stats_summary", async () => {
      await slow.wait;
      return { groups: [] };
    });
    const chat = handler();
    reply({
      calls: [
        { name: "get_stats_summary" },
        { name: "list_matches" },
        { name: "present_match", args: { match_id: "m-1" } },
      ],
    });
    const turn = chat.sendMessage("Stats?");
    // The first tool must have started when the cancel comes. It is then let through, so its real
    // result can be told from those of the calls that never ran.
    await vi.waitFor(() => expect(backend.callsOf("get_stats_summary")).toHaveLength(1));
    chat.cancel();
    slow.open();
    await turn;
    const [round] = toolCallsOf(chat.getHistory().entries);
    // Every call of the round gets a result, even those not run. The calls stay in the
    // conversation, and a later request would otherwise carry a call without its output.
    expect(round!.map((call) => call.result)).toEqual([
      JSON.stringify({ groups: [] }),
      CANCELLED_RESULT,
      CANCELLED_RESULT,
    ]);
    // The cancelled calls are not announced as running. The windows learn of them through the
    // round's single entry.
    expect(windows.of("chat:tool-call")).toHaveLength(1);
    expect(windows.of("chat:entry")).toHaveLength(1);
    expect(backend.calls.map((call) => call.name)).toEqual(["get_stats_summary"]);
    expect(chatRequests()).toHaveLength(1);
  });
});

describe("editing and regenerating", () => {
  // Gives the entries first, one, second, two at indexes 0 to 3, so index 2 is the second user
  // message, which carries a picture.
  async function twoExchanges(chat: ChatHandler): Promise<void> {
    reply({ text: "one" }, { text: "two" });
    await chat.sendMessage("first");
    await chat.sendMessage("second", [PNG]);
  }

  // Covers every item of the request's input, the assistant's as well. Content that is not a plain
  // string is shown as JSON, which makes a leftover picture visible.
  const userTexts = (body: Record<string, unknown>) =>
    (body.input as { role?: string; content: unknown }[]).map((item) =>
      typeof item.content === "string" ? item.content : JSON.stringify(item.content),
    );

  it("an edit cuts at the edited message, a regenerate reruns the last user message with its pictures", async () => {
    const chat = handler();
    await twoExchanges(chat);
    windows.clear();
    reply({ text: "two again" });
    // The edit drops the old message and its reply, then runs the new text. The content sent is a
    // plain string, so the original's picture is not carried over.
    await chat.editMessage(2, "second, edited");
    expect(userTexts(chatRequests().at(-1)!)).toEqual([
      "first",
      JSON.stringify([{ type: "output_text", text: "one" }]),
      "second, edited",
    ]);
    // The windows get the shortened session before the reply streams. It already holds the edited
    // message but not yet an answer.
    expect(texts((windows.of("chat:session-changed")[0] as { entries: ChatEntry[] }).entries)).toEqual([
      "first",
      "one",
      "second, edited",
    ]);

    reply({ text: "first again" });
    // Cutting at index 0 leaves nothing of the earlier conversation, so the request holds the
    // edited message alone.
    await chat.editMessage(0, "the very first");
    expect(userTexts(chatRequests().at(-1)!)).toEqual(["the very first"]);

    reply({ text: "x" });
    await chat.sendMessage("with a picture", [PNG]);
    // The refused request leaves a user message without a reply, and regenerate has to be able to
    // start from there.
    ai.fake.answer(answers.error(400, "Bad request"));
    await chat.sendMessage("this one fails", [PNG]);
    reply({ text: "y" });
    await chat.regenerate();
    const rerun = chatRequests().at(-1)!.input as { content: unknown }[];
    // Regenerating turns the stored placeholder back into picture data, so the model gets the same
    // content as in the first attempt.
    expect(rerun.at(-1)!.content).toEqual([
      { type: "input_image", image_url: PNG },
      { type: "input_text", text: "this one fails" },
    ]);
    // "this one fails" appears once: the message is run again in its place and not added a second
    // time.
    expect(texts(chat.getHistory().entries)).toEqual([
      "the very first",
      "first again",
      "with a picture",
      "x",
      "this one fails",
      "y",
    ]);
  });

  // The stored session has two entries, so 1 is the assistant's and 9 is past the end. Entry 0 is
  // a user message but lacks _convIdx, and without it there is no telling where to cut the
  // conversation, so it gets a message of its own.
  it.each([
    ["an assistant entry", 1, CANNOT_EDIT],
    ["an entry past the end", 9, CANNOT_EDIT],
    ["a user entry without its conversation index", 0, MISSING_CONV_IDX],
  ])("refuses to edit %s", async (_name, index, message) => {
    // A session written before entries carried their conversation index.
    saveSession({
      sessionId: "older-session",
      createdAt: "2025-03-01T18:00:00.000Z",
      entries: [
        { type: "user", content: "old", ts: "2025-03-01T18:00:00.000Z" } as ChatEntry,
        { type: "assistant", content: "reply", ts: "2025-03-01T18:00:01.000Z" },
      ],
      conversation: [],
      tokenUsage: { input_tokens: 0, output_tokens: 0, total_tokens: 0, requests: 0 },
    });
    const chat = handler();
    await expect(chat.editMessage(index, "new")).rejects.toThrow(message);
    // The refusal comes before any model request, so a rejected edit costs nothing.
    expect(chatRequests()).toHaveLength(0);
  });

  it("regenerate does nothing when no user message can run again", async () => {
    const chat = handler();
    await chat.regenerate();
    // With nothing to run, no turn starts, so there isn't even a "chat:done".
    expect(windows.events).toEqual([]);
    expect(chatRequests()).toHaveLength(0);
  });
});

describe("the set-up", () => {
  it("reports a failed set-up without touching the session, and sets up again at the next send", async () => {
    // Selects the provider without a key, which makes the set-up fail before a request can be
    // made.
    saveConfig({ provider: "openrouter" });
    const chat = handler();
    await chat.sendMessage("hello");
    expect(windows.of("chat:error")).toEqual([
      { category: "unknown", message: NO_API_KEY_MESSAGE, detail: NO_API_KEY_MESSAGE },
    ]);
    expect(windows.channels()).toEqual(["chat:error", "chat:done"]);
    // The user's message is added only after the set-up succeeds. Otherwise sending it again would
    // leave it in the session twice.
    expect(chat.getHistory().entries).toEqual([]);

    // The same handler is used again: a failed set-up must not be kept, or the new key would never
    // be read.
    configure();
    reply({ text: "Hi." });
    await chat.sendMessage("hello");
    expect(texts(chat.getHistory().entries)).toEqual(["hello", "Hi."]);
  });

  it("drops a client whose credentials were refused, so the next turn sets up again", async () => {
    const chat = handler();
    // The fake now accepts a different key, so the one the handler holds is refused, as if it had
    // been revoked.
    ai.fake.openRouterKey = "another-key";
    await chat.sendMessage("hello");
    expect(windows.of("chat:error")).toEqual([
      {
        category: "not-authenticated",
        message: "Sign in to Kestrava to use Orlune.",
        detail: "No auth credentials found",
      },
    ]);
    ai.fake.openRouterKey = OPENROUTER_KEY;
    reply({ text: "Back." });
    await chat.sendMessage("again");
    // The tool list is read once for each set-up, so 2 proves that the client was dropped and
    // built again, not merely reused with a key that works now.
    expect(backend.listed).toBe(2);
    expect(texts(chat.getHistory().entries).at(-1)).toBe("Back.");
  });

  it("a reset during a pending set-up keeps that set-up's client out: the turn uses the new settings", async () => {
    backend.listDelayMs = 200;
    configure({ openrouter: { api_key: OPENROUTER_KEY, model: "old/model" } });
    const chat = handler();
    reply({ text: "Hi." });
    const turn = chat.sendMessage("hello");
    // By now the set-up has begun with the old model and is waiting for the tool list, so the
    // reset below falls in the middle of it.
    await vi.waitFor(() => expect(backend.listed).toBe(1));
    configure({ openrouter: { api_key: OPENROUTER_KEY, model: "new/model" } });
    chat.resetClient();
    await turn;
    // One request with the new model: the outdated set-up was thrown away and repeated within the
    // same turn, unnoticed by the user.
    expect(chatRequests().map((body) => body.model)).toEqual(["new/model"]);
  });

  it("uses the local tools alone when the backend's list cannot be had", async () => {
    // Losing the backend's list is not fatal. The turn goes on with the four tools the chat brings
    // itself.
    backend.listFailure = new Error("backend down");
    const chat = handler();
    reply({ text: "Hi." });
    await chat.sendMessage("hello");
    expect((chatRequests()[0]!.tools as { name: string }[]).map((tool) => tool.name)).toEqual([
      "present_match",
      "read_orlune_file",
      "write_orlune_file",
      "report_bug",
    ]);
  });
});

describe("session titles", () => {
  it("titles the session once after its first exchange, unquoted, and tells the windows", async () => {
    const chat = handler();
    reply({ text: "You won." }, { text: "Again." });
    await chat.sendMessage("How did I do?");
    // The title is fetched beside the turn, so sendMessage may resolve before it is there. This
    // event marks the moment it has been stored.
    await windows.waitFor("chat:sessions-updated");
    expect(chat.getHistory().label).toBe("Ana carries Ilios");
    expect(storedSession(chat).label).toBe("Ana carries Ilios");
    // The second exchange finds a label already set, so the count below must stay at one title
    // request.
    await chat.sendMessage("And now?");
    const asked = ai.fake.responseRequests.filter(
      (request) => instructionsOf(request) === TITLE_INSTRUCTIONS,
    );
    // Earlier tests' titles may land late: only this session's count.
    expect(
      asked.filter((request) => JSON.stringify(request.body).includes("Player: How did I do?")),
    ).toHaveLength(1);
  });

  it("keeps a rename made while the title was being asked for", async () => {
    const asked = gate();
    // Opens the gate when the title is asked for, then holds the answer back for 200 ms, which
    // leaves time to rename the session in between.
    title = (request) => {
      asked.open();
      return { ...replyTo(request, { text: "Generated title" }), delayMs: 200 };
    };
    const chat = handler();
    reply({ text: "You won." });
    await chat.sendMessage("How did I do?");
    await asked.wait;
    const { sessionId } = chat.getHistory();
    chat.renameSession(sessionId, "My own name");
    // Outlasts the 200 ms delay. Checking at once would pass even if the late title went on to
    // replace the name.
    await new Promise((done) => setTimeout(done, 500));
    expect(chat.getHistory().label).toBe("My own name");
    expect(storedSession(chat).label).toBe("My own name");
    // A title that is thrown away is not announced either. The rename itself sends no event here,
    // as its caller gets the new list as the return value.
    expect(windows.of("chat:sessions-updated")).toEqual([]);
  });
});
