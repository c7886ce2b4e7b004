import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import type { BrowserLauncher, BrowserPlace } from "../../platform/desktop/browser-launcher.js";
import { FixedScreen } from "../../platform/desktop/screen.js";
import type { Display, Rect } from "../../platform/desktop/screen.js";
import type { Shell } from "../../platform/desktop/shell.js";
import { StandInWindows } from "../../platform/desktop/stand-in-window.js";
import type { StandInWindow } from "../../platform/desktop/stand-in-window.js";
import { LoggingTray } from "../../platform/desktop/tray.js";
import { dataDir } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { DEFAULT_HEIGHT, DEFAULT_WIDTH, MainWindowController, RAISE_RESET_MS } from "./main-window.js";
import { clampToWorkArea, validateBounds } from "./window-bounds.js";
import type { WindowBounds } from "./window-bounds.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const boundsFile = join(dataDir(), "window-bounds.json");

/**
 * The work area is 40 px shorter than the display, so a 1080 px display leaves 1040 px for
 * windows; expected heights below rest on this.
 */
function display(id: number, x: number, width = 1920, height = 1080, scaleFactor = 1): Display {
  const rect = { x, y: 0, width, height };
  return { id, bounds: rect, workArea: { ...rect, height: height - 40 }, scaleFactor };
}
const LEFT = display(1, 0);
/**
 * Starts where LEFT ends: LEFT covers x from 0 up to 1920, RIGHT from 1920 up to 3840.
 */
const RIGHT = display(2, 1920);

/** Browsers that only record what they were asked, and can be closed as a user would. */
class FakeBrowsers implements BrowserLauncher {
  readonly opened: { url: string; place: BrowserPlace; killed: boolean; userClose(): void }[] = [];
  open(url: string, place: BrowserPlace) {
    // Does nothing until a listener is registered. userClose looks the variable up when called, so
    // it reaches a listener set after open has returned.
    let onExit = (_failure: null) => {};
    const entry = { url, place, killed: false, userClose: () => onExit(null) };
    this.opened.push(entry);
    return {
      // Only records the kill; the exit listener is not called, unlike on a user's close.
      kill: () => void (entry.killed = true),
      onExit: (listener: (failure: null) => void) => void (onExit = listener),
    };
  }
}

interface Setup {
  displays?: Display[];
  closeToTray?: boolean;
  gameRect?: () => Rect | null;
  browsers?: FakeBrowsers | null;
}

function setup(options: Setup = {}) {
  const transport = new FakeWindows();
  const screen = new FixedScreen(options.displays ?? [LEFT, RIGHT]);
  const browsers = options.browsers === undefined ? null : options.browsers;
  const windows = new StandInWindows({ transport, screen, launcherFor: () => browsers, log: quiet });
  const shell: Shell & { opened: string[] } = {
    opened: [],
    openExternal: async (url) => {
      shell.opened.push(url);
      return true;
    },
    openPath: async () => false,
    openFolder: async () => false,
  };
  // The controller reads these through callbacks, so a test can change them after the controller
  // is built.
  const state = { quitting: false, closeToTray: options.closeToTray ?? true, ready: 0 };
  // Time stands still unless a test moves it, which makes the link interval exact.
  const clock = { now: 0 };
  const warnings: string[] = [];
  const controller = new MainWindowController({
    windows,
    screen,
    shell,
    closeToTray: () => state.closeToTray,
    isQuitting: () => state.quitting,
    onReadyToShow: () => state.ready++,
    gameWindowRect: options.gameRect ?? (() => null),
    boundsFile,
    log: { ...quiet, warn: (line) => warnings.push(line) },
    now: () => clock.now,
  });
  return { transport, windows, shell, state, controller, clock, warnings };
}

function store(bounds: Partial<WindowBounds>): void {
  // The spread comes last, so a test's own maximized or scaleFactor replaces the default.
  writeFileSync(boundsFile, JSON.stringify({ maximized: false, scaleFactor: 1, ...bounds }));
}

const stored = () => JSON.parse(readFileSync(boundsFile, "utf8")) as WindowBounds;

