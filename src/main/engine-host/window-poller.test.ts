/*
 * Checks the window signature as a pure function, then drives the poller second by second on a
 * fake clock. The rig's mutable state stands in for the game window and the session: a test
 * changes it, advances the clock and looks at what the poller did. The session callbacks write
 * back to that state, so the next poll sees their effect. Poll counts matter throughout, because
 * the diagnostics are read on counts 0, 5, 10 and so on.
 */
import { describe, expect, it, vi } from "vitest";
import type { WindowDiagnostics, WindowInfo } from "../../platform/game/game-window.js";
import { FakeClock } from "../../../test/support/fake-clock.js";
import { GameWindowPoller, windowSignature, WINDOW_LINES } from "./window-poller.js";

const rect = { x: 10, y: 20, width: 1920, height: 1080 };
const info = (patch: Partial<WindowInfo> = {}): WindowInfo => ({
  hwnd: 1,
  exe: "Overwatch.exe",
  pid: 7,
  title: "Overwatch",
  className: "TankWindowClass",
  visible: true,
  minimized: false,
  maximized: false,
  cloaked: false,
  style: 42,
  windowRect: rect,
  clientRect: { x: 0, y: 0, width: 1904, height: 1041 },
  dpi: 96,
  monitorRect: rect,
  monitorPrimary: true,
  ...patch,
});

describe("windowSignature", () => {
  // The expected text joins minimised, style, window rectangle, client size, cloaked, foreground
  // program and number of program windows with "|". An unread rectangle or a missing foreground
  // leaves its place empty, so the later parts keep their positions.
  it.each([
    ["no window by its title", { byTitle: null, exeWindows: [info()], foreground: info() }, "none"],
    [
      "the game in front",
      { byTitle: info(), exeWindows: [info()], foreground: info() },
      "false|42|10,20,1920x1080|1904x1041|false|Overwatch.exe|1",
    ],
    [
      "minimised behind another program, rectangles unread",
      {
        byTitle: info({ minimized: true, windowRect: undefined as never, clientRect: undefined as never }),
        exeWindows: [info(), info()],
        foreground: info({ exe: "explorer.exe" }),
      },
      "true|42|||false|explorer.exe|2",
    ],
    [
      "no foreground window",
      { byTitle: info({ cloaked: true }), exeWindows: [], foreground: null },
      "false|42|10,20,1920x1080|1904x1041|true||0",
    ],
  ])("%s", (_case, diagnostics, signature) => {
    expect(windowSignature(diagnostics as WindowDiagnostics)).toBe(signature);
  });
});

function pollerRig() {
  const clock = new FakeClock();
  const state = {
    rect: null as typeof rect | null,
    session: false,
    diagnostics: { byTitle: info(), exeWindows: [], foreground: null } as WindowDiagnostics,
  };
  const diagnostics = vi.fn(() => state.diagnostics);
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), errorWithCapture: vi.fn() };
  // Flips the flag as a real session would; without that, each poll with a window would open
  // another one.
  const openSession = vi.fn(() => void (state.session = true));
  const poller = new GameWindowPoller({
    window: { rect: () => state.rect, diagnostics, holdTab: () => false },
    timers: clock,
    sessionOpen: () => state.session,
    openSession,
    closeSession: vi.fn(() => void (state.session = false)),
    describeWindows: () => ["  line one", "  line two"],
    log,
  });
  return { clock, state, diagnostics, log, poller, openSession };
}

describe("GameWindowPoller", () => {
  it("opens a session when the window appears and closes it after one poll without it", async () => {
    const { clock, state, poller, openSession: opens } = pollerRig();
    poller.start();
    state.rect = rect;
    await clock.advance(1000);
    // The second poll finds the session open, hence the single call expected below.
    await clock.advance(1000);
    expect(opens).toHaveBeenCalledTimes(1);
    state.rect = null;
    await clock.advance(1000);
    expect(state.session).toBe(false);
    poller.stop();
    // No timer may be left once the poller has stopped.
    expect(clock.pending).toBe(0);
  });

  it("reads the diagnostics on a session's first poll and every fifth, logging only changes", async () => {
    const { clock, state, diagnostics, log, poller } = pollerRig();
    poller.start();
    state.rect = rect;
    // Eleven polls have counts 0 to 10, and counts 0, 5 and 10 read the diagnostics: three reads
    // with the same signature, so one log entry.
    await clock.advance(11_000);
    expect(diagnostics).toHaveBeenCalledTimes(3);
    expect(log.info.mock.calls).toEqual([[`${WINDOW_LINES.changed}\n  line one\n  line two`]]);

    state.diagnostics = { ...state.diagnostics, byTitle: info({ minimized: true }) };
    // These polls have counts 11 to 15; the read at 15 finds the minimised window.
    await clock.advance(5000);
    expect(log.info).toHaveBeenCalledTimes(2);

    // A new session starts counting, and logging, afresh.
    state.rect = null;
    // One poll without the window resets both the count and the remembered signature.
    await clock.advance(1000);
    state.rect = rect;
    // Fails the new session's first read only; later reads use the normal mock again.
    diagnostics.mockImplementationOnce(() => {
      throw new Error("no access");
    });
    await clock.advance(1000);
    expect(log.warn.mock.calls).toEqual([[WINDOW_LINES.failed("no access")]]);
    // The failed poll was counted too, so the next read comes five polls later. The window is
    // still the minimised one, but it is logged because the signature was cleared.
    await clock.advance(5000);
    expect(log.info).toHaveBeenCalledTimes(3);
  });
});
