/*
 * Mounts the chat at three depths (the readiness gate, the chat itself and the whole page) on a
 * fake back end, and checks both what is drawn and what is asked of that back end. A test first
 * sets the answers that mounting will read, then acts as the user through DOM events or as the
 * main process through `emit`. Requests are read back with `callsOf`, whose counts include those
 * made while mounting. The text input is a CodeMirror editor, so the helpers reach it through its
 * view rather than through an input's value. Scrolling and resizing have to be simulated, because
 * jsdom has no layout.
 */
import { EditorView } from "@codemirror/view";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatEntry, ChatSessionPayload, SessionSummary } from "../../../../shared/chat-records.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import type { MountedPage } from "../../../../../test/support/mount-page.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { Chat } from "./chat.js";
import { ChatInner } from "./chat-inner.js";
import {
  EDITING_BANNER,
  EMPTY_CHAT_TEXT,
  NUDGE_TEXT,
  SEND_LABEL,
  STOP_LABEL,
  SUGGESTED_QUESTIONS,
  TYPING_LABEL,
} from "./chat-texts.js";
import { AT_BOTTOM_PX } from "./message-list.js";
import { Orlune } from "./orlune.js";
import { MESSAGE_IMAGES_LIMIT } from "./use-image-attachments.js";

const TS = "2025-03-02T20:15:00Z";
const PNG = "data:image/png;base64,iVBORw0KGgo=";
const user = (content: string): ChatEntry => ({ type: "user", content, ts: TS });
const assistant = (content: string): ChatEntry => ({ type: "assistant", content, ts: TS });
const session = (entries: ChatEntry[], sessionId = "s1"): ChatSessionPayload => ({
  entries,
  sessionId,
  createdAt: TS,
});
/**
 * The second session has no label on purpose: switching to it must leave the header without one.
 */
const SESSIONS: SessionSummary[] = [
  { id: "s1", createdAt: TS, label: "Ranked grind", entryCount: 2 },
  { id: "s0", createdAt: "2025-03-01T10:00:00Z", entryCount: 4 },
];

/** The answers of a chat back end holding `entries` in its current session. */
function chatAnswers(entries: ChatEntry[] = [], more: FixtureAnswers = {}): FixtureAnswers {
  // `more` is spread last so that a test can replace any of these default answers, as the nudge
  // test does with the context usage.
  return {
    chatHistory: session(entries),
    chatListSessions: SESSIONS,
    chatContextUsage: { contextTokens: 1_000, contextWindow: 100_000 },
    chatAllowance: null,
    ...more,
  };
}

function editorView(): EditorView {
  const content = document.querySelector(".chat-input .cm-content");
  // Looks the view up from the DOM on every call, so no helper holds on to an editor that an
  // earlier test has unmounted.
  const view = content && EditorView.findFromDOM(content as HTMLElement);
  if (!view) throw new Error("no chat input drawn");
  return view;
}

function typeText(text: string): void {
  const view = editorView();
  // Replaces the whole document instead of appending, so a second call in the same test starts
  // from clean text. The `input.type` user event marks the change as typing rather than as a
  // change made by the program.
  act(() =>
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: "input.type" }),
  );
}

function pressEnter(): void {
  act(() => {
    editorView().contentDOM.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
    );
  });
}

const inputText = (): string => editorView().state.doc.toString();
const list = (): HTMLElement => document.querySelector(".message-list") as HTMLElement;
const userTexts = (): string[] =>
  [...document.querySelectorAll(".message-list .user-message__text")].map((node) => node.textContent ?? "");

function imageFile(name: string, size?: number): File {
  const file = new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], name, { type: "image/png" });
  // Only the reported size is overridden; the content stays four bytes long, so a picture at the
  // limit costs no memory.
  if (size !== undefined) Object.defineProperty(file, "size", { value: size });
  return file;
}

beforeEach(() => {
  // jsdom lays nothing out and does not scroll.
  Element.prototype.scrollTo = vi.fn(function (this: Element, options?: ScrollToOptions | number) {
    // Writes the position back as a real scroll would, so that code reading `scrollTop` later sees
    // where the list was sent. The mock is made anew for each test, so calls do not carry over.
    if (typeof options === "object") this.scrollTop = options.top ?? 0;
  }) as unknown as Element["scrollTo"];
});

