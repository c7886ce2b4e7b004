import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Mock } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { FixedScreen } from "../../platform/desktop/screen.js";
import { StandInWindows } from "../../platform/desktop/stand-in-window.js";
import type { StandInWindow } from "../../platform/desktop/stand-in-window.js";
import { SimulatedOverlay, SimulatedOverlayManager } from "../../platform/overlay/simulated-overlay.js";
import type { PerkOverlayState } from "../../shared/app-records.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { IpcMain } from "../ipc/ipc-main.js";
import { HIDE_GRACE_MS, HUD_PAGE, OverlayClient } from "./overlay-client.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
/**
 * This size differs from the client's 1280 by 720 default, so a HUD of 2560 by 1440 shows that the
 * game's size was used.
 */
const GAME = { name: "Overwatch 2", size: { width: 2560, height: 1440 } };
const PERKS: PerkOverlayState = {
  visible: true,
  hero: "ana",
  tier: "minor",
  left: { slug: "a", name: "A", pickRate: 0.4, sampleSize: 120 },
  right: { slug: "b", name: "B", pickRate: 0.6, sampleSize: 120 },
};

let transport: FakeWindows;
let windows: StandInWindows;
let overlay: SimulatedOverlay;
let client: OverlayClient;
let log: ModuleLogger & { info: Mock<(msg: string) => void>; warn: Mock<(msg: string) => void> };
let crumbs: string[];
let mainWindow: string;

function start(): void {
  transport = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(transport);
  // A second window besides the HUD lets the tests tell a broadcast from a message sent to the HUD
  // page alone.
  mainWindow = transport.createWindow("index.html").id;
  windows = new StandInWindows({ transport, screen: new FixedScreen(), launcherFor: () => null, log: quiet });
  overlay = new SimulatedOverlay(windows);
  const manager = new SimulatedOverlayManager(overlay);
  log = { ...quiet, info: vi.fn<(msg: string) => void>(), warn: vi.fn<(msg: string) => void>() };
  crumbs = [];
  client = new OverlayClient(ipc, { log, breadcrumb: (m) => crumbs.push(m) });
  // The client must be initialised before the announcement, because init installs the "ready"
  // listener that picks up the overlay package.
  expect(client.init({ packages: manager })).toBe(true);
  manager.announce();
}

const hud = () => client.window as StandInWindow | null;
/**
 * Looks up the HUD's page id at each call, so after a second injection it returns only the first
 * arguments of messages sent to the new window.
 */
const sentToHud = (channel: string) =>
  transport
    .eventsOn(channel)
    .filter((e) => e.windowId === hud()?.pageId)
    .map((e) => e.args[0]);

/**
 * The client creates its window asynchronously after the launch, hence the wait. Connecting the
 * page then triggers the client's page-loaded handler, which sends both states.
 */
async function injected(game = GAME): Promise<StandInWindow> {
  overlay.launchGame(game);
  await vi.waitFor(() => expect(hud()).not.toBeNull());
  const window = hud() as StandInWindow;
  transport.connectPage(window.pageId as string);
  return window;
}

beforeEach(start);
afterEach(() => {
  // Disposing comes before the return to real timers, so a pending hide is cleared on the same
  // clock that scheduled it.
  client.dispose();
  vi.useRealTimers();
});

