// The Debug page of the started app in developer mode, its main window's page in a real Chromium: the
// simulated game on a fake clock plays a recorded match through the scripted game-events package, so
// the real GEP client's detection, registration and game events and the engine's relayed log events
// reach the page as they would in a match.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import type { DesktopRuntime } from "../../src/main/app/desktop-runtime.js";
import { updateAppState } from "../../src/main/app-state.js";
import { GEP_FEATURES } from "../../src/main/gep/gep-client.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import { formatSummary, gepSummary } from "../../src/renderer/src/components/debug/event-text.js";
import { NO_GEP_EVENTS } from "../../src/renderer/src/components/debug/debug-texts.js";
import { MAX_EVENTS } from "../../src/renderer/src/stores/event-log-store.js";
import type { EngineLogEvent } from "../../src/shared/engine-events.js";
import type { GepStatus } from "../../src/shared/gep-status.js";
import { engineIpc, gepIpc } from "../../src/shared/ipc/index.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startAppInChromium, type AppInChromium } from "../support/app-in-chromium.js";
import { deferred, type Deferred } from "../support/deferred.js";
import { FakeClock } from "../support/fake-clock.js";
import { writeMatchRecording } from "../support/match-recordings.js";
import { launchGame, playFor, SESSION_RECORDING, sessionStart } from "../support/simulated-session.js";
import { keepInfoLines } from "../support/log-lines.js";

/**
 * These declarations give types to browser globals. Functions passed to page.evaluate are run
 * inside Chromium, where the real objects exist, and cannot use variables of this test unless they
 * are passed along.
 */
declare const self: { api: KestravaApi };
declare const navigator: { clipboard: { readText(): Promise<string> } };
declare function getComputedStyle(element: object): { color: string };
interface ListView {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}
declare const document: { querySelector(selector: string): ListView };

const quiet = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
/**
 * Written in the rgb() form in which getComputedStyle reports a colour, so the two strings can be
 * compared directly.
 */
const KEY_BLUE = "rgb(96, 165, 250)";