// Without this, bounds saved by one test would decide where the next test's window opens.
beforeEach(() => rmSync(boundsFile, { force: true }));
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe("validateBounds", () => {
  const b = (x: number, y: number, width: number, height: number) => ({
    x,
    y,
    width,
    height,
    maximized: true,
  });
  // Clamping uses the work area: a width of 800 on RIGHT allows x up to 3840 - 800 = 3040, and a
  // height of 600 allows y up to 1040 - 600 = 440. A centre at 1520 + 400 = 1920 already belongs
  // to RIGHT. From x -500 the window overlaps LEFT by 300 px and is moved to 0; from -700 only 100
  // px overlap, which is too little, so the answer is null.
  it.each([
    ["centre on the left display", b(100, 100, 800, 600), b(100, 100, 800, 600)],
    ["centre on the right display, pushed inside", b(3600, 700, 800, 600), b(3040, 440, 800, 600)],
    ["larger than the work area", b(-50, -50, 4000, 3000), b(0, 0, 1920, 1040)],
    ["centre on the left edge of the right display", b(1520, 0, 800, 600), b(1920, 0, 800, 600)],
    ["centre off every display, overlapping one well", b(-500, 100, 800, 600), b(0, 100, 800, 600)],
    ["barely overlapping (100 px)", b(-700, 100, 800, 600), null],
    ["on a display no longer attached", b(5000, 100, 800, 600), null],
  ])("%s", (_name, bounds, expected) => {
    expect(validateBounds(bounds, [LEFT, RIGHT])).toEqual(expected);
  });

  it("clamps into one work area", () => {
    // The width shrinks from 500 to 300 and x rises from 10 to 100; y and height already fit and
    // stay as they are.
    expect(
      clampToWorkArea({ x: 10, y: 10, width: 500, height: 500 }, { x: 100, y: 0, width: 300, height: 2000 }),
    ).toEqual({
      x: 100,
      y: 10,
      width: 300,
      height: 500,
    });
  });
});

