// The chat's widgets in a real Chromium, on a page of their own built as the app's pages are and
// served by the window server with the real bridge against a fixture main side: the Markdown editor's
// keys and undo, an assistant message's Markdown, links and copy, the match card and its popup, a
// tool call's plain result, and renaming and deleting in the sessions drawer.
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  COPIED_LABEL,
  COPY_LABEL,
  EXPAND_LABEL,
} from "../../src/renderer/src/components/Orlune/chat-texts.js";
import type { SessionSummary } from "../../src/shared/chat-records.js";
import { FULL_MATCH_ID } from "../fixtures/stats-backend.js";
import { statsBackendAnswers } from "../support/fixture-answers.js";
import type { FixtureMain } from "../support/fixture-main.js";
import { openTestPage } from "../support/test-page.js";
import type { TestPage } from "../support/test-page.js";
import {
  CHAT_PLACEHOLDER,
  NON_JSON_RESULT,
  REPLY,
  SAFE_LINK,
  SESSIONS,
} from "./chat-widgets-page/fixtures.js";

/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 */
const PAGE_ROOT = resolve("test/e2e/chat-widgets-page");

/**
 * Typing only: the function that reads the clipboard is compiled here but runs in the browser.
 */
declare const navigator: { clipboard: { readText(): Promise<string> } };

/** The JSON a probe of a section shows. */
async function probe(section: Locator, name: string): Promise<unknown> {
  // Parsing undoes the page's JSON.stringify, so the probe text "hello\nworld" comes back as a
  // string with a real line break. A missing text reads as null.
  return JSON.parse((await section.locator(`[data-probe=${name}]`).textContent()) ?? "null");
}

