/*
 * Draws the parts of a chat message one at a time and checks what reaches the DOM: user and
 * assistant messages, the reasoning block, the copy button and pictures. Parts that ask the main
 * process for something are mounted through mountPage with faked answers, and settle lets those
 * answers arrive; the rest use plain render. The clipboard is replaced by a stub, and timers are
 * faked where the copy mark's duration matters. Times are compared as local text, so the
 * expectations hold only in a time zone five hours behind UTC.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatEntry } from "../../../../shared/chat-records.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { AssistantMessage } from "./assistant-message.js";
import {
  CANCELLED_NOTE,
  COPIED_LABEL,
  COPY_LABEL,
  REGENERATE_LABEL,
  THINKING_DONE,
  THINKING_LIVE,
} from "./chat-texts.js";
import { COPIED_MARK_MS, CopyButton } from "./copy-button.js";
import { MessageImage } from "./message-image.js";
import { formatMessageTime } from "./message-time.js";
import { ThinkingBlock } from "./thinking-block.js";
import { UserMessage } from "./user-message.js";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * A stored picture's id, in contrast to the data address above: MessageImage has to request this
 * one.
 */
const STORED = "4b7c1e2a-0000-4000-8000-000000000001.png";
/**
 * Local time in the expectations is UTC-5, so this reads 08:05 PM of the evening before. A message
 * showing that time has fallen back to the session's start.
 */
const SESSION_START = "2025-03-02T01:05:00Z";

