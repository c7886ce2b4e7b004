/*
 * Mounts GepDebug over a fake API and drives it from both sides: the answers to its two start
 * questions, held back where their order matters, and events emitted as the main process would
 * broadcast them. The checks read the drawn DOM, mostly through `grid` and `summaries`. Between
 * them the tests cover the start, malformed entries, switching tabs, leaving the page and clearing
 * the list.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GepDebugEvent, GepStatus } from "../../../../shared/gep-status.js";
import { deferred } from "../../../../../test/support/deferred.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { MountedPage } from "../../../../../test/support/mount-page.js";
import { GepDebug } from "./gep-debug.js";
import { NO_ENGINE_EVENTS, NO_GEP_EVENTS } from "./debug-texts.js";

/**
 * Each field differs from the idle status, so a drawn field that failed to update would show in
 * the grid.
 */
const READY: GepStatus = {
  gepReady: true,
  gameRunning: true,
  gepFeatures: "game_info, match_info",
  gepVersion: "1.2.3",
  eventCount: 7,
  lastEvent: "kill_feed @ 14:05:09",
  healthState: "ready",
};

const log = (message: string, timestamp = 0): GepDebugEvent => ({
  type: "log",
  data: { message },
  timestamp,
});

/** The label and text of each item of the status grid. */
const grid = () =>
  [...document.querySelectorAll(".debug-status__item")].map((item) => [
    item.querySelector("dt")?.textContent,
    item.querySelector("dd")?.textContent,
  ]);
/**
 * Sees only the rows the virtual list has drawn. At the estimate of 26 px about 15 rows fit into
 * 400 px and 20 more are drawn past the edge, so the short lists used here appear whole.
 */
const summaries = () => [...document.querySelectorAll(".debug-row__summary")].map((cell) => cell.textContent);
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Takes `unknown` so that a test can send entries that are no events at all. The loop sits inside
 * one `act`, so the page has settled on all of them before the next check.
 */
async function send(page: MountedPage, ...entries: unknown[]): Promise<void> {
  await act(async () => {
    for (const entry of entries) page.fake.emit("onGepEvent", entry as GepDebugEvent);
  });
}

