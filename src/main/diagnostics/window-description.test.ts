/*
 * Checks the text lines that describeOverwatchWindows builds from the answer of a diagnose
 * callback. The tests pass a closure in place of the image addon, so no real window is queried.
 * One test gives a full answer with game, input-method and foreign windows; the other gives an
 * empty answer and then a callback that throws.
 */
import type { WindowInfo } from "optrell";
import { describe, expect, it } from "vitest";
import { describeOverwatchWindows } from "./window-description.js";

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the Splash
 * window loses its windowRect that way and prints "window=?".
 */
function windowOf(overrides: Partial<WindowInfo>): WindowInfo {
  return {
    hwnd: 1,
    exe: "Overwatch.exe",
    pid: 40,
    title: "Overwatch",
    className: "TankWindowClass",
    visible: true,
    minimized: false,
    maximized: true,
    cloaked: false,
    style: 382337024,
    windowRect: { x: 0, y: 0, width: 2560, height: 1440 },
    clientRect: { x: 0, y: 0, width: 2560, height: 1440 },
    dpi: 144,
    monitorRect: { x: 0, y: 0, width: 2560, height: 1440 },
    monitorPrimary: true,
    ...overrides,
  };
}

describe("the game's window description", () => {
  it("describes the poller's window, leaves input-method windows out and redacts other programs' titles", () => {
    const game = windowOf({});
    const exeWindows = [
      game,
      windowOf({ hwnd: 2, className: "IME", title: "Default IME" }),
      windowOf({ hwnd: 3, className: "MSCTFIME UI", title: "M" }),
      windowOf({ hwnd: 4, className: "Splash", title: "Loading", visible: false, windowRect: undefined }),
      windowOf({ hwnd: 5, className: "Tooltip", title: "", exe: "OVERWATCH.EXE" }),
    ] as WindowInfo[];
    // chat.exe is not a titled executable, so its title must be redacted. The quote inside the
    // class name shows that JSON escaping applies, and a false monitorPrimary drops the
    // "(primary)" suffix.
    const foreground = windowOf({
      hwnd: 99,
      exe: "chat.exe",
      pid: 77,
      title: "Private chat with someone",
      className: 'Chrome_Widget"Win',
      monitorPrimary: false,
    });
    const lines = describeOverwatchWindows(() => ({ byTitle: game, exeWindows, foreground }));
    const gameLine =
      'hwnd=1 exe=Overwatch.exe pid=40 title="Overwatch" class="TankWindowClass" visible=true minimized=false ' +
      "maximized=true cloaked=false style=382337024 window=0,0 2560x1440 client=0,0 2560x1440 dpi=144 " +
      "monitor=0,0 2560x1440 (primary)";
    // The heading counts the windows before filtering: 5 came in, 2 were input-method windows, and
    // 3 lines follow.
    expect(lines).toEqual([
      `  poller window (title "Overwatch"): ${gameLine}`,
      "  Overwatch.exe windows (5, 2 IME window(s) omitted):",
      `    ${gameLine}`,
      expect.stringMatching(
        /^ {4}hwnd=4 .* title="Loading" class="Splash" visible=false .* window=\? client=/,
      ),
      expect.stringMatching(/^ {4}hwnd=5 exe=OVERWATCH\.EXE .* title="" /),
      expect.stringMatching(
        /^ {2}foreground: hwnd=99 exe=chat\.exe pid=77 title=\(redacted\) class="Chrome_Widget\\"Win" .* monitor=0,0 2560x1440$/,
      ),
    ]);
    expect(lines.join("\n")).not.toContain("Private chat");
  });

  it("says none without windows, and one line when the addon cannot answer", () => {
    expect(describeOverwatchWindows(() => ({ byTitle: null, exeWindows: [], foreground: null }))).toEqual([
      '  poller window (title "Overwatch"): none',
      "  Overwatch.exe windows: none",
      "  foreground: none",
    ]);
    // The throw happens inside the function's own try block, so the error line replaces the whole
    // list.
    expect(
      describeOverwatchWindows(() => {
        throw new Error("EnumWindows failed");
      }),
    ).toEqual(["  window diagnostics unavailable: EnumWindows failed"]);
  });
});