/**
 * `configurable` lets a second call replace the property; the copy test does so to go from a write
 * that succeeds to one that is refused.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

// Fake timers left on would freeze the timers of whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// An empty or missing time uses the fallback, but a time that is present and unreadable gives an
// empty text even with a good fallback, so a wrong time is not passed off as the message's own.
// With neither usable the result is empty as well.
describe("formatMessageTime", () => {
  it.each([
    ["2025-03-02T01:05:00Z", SESSION_START, "08:05 PM"],
    ["2025-03-02T14:30:00Z", "", "09:30 AM"],
    ["", SESSION_START, "08:05 PM"],
    [undefined, SESSION_START, "08:05 PM"],
    ["yesterday-ish", SESSION_START, ""],
    ["", "", ""],
    [undefined, "not a time", ""],
  ])("%s (fallback %s) gives %j", (ts, fallback, shown) => {
    expect(formatMessageTime(ts, fallback)).toBe(shown);
  });
});

describe("UserMessage", () => {
  // Takes a partial entry and casts it, so a test can leave fields out. The index 3 is arbitrary
  // but must match what the edit test expects onEdit to receive.
  const draw = (entry: Partial<ChatEntry>, onEdit = vi.fn()) =>
    mountPage(
      <UserMessage
        entry={entry as ChatEntry}
        index={3}
        editing={false}
        sessionCreatedAt={SESSION_START}
        onEdit={onEdit}
      />,
      { chatLoadImage: null },
    );

  it("shows the text exactly as typed, never as Markdown, with its edit and copy buttons", async () => {
    const onEdit = vi.fn();
    // Holds Markdown, HTML, a line break and doubled spaces, so any parsing or tidying of the text
    // would show up in the comparison below.
    const typed = "**not bold**\n  <b>two</b>  spaces";
    const { container } = await draw({ type: "user", content: typed, ts: "2025-03-02T14:30:00Z" }, onEdit);
    const text = container.querySelector(".user-message__text") as HTMLElement;
    expect(text.textContent).toBe(typed);
    // Equal text alone would not prove enough, so this also rules out elements made from the
    // asterisks or the tags.
    expect(container.querySelector("b, strong")).toBeNull();
    expect(container.querySelector(".chat-meta__time")?.textContent).toBe("09:30 AM");
    fireEvent.click(screen.getByRole("button", { name: "Edit message" }));
    expect(onEdit).toHaveBeenCalledWith(3);
    expect(screen.getByRole("button", { name: COPY_LABEL })).toBeTruthy();
  });

  // The same picture is given twice and must appear twice, so equal pictures are not merged.
  // Without text there is nothing to copy, hence no copy button.
  it("made only of pictures shows them and no bubble; the time falls back to the session's start", async () => {
    const { container } = await draw({ type: "user", content: "", images: [PNG, PNG] });
    expect(container.querySelectorAll(".message-image img")).toHaveLength(2);
    expect(container.querySelector(".user-message__bubble")).toBeNull();
    expect(container.querySelector(".chat-meta__time")?.textContent).toBe("08:05 PM");
    expect(screen.queryByRole("button", { name: COPY_LABEL })).toBeNull();
  });

  // "soon" is unreadable rather than missing, so no time is drawn although the session's start is
  // at hand. The string in `images` counts as no pictures, and the bubble is drawn empty instead
  // of the message vanishing.
  it("with fields missing or mistyped still draws: an empty bubble, no time", async () => {
    const { container } = await draw({ type: "user", ts: "soon", images: "x" } as unknown as ChatEntry);
    expect(container.querySelector(".user-message__text")?.textContent).toBe("");
    expect(container.querySelector(".chat-meta__time")).toBeNull();
  });
});

describe("AssistantMessage", () => {
  it("draws CommonMark with raw HTML as text and links only to http(s), folds the reasoning away", async () => {
    const content =
      "# Recap\n\n- **Won** on Ilios\n\n```\ncode\n```\n\n<b>raw</b> [site](https://tallyhub.example) [bad](javascript:alert(1))";
    const { container } = render(
      <AssistantMessage
        entry={{ type: "assistant", content, reasoning: "Looked at the last match.", ts: "" }}
        timeFallback={SESSION_START}
      />,
    );
    const bubble = container.querySelector(".assistant-message__bubble") as HTMLElement;
    expect(bubble.querySelector("h1")?.textContent).toBe("Recap");
    expect(bubble.querySelector("li strong")?.textContent).toBe("Won");
    // CommonMark keeps the line break that ends a fenced block's last line, so it belongs to the
    // expected text.
    expect(bubble.querySelector("pre code")?.textContent).toBe("code\n");
    expect(bubble.querySelector("b")).toBeNull();
    expect(bubble.textContent).toContain("<b>raw</b>");
    // The list holds one address although the content has two links: the javascript: one keeps its
    // text but becomes a span, as checked next.
    expect([...bubble.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "https://tallyhub.example",
    ]);
    expect(within(bubble).getByText("bad").tagName).toBe("SPAN");
    expect(screen.getByRole("button", { name: THINKING_DONE }).getAttribute("aria-expanded")).toBe("false");
    // Folded reasoning is absent from the DOM, not merely hidden by style; textContent would find
    // hidden text too.
    expect(container.textContent).not.toContain("Looked at the last match.");
    expect(container.querySelector(".chat-meta__time")?.textContent).toBe("08:05 PM");
  });

  it("notes a cancelled reply and offers Regenerate only when asked to", async () => {
    const onRegenerate = vi.fn();
    const entry: ChatEntry = { type: "assistant", content: "Half a", ts: SESSION_START, cancelled: true };
    // Drawn first without `showRegenerate`, to show that being cancelled does not bring up the
    // button by itself.
    const { rerender } = render(<AssistantMessage entry={entry} />);
    expect(screen.getByText(CANCELLED_NOTE).tagName).toBe("EM");
    expect(screen.queryByRole("button", { name: REGENERATE_LABEL })).toBeNull();
    rerender(<AssistantMessage entry={entry} showRegenerate onRegenerate={onRegenerate} />);
    fireEvent.click(screen.getByRole("button", { name: REGENERATE_LABEL }));
    expect(onRegenerate).toHaveBeenCalledTimes(1);
  });
});

describe("ThinkingBlock", () => {
  it("opens when first drawn streaming and keeps its state when the stream ends; only its toggle changes it", () => {
    const { rerender } = render(<ThinkingBlock text={"step one\nstep two"} streaming />);
    const toggle = screen.getByRole("button", { name: THINKING_LIVE });
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector(".thinking-block__text")?.textContent).toBe("step one\nstep two");
    // The same block is drawn again without `streaming`. The label changes to the finished one
    // while the block stays open, so `streaming` sets the open state only at the first drawing.
    rerender(<ThinkingBlock text="step one" />);
    expect(screen.getByRole("button", { name: THINKING_DONE }).getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: THINKING_DONE }));
    expect(document.querySelector(".thinking-block__text")).toBeNull();
  });
});

describe("CopyButton", () => {
  it("marks only a write that succeeded, for 1500 ms from the last success", async () => {
    vi.useFakeTimers();
    let finish: () => void = () => {};
    // The write stays pending until the test calls `finish`, which makes the moment before success
    // observable. Each new write replaces `finish`, so it has to be called once per click.
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    stubClipboard(writeText);
    render(<CopyButton text="the reply" />);
    fireEvent.click(screen.getByRole("button", { name: COPY_LABEL }));
    expect(writeText).toHaveBeenCalledWith("the reply");
    expect(screen.queryByRole("button", { name: COPIED_LABEL })).toBeNull();

    await act(async () => finish());
    expect(screen.getByRole("button", { name: COPIED_LABEL })).toBeTruthy();
    // With the first success at 0 ms, the second click and its success come at 1000. The mark must
    // outlive 1500, when the first timer would have ended it, still stand at 2499 and go at 2500.
    await act(async () => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole("button", { name: COPIED_LABEL }));
    await act(async () => finish());
    await act(async () => vi.advanceTimersByTime(COPIED_MARK_MS - 1));
    expect(screen.getByRole("button", { name: COPIED_LABEL })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: COPY_LABEL })).toBeTruthy();

    stubClipboard(() => Promise.reject(new Error("denied")));
    fireEvent.click(screen.getByRole("button", { name: COPY_LABEL }));
    // An empty async act lets the rejected write settle before the label is read; otherwise the
    // check would pass simply because nothing had happened yet.
    await act(async () => {});
    expect(screen.getByRole("button", { name: COPY_LABEL })).toBeTruthy();
  });

  it("drops its pending change when it goes away", async () => {
    vi.useFakeTimers();
    stubClipboard(() => Promise.resolve());
    const { unmount } = render(<CopyButton text="x" />);
    fireEvent.click(screen.getByRole("button", { name: COPY_LABEL }));
    await act(async () => {});
    // One pending timer proves that the mark was set, so the 0 after unmounting means it was
    // cancelled and not that it never existed.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("MessageImage", () => {
  let show: (src: string) => void = () => {};
  // Hands its state setter out through `show`, so the test can change `src` on a MessageImage that
  // stays mounted. A fresh mount would not reveal a picture left over from the previous address.
  function Switching({ first }: { first: string }) {
    const [src, setSrc] = useState(first);
    show = setSrc;
    return <MessageImage src={src} />;
  }

  it("shows a data address at once and asks for a stored image by its id, again when the id changes", async () => {
    const { fake, container } = await mountPage(<Switching first={PNG} />, {
      chatLoadImage: (imageId) => (imageId === STORED ? PNG : null),
    });
    expect(container.querySelector("img")?.getAttribute("src")).toBe(PNG);
    expect(fake.callsOf("chatLoadImage")).toEqual([]);

    act(() => show(STORED));
    // The former picture must go at once, while the new request is still open; otherwise it would
    // stand in for a different image.
    expect(container.querySelector("img")).toBeNull();
    await settle();
    expect(container.querySelector("img")?.getAttribute("src")).toBe(PNG);

    act(() => show("gone.png"));
    await settle();
    expect(container.innerHTML).toBe("");
    // Two entries for two ids: the data address asked for nothing, and no id was requested twice.
    expect(fake.callsOf("chatLoadImage")).toEqual([[STORED], ["gone.png"]]);
  });

  it("draws nothing for a failed request and opens the picture over the window when pressed", async () => {
    // An Error as the faked answer makes the request fail. The outcome is the same empty markup as
    // for an id with no stored image.
    const failing = await mountPage(<MessageImage src={STORED} />, { chatLoadImage: new Error("disk") });
    expect(failing.container.innerHTML).toBe("");
    failing.unmount();

    await mountPage(<MessageImage src={PNG} />);
    // getByRole throws when several buttons match, so the failing page is unmounted first and the
    // thumbnail has to be the single button.
    fireEvent.click(screen.getByRole("button"));
    const viewer = screen.getByRole("dialog", { name: "Screenshot" });
    expect(within(viewer).getByRole("img").getAttribute("src")).toBe(PNG);
    fireEvent.click(within(viewer).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
