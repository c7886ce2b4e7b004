// The companion page of the started app, against the fake Tallyhub and the fake AI providers with the real
// chat handler, in a real Chromium: the provider form when no provider is set, a starter prompt's reply
// with its reasoning, tool rounds and match card, Stop, pictures by paste and by drop, a drop beside the
// chat, an edit after a send refused as busy, and the context pill with the nudge banner.
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_VERSION } from "../../src/main/app-info.js";
import { updateAppState } from "../../src/main/app-state.js";
import type { KestravaApi } from "../../src/bridge/types.js";
import { ALREADY_RESPONDING, MATCH_COMPLETE } from "../../src/main/chat/chat-handler.js";
import { resetProviderEndpoints, setProviderEndpoints } from "../../src/main/chat/provider-endpoints.js";
import { TITLE_INSTRUCTIONS } from "../../src/main/chat/session-title.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import {
  CANCELLED_NOTE,
  NUDGE_TEXT,
  STOP_LABEL,
  SUGGESTED_QUESTIONS,
  THINKING_LIVE,
} from "../../src/renderer/src/components/Orlune/chat-texts.js";
import type { ChatEntry, ChatSessionPayload } from "../../src/shared/chat-records.js";
import type { ArgsOut, ArgsSchema, InvokeChannel } from "../../src/shared/ipc/index.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { OPENROUTER_KEY } from "../fakes/ai/clients.js";
import { FakeAiServer, freePort } from "../fakes/ai/fake-ai.js";
import type { RecordedRequest, ScriptedAnswer } from "../fakes/ai/fake-ai.js";
import { instructionsOf, replyTo, streamed } from "../fakes/ai/scripted-replies.js";
import type { ReplySpec } from "../fakes/ai/scripted-replies.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { callOne } from "../support/page-calls.js";

/**
 * Swallows log output, so the channels under test write nothing to the test run's console.
 */
const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * Thumbnails and the request to the fake provider are compared with this string as a whole, so the
 * picture has to travel from the file or clipboard to the request unchanged.
 */
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * The part after the comma: raw base64, which the picture test decodes once in Node for the
 * dropped file and once in the page for the pasted one.
 */
const PNG_BASE64 = PNG.slice(PNG.indexOf(",") + 1);
const MODEL = "openai/gpt-5.6-luna";
/** The fake OpenRouter's context window of `MODEL`. */
const CONTEXT_WINDOW = 400_000;

/** The app's channels, keeping every AI-settings patch the page writes. */
class RecordingIpc extends IpcMain {
  /**
   * Patches in the order of the calls, collected over the whole run and not reset between tests.
   */
  readonly aiPatches: unknown[] = [];

  /**
   * Wraps each handler as it is registered, so this object has to be passed in when the app
   * starts; handlers registered elsewhere would go unrecorded.
   */
  override handle<S extends ArgsSchema, R>(
    channel: InvokeChannel<S, R>,
    fn: (...args: ArgsOut<S>) => R | Promise<R>,
  ): void {
    // The patch is noted before the real handler runs, so it is kept even when that handler
    // throws. The result is passed through untouched.
    super.handle(channel, (...args) => {
      if (channel.name === "config:set-ai") this.aiPatches.push((args as unknown[])[0]);
      return fn(...args);
    });
  }
}

/** What the page shows at one moment, as the snapshot recorder in the page writes it down. */
interface Snapshot {
  /**
   * Texts of the user's messages in page order.
   */
  users: string[];
  typing: boolean;
  /** The texts of the reasoning blocks still titled as live. */
  live: string[];
  cards: number;
}

/**
 * Callbacks given to evaluate run in the browser, while this file is type-checked as Node code.
 * These declarations describe just the browser globals used there and create nothing. The second
 * test itself puts the snapshots array on the page.
 */
