/*
 * Plays the end of two windows' browsers, one by a crash and one by the user's close, and checks
 * that only the crash is reported while both windows are destroyed. No browser runs: a fake
 * launcher keeps the exit listeners, and the test calls them itself.
 */
import { describe, expect, it } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { BrowserLauncher } from "./browser-launcher.js";
import type { PageProcessGoneDetails, ProcessGoneReason } from "./process-gone.js";
import { FixedScreen } from "./screen.js";
import { StandInWindows } from "./stand-in-window.js";
import type { OpenedWindow } from "./window-transport.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/** Pages served at an address whose fragment holds the window's key, as the window server's are. */
class KeyedPages extends FakeWindows {
  override createWindow(page: string): OpenedWindow {
    const opened = super.createWindow(page);
    return { ...opened, url: `http://127.0.0.1:5000/${page}#key=secret-${opened.id}` };
  }
}

describe("a window's browser that goes away", () => {
  it("is a page process gone, with the address without its key, when it failed; a user's close is not", () => {
    const exits: ((failure: ProcessGoneReason | null) => void)[] = [];
    const launcher: BrowserLauncher = {
      // Listeners are stored in the order the windows are shown, so `exits[0]` belongs to "main"
      // and `exits[1]` to "rank-hud".
      open: () => ({ kill() {}, onExit: (listener) => void exits.push(listener) }),
    };
    const windows = new StandInWindows({
      transport: new KeyedPages(),
      screen: new FixedScreen(),
      launcherFor: () => launcher,
      log: quiet,
    });
    const gone: PageProcessGoneDetails[] = [];
    windows.onPageProcessGone((details) => gone.push(details));

    const crashing = windows.createWindow({ name: "main", width: 800, height: 600 });
    // The page is loaded before show, since showing a window without an address opens no browser
    // and would register no exit listener.
    crashing.loadPage("index.html");
    crashing.show();
    const closed = windows.createWindow({ name: "rank-hud", width: 300, height: 80 });
    closed.loadPage("overlay/index.html");
    closed.show();
    // 139 is 128 plus 11, the number of SIGSEGV.
    exits[0]!({ reason: "crashed", exitCode: 139 });
    exits[1]!(null);

    expect(gone).toEqual([{ reason: "crashed", exitCode: 139, url: "http://127.0.0.1:5000/index.html" }]);
    expect(crashing.isDestroyed() && closed.isDestroyed()).toBe(true);
  });
});
