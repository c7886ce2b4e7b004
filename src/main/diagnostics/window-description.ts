// The game's windows as the image addon sees them, as text lines for the log: the window the poller
// follows, the game's own windows without input-method windows, and the foreground window. Other
// programs' window titles are never written: they may name the user's documents, chats or sites.
import type { ScreenRect, WindowDiagnostics, WindowInfo } from "optrell";
import { errorMessage } from "../../shared/error-message.js";

/** Programs whose titles may be written: the game, the app, and the app run from its runtime's own program. */
const TITLED_EXECUTABLES = new Set(["overwatch.exe", "kestrava.exe", "node.exe"]);
const INPUT_METHOD_CLASSES = new Set(["IME", "MSCTFIME UI"]);

function rect(r: ScreenRect | null | undefined): string {
  return r ? `${r.x},${r.y} ${r.width}x${r.height}` : "?";
}

export function describeWindow(w: WindowInfo): string {
  const titled = TITLED_EXECUTABLES.has((w.exe ?? "").toLowerCase());
  return (
    `hwnd=${w.hwnd} exe=${w.exe || "?"} pid=${w.pid} title=${titled ? JSON.stringify(w.title) : "(redacted)"} ` +
    `class=${JSON.stringify(w.className)} visible=${w.visible} minimized=${w.minimized} ` +
    `maximized=${w.maximized} cloaked=${w.cloaked} style=${w.style} window=${rect(w.windowRect)} ` +
    `client=${rect(w.clientRect)} dpi=${w.dpi} monitor=${rect(w.monitorRect)}` +
    (w.monitorPrimary ? " (primary)" : "")
  );
}

/** Lines each starting with two blanks; a failing addon gives one "window diagnostics unavailable" line. */
export function describeOverwatchWindows(diagnose: () => WindowDiagnostics): string[] {
  try {
    const { byTitle, exeWindows, foreground } = diagnose();
    const lines = [`  poller window (title "Overwatch"): ${byTitle ? describeWindow(byTitle) : "none"}`];
    if (exeWindows.length === 0) {
      lines.push("  Overwatch.exe windows: none");
    } else {
      const shown = exeWindows.filter((w) => !INPUT_METHOD_CLASSES.has(w.className));
      const omitted = exeWindows.length - shown.length;
      lines.push(`  Overwatch.exe windows (${exeWindows.length}, ${omitted} IME window(s) omitted):`);
      for (const w of shown) lines.push(`    ${describeWindow(w)}`);
    }
    lines.push(`  foreground: ${foreground ? describeWindow(foreground) : "none"}`);
    return lines;
  } catch (err) {
    return [`  window diagnostics unavailable: ${errorMessage(err)}`];
  }
}