describe("MainWindowController", () => {
  it("opens at its default size and place without stored bounds, and shows when ready", async () => {
    // A file that cannot be parsed must count as no stored bounds, not stop the window from
    // opening.
    writeFileSync(boundsFile, "{ broken");
    const { controller, state, transport } = setup();
    const window = controller.createWindow();
    expect(window.getBounds()).toEqual({ x: 413, y: 49, width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT });
    expect(window.isVisible()).toBe(false);
    // Readiness arrives asynchronously, so the window is still hidden right after creation and the
    // test has to wait.
    await vi.waitFor(() => expect(window.isVisible()).toBe(true));
    expect(state.ready).toBe(1);
    expect(transport.pages.get(window.pageId as string)).toBe("index.html");
  });

  it("drops bounds that fit no display but keeps the maximised flag", () => {
    // The stored x of 9000 lies far beyond RIGHT's end at 3840, so the rectangle is unusable while
    // the flag still holds.
    store({ x: 9000, y: 100, width: 800, height: 600, maximized: true });
    const window = setup().controller.createWindow();
    expect(window.getNormalBounds()).toMatchObject({ width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT });
    expect(window.isMaximized()).toBe(true);
  });

  it("saves the normal rectangle of a maximised window once after a burst, and reopens it maximised", () => {
    vi.useFakeTimers();
    const first = setup().controller;
    const window = first.createWindow();
    window.setBounds({ x: 2000, y: 50 });
    vi.advanceTimersByTime(200);
    window.setBounds({ width: 900, height: 700 });
    vi.advanceTimersByTime(200);
    window.maximize();
    // The changes come at 0, 200 and 400 ms, and each restarts the wait. At 699 ms nothing is
    // written yet; had the first change fixed the moment, the file would have existed since 300
    // ms.
    vi.advanceTimersByTime(299);
    expect(existsSync(boundsFile)).toBe(false);
    vi.advanceTimersByTime(1);
    // Position comes from the first call and size from the second; the maximised rectangle itself
    // must not be stored, or there would be nothing to restore to.
    expect(stored()).toEqual({ x: 2000, y: 50, width: 900, height: 700, maximized: true, scaleFactor: 1 });

    const again = setup().controller.createWindow();
    expect(again.isMaximized()).toBe(true);
    expect(again.getNormalBounds()).toEqual({ x: 2000, y: 50, width: 900, height: 700 });
  });

  it("stores sizes divided by the display's scale and restores them at the same size", () => {
    vi.useFakeTimers();
    const displays = [display(1, 0, 3840, 2160, 2)];
    const window = setup({ displays }).controller.createWindow();
    window.setBounds({ x: 100, y: 100, width: 2000, height: 1200 });
    vi.advanceTimersByTime(300);
    // At scale 2 the 2000 by 1200 window is stored as 1000 by 600, and multiplied by 2 again on
    // reopening.
    expect(stored()).toMatchObject({ width: 1000, height: 600, scaleFactor: 2 });
    expect(setup({ displays }).controller.createWindow().getBounds()).toEqual({
      x: 100,
      y: 100,
      width: 2000,
      height: 1200,
    });
  });

  it("hides to the tray on close, comes back from the tray, and closes for good on quit", async () => {
    const { controller, state } = setup();
    const window = controller.createWindow();
    // Without waiting, a window not yet shown would pass the later invisibility check for the
    // wrong reason.
    await vi.waitFor(() => expect(window.isVisible()).toBe(true));
    const tray = controller.createTray(
      (icon) => new LoggingTray(icon, quiet),
      "/icon.png",
      () => controller.showWindow(),
      () => {
        // Must be set before the close, since with close-to-tray on a close outside quitting only
        // hides the window.
        state.quitting = true;
        controller.window?.close();
      },
    ) as LoggingTray;

    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    tray.choose("Show Kestrava");
    expect(window.isVisible()).toBe(true);
    tray.choose("Quit");
    expect(window.isDestroyed()).toBe(true);
    expect(controller.window).toBeNull();
    // The window is gone by now, so showing from the tray has to create a new one.
    tray.click();
    expect(controller.window).not.toBeNull();
    controller.destroyTray();
    expect(tray.isDestroyed()).toBe(true);
  });

  it("closes for good when close-to-tray is off", () => {
    const { controller } = setup({ closeToTray: false });
    const window = controller.createWindow();
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it("raises on top for a moment, leaving a window the user set on top as it was", () => {
    vi.useFakeTimers();
    const { controller } = setup();
    const window = controller.createWindow();
    window.maximize();
    // Minimised on top of maximised: raising must bring back the maximised state, not the normal
    // rectangle.
    window.minimize();
    controller.forceRaise(window);
    expect(window.isMinimized()).toBe(false);
    expect(window.isMaximized()).toBe(true);
    expect(window.isAlwaysOnTop()).toBe(true);
    vi.advanceTimersByTime(RAISE_RESET_MS);
    expect(window.isAlwaysOnTop()).toBe(false);

    // Already on top before the raise, so the timed reset must not take that away.
    window.setAlwaysOnTop(true);
    controller.forceRaise(window);
    vi.advanceTimersByTime(RAISE_RESET_MS);
    expect(window.isAlwaysOnTop()).toBe(true);
  });

  // The window opens on LEFT, so only a game on RIGHT raises it. An unknown game position, whether
  // null or a thrown lookup, leaves the window alone, and the error must not escape.
  it.each([
    ["the game on the same display", () => ({ x: 0, y: 0, width: 1920, height: 1080 }), false],
    ["the game on the other display", () => ({ x: 1920, y: 0, width: 1920, height: 1080 }), true],
    ["no game window", () => null, false],
    [
      "a failing window lookup",
      () => {
        throw new Error("native call failed");
      },
      false,
    ],
  ])("at match start with %s raises: %s", (_name, gameRect, raised) => {
    const { controller } = setup({ gameRect });
    const window = controller.createWindow();
    const showInactive = vi.spyOn(window, "showInactive");
    controller.raiseWindowIfDifferentMonitor();
    expect(showInactive).toHaveBeenCalledTimes(raised ? 1 : 0);
  });

  it("opens only http and https links of the page, in the browser, at most one a second", () => {
    const { controller, shell, transport, clock, warnings } = setup();
    const window = controller.createWindow();
    const open = (url: string, at: number) => {
      clock.now = at;
      transport.requestOpen(window.pageId as string, url);
    };
    // Refused as no web address and, coming 10 ms before the first good link, shown not to use up
    // the interval.
    open("javascript:alert(1)", 0);
    open("https://example.com/a", 10);
    open("file:///etc/passwd", 20);
    // These arrive at 30 to 229 ms, all within a second of the link opened at 10 ms, so all 200
    // are dropped with a single warning that quotes the first.
    for (let i = 0; i < 200; i++) open(`https://flood.test/${i}`, 30 + i);
    // Exactly 1000 ms after the last opened link, which is enough; dropped links did not push the
    // interval back.
    open("http://x.test/", 1010);
    expect(shell.opened).toEqual(["https://example.com/a", "http://x.test/"]);
    expect(warnings).toEqual([
      "Dropped a link a page asked to open: at most one opens a second (https://flood.test/0)",
    ]);
  });
});

describe("stand-in windows with a browser", () => {
  it("opens the page in the browser at the window's place, and a user's close hides it to the tray", async () => {
    store({ x: 200, y: 100, width: 800, height: 600 });
    const browsers = new FakeBrowsers();
    const { controller, transport } = setup({ browsers });
    const window = controller.createWindow() as StandInWindow;
    await vi.waitFor(() => expect(browsers.opened).toHaveLength(1));
    expect(browsers.opened[0]).toMatchObject({
      url: window.pageUrl,
      place: { bounds: { x: 200, y: 100, width: 800, height: 600 }, maximized: false },
    });

    const loaded = vi.fn();
    window.on("page-loaded", loaded);
    transport.connectPage(window.pageId as string);
    expect(loaded).toHaveBeenCalledOnce();

    // The browser's exit is treated like a close of the window, so with close-to-tray on it hides
    // and lives on.
    browsers.opened[0]?.userClose();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    controller.showWindow();
    // The first browser has exited, so showing the window again needs a second one.
    expect(browsers.opened).toHaveLength(2);
    window.hide();
    expect(browsers.opened[1]?.killed).toBe(true);
    window.destroy();
    // Destroying the window must also remove its page from the transport.
    expect(transport.openWindowIds()).toEqual([]);
  });
});
