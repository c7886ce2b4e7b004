/*
 * Checks the change log parser on its own, then the changelog, onboarding and fallback pop-up
 * channels through a fake window. The state file and the change log are real files in the data
 * folder, and both are reset before each case, so a case starts as a fresh install unless it seeds
 * the state itself. A case has to call `start` before `ask`, because `ask` goes through the window
 * that `start` creates.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeWindows } from "../../test/support/fake-windows.js";
import type { ModuleLogger } from "../shared/node/logger.js";
import { dataDir, dataPath } from "../shared/node/data-dir.js";
import { loadAppState, STATE_FILE, updateAppState } from "./app-state.js";
import { parseChangelog, registerChangelogHandlers, registerOnboardingHandlers } from "./changelog.js";
import { IpcMain } from "./ipc/ipc-main.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const changelogPath = join(dataDir(), "CHANGELOG_USER.md");
const CHANGELOG = `# What's new

## 2.29.0 (spring)
- New perks overlay

### Fixes
- A sub-heading stays in its section

## 2.29
- Two numbers: no entry of its own

## 2.28.0
- Faster start

## 2.27.0
- Older
`;

let windows: FakeWindows;
const ask = (channel: string) => windows.invokeFrom("w1", channel);

/**
 * Builds a new window, IPC and handlers for the given running version. It leaves the state file
 * alone, so a case may seed the state before or after calling it.
 */
function start(version: string): void {
  windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  windows.createWindow("index.html");
  registerChangelogHandlers(ipc, { version, changelogPath });
  registerOnboardingHandlers(ipc);
}

beforeEach(() => {
  rmSync(dataPath(STATE_FILE), { force: true });
  writeFileSync(changelogPath, CHANGELOG);
});

describe("parseChangelog", () => {
  // "## 2.29" still splits the text, since a split needs only a digit after "## ", but it fails
  // the three-number heading and its bullet goes with it instead of joining 2.29.0. "### Fixes"
  // never splits, and "(spring)" follows a space, so it counts as body.
  it("gives one entry per three-number section, keeping sub-headings and dropping other headings", () => {
    expect(parseChangelog(CHANGELOG)).toEqual([
      {
        version: "2.29.0",
        body: "(spring)\n- New perks overlay\n\n### Fixes\n- A sub-heading stays in its section",
      },
      { version: "2.28.0", body: "- Faster start" },
      { version: "2.27.0", body: "- Older" },
    ]);
  });

  it("reads a file that opens with a section and has Windows line ends", () => {
    expect(parseChangelog("## 1.0.0\r\n- a\r\n## 1.0.0.1\r\n- b\r\n")).toEqual([
      { version: "1.0.0", body: "- a" },
    ]);
  });
});

describe("changelog channels", () => {
  it("shows nothing on a fresh install and remembers the running version", async () => {
    start("2.29.0");
    expect(await ask("changelog:get")).toBeNull();
    expect(loadAppState().last_seen_version).toBe("2.29.0");
    // Now the stored version equals the running one, which is a different way to null than the
    // first request took.
    expect(await ask("changelog:get")).toBeNull();
  });

  // 2.27.0 stands at index 2, so the two entries before it are shown. 2.10.0 is not in the file,
  // and an unknown version shows the whole log.
  it.each([
    ["2.27.0", ["2.29.0", "2.28.0"]],
    ["2.10.0", ["2.29.0", "2.28.0", "2.27.0"]],
  ])("after an update from %s shows the newer sections, newest first", async (lastSeen, versions) => {
    updateAppState({ last_seen_version: lastSeen });
    start("2.29.0");
    const answer = (await ask("changelog:get")) as { entries: { version: string }[] };
    expect(answer.entries.map((entry) => entry.version)).toEqual(versions);
    // Showing the sections does not mark them as seen; only the dismissal moves the version on, so
    // they would appear again until then.
    expect(loadAppState().last_seen_version).toBe(lastSeen);
    await ask("changelog:dismiss");
    expect(loadAppState().last_seen_version).toBe("2.29.0");
    expect(await ask("changelog:get")).toBeNull();
  });

  it("shows nothing when the change log is missing or holds nothing newer", async () => {
    // The last seen version is the first entry, so nothing stands before it, although the running
    // version differs.
    updateAppState({ last_seen_version: "2.29.0" });
    start("2.30.0");
    expect(await ask("changelog:get")).toBeNull();
    rmSync(changelogPath);
    updateAppState({ last_seen_version: "2.27.0" });
    expect(await ask("changelog:get")).toBeNull();
  });
});

describe("state.json", () => {
  it("keeps every other writer's keys, and reads a corrupt file as empty", async () => {
    // `from_later` is a key that none of the handlers here know; it has to survive their updates
    // unchanged.
    updateAppState({ last_seen_version: "2.27.0", dismissed_system_messages: ["m1"], from_later: { a: 1 } });
    start("2.29.0");
    await ask("changelog:dismiss");
    await ask("onboarding:dismiss");
    updateAppState({ dismissed_system_messages: ["m1", "m2"] });
    expect(await ask("onboarding:get")).toBe(true);
    expect(await ask("fallback-popup:get")).toBe(false);
    await ask("fallback-popup:dismiss");
    expect(JSON.parse(readFileSync(dataPath(STATE_FILE), "utf8"))).toEqual({
      last_seen_version: "2.29.0",
      dismissed_system_messages: ["m1", "m2"],
      from_later: { a: 1 },
      onboarding_seen: true,
      fallback_popup_seen: true,
    });

    writeFileSync(dataPath(STATE_FILE), "{ not json");
    expect(loadAppState()).toEqual({});
    expect(await ask("onboarding:get")).toBe(false);
    // Valid JSON, but a string instead of an object; the flag must still read as false.
    writeFileSync(dataPath(STATE_FILE), '"onboarding_seen"');
    expect(await ask("onboarding:get")).toBe(false);
  });

  it("fails the window's request when the file cannot be written", async () => {
    start("2.29.0");
    rmSync(dataPath(STATE_FILE), { force: true });
    // A folder in the file's place makes the write fail, and the error has to reach the window as
    // a rejected request.
    mkdirSync(dataPath(STATE_FILE));
    await expect(ask("onboarding:dismiss")).rejects.toThrow(/EISDIR/);
    // The reset before each case removes without `recursive`, which fails on a folder, so this one
    // must be gone before another case runs.
    rmSync(dataPath(STATE_FILE), { recursive: true });
  });
});
