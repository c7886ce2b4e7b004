/*
 * Renders Markdown source through the component and checks the resulting DOM: raw HTML stays text,
 * syntax beyond CommonMark stays as typed, and links either go to window.open or lose their
 * anchor. The link tests replace window.open with a spy, so a click is judged by the calls it
 * records and no window opens.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Markdown } from "./markdown.js";

function draw(source: string): HTMLElement {
  return render(<Markdown>{source}</Markdown>).container;
}

describe("Markdown", () => {
  // Puts window.open back after each test, so calls recorded in one cannot upset a later "not
  // called" check.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The inline tag sits inside a paragraph and becomes a bare text node there; the script and
  // image blocks sit at the root, where the plugin wraps their text in a paragraph.
  it.each([
    ["inline", "Hello <b onclick=alert(1)>there</b>", "<b onclick=alert(1)>"],
    ["a block", '<script>alert("x")</script>\n\nafter', '<script>alert("x")</script>'],
    [
      "an image tag",
      '<img src="https://x.example/a.png" onerror="alert(1)">',
      '<img src="https://x.example/a.png"',
    ],
  ])("shows raw HTML (%s) as its text and never as markup", (_kind, source, shown) => {
    const container = draw(source);
    expect(container.textContent).toContain(shown);
    expect(container.querySelector("b, script, img")).toBeNull();
  });

  it("reads CommonMark alone: emphasis and lists, but no tables, strike-through or bare-address links", () => {
    const container = draw(
      "**bold** and *em*\n\n- one\n- two\n\n| a | b |\n|---|---|\n\n~~gone~~ www.example.com",
    );
    expect(container.querySelector("strong")?.textContent).toBe("bold");
    expect(container.querySelectorAll("li")).toHaveLength(2);
    expect(container.querySelector("table, del, a")).toBeNull();
    expect(container.textContent).toContain("~~gone~~");
  });

  it("opens an http(s) link in the system browser, never in the window", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    draw("See [the notes](https://tallyhub.example/notes) or [plain](http://127.0.0.1:9/x).");
    const link = screen.getByRole("link", { name: "the notes" });
    // Dispatched by hand to inspect the event afterwards. It must bubble to reach React's listener
    // at the root, and be cancelable or defaultPrevented would stay false whatever the handler
    // does.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    fireEvent.click(screen.getByRole("link", { name: "plain" }));
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      "https://tallyhub.example/notes",
      "http://127.0.0.1:9/x",
    ]);
  });

  it("opens a modified click once: the window's bridge has already handed it to the browser", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // Registered for the capture phase on document, so it cancels the click before React's
    // handlers see it; the link must then leave an already cancelled click alone.
    const bridge = (event: Event) => event.preventDefault();
    document.addEventListener("click", bridge, true);
    try {
      draw("[notes](https://tallyhub.example/notes)");
      fireEvent.click(screen.getByRole("link"), { ctrlKey: true });
      expect(open).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, since a leftover listener would cancel the clicks of
      // later tests. The capture flag has to match the one used for adding.
      document.removeEventListener("click", bridge, true);
    }
  });

  it.each([
    ["javascript:", "[run](javascript:alert(1))"],
    ["file:", "[disk](file:///etc/passwd)"],
    ["a custom scheme", "[app](kestrava://settings)"],
    ["a relative address", "[page](/settings)"],
    ["an autolink of another scheme", "<mailto:someone@example.com>"],
  ])("draws a link to %s as its text alone", (_kind, source) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const container = draw(source);
    expect(container.querySelector("a")).toBeNull();
    // The link's text must still sit in an element of its own inside the paragraph; that element
    // is clicked to show that nothing opens.
    fireEvent.click(container.querySelector("p")!.firstElementChild!);
    expect(open).not.toHaveBeenCalled();
  });
});