describe("GepDebug", () => {
  // jsdom lays nothing out: the virtual list gets a view of 400 px to draw its rows into.
  beforeAll(() => {
    // Defined on the prototype because the list's element does not exist before a test mounts the
    // page. `configurable` is what allows the property to be deleted again afterwards.
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains("debug-list") ? 400 : 0;
      },
    });
  });
  afterAll(() => {
    // Deleting the property uncovers the `clientHeight` that HTMLElement inherits from Element.
    Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
  });

  it("shows the idle grid until the answers, then the status and the whole list in place of what came meanwhile", async () => {
    // Both answers stay open, so the page can be checked before either one arrives.
    const status = deferred<GepStatus>();
    const list = deferred<GepDebugEvent[]>();
    const page = await mountPage(<GepDebug />, {
      getGepStatus: () => status.promise,
      gepGetDebugEvents: () => list.promise,
    });
    expect(grid()).toEqual([
      ["GEP Health", "idle"],
      ["Game", "Not detected"],
      ["Features", "none"],
      ["Events", "0"],
    ]);
    expect(screen.getByText(NO_GEP_EVENTS)).toBeTruthy();

    // This event comes by broadcast while the list question is still open, and the answer below
    // holds it too. Were the answer appended instead of replacing the buffer, "meanwhile" would be
    // drawn twice.
    await send(page, log("meanwhile"));
    expect(summaries()).toEqual(["meanwhile"]);
    await act(async () => {
      status.resolve(READY);
      list.resolve([log("first"), log("meanwhile")]);
    });
    expect(grid()).toEqual([
      ["GEP Health", "ready"],
      ["Game", "OW2 Running"],
      ["Features", "game_info, match_info"],
      ["GEP Version", "1.2.3"],
      ["Events", "7"],
      ["Last Event", "kill_feed @ 14:05:09"],
    ]);
    expect(summaries()).toEqual(["first", "meanwhile"]);

    await page.emit("onGepStatus", { ...READY, healthState: "unavailable", gameRunning: false });
    expect(grid().slice(0, 2)).toEqual([
      ["GEP Health", "unavailable"],
      ["Game", "Not detected"],
    ]);
    // In grid order, health comes before game: "unavailable" takes the defeat colour, and a game
    // that is not running the muted one.
    const dots = [...document.querySelectorAll<HTMLElement>(".status-dot")].map(
      (dot) => dot.style.background,
    );
    expect(dots).toEqual(["var(--defeat)", "var(--muted)"]);
  });

  it("summarises a log by its message and anything else by its JSON, and draws malformed entries", async () => {
    // 240 characters, twice what a JSON summary keeps, to show that a log's message is not cut.
    const long = "a long line ".repeat(20);
    const page = await mountPage(<GepDebug />, { gepGetDebugEvents: [] });
    // Seven entries go in and five rows come out: the string and the null are no records and are
    // dropped on arrival, while a record with a bad timestamp or type is kept. The log without
    // data reads "null", since JSON has no text for undefined, and the type 5 leaves its cell
    // empty.
    await send(
      page,
      log(long),
      { type: "game_status", data: { running: true }, timestamp: 0 },
      { type: "event", data: { events: [{ name: "kill_feed", data: "{}" }] }, timestamp: 0 },
      { type: "log", timestamp: "later" },
      { type: 5, data: [1, 2] },
      "not an entry",
      null,
    );
    expect(summaries()).toEqual([
      long,
      '{"running":true}',
      '{"events":[{"name":"kill_feed","data":"{}"}]}',
      "null",
      "[1,2]",
    ]);
    expect([...document.querySelectorAll(".debug-row__type")].map((type) => type.textContent)).toEqual([
      "log",
      "game_status",
      "event",
      "log",
      "",
    ]);
  });

  it("keeps following the GEP list on the engine tab, and stops when the page is left", async () => {
    const page = await mountPage(<GepDebug />, { gepGetDebugEvents: [log("one")] });
    fireEvent.click(screen.getByRole("tab", { name: "Engine events" }));
    expect(screen.getByText(NO_ENGINE_EVENTS)).toBeTruthy();
    // The GEP list is not mounted at this point; the entry survives because the page itself holds
    // the buffer and the subscription.
    await send(page, log("two"));
    fireEvent.click(screen.getByRole("tab", { name: "GEP events" }));
    expect(summaries()).toEqual(["one", "two"]);
    // Coming back to the tab must not ask the main process again, as the buffer already holds
    // everything.
    expect(page.fake.callsOf("gepGetDebugEvents")).toHaveLength(1);

    page.unmount();
    await send(page, log("three"));
    await page.emit("onGepStatus", READY);
    expect(document.querySelector(".debug-page")).toBeNull();
  });

  it("re-registers, and clears both lists, closing the open row and dropping a late start answer", async () => {
    const list = deferred<GepDebugEvent[]>();
    const page = await mountPage(<GepDebug />, { gepGetDebugEvents: () => list.promise });
    await send(page, log("one"), log("two"));
    fireEvent.click(button("Re-register Features"));
    expect(page.fake.callsOf("gepReregister")).toEqual([[]]);

    // Both rows are closed, so index 1 is the second one, "two".
    fireEvent.click(screen.getAllByRole("button", { expanded: false })[1]!);
    expect(document.querySelector(".debug-row--open .debug-json")?.textContent).toContain('"message": "two"');
    fireEvent.click(button("Clear Log (2)"));
    expect(page.fake.callsOf("gepClearDebugEvents")).toEqual([[]]);
    expect(screen.getByText(NO_GEP_EVENTS)).toBeTruthy();
    // The answer still lists both old entries, but the clear has set the hook's `cleared` flag, so
    // they do not come back.
    await act(async () => list.resolve([log("one"), log("two")]));
    expect(screen.getByText(NO_GEP_EVENTS)).toBeTruthy();

    // Row 1 was open before the clear. Two new entries fill index 1 again, so an open row left
    // over from before would draw "four" opened.
    await send(page, log("three"), log("four"));
    expect(summaries()).toEqual(["three", "four"]);
    expect(document.querySelectorAll(".debug-row--open")).toHaveLength(0);
    expect(button("Clear Log (2)")).toBeTruthy();
  });
});