declare const self: { snapshots: Snapshot[]; api: KestravaApi };
interface Node {
  textContent: string | null;
  className?: string;
  getAttribute(name: string): string | null;
  childNodes: Iterable<Node>;
  querySelector(selector: string): Node | null;
  querySelectorAll(selector: string): Iterable<Node>;
  dispatchEvent(event: object): void;
}
declare const atob: (base64: string) => string;
declare class DataTransfer {
  readonly items: { add(file: File): void };
}
declare class File {
  constructor(parts: Uint8Array[], name: string, options: { type: string });
}
declare class ClipboardEvent {
  constructor(type: string, init: { clipboardData: DataTransfer; bubbles: boolean; cancelable: boolean });
}
declare const document: Node & { body: object };
declare const MutationObserver: new (callback: () => void) => { observe(target: object, o: object): void };

/**
 * Returns a copy with the delay set, leaving the answer passed in as it was.
 */
const slow = (answer: ScriptedAnswer, delayMs: number): ScriptedAnswer => ({ ...answer, delayMs });
const reply = (spec: ReplySpec, delayMs = 0): ScriptedAnswer => slow(streamed(spec), delayMs);

/** Waits for what the page does next, allowing for a machine busy with other tests. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 15_000, interval: 25 });

// The tests share one app, one page and one fake provider, and they run in order: the first saves
// the provider that the later ones chat with, and leaves the chat open for the second. Running a
// later test alone would meet the setup form instead.
describe("the companion page of the started app", { timeout: 120_000 }, () => {
  const ai = new FakeAiServer();
  const ipc = new RecordingIpc({ log: quiet });
  let started: AppInChromium;
  let fake: FakeTallyhub;
  let page: Page;
  let cdp: CDPSession;

  // A function and not a constant, because the page is only assigned in the setup hook. The
  // helpers below search inside this element, so equal names elsewhere on the page don't match.
  const chat = () => page.locator(".chat-inner");
  const editor = () => chat().getByRole("textbox", { name: "Chat input" });
  // Reads the session through the page's own API, so a test can check what was stored apart from
  // what is drawn.
  const history = async () => (await callOne(page, "chatHistory")) as ChatSessionPayload;
  // Reduces entries to one string each, so a whole conversation compares as a list. A tool-call
  // entry becomes its tool names joined by commas, such as "present_match".
  const texts = (entries: ChatEntry[]) =>
    entries.map((entry) =>
      entry.type === "tool-calls" ? entry.toolCalls.map((call) => call.name).join(",") : entry.content,
    );
  // Picks requests by the opening words of their instructions. Requests with other instructions
  // then disturb neither the counts nor the lookups of the latest chat request.
  const chatRequests = (): RecordedRequest[] =>
    ai.fake.responseRequests.filter((request) => instructionsOf(request).startsWith("This session started"));
  /** The editor's text, without its placeholder. */
  const inputText = () =>
    editor().evaluate((element: Node) =>
      [...element.querySelectorAll(".cm-line")]
        .map((line) => [...line.childNodes].filter((part) => part.className !== "cm-placeholder"))
        .map((parts) => parts.map((part) => part.textContent).join(""))
        .join("\n"),
    );
  const sendButton = () => chat().getByRole("button", { name: "Send" });

  async function showPage(name: string): Promise<void> {
    await page.locator(".sidebar").getByRole("button", { name, exact: true }).click();
  }

  // Replaces whatever the editor holds: focus, select all, delete, then type key by key. The
  // clearing matters after a refused send, which puts its text back into the input. An empty
  // string just clears.
  async function type(text: string): Promise<void> {
    await editor().click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    if (text !== "") await page.keyboard.type(text);
  }

  // Returns once Enter is pressed, without waiting for an answer; callers wait for the text they
  // expect.
  async function sendText(text: string): Promise<void> {
    await type(text);
    await page.keyboard.press("Enter");
  }

  /** Waits until the reply in progress has ended: Send is offered again. */
  async function replyEnded(): Promise<void> {
    // Returns at once if Send is already visible. Callers therefore first wait for some of the
    // reply or click Stop, or this could pass before the reply has begun.
    await sendButton().waitFor();
  }

  /** Drops a file from the desktop on the middle of the element, as the user's drag would. */
  async function dropFile(selector: string, file: string): Promise<void> {
    // Playwright gives null for an element that isn't visible. The throw names the selector
    // instead of letting the coordinates below fail on null.
    const box = await page.locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} is not drawn`);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const data = { items: [], files: [file], dragOperationsMask: 1 };
    // The events go through the browser's input layer in the order of a real drag. An event
    // dispatched by script would not trigger the browser's own handling of a dropped file, which
    // is what the picture test has to rule out.
    for (const type of ["dragEnter", "dragOver", "drop"] as const) {
      await cdp.send("Input.dispatchDragEvent", { type, ...at, data });
    }
  }

  // The order matters: the fake provider has to be listening before its address is known, and the
  // endpoints have to point to it before the app starts.
  beforeAll(async () => {
    await ai.start();
    ai.fake.openRouterKey = OPENROUTER_KEY;
    // These endpoints are state of this process, which the app shares with the tests; the teardown
    // puts them back.
    setProviderEndpoints({
      codex: ai.codexEndpoints(await freePort()),
      codexTokenPath: dataPath("codex-home", "auth.json"),
      openRouterBaseUrl: `${ai.url}/api/v1`,
    });
    // Title requests get a fixed answer here and don't use up one queued for the chat. Returning
    // undefined leaves a request to the queued answers, so each test can script exactly the
    // replies it expects.
    ai.fake.pick = (request) =>
      instructionsOf(request) === TITLE_INSTRUCTIONS ? replyTo(request, { text: "A chat title" }) : undefined;
    started = await startAppInChromium({
      ipc,
      prepare: () => updateAppState({ onboarding_seen: true, last_seen_version: APP_VERSION }),
    });
    ({ fake, page } = started);
    cdp = await page.context().newCDPSession(page);
    // Sign-in starts only once the app reports that it is needed. The first test relies on the
    // result, as the form's preselected provider depends on being signed in.
    await eventually(async () => expect(await callOne(page, "mcpAuthState")).toEqual({ needsAuth: true }));
    await callOne(page, "mcpStartAuth");
  });

  afterAll(async () => {
    // Replies held open by a test that failed midway are let go first, before the app and the
    // server are closed.
    ai.fake.releaseHanging();
    // If the setup failed, started is still undefined; the optional call lets the remaining
    // cleanup run.
    await started?.close();
    await ai.stop();
    resetProviderEndpoints();
  });

  it("offers the provider form without a provider, saves exactly the OpenRouter fields and opens the chat", async () => {
    expect(await callOne(page, "checkOrluneReady")).toEqual({
      ready: false,
      provider: "none",
      reason: "no_provider",
    });
    await showPage("Orlune");
    await page.getByRole("heading", { name: "Set up Orlune" }).waitFor();
    // Signed in to the stats backend: the managed provider is chosen for the user.
    await eventually(async () =>
      expect(await page.getByRole("radio", { name: /Kestrava AI/ }).isChecked()).toBe(true),
    );
    // A count is read once without waiting, so it comes after the wait for the preselected radio
    // button.
    expect(await page.getByText("Not connected").count()).toBe(0);

    await page.getByRole("radio", { name: /OpenRouter/ }).check();
    // Without exact, the label would match as a substring and could hit other fields.
    await page.getByLabel("API Key", { exact: true }).fill(OPENROUTER_KEY);
    await page.getByRole("textbox", { name: "Model" }).fill(MODEL);
    await page.getByRole("button", { name: "Save & Start" }).click();

    const starters = chat().locator(".starter-prompt");
    // The starter prompts show that saving is over and the chat is open, so the recorded patches
    // can be read without a race.
    await starters.first().waitFor();
    // Comparing the whole list rules out a second write as well as further fields carrying a
    // value.
    expect(ipc.aiPatches).toEqual([
      { provider: "openrouter", openrouter_api_key: OPENROUTER_KEY, openrouter_model: MODEL },
    ]);
    expect(await starters.allTextContents()).toEqual([...SUGGESTED_QUESTIONS]);
  });

  it("shows a starter prompt at once, one growing reasoning block over two tool rounds, the card and the reply; Stop keeps the partial text", async () => {
    const matchId = fake.fixtures.matches[0]!.id;
    // One question takes three requests: the first answer calls list_matches, the second
    // present_match, and the third holds the text. The delays spread the rounds out, so the states
    // between them can be recorded.
    ai.fake.answer(
      reply(
        { reasoning: "Finding your last match. ", calls: [{ name: "list_matches", args: { limit: 1 } }] },
        400,
      ),
      reply(
        {
          reasoning: "Putting it on screen.",
          calls: [{ name: "present_match", args: { match_id: matchId } }],
        },
        600,
      ),
      reply({ text: ["**You won** ", "on Ilios."] }, 600),
    );
    // The recorder runs inside the page because polling from the test could miss short-lived
    // states. It is installed before the click, so the first snapshot is the page's first change
    // after it. The title is passed as an argument since the callback is serialised and can't see
    // this file's imports.
    await page.evaluate((liveTitle) => {
      self.snapshots = [];
      const record = (): void => {
        const blocks = [...document.querySelectorAll(".chat-body .thinking-block")];
        self.snapshots.push({
          users: [...document.querySelectorAll(".chat-body .user-message__text")].map(
            (n) => n.textContent ?? "",
          ),
          typing: document.querySelector(".chat-body .typing-indicator") !== null,
          live: blocks
            .filter((block) => block.querySelector("button")?.textContent === liveTitle)
            .map((block) => block.querySelector(".thinking-block__text")?.textContent ?? ""),
          cards: [...document.querySelectorAll(".chat-body .inline-match")].length,
        });
      };
      // The callback runs once per batch of changes, so neighbouring snapshots may be equal.
      // Watching characterData catches text that grows inside an existing node, which childList
      // alone would miss.
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }, THINKING_LIVE);
    await chat().getByRole("button", { name: SUGGESTED_QUESTIONS[0] }).click();
    // Waiting for a strong element also proves that the asterisks were rendered as bold.
    await chat().locator(".assistant-message strong", { hasText: "You won" }).waitFor();
    await replyEnded();

    const snapshots = await page.evaluate(() => self.snapshots);
    // At once: the prompt as the user's message with the typing dots, before anything streamed.
    expect(snapshots[0]).toMatchObject({ users: [SUGGESTED_QUESTIONS[0]], typing: true, live: [] });
    // A maximum of one means that a live block was seen, and that no snapshot held two of them.
    expect(Math.max(...snapshots.map((shot) => shot.live.length))).toBe(1);
    const lives = snapshots.map((shot) => shot.live[0]).filter((text) => text !== undefined);
    // A set keeps the order of first appearance. Exactly two texts may remain: the first round's
    // reasoning, then the same text with the second round's appended. A separate block for round
    // two, or an empty one in between, would change the list.
    expect([...new Set(lives)]).toEqual([
      "Finding your last match. ",
      "Finding your last match. Putting it on screen.",
    ]);
    expect(snapshots.at(-1)).toMatchObject({ live: [], typing: false, cards: 1 });
    expect(await chat().locator(".inline-match").count()).toBe(1);
    expect(await chat().locator(".assistant-message__bubble").last().textContent()).toBe("You won on Ilios.");

    // The answer sends its two pieces of text and then hangs without finishing, so the reply stays
    // in progress until Stop is clicked.
    ai.fake.answer(streamed({ text: ["Half ", "a thought"], cutAfterDeltas: true }, { hang: "after-body" }));
    await sendText("And the one before?");
    // Both pieces have to be on screen before Stop, or the text kept could be just "Half ".
    await chat().locator(".assistant-message__bubble", { hasText: "Half a thought" }).waitFor();
    await chat().getByRole("button", { name: STOP_LABEL }).click();
    await replyEnded();
    const stopped = chat().locator(".assistant-message").last();
    expect(await stopped.locator(".assistant-message__bubble").textContent()).toBe("Half a thought");
    expect(await stopped.locator(".chat-meta__note").textContent()).toBe(CANCELLED_NOTE);
    // The stored entry has to carry the partial text and the mark too, not only the page.
    expect((await history()).entries.at(-1)).toMatchObject({ content: "Half a thought", cancelled: true });
  });

  it("sends a pasted and a dropped picture without a text bubble, and refuses a file dropped beside the chat", async () => {
    const file = dataPath("drop.png");
    writeFileSync(file, Buffer.from(PNG_BASE64, "base64"));
    const pageUrl = page.url();
    const thumbnails = chat().locator(".chat-attachment img");

    // The drop beside the chat comes first. By the time the second drop has produced its
    // thumbnail, the first has had time to do harm, and had it been accepted there would be one
    // picture too many.
    await dropFile(".recent-matches", file);
    await dropFile(".message-list", file);
    await eventually(async () => expect(await thumbnails.count()).toBe(1));
    // A file the page leaves to the browser opens in place of the page or beside it.
    expect(started.browser.context.pages().map((open) => open.url())).not.toContainEqual(
      expect.stringMatching(/^file:/),
    );
    // The check above covers a file opened in another tab; this one covers the page itself being
    // navigated away.
    expect(page.url()).toBe(pageUrl);

    // The clipboard is built inside the page, from bytes handed over as base64. The event bubbles
    // so that listeners on outer elements get it, and is cancelable so that the page can suppress
    // the default paste.
    await editor().evaluate((element: Node, base64) => {
      // The decoded string holds one character per byte, so its character codes are the file's
      // bytes.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], "pasted.png", { type: "image/png" }));
      element.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, PNG_BASE64);
    await eventually(async () => expect(await thumbnails.count()).toBe(2));
    expect(await inputText()).toBe("");
    expect(
      await thumbnails.evaluateAll((images: Node[]) => images.map((image) => image.getAttribute("src"))),
    ).toEqual([PNG, PNG]);

    ai.fake.answer(reply({ text: "Two screenshots of the same pixel." }));
    // The editor is empty here, so the pictures alone have to be enough to send.
    await sendButton().click();
    await chat().locator(".assistant-message__bubble", { hasText: "Two screenshots" }).waitFor();
    const sent = chat().locator(".user-message").last();
    expect(await sent.locator(".message-image img").count()).toBe(2);
    expect(await sent.locator(".user-message__bubble").count()).toBe(0);
    expect(await thumbnails.count()).toBe(0);
    const content = (chatRequests().at(-1)!.body as { input: { content: unknown }[] }).input.at(-1)!.content;
    // The order counts: both pictures, then a text part that is present although empty.
    expect(content).toEqual([
      expect.objectContaining({ type: "input_image", image_url: PNG }),
      expect.objectContaining({ type: "input_image", image_url: PNG }),
      { type: "input_text", text: "" },
    ]);
    expect(page.url()).toBe(pageUrl);
  });

  it("after a send refused as busy, an edit of an earlier message cuts the message the user chose", async () => {
    await showPage("Dashboard");
    // A fresh session makes the stored list at the end start with the match comment.
    await callOne(page, "chatNewSession");
    const matchId = fake.fixtures.matches[0]!.id;
    // The post-match comment runs while the page is elsewhere: the page did not start that reply.
    ai.fake.answer(streamed({ text: ["Good ", "game"], cutAfterDeltas: true }, { hang: "after-body" }));
    // Requests of the earlier tests are still on record, so the new one is counted from here.
    const requestsBefore = chatRequests().length;
    // Not awaited yet: the scripted answer hangs, so the promise can't settle until the reply is
    // cancelled below. Awaiting it here would block the test until its timeout.
    const comment = started.app.state.singletons!.chat.onMatchSubmitted(matchId);
    // Once the request has arrived, the chat is busy and the next send will be refused.
    await eventually(() => expect(chatRequests().length).toBe(requestsBefore + 1));

    await showPage("Orlune");
    await chat().locator(".inline-match").waitFor();
    await sendText("Are you there?");
    await chat().getByText(ALREADY_RESPONDING).waitFor();
    // The refused message was never stored: it leaves the list and goes back into the input.
    await eventually(async () => expect(await inputText()).toBe("Are you there?"));
    expect(await chat().locator(".user-message__text").allTextContents()).toEqual([MATCH_COMPLETE]);

    // Cancelling ends the hanging reply and lets the comment's promise settle; its partial text
    // stays in the session.
    await page.evaluate(() => self.api.chatCancel());
    await comment;
    await chat().locator(".assistant-message", { hasText: "Good game" }).waitFor();
    // Answers for three sends in order: "second", "third" and the edited message.
    ai.fake.answer(reply({ text: "two" }), reply({ text: "three" }), reply({ text: "two, again" }));
    await sendText("second");
    await chat().locator(".assistant-message__bubble", { hasText: "two" }).waitFor();
    await sendText("third");
    await chat().locator(".assistant-message__bubble", { hasText: "three" }).waitFor();

    const second = chat().locator(".user-message", { hasText: "second" });
    await second.locator(".user-message__bubble").hover();
    await second.getByRole("button", { name: "Edit message" }).click();
    expect(await inputText()).toBe("second");
    await editor().click();
    // Moves the caret behind the loaded text, so that "second" becomes "second, edited".
    await page.keyboard.press("End");
    await page.keyboard.type(", edited");
    await page.keyboard.press("Enter");
    await chat().locator(".assistant-message__bubble", { hasText: "two, again" }).waitFor();
    await replyEnded();

    const input = (chatRequests().at(-1)!.body as { input: { role?: string; content: unknown }[] }).input;
    expect(input.at(-1)).toMatchObject({ role: "user", content: "second, edited" });
    // Before the edit seven entries were stored: three of the match comment, then "second", "two",
    // "third" and "three". The edit drops the last four and adds two, leaving five. A position
    // that still counted the refused message would be off by one and cut elsewhere.
    expect(texts((await history()).entries)).toEqual([
      MATCH_COMPLETE,
      "present_match",
      "Good game",
      "second, edited",
      "two, again",
    ]);
    expect(await chat().locator(".error-card").count()).toBe(0);
  });

  it("warns at half the context window with the pill and the nudge, which stays closed until a new session", async () => {
    // Goes through the session drawer as a user would; a visible starter prompt shows that the new
    // chat is empty.
    const newSession = async (): Promise<void> => {
      await chat().getByRole("button", { name: "Chat sessions" }).click();
      await chat().locator(".session-drawer").getByRole("button", { name: "New session" }).click();
      await chat().locator(".starter-prompt").first().waitFor();
    };
    // Input and output tokens add up to the given share of the window. For 0.49 that is 195,000 +
    // 1,000 = 196,000 of 400,000, shown as 49%.
    const usage = (share: number) => ({ input_tokens: share * CONTEXT_WINDOW - 1000, output_tokens: 1000 });
    const pill = chat().locator("[data-pill=context]");
    const nudge = chat().getByText(NUDGE_TEXT);

    await newSession();
    ai.fake.answer(
      reply({ text: "A long answer.", usage: usage(0.49) }),
      reply({ text: "A longer one.", usage: usage(0.5) }),
      reply({ text: "The longest.", usage: usage(0.8) }),
      reply({ text: "Fresh, and long again.", usage: usage(0.5) }),
    );
    await sendText("Tell me everything.");
    await eventually(async () => expect(await pill.textContent()).toBe("49% ctx"));
    // The nudge's absence is checked only after the reply has ended, so that one arriving late
    // would not be missed.
    await replyEnded();
    expect(await pill.getAttribute("class")).toBe("chat-pill chat-pill--neutral");
    expect(await nudge.count()).toBe(0);

    await sendText("More.");
    await eventually(async () => expect(await pill.textContent()).toBe("50% ctx"));
    // Exactly half already counts as a warning: 200,000 of 400,000.
    expect(await pill.getAttribute("class")).toBe("chat-pill chat-pill--warning");
    await nudge.waitFor();
    await chat().getByRole("button", { name: "Dismiss" }).click();
    expect(await nudge.count()).toBe(0);

    await sendText("Even more.");
    await eventually(async () => expect(await pill.textContent()).toBe("80% ctx"));
    await replyEnded();
    expect(await pill.getAttribute("class")).toBe("chat-pill chat-pill--danger");
    // The share has risen from 50% to 80%, yet the dismissed nudge stays away; only the pill
    // changes its level.
    expect(await nudge.count()).toBe(0);

    await newSession();
    await sendText("Start over.");
    await eventually(async () => expect(await pill.textContent()).toBe("50% ctx"));
    // The same 50% brings the nudge back, so its dismissal does not carry over to a new session.
    await nudge.waitFor();
  });
});
