import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync, writeFileSync, chmodSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { chromiumArgs, findChromiumExecutable, hasDisplay } from "./browser-launcher.js";
import { XdgShell } from "./shell.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const dir = mkdtempSync(join(tmpdir(), "kestrava-shell-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function recordingShell(outcome: "spawn" | "error" = "spawn") {
  const runs: [string, string[]][] = [];
  const shell = new XdgShell((command, args) => {
    runs.push([command, args]);
    const child = Object.assign(new EventEmitter(), { unref() {} });
    // The event must wait for a later turn: XdgShell attaches its listeners only after this
    // function returns. Emitted at once, "spawn" would be lost and the promise never settle, and
    // "error" would throw for want of a listener.
    setImmediate(() =>
      child.emit(outcome, outcome === "error" ? new Error("spawn xdg-open ENOENT") : undefined),
    );
    return child;
  }, quiet);
  return { shell, runs };
}

describe("XdgShell", () => {
  it("opens http and https addresses, existing files and existing folders, and nothing else", async () => {
    const file = join(dir, "LICENSES.md");
    writeFileSync(file, "text");
    const { shell, runs } = recordingShell();
    // The relative names are refused before the disk is looked at, so "." fails although it
    // exists. A folder given to openPath and a file given to openFolder fail on their kind.
    const answers = [
      await shell.openExternal("https://tallyhub.example/match/1"),
      await shell.openExternal("HTTP://example.com"),
      await shell.openExternal("file:///etc/passwd"),
      await shell.openExternal("javascript:alert(1)"),
      await shell.openExternal("--help"),
      await shell.openPath(file),
      await shell.openPath("LICENSES.md"),
      await shell.openPath(join(dir, "missing.md")),
      await shell.openPath(dir),
      await shell.openFolder(dir),
      await shell.openFolder(file),
      await shell.openFolder("."),
      await shell.openFolder(join(dir, "missing")),
    ];
    expect(answers).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(runs).toEqual([
      ["xdg-open", ["https://tallyhub.example/match/1"]],
      ["xdg-open", ["http://example.com/"]],
      ["xdg-open", [file]],
      ["xdg-open", [dir]],
    ]);
  });

  it("answers false when xdg-open is missing", async () => {
    // A failed start settles the promise with false; it does not reject.
    expect(await recordingShell("error").shell.openExternal("https://example.com")).toBe(false);
  });
});

describe("Chromium app mode", () => {
  it("is used only with a display and an executable, found by the setting or on PATH", () => {
    const bin = join(dir, "bin");
    mkdirSync(bin);
    const exe = join(bin, "chromium");
    writeFileSync(exe, "#!/bin/sh\n");
    // writeFileSync creates files without execute permission, so it is added here.
    chmodSync(exe, 0o755);
    expect(hasDisplay({})).toBe(false);
    expect(hasDisplay({ WAYLAND_DISPLAY: "wayland-0" })).toBe(true);
    expect(findChromiumExecutable({ PATH: `/nowhere:${bin}` })).toBe(exe);
    // The setting "none" wins even though PATH holds an executable.
    expect(findChromiumExecutable({ PATH: bin, KESTRAVA_CHROMIUM: "none" })).toBeNull();
    expect(findChromiumExecutable({ PATH: "", KESTRAVA_CHROMIUM: exe })).toBe(exe);
    expect(findChromiumExecutable({ PATH: "", KESTRAVA_CHROMIUM: join(dir, "absent") })).toBeNull();
  });

  it("opens the page as an app window at the window's place", () => {
    const place = { bounds: { x: 10.4, y: 20, width: 800, height: 600 }, maximized: true };
    // The order of arguments counts in this comparison. The fractional x of 10.4 comes out as 10,
    // and the page's fragment stays in the address.
    expect(chromiumArgs("http://127.0.0.1:1/x#t", place, "/p", true)).toEqual([
      "--app=http://127.0.0.1:1/x#t",
      "--user-data-dir=/p",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-sync",
      "--window-position=10,20",
      "--window-size=800,600",
      "--start-maximized",
      "--no-sandbox",
    ]);
  });
});