// The tests share one page and run in order, so what they leave behind adds up: the recorded open
// requests, the session list, and the console errors, which are checked once at the very end.
describe("chat widgets in Chromium", { timeout: 60_000 }, () => {
  let opened: TestPage;
  let main: FixtureMain;
  let page: Page;
  // The answers below replace this list as the page renames and deletes; working on a clone leaves
  // SESSIONS intact for the expected ids.
  let sessions: SessionSummary[] = structuredClone(SESSIONS);
  const openRequests: string[] = [];

  beforeAll(async () => {
    opened = await openTestPage(PAGE_ROOT, {
      ...statsBackendAnswers(),
      chatRenameSession: (sessionId, label) => {
        // Trims the label, cuts it to 80 characters and answers with the full list, which is what
        // the drawer puts in place of its own.
        sessions = sessions.map((s) => (s.id === sessionId ? { ...s, label: label.trim().slice(0, 80) } : s));
        return sessions;
      },
      chatDeleteSession: (sessionId) => {
        sessions = sessions.filter((s) => s.id !== sessionId);
        return sessions;
      },
    });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ main, page } = opened);
    // Subscribed before the first click, so the log covers each open request the tests cause.
    main.server.onOpenRequest((_windowId, url) => openRequests.push(url));
    // Permissions are granted per origin, and the server's address is known only once the page is
    // open. Without them the clipboard read in the copy test could be refused.
    await opened.browser.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(page.url()).origin,
    });
    await page.waitForSelector("[data-case=drawer] .session-item");
  });

  afterAll(async () => {
    // If opening the page failed, there is nothing to close, and the optional call keeps that
    // first error from being joined by a second one.
    await opened?.close();
  });

  it("chat editor: Enter submits and inserts nothing, Shift+Enter breaks the line, undo brings the sent text back", async () => {
    const section = page.locator("[data-case=chat-editor]");
    const editor = section.getByRole("textbox", { name: "Chat input" });
    expect(await section.locator(".cm-placeholder").textContent()).toBe(CHAT_PLACEHOLDER);
    await editor.click();
    await page.keyboard.type("hello");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("world");
    await expect.poll(() => probe(section, "value")).toBe("hello\nworld");

    await page.keyboard.press("Enter");
    // The exact text matters: had Enter also inserted a break, the log would hold
    // "hello\nworld\n".
    await expect.poll(() => probe(section, "sent")).toEqual(["hello\nworld"]);
    expect(await probe(section, "value")).toBe("");
    // The placeholder shows only while the text is empty.
    expect(await section.locator(".cm-placeholder").count()).toBe(1);

    // The emptying came from outside, through the value prop, and one undo must still reverse it.
    // The last entry in the change log then shows that the editor reported the restored text to
    // its owner and did not merely redraw it.
    await page.keyboard.press("Control+z");
    await expect.poll(() => probe(section, "value")).toBe("hello\nworld");
    expect(((await probe(section, "changes")) as string[]).at(-1)).toBe("hello\nworld");
    expect(await section.locator(".cm-line").allTextContents()).toEqual(["hello", "world"]);
  });

  it("mono editor: Enter breaks the line and no placeholder shows", async () => {
    const section = page.locator("[data-case=mono-editor]");
    expect(await section.locator(".cm-placeholder").count()).toBe(0);
    await section.getByRole("textbox", { name: "SOUL.md" }).click();
    await page.keyboard.type("# Soul");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Calm.");
    await expect.poll(() => probe(section, "value")).toBe("# Soul\nCalm.");
  });

  it("assistant message: Markdown without raw markup, the https link to the app, the javascript: one as text, and Copy", async () => {
    const message = page.locator("[data-case=assistant] .assistant-message");
    const bubble = message.locator(".assistant-message__bubble");
    expect(await bubble.locator("h2").textContent()).toBe("Match recap");
    expect(await bubble.locator("li").count()).toBe(2);
    // The trailing break belongs to the rendered code block: Markdown keeps the line end before
    // the closing fence.
    expect(await bubble.locator("pre code").textContent()).toBe("nano -> rein\n");
    // No b element while the literal tags appear in the text: the markup was shown as characters,
    // neither interpreted nor dropped.
    expect(await bubble.locator("b").count()).toBe(0);
    expect(await bubble.textContent()).toContain("<b>raw markup</b>");
    expect(await bubble.locator("a").count()).toBe(1);
    expect(
      await bubble.getByText("not this").evaluate((node) => (node as unknown as { tagName: string }).tagName),
    ).toBe("SPAN");

    // Taken before the clicks, so that afterwards the same address and the same number of tabs
    // prove that neither click navigated or opened anything in the browser.
    const address = page.url();
    const tabs = opened.browser.context.pages().length;
    await bubble.getByRole("link", { name: "the match page" }).click();
    // The click reaches the main side as a request to open the address; polling is needed because
    // that request travels asynchronously.
    await expect.poll(() => openRequests).toEqual([SAFE_LINK]);
    await bubble.getByText("not this").click();
    expect(page.url()).toBe(address);
    expect(opened.browser.context.pages()).toHaveLength(tabs);

    await message.hover();
    await message.getByRole("button", { name: COPY_LABEL }).click();
    // Waiting for the changed button name puts the clipboard read after the page has reported the
    // copy as done.
    await message.getByRole("button", { name: COPIED_LABEL }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(REPLY);
    // Checked again this late so that a delayed request from the click on "not this" would also
    // show.
    expect(openRequests).toEqual([SAFE_LINK]);
  });

  it("draws the presented match as its card and expands it into the full detail; a plain call shows its text result", async () => {
    const card = page.locator("[data-case=present-match] .inline-match");
    expect(await card.locator("tr[data-player]").count()).toBe(10);
    await card.getByRole("button", { name: EXPAND_LABEL }).click();
    const popup = page.getByRole("dialog", { name: "Match detail" });
    await popup.locator(".player-stats").waitFor();
    // A single call in total, although the card was already on screen: the card is drawn from the
    // tool call's own result, and only expanding it fetches the match.
    expect(main.callsOf("getMatch")).toEqual([[FULL_MATCH_ID]]);
    expect(await popup.locator(".match-header__map").textContent()).toBe("Ilios");
    expect(await popup.locator(".player-stats tr.player-row").count()).toBe(10);
    expect(await popup.getByRole("heading", { name: "Player History" }).count()).toBe(1);
    const box = await popup.boundingBox();
    expect(box?.width).toBe(800);

    // A click inside the popup must leave it open, while one at (8, 8), in the page's corner and
    // outside the popup, must close it.
    await popup.locator(".match-header").click();
    expect(await popup.count()).toBe(1);
    await page.mouse.click(8, 8);
    await popup.waitFor({ state: "detached" });

    const plain = page.locator("[data-case=plain-call]");
    await plain.getByRole("button", { name: "Calling get_stats_summary" }).click();
    expect(await plain.getByText("Result", { exact: true }).count()).toBe(1);
    // The expanded call has more than one pre block; the second holds the result, shown unchanged
    // though it is not JSON.
    expect(await plain.locator("pre").nth(1).textContent()).toBe(NON_JSON_RESULT);
  });

  it("renames a session with Enter, once, and deletes one after its confirmation", async () => {
    const drawer = page.locator("[data-case=drawer]");
    // Locators are looked up anew at each use, so after the rename the row answers only to its new
    // title; the old one would match nothing.
    const row = (title: string) => drawer.locator(".session-item", { hasText: title });
    await row("Ilios review").hover();
    await row("Ilios review").getByRole("button", { name: "Rename session" }).click();
    const field = drawer.getByRole("textbox", { name: "Session name" });
    await field.fill("  Ranked night ");
    await field.press("Enter");
    await row("Ranked night").waitFor();
    // One call, though Enter also ends the editing: closing the field must not send the name a
    // second time. The typed "  Ranked night " arrives without its spaces, so the page trims
    // before it calls.
    expect(main.callsOf("chatRenameSession")).toEqual([[SESSIONS[0]!.id, "Ranked night"]]);

    // The browser keeps the machine's time zone, so the untitled row is found by its place.
    const second = drawer.locator(".session-item").nth(1);
    await second.hover();
    await second.getByRole("button", { name: "Delete session" }).click();
    await second.getByRole("button", { name: "Confirm delete" }).click();
    // This locator means "whatever row is second". With two sessions, deleting one leaves no
    // second row and the wait ends; with a third, that row would move up and the wait would time
    // out.
    await second.waitFor({ state: "detached" });
    expect(main.callsOf("chatDeleteSession")).toEqual([[SESSIONS[1]!.id]]);
    expect(await drawer.locator(".session-item").count()).toBe(1);
    // The browser's own ask for a favicon is the one miss the page may log.
    expect(opened.consoleErrors.filter((line) => !line.startsWith("Failed to load resource"))).toEqual([]);
  });
});