afterEach(() => {
  // Removes the `ResizeObserver` stub of the scroll test, which would otherwise stay in place for
  // the tests after it.
  vi.unstubAllGlobals();
});

describe("Chat, the readiness gate", () => {
  it("shows nothing until an answer, then follows every answer, asking again after each Codex sign-in", async () => {
    const onOpenAISettings = vi.fn();
    let readiness: unknown = new Error("not answered");
    const shown = await mountPage(<Chat onOpenAISettings={onOpenAISettings} />, {
      ...chatAnswers(),
      // A function rather than a fixed answer: it reads `readiness` at each call, so the test
      // changes the outcome by assigning the variable before it emits the next sign-in event. An
      // Error stands for a check that fails.
      checkOrluneReady: () => {
        if (readiness instanceof Error) throw readiness;
        return readiness as never;
      },
      codexCheckAuth: false,
      mcpWhoami: new Error("signed out"),
    });
    // The first check has failed by now, and a failed check draws neither the chat nor the setup
    // form.
    expect(shown.container.innerHTML).toBe("");

    readiness = { ready: false, provider: "none", reason: "needs_setup" };
    await shown.emit("onCodexAuthDone");
    fireEvent.click(screen.getByRole("button", { name: "Open AI settings" }));
    expect(onOpenAISettings).toHaveBeenCalledTimes(1);

    readiness = { ready: false, provider: "codex", reason: "not_authenticated" };
    await shown.emit("onCodexAuthDone");
    expect(screen.getByRole("heading", { name: "Set up Orlune" })).toBeTruthy();
    expect(screen.getByText("Not connected")).toBeTruthy();

    readiness = { ready: true, provider: "codex" };
    await shown.emit("onCodexAuthDone");
    expect(screen.getByText(EMPTY_CHAT_TEXT)).toBeTruthy();
    // One check on mounting and one for each of the three sign-in events make four.
    expect(shown.fake.callsOf("checkOrluneReady")).toHaveLength(4);

    shown.unmount();
    // Emitted after unmounting: a subscription left behind would raise the count to five.
    shown.fake.emit("onCodexAuthDone");
    expect(shown.fake.callsOf("checkOrluneReady")).toHaveLength(4);
  });

  it("shows the chat once the form's own check answers ready, without asking again", async () => {
    const shown = await mountPage(<Chat onOpenAISettings={() => {}} />, {
      ...chatAnswers(),
      checkOrluneReady: { ready: false, provider: "none", reason: "no_provider" },
      codexCheckAuth: false,
      mcpWhoami: { email: "p@example.com", is_admin: false },
      setAIConfig: undefined,
    });
    // Changed only after the gate has had its "not ready" answer, so the ready answer can reach
    // nothing but the check that the form makes on saving.
    shown.fake.answer("checkOrluneReady", { ready: true, provider: "provisioned" });
    fireEvent.click(screen.getByRole("button", { name: "Save & Start" }));
    await settle();
    expect(screen.getByText(EMPTY_CHAT_TEXT)).toBeTruthy();
    // The gate's check on mounting and the form's own check make two; a third would mean that the
    // gate asked again instead of taking the form's answer.
    expect(shown.fake.callsOf("checkOrluneReady")).toHaveLength(2);
  });
});