/** Waits for what the page does next, allowing for a machine busy with other tests. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

describe("the Debug page of the started app", { timeout: 120_000 }, () => {
  // The simulated game takes its timers from this clock, so the match moves on when a test plays
  // some time, not with real time. The browser page itself runs in real time, which is why its
  // reactions are polled.
  const clock = new FakeClock();
  const lines: string[] = [];
  /** Every engine log event the app relayed to the window. */
  const relayed: EngineLogEvent[] = [];
  /** While set, the page's start-up asks of the GEP status and list wait for it. */
  let held: Deferred<void> | null = null;
  // Made here rather than by the app, so that broadcast and handle can be wrapped before the app
  // registers its handlers on it.
  const ipc = new IpcMain({ log: quiet });
  let env: AppInChromium;
  let page: Page;
  let game: SimulatedGame;

  // Finds the item by its label and takes the value beside it. hasText matches a part of the text,
  // so a label passed here must not occur within another one: "Events" is not contained in "Last
  // Event".
  const gridValue = (label: string) =>
    page.locator(".debug-status__item", { has: page.locator("dt", { hasText: label }) }).locator("dd");
  /** The label and value of each item of the status grid. */
  const grid = async () => {
    // Values and labels are two separate reads paired by position. An item added between them
    // would shift the pairs, so callers that expect the grid to change retry the whole read.
    const values = await page.locator(".debug-status dd").allTextContents();
    return (await page.locator(".debug-status dt").allTextContents()).map((label, i) => [label, values[i]]);
  };
  // Takes the number from the "Clear Log (500)" text, because the GEP list draws only part of its
  // rows and counting elements would fall short. Without a number in the text the result is NaN,
  // which equals no list length, so a polling caller goes on waiting.
  const rowCount = async () =>
    Number(/\d+/.exec((await page.getByText(/^Clear Log/).textContent()) ?? "")?.[0]);
  // Copies the three numbers into a plain object, since a result of evaluate has to be serialised
  // on its way back to Node and an element would not keep them.
  const view = () =>
    page.evaluate(() => {
      const list = document.querySelector(".debug-list");
      return { scrollTop: list.scrollTop, scrollHeight: list.scrollHeight, clientHeight: list.clientHeight };
    });
  // Zero means the list is scrolled fully down: with a height of 2600, a view of 600 and scrollTop
  // 2000, nothing is left below. Callers allow 1 px because scrollTop can be fractional while the
  // other two are rounded.
  const distanceToEnd = async () => {
    const { scrollTop, scrollHeight, clientHeight } = await view();
    return scrollHeight - scrollTop - clientHeight;
  };
  const play = (ms: number) => playFor(game, clock, ms);
  // Looked up at each use, as the singletons are there only once beforeAll has started the app.
  const gep = () => env.app.state.singletons!.gep;

  beforeAll(async () => {
    const recording = writeMatchRecording(join(mkdtempSync(join(tmpdir(), "kestrava-debug-")), "match"), {
      messages: COMPETITIVE_MATCH_MESSAGES,
      ...SESSION_RECORDING,
    });
    keepInfoLines(lines);
    // The original is bound before the spy replaces it. Calling ipc.broadcast from within the
    // replacement would call the replacement again without end.
    const broadcast = ipc.broadcast.bind(ipc);
    vi.spyOn(ipc, "broadcast").mockImplementation((channel, ...payload) => {
      // Records the event and then still passes it on below, so the page receives what it would
      // without the spy.
      if (channel === engineIpc.onEngineLogEvent) relayed.push(payload[0] as EngineLogEvent);
      broadcast(channel, ...payload);
    });
    const handle = ipc.handle.bind(ipc) as (channel: unknown, fn: (...args: unknown[]) => unknown) => void;
    // Has to be in place before startAppInChromium, because handlers registered earlier would not
    // be wrapped.
    vi.spyOn(ipc, "handle").mockImplementation(((channel: unknown, fn: (...args: unknown[]) => unknown) => {
      const startAsk = channel === gepIpc.getGepStatus || channel === gepIpc.gepGetDebugEvents;
      const waiting = async (...args: unknown[]) => {
        // Reads held when the page asks, not when the handler is registered, so a test can switch
        // the delay on and off in the running app. With held at null the ask goes straight on.
        await held?.promise;
        return fn(...args);
      };
      handle(channel, startAsk ? waiting : fn);
    }) as typeof ipc.handle);
    // Filled by prepare during the start, and needed afterwards to get at the simulated game.
    let runtime: DesktopRuntime | null = null;
    env = await startAppInChromium({
      ipc,
      extraConfig: "dev_mode: true\n",
      prepare: (made) => {
        runtime = made;
        // Set before the window is used, so that the onboarding slides do not stand in front of
        // the pages under test.
        updateAppState({ onboarding_seen: true });
      },
      simulatedGame: { recordings: [recording], timers: clock, launchDelayMs: null },
      start: sessionStart(clock),
    });
    page = env.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    // The copy test reads the clipboard from within the page, which Chromium refuses without this
    // permission.
    await env.browser.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await env.app.state.singletons!.mcp.startAuth();
    game = runtime!.game as SimulatedGame;
  });

  afterAll(async () => {
    // env is still unset if the start failed, and the optional call keeps that first error from
    // being followed by a second one here. The spies stay until the app has closed.
    await env?.close();
    vi.restoreAllMocks();
  });

  it("shows the idle grid before its answers, then the game's detection, registration and events as they come", async () => {
    // Must be set before the click, since opening the page is what sends the two asks.
    held = deferred();
    await page.getByRole("button", { name: "Debug" }).click();
    await page.locator(".debug-status").waitFor();
    const idle = [
      ["GEP Health", "idle"],
      ["Game", "Not detected"],
      ["Features", "none"],
      ["Events", "0"],
    ];
    // Needs no retry: the answers are still held back, so this is the grid as the page draws it
    // from its own initial values.
    expect(await grid()).toEqual(idle);
    // Releases the asks already waiting on the promise; setting held to null then lets later asks
    // through without a wait.
    held.resolve();
    held = null;
    // Both sides are read afresh on each try, so the check also settles if the main process adds
    // an event in between.
    await eventually(async () => expect(await rowCount()).toBe(gep().getDebugEvents().length));
    // The status and the list are two answers; the status may come in after the list.
    await eventually(async () => expect(await grid()).toEqual(gridOf(gep().getState())));
    expect(gep().getState().healthState).toBe("idle");

    await launchGame(game, clock, lines);
    // The game detected and the features registered; the view stays until the roster comes in.
    while (game.running && gep().getState().healthState !== "ready") await play(500);
    expect(await page.getAttribute("[data-view]", "data-view")).toBe("gep");
    // No match time is played from here to the end of the test, so this one status is what the
    // page should settle on.
    const status = gep().getState();
    expect(status.gepFeatures).toBe(GEP_FEATURES.join(", "));
    await eventually(async () => expect(await grid()).toEqual(gridOf(status)));
    // Spelled out as literals besides the comparison with gridOf, so a mistake shared by the page
    // and that helper would still show up.
    expect((await grid()).slice(0, 2)).toEqual([
      ["GEP Health", "ready"],
      ["Game", "OW2 Running"],
    ]);
    await eventually(async () => expect(await rowCount()).toBe(gep().getDebugEvents().length));
    expect(await distanceToEnd()).toBeLessThanOrEqual(1);
    // The last drawn row is the newest event only because the list stands at its end, as checked
    // just before.
    expect(await page.locator(".debug-row").last().locator(".debug-row__summary").textContent()).toBe(
      gepSummary(gep().getDebugEvents().at(-1)!),
    );
  });

  it("shows the main process's whole list when shown again, and follows the newest rows", async () => {
    await page.getByRole("button", { name: "Dashboard" }).click();
    // These 20 seconds pass while the Dashboard is shown, so the count after coming back has to
    // include events that came in with the Debug page away.
    await play(20_000);
    await page.getByRole("button", { name: "Debug" }).click();
    await eventually(async () => expect(await rowCount()).toBe(gep().getDebugEvents().length));
    await eventually(async () => expect(await distanceToEnd()).toBeLessThanOrEqual(1));

    const before = await rowCount();
    await play(20_000);
    await eventually(async () => expect(await rowCount()).toBe(gep().getDebugEvents().length));
    // Makes sure that rows really were added; otherwise staying at the end would prove nothing.
    expect(await rowCount()).toBeGreaterThan(before);
    expect(await distanceToEnd()).toBeLessThanOrEqual(1);
    await eventually(async () =>
      expect(await gridValue("Events").textContent()).toBe(String(gep().getState().eventCount)),
    );
    // A smaller window keeps the end in view.
    await page.setViewportSize({ width: 1280, height: 700 });
    await eventually(async () => expect(await distanceToEnd()).toBeLessThanOrEqual(1));
    // Restores the height that the later tests start from.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Only the rows in view and the 20 above them are drawn.
    const { clientHeight } = await view();
    // Closed rows are 26 px high. A view of 520 px holds 20 of them and touches 21 when it starts
    // in the middle of one, so with the 20 above at most 41 may be drawn.
    expect(await page.locator(".debug-row").count()).toBeLessThanOrEqual(
      Math.ceil(clientHeight / 26) + 1 + 20,
    );
  });

  it("leaves the view where it is once scrolled up by more than 40 px", async () => {
    await page.evaluate(() => {
      // 60 px is past the 40 px within which the list still follows its end.
      document.querySelector(".debug-list").scrollTop -= 60;
    });
    await eventually(async () => expect(await distanceToEnd()).toBeGreaterThan(40));
    const { scrollTop } = await view();
    const before = await rowCount();
    await play(20_000);
    // Waits for new rows first. Comparing scrollTop any sooner could pass simply because nothing
    // had arrived yet.
    await eventually(async () => expect(await rowCount()).toBeGreaterThan(before));
    expect((await view()).scrollTop).toBe(scrollTop);

    await page.evaluate(() => {
      const list = document.querySelector(".debug-list");
      // The browser limits scrollTop to the largest possible value, so assigning the full height
      // lands exactly at the end.
      list.scrollTop = list.scrollHeight;
    });
    // Browsers deliver scroll events after the assignment, not during it. The short wait in the
    // page's real time lets it notice that it is at the end before new rows come.
    await page.evaluate(() => new Promise((drawn) => setTimeout(drawn, 50)));
    await play(10_000);
    await eventually(async () => expect(await rowCount()).toBe(gep().getDebugEvents().length));
    expect(await distanceToEnd()).toBeLessThanOrEqual(1);
  });

  it("opens a row to its coloured JSON and copies it, 2-space indented, then shows the check", async () => {
    await page.evaluate(() => {
      document.querySelector(".debug-list").scrollTop -= 300;
    });
    const { scrollTop, clientHeight } = await view();
    // Picks the row at the middle of the view, so that it and the next one are drawn. With
    // scrollTop 2600 and a view of 600, 2900 / 26 gives 111.5 and so row 111. This holds only
    // while no row is open, as an open one is higher than 26 px.
    const index = Math.floor((scrollTop + clientHeight / 2) / 26);
    const row = page.locator(`.debug-row[data-index="${index}"]`);
    const below = page.locator(`.debug-row[data-index="${index + 1}"]`);
    // The page's row index also serves for the main process's list, because both hold the same
    // events in the same order and no time is played in this test.
    const opened = gep().getDebugEvents()[index]!;
    // Measured before the click, as the position to compare with once the row has grown.
    const closedTop = (await below.boundingBox())!.y;
    await row.locator(".debug-row__line").click();
    const json = row.locator(".debug-json");
    await json.waitFor();
    // textContent joins the coloured pieces back into plain text, so the colouring must not add or
    // drop a single character.
    expect(await json.textContent()).toBe(JSON.stringify(opened.data, null, 2));
    expect(
      await json
        .locator(".json-key")
        .first()
        .evaluate((key) => getComputedStyle(key).color),
    ).toBe(KEY_BLUE);
    // The rows below move down by what the open row measures beyond a closed one.
    const grown = (await row.boundingBox())!.height - 26;
    expect(grown).toBeGreaterThan(26);
    // Polled because the rows below may be moved only after the open row has been measured. A
    // precision of 0 accepts a difference of less than half a pixel.
    await eventually(async () => expect((await below.boundingBox())!.y).toBeCloseTo(closedTop + grown, 0));

    const copy = row.getByRole("button", { name: "Copy JSON" });
    await copy.click();
    // The done class is awaited first, so the clipboard is read after the copy has been reported
    // as finished.
    await eventually(async () => expect(await copy.getAttribute("class")).toContain("debug-copy--done"));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      JSON.stringify(opened.data, null, 2),
    );
  });

  it("lists the engine events relayed before the page was opened, with their summaries", async () => {
    await page.getByRole("tab", { name: "Engine events" }).click();
    const engineRows = page.locator(".debug-row");
    // Unlike the GEP list, the drawn rows are counted here: this list draws every row it keeps, up
    // to MAX_EVENTS.
    await eventually(async () => expect(await engineRows.count()).toBe(Math.min(relayed.length, MAX_EVENTS)));
    // With no more than MAX_EVENTS relayed this is the whole array, otherwise its newest part.
    const shown = relayed.slice(-MAX_EVENTS);
    expect(await engineRows.locator(".debug-row__type").allTextContents()).toEqual(shown.map((e) => e.type));
    expect(await engineRows.locator(".debug-row__summary").allTextContents()).toEqual(
      shown.map(formatSummary),
    );
    // Taken from everything relayed, not just from the rows shown, since early types such as
    // match_start may have dropped out of the list by now. It also proves that the recorded match
    // got through.
    const types = new Set(relayed.map((event) => event.type));
    expect([...types]).toEqual(
      expect.arrayContaining(["overwolf_event", "match_start", "roster_update", "round_start"]),
    );

    // Back on the GEP tab, the list kept growing meanwhile.
    await play(5000);
    await page.getByRole("tab", { name: "GEP events" }).click();
    await eventually(async () => expect(await rowCount()).toBe(gep().getDebugEvents().length));
  });

  it("clears its list and the main process's, so the page shown again has no events", async () => {
    await page.getByText(/^Clear Log/).click();
    await page.getByText(NO_GEP_EVENTS).waitFor();
    // Asks the main process directly, as an empty list on the page alone would not show that the
    // other side was cleared too.
    expect(await page.evaluate(() => self.api.gepGetDebugEvents())).toEqual([]);
    // Leaving and returning makes the page show its list anew, which would bring back events the
    // main process had kept.
    await page.getByRole("button", { name: "Dashboard" }).click();
    await page.getByRole("button", { name: "Debug" }).click();
    await page.getByText(NO_GEP_EVENTS).waitFor();
    expect(await page.getByText("Clear Log (0)").count()).toBe(1);
  });

  it("keeps the newest 500 engine events of 501 broadcast, the newest last", async () => {
    // One more than the list holds, so tick 1 is pushed out along with whatever the match had left
    // there, and ticks 2 to 501 remain.
    for (let tick = 1; tick <= MAX_EVENTS + 1; tick++) {
      ipc.broadcast(engineIpc.onEngineLogEvent, {
        type: "tab_captured",
        data: { tick, simTime: tick / 4, filename: `tab_${tick}.png` },
        ts: clock.now(),
      });
    }
    await page.getByRole("tab", { name: "Engine events" }).click();
    await page.getByText(`Clear Log (${MAX_EVENTS})`).waitFor();
    const summaries = page.locator(".debug-row__summary");
    // simTime is a quarter of the tick: 501 / 4 is 125.25, shown with one decimal as 125.3, and
    // the oldest remaining tick, 2, gives 0.5.
    await eventually(async () => expect(await summaries.last().textContent()).toBe("tick 501 · 125.3s"));
    expect(await summaries.count()).toBe(MAX_EVENTS);
    expect(await summaries.first().textContent()).toBe("tick 2 · 0.5s");
  });
});

/** The grid's items for a status, as the page should show them. */
function gridOf(status: GepStatus): string[][] {
  // The order counts, as the grids are compared item by item. Version and last event get an item
  // only once the status has them, which is why the idle grid has just four.
  return [
    ["GEP Health", status.healthState],
    ["Game", status.gameRunning ? "OW2 Running" : "Not detected"],
    ["Features", status.gepFeatures],
    ...(status.gepVersion === "" ? [] : [["GEP Version", status.gepVersion]]),
    ["Events", String(status.eventCount)],
    ...(status.lastEvent === "" ? [] : [["Last Event", status.lastEvent]]),
  ];
}
