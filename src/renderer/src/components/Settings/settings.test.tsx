/*
 * Mounts the whole Settings page on a fake api and checks the rail, the deep links and the ring
 * around a linked section. Tabs are switched through the rail's buttons, and the api calls
 * recorded by the fake show when a tab's body loads. Timers are faked for each test, so the delay
 * before a section is looked up can be stepped through to the millisecond. A spy on
 * `scrollIntoView` tells which element was scrolled to, and how.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { Settings } from "./settings.js";
import { GROUP_LABEL, TABS } from "./settings-tabs.js";
import { HIGHLIGHT_CLASS, HIGHLIGHT_DELAY_MS } from "./section-highlight.js";

const rail = () => screen.getByRole("navigation", { name: "Settings" });
const activeTab = () => rail().querySelector("[aria-current='page']")?.textContent ?? null;
/**
 * Looked up afresh at each call, because a tab's body is rebuilt when the tab is chosen again and
 * an element kept from before would be stale. A deep link reaches this section by the id
 * "notifications".
 */
const bannersSection = () => screen.getByRole("region", { name: "In-app banners" });
/**
 * Searches within the rail, so that a button of the same name in the tab's body cannot be hit.
 */
const openTab = (label: string) => fireEvent.click(within(rail()).getByRole("button", { name: label }));

describe("Settings", () => {
  let scrolls: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must come before the page is mounted, or the highlight's delay would run on the real clock.
    vi.useFakeTimers();
    scrolls = vi.spyOn(Element.prototype, "scrollIntoView");
  });

  afterEach(() => {
    vi.useRealTimers();
    // The spy sits on the prototype that all elements share, so it has to be taken off after each
    // test.
    scrolls.mockRestore();
  });

  it("lists the tabs in rail order under their group headers", async () => {
    await mountPage(<Settings />);
    // One selector for headers and buttons gives both in document order, so the list proves the
    // grouping as well as the order.
    expect([...rail().querySelectorAll(".settings__group, button")].map((node) => node.textContent)).toEqual([
      GROUP_LABEL.app,
      "General",
      "Matches",
      GROUP_LABEL.intelligence,
      "AI providers",
      "Orlune",
      GROUP_LABEL.you,
      "Account",
      "About",
    ]);
  });

  // "constructor" exists on every plain object, so a lookup by property would find something
  // there; it must open General like any unknown id.
  it.each([
    ["no deep link", undefined, "general"],
    ["the AI tab", "ai", "ai"],
    ["the About tab", "about", "about"],
    ["an unknown tab", "privacy", "general"],
    ["a name of the object's own", "constructor", "general"],
  ])("opens on the tab of %s, with its title and subtitle", async (_name, initialTab, expected) => {
    await mountPage(<Settings initialTab={initialTab} />);
    const tab = TABS.find((entry) => entry.id === expected)!;
    expect(activeTab()).toBe(tab.label);
    expect(document.querySelector(".settings__header")?.textContent).toBe(tab.label + tab.subtitle);
  });

  it("builds a tab's body afresh each time it is chosen, so its values load again", async () => {
    const page = await mountPage(<Settings />);
    // Reading the tray configuration marks one load of the General tab: one at mounting, a second
    // on coming back.
    const reads = () => page.fake.callsOf("getTrayConfig").length;
    expect(reads()).toBe(1);
    openTab("Matches");
    expect(activeTab()).toBe("Matches");
    expect(page.fake.callsOf("getSessionConfig")).toHaveLength(1);
    openTab("General");
    await act(async () => {});
    expect(reads()).toBe(2);
    // Switching tabs must store nothing; the api's writing calls are recognised by the prefix
    // "set".
    expect(page.fake.calls.some((call) => call.method.startsWith("set"))).toBe(false);
  });

  it("rings the linked section 100 ms after the tab shows, centred smoothly, until its own ring ends", async () => {
    await mountPage(<Settings initialTab="general" initialSection="notifications" />);
    const section = bannersSection();
    // At 99 ms there is no ring yet; the 1 ms below completes the 100.
    await act(async () => vi.advanceTimersByTime(HIGHLIGHT_DELAY_MS - 1));
    expect(section.classList.contains(HIGHLIGHT_CLASS)).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(section.classList.contains(HIGHLIGHT_CLASS)).toBe(true);
    // `contexts` holds the `this` of each call, so this proves a single scroll, on the section
    // itself.
    expect(scrolls.mock.contexts).toEqual([section]);
    expect(scrolls).toHaveBeenCalledWith({ behavior: "smooth", block: "center" });

    // An animation inside the section ends first: the ring stays.
    fireEvent.animationEnd(within(section).getAllByRole("checkbox")[0]!);
    expect(section.classList.contains(HIGHLIGHT_CLASS)).toBe(true);
    fireEvent.animationEnd(section);
    expect(section.classList.contains(HIGHLIGHT_CLASS)).toBe(false);

    // Back on General within the same page, the highlight repeats.
    openTab("Matches");
    openTab("General");
    await act(async () => vi.advanceTimersByTime(HIGHLIGHT_DELAY_MS));
    // Asks for the section again, since `section` is the element from the first showing.
    expect(bannersSection().classList.contains(HIGHLIGHT_CLASS)).toBe(true);
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it("cancels the pending lookup when the tab is left within 100 ms", async () => {
    await mountPage(<Settings initialSection="notifications" />);
    openTab("Matches");
    // 200 ms, twice the delay, so a lookup that was still pending would have run by now.
    await act(async () => vi.advanceTimersByTime(HIGHLIGHT_DELAY_MS * 2));
    expect(scrolls).not.toHaveBeenCalled();
    expect(document.querySelector(`.${HIGHLIGHT_CLASS}`)).toBeNull();
  });

  // The last row's section does exist on General, but the link opens another tab, where nothing
  // carries that id.
  it.each([
    ["without a section", "general", undefined],
    ["with a section nothing carries", "general", "privacy"],
    ["on a tab without sections", "ai", "notifications"],
  ])("scrolls and rings nothing %s", async (_name, initialTab, initialSection) => {
    await mountPage(<Settings initialTab={initialTab} initialSection={initialSection} />);
    await act(async () => vi.advanceTimersByTime(HIGHLIGHT_DELAY_MS * 2));
    expect(scrolls).not.toHaveBeenCalled();
    expect(document.querySelector(`.${HIGHLIGHT_CLASS}`)).toBeNull();
  });
});