describe("ChatInner", () => {
  it("sends a starter prompt at once with the typing dots, streams the reply and ends on done", async () => {
    const shown = await mountPage(<ChatInner />, chatAnswers());
    expect([...document.querySelectorAll(".starter-prompt")].map((b) => b.textContent)).toEqual([
      ...SUGGESTED_QUESTIONS,
    ]);
    fireEvent.click(screen.getByRole("button", { name: SUGGESTED_QUESTIONS[1] }));
    // Checked with no wait in between: the prompt goes out and its message is appended within the
    // click itself, before the back end has said anything.
    expect(shown.fake.callsOf("chatSend")).toEqual([[SUGGESTED_QUESTIONS[1]]]);
    expect(userTexts()).toEqual([SUGGESTED_QUESTIONS[1]]);
    expect(screen.getByRole("status", { name: TYPING_LABEL })).toBeTruthy();
    expect(screen.getByRole("button", { name: STOP_LABEL })).toBeTruthy();

    await shown.emit("onChatDelta", "**Two** wins");
    expect(screen.queryByRole("status", { name: TYPING_LABEL })).toBeNull();
    expect(list().querySelector(".assistant-message strong")?.textContent).toBe("Two");
    // The stored entry clears the streamed text in the reducer. Without that, the reply would be
    // drawn twice, once from the stream and once from the entries, and the count below would be
    // two.
    await shown.emit("onChatEntry", assistant("**Two** wins, one loss."));
    await shown.emit("onChatDone");
    expect(list().querySelectorAll(".assistant-message")).toHaveLength(1);
    expect(screen.getByRole("button", { name: SEND_LABEL })).toBeTruthy();
    // Done refreshes the sessions and the usage.
    expect(shown.fake.callsOf("chatListSessions")).toHaveLength(2);
    // Two calls each: one on mounting and one on done.
    expect(shown.fake.callsOf("chatContextUsage")).toHaveLength(2);
  });

  it("sends the trimmed text on Enter, refuses blank input, and Stop only cancels", async () => {
    const shown = await mountPage(<ChatInner />, chatAnswers([user("q"), assistant("a")]));
    // Trims to an empty string and no picture is attached, so `planSend` returns null; the button
    // and the Enter key must both respect that.
    typeText("   \n ");
    const send = screen.getByRole("button", { name: SEND_LABEL }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    pressEnter();
    expect(shown.fake.callsOf("chatSend")).toEqual([]);

    typeText("  how about now?  ");
    pressEnter();
    expect(shown.fake.callsOf("chatSend")).toEqual([["how about now?"]]);
    expect(inputText()).toBe("");
    // No done event has arrived, so `sending` is still true and Enter is refused although there is
    // text.
    typeText("queued thought");
    pressEnter();
    expect(shown.fake.callsOf("chatSend")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: STOP_LABEL }));
    expect(shown.fake.callsOf("chatCancel")).toEqual([[]]);
    expect(userTexts()).toEqual(["q", "how about now?"]);
  });

  it("edits a message by its index, and a session change while awaiting keeps Stop", async () => {
    const shown = await mountPage(
      <ChatInner />,
      chatAnswers([user("first"), assistant("one"), user("second")]),
    );
    const attached = screen.getByTestId("image-chooser") as HTMLInputElement;
    fireEvent.change(attached, { target: { files: [imageFile("a.png")] } });
    // The picture is attached first so that starting the edit has something to drop: `start-edit`
    // empties the images and puts the message's text in the input.
    await waitFor(() => expect(document.querySelectorAll(".chat-attachment")).toHaveLength(1));

    const [first] = document.querySelectorAll(".user-message");
    fireEvent.click(within(first as HTMLElement).getByRole("button", { name: "Edit message" }));
    expect(inputText()).toBe("first");
    expect(document.querySelectorAll(".chat-attachment")).toHaveLength(0);
    expect(first!.classList.contains("user-message--editing")).toBe(true);
    expect(screen.getByText(EDITING_BANNER)).toBeTruthy();

    typeText("first, edited");
    pressEnter();
    expect(shown.fake.callsOf("chatEdit")).toEqual([[0, "first, edited"]]);
    expect(shown.fake.callsOf("chatSend")).toEqual([]);
    expect(screen.queryByText(EDITING_BANNER)).toBeNull();

    // The edit set `awaiting`, and the reducer copies it into `sending` on a session change. The
    // shortened entries therefore replace the old ones while Stop stays, because the reply is
    // still to come.
    await shown.emit("onChatSessionChanged", session([user("first, edited")]));
    expect(userTexts()).toEqual(["first, edited"]);
    expect(screen.getByRole("button", { name: STOP_LABEL })).toBeTruthy();
  });

  it("reads the entries again after a refused send, gives the text back, and offers no Retry without a question", async () => {
    const stored = [assistant("Welcome back.")];
    const shown = await mountPage(<ChatInner />, chatAnswers(stored));
    typeText("are you there?");
    pressEnter();
    expect(userTexts()).toEqual(["are you there?"]);
    await shown.emit("onChatError", {
      category: "unknown",
      message: "Orlune is already responding",
      detail: "Orlune is already responding",
    });
    // The error only marks the turn as failed; it is done that makes the view read the entries
    // again, so the order of these two events matters.
    await shown.emit("onChatDone");
    await settle();
    expect(shown.fake.callsOf("chatHistory")).toHaveLength(2);
    // The message was appended at index 1, but the entries read again hold only index 0. It
    // therefore counts as not stored: it leaves the list, and its text returns to the input, which
    // is empty.
    expect(userTexts()).toEqual([]);
    expect(inputText()).toBe("are you there?");

    // The entries hold no user message, so the reducer refuses to regenerate. Nothing is asked of
    // the back end, and the view keeps Send instead of waiting for a reply that would not come.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(shown.fake.callsOf("chatRegenerate")).toEqual([]);
    expect(screen.getByRole("button", { name: SEND_LABEL })).toBeTruthy();
  });

  it("offers the nudge at half the context window; once closed it stays closed until the session changes", async () => {
    const shown = await mountPage(
      <ChatInner />,
      chatAnswers([user("q"), assistant("a")], {
        chatContextUsage: { contextTokens: 50, contextWindow: 100 },
      }),
    );
    expect(screen.getByText("50% ctx").className).toBe("chat-pill chat-pill--warning");
    expect(screen.getByText(NUDGE_TEXT)).toBeTruthy();

    typeText("more");
    pressEnter();
    // The nudge is hidden while a reply is awaited and comes back on done, which is why it can be
    // dismissed only after that event.
    expect(screen.queryByText(NUDGE_TEXT)).toBeNull();
    await shown.emit("onChatDone");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await shown.emit("onChatContextUsage", { contextTokens: 95, contextWindow: 100 });
    expect(screen.getByText("95% ctx").className).toBe("chat-pill chat-pill--danger");
    expect(screen.queryByText(NUDGE_TEXT)).toBeNull();

    // Showing a session afresh resets `nudgeDismissed`, while the usage stays at 95 of 100, so the
    // nudge returns.
    await shown.emit("onChatSessionChanged", session([user("q")]));
    expect(screen.getByText(NUDGE_TEXT)).toBeTruthy();
  });

  it("opens another session from the drawer and only closes it for the current one", async () => {
    const shown = await mountPage(<ChatInner />, {
      ...chatAnswers([user("q"), assistant("a")]),
      chatSwitchSession: (id) => session([user(`from ${id}`)], id),
    });
    expect(document.querySelector(".chat-header__label")?.textContent).toBe("Ranked grind");
    fireEvent.click(screen.getByRole("button", { name: "Chat sessions" }));
    // Searched within the drawer because the header shows the same label, and a search of the
    // whole screen would find two matches.
    fireEvent.click(
      within(screen.getByRole("complementary", { name: "Sessions" })).getByText("Ranked grind"),
    );
    expect(document.querySelector(".session-drawer")).toBeNull();
    expect(shown.fake.callsOf("chatSwitchSession")).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Chat sessions" }));
    const older = document.querySelectorAll(".session-item")[1] as HTMLElement;
    fireEvent.click(older);
    await settle();
    expect(shown.fake.callsOf("chatSwitchSession")).toEqual([["s0"]]);
    expect(userTexts()).toEqual(["from s0"]);
    // The session `s0` is now the current one and has no label to show.
    expect(document.querySelector(".chat-header__label")).toBeNull();
  });

  describe("attachments", () => {
    async function pasteInto(shown: MountedPage, files: File[]): Promise<void> {
      const items = files.map((file) => ({ kind: "file", type: file.type, getAsFile: () => file }));
      fireEvent.paste(shown.container.querySelector(".cm-content") as HTMLElement, {
        clipboardData: { items },
      });
      await settle();
    }

    it("takes pasted and dropped pictures in, skips other files, and sends them without text", async () => {
      const shown = await mountPage(<ChatInner />, chatAnswers());
      const text = new File(["notes"], "notes.txt", { type: "text/plain" });
      await pasteInto(shown, [imageFile("shot.png"), text]);
      // The text file comes first in the drop, so the picture is taken only if the files are
      // looked at one by one.
      fireEvent.drop(list(), { dataTransfer: { types: ["Files"], files: [text, imageFile("drop.png")] } });
      await waitFor(() => expect(document.querySelectorAll(".chat-attachment img")).toHaveLength(2));
      expect(inputText()).toBe("");

      fireEvent.click(screen.getByRole("button", { name: SEND_LABEL }));
      const [[sentText, sentImages]] = shown.fake.callsOf("chatSend") as [[string, string[]]];
      expect(sentText).toBe("");
      // The first 22 characters are `data:image/png;base64,`, which shows that the pictures travel
      // as data URLs without comparing their content.
      expect(sentImages.map((image) => image.slice(0, 22))).toEqual([PNG.slice(0, 22), PNG.slice(0, 22)]);
      expect(document.querySelectorAll(".chat-attachment")).toHaveLength(0);
      expect(list().querySelector(".user-message__bubble")).toBeNull();
      expect(list().querySelectorAll(".message-image img")).toHaveLength(2);
    });

    it("leaves out a picture that would take the message past the limit, with a note", async () => {
      const shown = await mountPage(<ChatInner />, chatAnswers());
      // The second file reports exactly the limit as its size, so together with the four bytes of
      // the first the sum is past it.
      await pasteInto(shown, [imageFile("small.png"), imageFile("huge.png", MESSAGE_IMAGES_LIMIT)]);
      await waitFor(() => expect(document.querySelectorAll(".chat-attachment img")).toHaveLength(1));
      expect(document.querySelector(".chat-attachments__note")?.textContent).toContain("“huge.png”");
      fireEvent.click(screen.getByRole("button", { name: "Remove image" }));
      expect(document.querySelector(".chat-attachments")).toBeNull();
    });
  });

  it("follows content that grows only while the user is within 40 px of the end", async () => {
    let resized: () => void = () => {};
    // Stubbed before mounting, because the callback is captured when the list creates its
    // observer; calling `resized` then plays the part of growing content.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    await mountPage(<ChatInner />, chatAnswers([user("q"), assistant("a")]));
    const element = list();
    // With a height of 1000 and 400 of it visible, the end is at a `scrollTop` of 600.
    Object.defineProperty(element, "scrollHeight", { configurable: true, value: 1000 });
    Object.defineProperty(element, "clientHeight", { configurable: true, value: 400 });
    const scrollTo = vi.mocked(element.scrollTo);

    // One pixel inside the threshold: at 40 px this is 561, which leaves 39 px to the end. The
    // scroll event lets the list note the position before the content grows.
    element.scrollTop = 600 - AT_BOTTOM_PX + 1;
    fireEvent.scroll(element);
    scrollTo.mockClear();
    resized();
    expect(scrollTo).toHaveBeenCalledWith({ top: 1000, behavior: "instant" });

    // Exactly at the threshold, 560 leaves 40 px and no longer counts as the end. The position has
    // to be set again because the mocked scroll moved it to 1000.
    element.scrollTop = 600 - AT_BOTTOM_PX;
    fireEvent.scroll(element);
    scrollTo.mockClear();
    resized();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe("Orlune, the page", () => {
  it("refuses a file dropped beside the chat while it is shown", async () => {
    const shown = await mountPage(<Orlune onOpenAISettings={() => {}} />, chatAnswers());
    const drag = () => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever a listener
      // did, and it must bubble to reach a listener further up.
      const event = new Event("dragover", { bubbles: true, cancelable: true });
      document.querySelector(".recent-matches")!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(drag()).toBe(true);
    shown.unmount();
    // Puts a bare element of the same class in the document once the page is gone; a listener left
    // on the document or window would still cancel the drag.
    document.body.innerHTML = '<aside class="recent-matches"></aside>';
    expect(drag()).toBe(false);
  });
});