describe("OverlayClient", () => {
  it("answers false outside a runtime with a package manager, and its operations do nothing", () => {
    const alone = new OverlayClient(new IpcMain({ log: quiet }), { log });
    expect(alone.init({})).toBe(false);
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining("Overlay unavailable"));
    // Without a package no window can exist, so these calls change only the stored state and send
    // nothing.
    alone.showScanning();
    alone.showPerkChoice(PERKS);
    expect(alone.window).toBeNull();
  });

  it("registers the game and lays a HUD of the game's size over it after injection", async () => {
    expect(overlay.registeredGames).toEqual([10844]);
    const window = await injected();
    expect(window.name).toBe("rank-hud");
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 2560, height: 1440 });
    expect(transport.pages.get(window.pageId as string)).toBe(HUD_PAGE);
    // The window is created hidden, and page load leaves it so because the phase and the perk
    // state are both hidden.
    expect(window.isVisible()).toBe(false);
    expect(transport.eventsOn("overlay:elevated-game").map((e) => e.args[0])).toContainEqual({
      blocked: false,
      gameName: "Overwatch 2",
    });
    // Its loaded page got both states.
    expect(sentToHud("overlay:rank-state")).toEqual([{ phase: "hidden" }]);
    expect(sentToHud("overlay:perk-state")).toEqual([{ visible: false }]);
  });

  it("takes 1280 by 720 while the game's size is unknown, and follows the game's window", async () => {
    // The cast lets the game omit its size, which sends window creation to the default width and
    // height.
    const window = await injected({ name: "Overwatch 2" } as typeof GAME);
    expect(window.getBounds()).toMatchObject({ width: 1280, height: 720 });
    overlay.resizeGame({ width: 1920, height: 1080 });
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // Creation passes the size straight to the new window, so only the later resize leaves
    // breadcrumbs.
    expect(crumbs).toEqual([
      'overlay game-window-changed [{"size":{"width":1920,"height":1080}}]',
      "overlay hud setBounds 1920x1080 →",
      "overlay hud setBounds ←",
    ]);
  });

  it("tells every window that an elevated game cannot be injected, and makes no HUD", async () => {
    overlay.launchGame({ ...GAME, elevated: true });
    // Gives pending asynchronous work a turn, so that a HUD wrongly started would have a chance to
    // appear before the check for null.
    await new Promise((done) => setImmediate(done));
    expect(client.window).toBeNull();
    expect(transport.eventsOn("overlay:elevated-game")).toEqual([
      {
        windowId: mainWindow,
        channel: "overlay:elevated-game",
        args: [{ blocked: true, gameName: "Overwatch 2" }],
      },
    ]);
    expect(log.warn).toHaveBeenCalledWith("Game Overwatch 2 is elevated — cannot inject (app not elevated)");
  });

  it("sends the states to the HUD page only, and hides only after the grace period", async () => {
    const window = await injected();
    // Fake timers start only after injection; from here the grace period moves just by the
    // advances below.
    vi.useFakeTimers();
    client.showScanning();
    expect(window.isVisible()).toBe(true);
    expect(transport.eventsOn("overlay:rank-state").every((e) => e.windowId === window.pageId)).toBe(true);
    client.hide();
    // With a grace of 250 ms this stops at 249 ms, one short of the hide.
    vi.advanceTimersByTime(HIDE_GRACE_MS - 1);
    expect(window.isVisible()).toBe(true);
    // A show within the grace cancels the hide: no flicker.
    client.showPerkChoice(PERKS);
    // A full grace after the cancelled hide, the perk choice alone still keeps the window visible.
    vi.advanceTimersByTime(HIDE_GRACE_MS);
    expect(window.isVisible()).toBe(true);
    client.hidePerkChoice();
    vi.advanceTimersByTime(HIDE_GRACE_MS);
    expect(window.isVisible()).toBe(false);
    expect(sentToHud("overlay:rank-state").at(-1)).toEqual({ phase: "hidden" });
    // The three messages come from page load, the perk choice and its hiding.
    expect(sentToHud("overlay:perk-state")).toEqual([{ visible: false }, PERKS, { visible: false }]);
  });

  it("follows the setting: off hides after the grace, on shows at once while a phase is active", async () => {
    const window = await injected();
    vi.useFakeTimers();
    client.showCaptured();
    client.setEnabled(false);
    expect(window.isVisible()).toBe(true);
    vi.advanceTimersByTime(HIDE_GRACE_MS);
    expect(window.isVisible()).toBe(false);
    // Disabling left the phase at "captured", so enabling shows the HUD without another show call.
    client.setEnabled(true);
    expect(window.isVisible()).toBe(true);
    expect(log.info).toHaveBeenCalledWith("Overlay disabled");
    expect(log.info).toHaveBeenCalledWith("Overlay enabled");
  });

  it("at game exit destroys the HUD and resets both states; the next injection starts fresh", async () => {
    const first = await injected();
    client.showScanning();
    client.showPerkChoice(PERKS);
    overlay.exitGame();
    expect(first.isDestroyed()).toBe(true);
    expect(client.window).toBeNull();
    expect(client.perkVisible()).toBe(false);
    expect(client.phase).toBe("hidden");
    // With no window these calls send nothing, and the phase ends hidden again. The second HUD
    // must therefore receive just one hidden message per state.
    client.showScanning();
    client.hide();

    const second = await injected();
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(false);
    expect(sentToHud("overlay:rank-state")).toEqual([{ phase: "hidden" }]);
    expect(sentToHud("overlay:perk-state")).toEqual([{ visible: false }]);
  });

  it("makes one HUD window when asked again while the first is being made", async () => {
    // The first call marks creation as under way before it awaits, so the second returns without
    // making a window. The later third call finds the finished one.
    await Promise.all([client.ensureHudWindow(), client.ensureHudWindow()]);
    await client.ensureHudWindow();
    expect(windows.allWindows()).toHaveLength(1);
  });
});
