/*
 * Drives the settings channels from a fake window and checks what reaches config.yml, the windows
 * and the live components. The handlers get the same path that the tests read and write, so stored
 * state can be seeded before a call and inspected after it. Effects and engine are recorders that
 * append call names to arrays, which lets a test compare both the calls and their order. Each test
 * starts with new windows, recorders and handlers, and the settings folder is deleted afterwards,
 * so no stored setting carries over.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parse } from "yaml";
import { API_KEY_PLACEHOLDER, DEFAULTS } from "../../shared/config.js";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { dataDir, dataPath } from "../../shared/node/data-dir.js";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { IpcMain } from "../ipc/ipc-main.js";
import { userDataProtection } from "../../platform/protect/file-key-protection.js";
import { loadConfig, setConfigProtection } from "./config-file.js";
import { registerConfigHandlers } from "./config-handlers.js";
import type { ConfigEffects, ConfigurableEngine } from "./config-handlers.js";
import { resolveRecord } from "./resolve-config.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const path = join(dataDir(), "settings", "config.yml");

let windows: FakeWindows;
let main: string;
let engine: ConfigurableEngine & { calls: string[] };
/**
 * engineRuns decides whether runningEngine() returns the engine recorder or null, so one test can
 * cover both cases.
 */
let effects: ConfigEffects & { calls: string[]; engineRuns: boolean };

// Two windows are created, but calls come from the first one. The second makes it visible whether
// a broadcast also reaches a window that did not ask for the change.
beforeEach(() => {
  windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  main = windows.createWindow("index.html").id;
  windows.createWindow("overlay.html");
  const engineCalls: string[] = [];
  engine = {
    calls: engineCalls,
    perkScreenshotsDir: null,
    forceFallback: (reason) => engineCalls.push(`forceFallback(${reason})`),
    disableFallback: () => engineCalls.push("disableFallback"),
  };
  const calls: string[] = [];
  effects = {
    calls,
    engineRuns: true,
    // Reads engineRuns at call time, so flipping the flag in mid-test takes effect on the next
    // setter without registering the handlers again.
    runningEngine: () => (effects.engineRuns ? engine : null),
    resetChatClient: () => calls.push("resetChatClient"),
    disconnectBackend: async () => {
      calls.push("disconnectBackend");
    },
    initBackend: async () => {
      calls.push("initBackend");
    },
    setOverlayEnabled: (on) => calls.push(`setOverlayEnabled(${on})`),
    applyDiscordConfig: () => calls.push("applyDiscordConfig"),
    setCrashReportsEnabled: (on) => calls.push(`setCrashReportsEnabled(${on})`),
  };
  registerConfigHandlers(ipc, effects, path);
});

// The protection is module-wide state that one failure test replaces, so it has to be put back
// here. Removing the whole folder, not just the file, matters to the getter tests, which expect
// the folder to be absent.
afterEach(() => {
  setConfigProtection(userDataProtection);
  rmSync(dirname(path), { recursive: true, force: true });
});

const call = (channel: string, ...args: unknown[]) => windows.invokeFrom(main, channel, ...args);

function writeFile(text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * Parses the raw file without going through loadConfig, so the result shows what was stored, with
 * no defaults filled in and no protected key turned back into clear text.
 */
function fileRecord(): unknown {
  return parse(readFileSync(path, "utf8"));
}

/** The events sent, as [channel, payload] once per event (every event goes to both windows). */
function events(): unknown[][] {
  return windows.sent
    .filter((event) => event.windowId === main)
    .map((event) => [event.channel, ...event.args]);
}

describe("with no config.yml", () => {
  it.each([
    [
      "config:get-ai",
      {
        provider: "none",
        codex_model: "gpt-5.1",
        codex_reasoning: "medium",
        openrouter_api_key: "",
        openrouter_model: "openai/gpt-5.6-luna",
        provisioned_model: "openai/gpt-5.6-luna",
        tavily_api_key: "",
        advice_reasoning: "",
        force_fallback: false,
      },
    ],
    [
      "config:get-dev",
      { dev_mode: false, mcp_url: DEFAULT_MCP_URL, keep: 5, retention_enabled: true, retention_days: 30 },
    ],
    ["config:get-tray", { close_to_tray: true, show_on_game_detected: true, start_minimized: false }],
    [
      "config:get-banners",
      {
        show_connecting: true,
        show_fallback: true,
        show_unsupported_models: true,
        show_update_required: true,
      },
    ],
    ["config:get-session", { gap_minutes: 360 }],
    ["config:get-dashboard", { post_match: "dashboard" }],
    ["config:get-discord", { enabled: true, show_hero: true, show_map: true }],
    ["config:get-ui-scale", 1],
    ["config:get-error-reporting", true],
    ["config:get-auto-bug-reports", true],
    ["config:get-auto-tab", false],
    ["config:get-overlay-enabled", true],
    ["fallback:get-config", { force_fallback: false }],
  ])("%s answers the defaults and writes nothing", async (channel, expected) => {
    expect(await call(channel)).toEqual(expected);
    // Checks the folder rather than the file, so a getter that merely created the directory would
    // fail too.
    expect(existsSync(dirname(path))).toBe(false);
  });
});

/**
 * Mixes known settings with keys the handlers have no name for, at top level, inside a known
 * section and as a section of its own. All of them must survive a write. The leading YAML comment
 * takes no part in the comparison, because parse drops it.
 */
const HAND_EDITED = `# edited by hand
custom_top: keep me
tray:
  close_to_tray: false
  custom_tray: 1
codex:
  timeout: 300
unknown_section:
  list: [1, 2]
`;
type StoredRecord = Record<string, Record<string, unknown> | string>;
const HAND_EDITED_RECORD = parse(HAND_EDITED) as StoredRecord;

describe.each<[string, string | null, StoredRecord]>([
  ["no config.yml", null, {}],
  ["a hand-edited config.yml", HAND_EDITED, HAND_EDITED_RECORD],
])("each setter on %s", (_name, text, before) => {
  // Gives the section as it stood before the call, or an empty one when it is missing or a plain
  // text. Rows use it to build the expected section: for tray on the hand-edited file that is
  // close_to_tray false, custom_tray 1 and the new start_minimized true.
  const section = (name: string) => {
    const stored = before[name];
    return typeof stored === "object" ? stored : {};
  };

  // Each row holds the channel, its arguments and the top-level entries expected to differ
  // afterwards. The dashboard row also sends a theme, which must not reach the file, as the
  // handler passes on post_match alone. The AI row leaves out codex_reasoning, and such an
  // undefined field must not create a key.
  it.each([
    ["config:set-tray", [{ start_minimized: true }], { tray: { ...section("tray"), start_minimized: true } }],
    ["config:set-banners", [{ show_fallback: false }], { banners: { show_fallback: false } }],
    ["config:set-session", [{ gap_minutes: 120 }], { session: { gap_minutes: 120 } }],
    [
      "config:set-dashboard",
      [{ post_match: "orlune", theme: "dark" }],
      { dashboard: { post_match: "orlune" } },
    ],
    ["config:set-discord", [{ show_map: false }], { discord: { show_map: false } }],
    ["config:set-ui-scale", [1.25], { ui: { scale: 1.25 } }],
    ["config:set-error-reporting", [false], { error_reporting: false }],
    ["config:set-auto-bug-reports", [false], { auto_bug_reports: false }],
    ["config:set-auto-tab", [true], { auto_tab_on_match_end: true }],
    ["config:set-overlay-enabled", [false], { overlay_enabled: false }],
    ["fallback:set-force", [true], { analyzer: { force_fallback: true } }],
    [
      "config:set-ai",
      [{ codex_model: "gpt-5.1-codex", advice_reasoning: "low" }],
      { codex: { ...section("codex"), model: "gpt-5.1-codex" }, advice: { reasoning: "low" } },
    ],
    ["config:set-dev", [{ keep: 3, retention_days: 7 }], { recording: { keep: 3 }, retention: { days: 7 } }],
  ])("%s changes only its own keys", async (channel, args, changed) => {
    // With null no file is written first, so the setter has to create both the folder and
    // config.yml.
    if (text !== null) writeFile(text);
    expect(await call(channel, ...args)).toBeUndefined();
    // The spread is shallow: an entry in changed replaces the whole section from before. That is
    // why rows touching tray or codex, which the hand-edited file already has, must list the old
    // keys as well.
    expect(fileRecord()).toEqual({ ...before, ...changed });
  });
});

describe("live effects and events", () => {
  const banners = {
    show_connecting: true,
    show_fallback: true,
    show_unsupported_models: true,
    show_update_required: true,
  };

  // Columns are channel, arguments, expected events and expected effect calls. The session and
  // dashboard rows send an empty patch and still expect an event, since those handlers broadcast
  // the resolved settings without checking for a change; gap_minutes therefore arrives as the
  // default 360.
  it.each([
    ["config:set-tray", [{ close_to_tray: false }], [], []],
    [
      "config:set-banners",
      [{ show_fallback: false }],
      [["config:banners-changed", { ...banners, show_fallback: false }]],
      [],
    ],
    ["config:set-session", [{}], [["config:session-changed", { gap_minutes: 360 }]], []],
    ["config:set-dashboard", [{}], [["config:dashboard-changed", { post_match: "dashboard" }]], []],
    ["config:set-discord", [{ enabled: false }], [], ["applyDiscordConfig"]],
    ["config:set-overlay-enabled", [false], [], ["setOverlayEnabled(false)"]],
    ["config:set-error-reporting", [false], [], ["setCrashReportsEnabled(false)"]],
    ["config:set-auto-tab", [true], [], []],
  ])("%s sends its events and applies its effects", async (channel, args, sent, applied) => {
    await call(channel, ...args);
    expect(events()).toEqual(sent);
    // The events helper looks at the main window alone, so this count covers the other one: one
    // expected event must give exactly two entries, and none must give zero.
    expect(windows.sent).toHaveLength(sent.length * 2);
    expect(effects.calls).toEqual(applied);
  });

  it.each([
    [true, "forceFallback(settings)"],
    [false, "disableFallback"],
  ])(
    "fallback:set-force %s saves, tells every window and switches the running engine",
    async (on, engineCall) => {
      await call("fallback:set-force", on);
      expect(events()).toEqual([["fallback:state-changed", { force_fallback: on }]]);
      expect(engine.calls).toEqual([engineCall]);
      // With no engine running the setter still has to succeed. The engine count stays at 1 from
      // the first call, which shows that the second call reached no engine. Events are compared
      // before this point because the second call broadcasts again.
      effects.engineRuns = false;
      await call("fallback:set-force", on);
      expect(engine.calls).toHaveLength(1);
    },
  );
});

describe("config:set-ai", () => {
  // The steps build on one another: store two keys, send the placeholder back as a settings form
  // would, clear one key, then replace the other. Raw file text is used to show that keys are not
  // stored in clear, and loadConfig to show that they can still be read back.
  it("stores keys protected, answers only the placeholder, keeps a key on the placeholder and clears it on empty", async () => {
    await call("config:set-ai", { openrouter_api_key: "sk-or-v1-first", tavily_api_key: "tvly-1" });
    expect(readFileSync(path, "utf8")).not.toMatch(/sk-or-v1-first|tvly-1/);
    expect(await call("config:get-ai")).toMatchObject({
      openrouter_api_key: API_KEY_PLACEHOLDER,
      tavily_api_key: API_KEY_PLACEHOLDER,
    });

    await call("config:set-ai", { openrouter_api_key: API_KEY_PLACEHOLDER, openrouter_model: "x/y" });
    expect(loadConfig(path)).toMatchObject({ openrouter: { api_key: "sk-or-v1-first", model: "x/y" } });

    await call("config:set-ai", { openrouter_api_key: "" });
    // An exact match: clearing the key removes api_key itself rather than storing an empty text,
    // while the model saved beside it and the other section stay.
    expect(loadConfig(path)).toEqual({ openrouter: { model: "x/y" }, tavily: { api_key: "tvly-1" } });
    expect(await call("config:get-ai")).toMatchObject({
      openrouter_api_key: "",
      tavily_api_key: API_KEY_PLACEHOLDER,
    });

    await call("config:set-ai", { tavily_api_key: "tvly-2" });
    expect(loadConfig(path)).toMatchObject({ tavily: { api_key: "tvly-2" } });
    expect(JSON.stringify(windows.sent)).not.toMatch(/sk-or|tvly-/);
  });

  // Columns are the request field, a value to store, the section and key it lands in, and what
  // config:get-ai answers once it is cleared. For advice_reasoning that answer is the empty text,
  // because the getter reads the stored record there instead of the resolved default.
  it.each([
    ["advice_reasoning", "low", "advice", "reasoning", ""],
    ["codex_model", "gpt-x", "codex", "model", "gpt-5.1"],
    ["openrouter_model", "x/y", "openrouter", "model", "openai/gpt-5.6-luna"],
    ["provisioned_model", "x/y", "provisioned", "model", "openai/gpt-5.6-luna"],
  ] as const)(
    "removes %s on an empty value, so the default applies again",
    async (field, value, name, key, answered) => {
      await call("config:set-ai", { [field]: value });
      await call("config:set-ai", { [field]: "" });
      // The first call creates the section and the second deletes its key, so an empty mapping
      // remains. Resolving has to treat that like a missing section.
      expect(fileRecord()).toEqual({ [name]: {} });
      expect(await call("config:get-ai")).toMatchObject({ [field]: answered });
      expect(resolveRecord(loadConfig(path))[name][key as never]).toBe(DEFAULTS[name][key as never]);
    },
  );

  it("resets the chat client and sends the stored fallback switch on every call", async () => {
    // Seeds the switch as on, then sends a patch without force_fallback. The event must carry the
    // stored true, and the engine must stay untouched, because it is switched only when the patch
    // itself has the field.
    writeFile("analyzer:\n  force_fallback: true\n");
    await call("config:set-ai", { provider: "codex" });
    expect(fileRecord()).toEqual({ analyzer: { force_fallback: true }, provider: "codex" });
    expect(effects.calls).toEqual(["resetChatClient"]);
    expect(events()).toEqual([["fallback:state-changed", { force_fallback: true }]]);
    expect(engine.calls).toEqual([]);

    await call("config:set-ai", { force_fallback: false });
    expect(engine.calls).toEqual(["disableFallback"]);
    expect(events()).toEqual([
      ["fallback:state-changed", { force_fallback: true }],
      ["fallback:state-changed", { force_fallback: false }],
    ]);
  });
});

describe("config:set-dev", () => {
  // A change is judged against the address in the file, with the empty text standing for none, and
  // not against the resolved default. Sending the default address while nothing is stored
  // therefore counts as a change, whereas sending an empty one does not.
  it.each([
    ["the stored address", "mcp:\n  url: https://a.example/mcp\n", "https://a.example/mcp", false],
    ["a new address", "mcp:\n  url: https://a.example/mcp\n", "https://b.example/mcp", true],
    ["the default address while none is stored", "", DEFAULT_MCP_URL, true],
    ["an empty address while none is stored", "", "", false],
  ])("with %s sends the change and reconnects only on a change", async (_name, text, url, changed) => {
    writeFile(text);
    await call("config:set-dev", { mcp_url: url });
    expect(loadConfig(path)).toMatchObject({ mcp: { url } });
    // The handler starts the reconnect without awaiting it, so its calls may arrive after the
    // setter has answered. Both are awaited here, then compared in order: initBackend must follow
    // a finished disconnectBackend.
    await vi.waitFor(() => expect(effects.calls).toHaveLength(changed ? 2 : 0));
    expect(effects.calls).toEqual(changed ? ["disconnectBackend", "initBackend"] : []);
    expect(events()).toEqual(changed ? [["config:mcp-url-changed", url]] : []);
  });

  it("survives a reconnect that fails", async () => {
    // The rejection skips initBackend and ends in the reconnect's own catch, so the setter still
    // resolves. The short wait lets that promise chain settle before the check.
    effects.disconnectBackend = () => Promise.reject(new Error("socket gone"));
    await call("config:set-dev", { mcp_url: "https://c.example/mcp" });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(effects.calls).not.toContain("initBackend");
  });

  it("sends a dev-mode change and points the engine's perk screenshots at the data folder", async () => {
    // Nothing is stored yet, so false differs from the missing value and is announced, although it
    // equals the default. Sending true twice later gives one event, because by then the file
    // already holds true.
    await call("config:set-dev", { dev_mode: false });
    expect(events()).toEqual([["config:dev-mode-changed", false]]);
    expect(engine.perkScreenshotsDir).toBeNull();

    await call("config:set-dev", { dev_mode: true });
    expect(engine.perkScreenshotsDir).toBe(dataPath("perk-ui-screenshots"));
    await call("config:set-dev", { dev_mode: true, keep: 2 });
    expect(events()).toEqual([
      ["config:dev-mode-changed", false],
      ["config:dev-mode-changed", true],
    ]);
  });
});

describe("failures", () => {
  // Covers wrong types, fractions, values outside a range, a non-http address and overlong texts.
  // Each message must name the setting and its limits, so the text length of 1001 sits just past
  // the allowed 1000.
  it.each([
    ["config:set-ui-scale", "big", "ui.scale must be a number from 0.25 to 5"],
    ["config:set-ui-scale", 1e308, "ui.scale must be a number from 0.25 to 5"],
    ["config:set-dev", { mcp_url: "file:///etc/passwd" }, "mcp_url must be an http or https address"],
    ["config:set-dev", { retention_days: -5 }, "retention_days must be a whole number from 1 to 3650"],
    ["config:set-dev", { keep: 1.5 }, "keep must be a whole number from 0 to 1000"],
    ["config:set-session", { gap_minutes: Infinity }, "gap_minutes must be a number from 1 to 10080"],
    [
      "config:set-ai",
      { openrouter_api_key: "k".repeat(10 * 1024 * 1024) },
      "openrouter_api_key must be a text of at most 1000 characters",
    ],
    [
      "config:set-ai",
      { codex_model: "m".repeat(1001) },
      "codex_model must be a text of at most 1000 characters",
    ],
  ])("refuses %s with %j, naming the setting, and changes nothing", async (channel, value, message) => {
    // The call is made twice because each expectation checks one part of the message. The checks
    // below then hold for both attempts: no file was created and no effect ran.
    await expect(call(channel, value)).rejects.toThrow(`Invalid arguments for '${channel}'`);
    await expect(call(channel, value)).rejects.toThrow(message);
    expect(existsSync(path)).toBe(false);
    expect(effects.calls).toEqual([]);
  });

  it("answers that config.yml is read-only, changes nothing and sends nothing", async () => {
    writeFile("tray:\n  close_to_tray: false\n");
    chmodSync(path, 0o444);
    await expect(call("config:set-banners", { show_fallback: false })).rejects.toThrow(
      "config.yml is read-only",
    );
    expect(readFileSync(path, "utf8")).toBe("tray:\n  close_to_tray: false\n");
    // The listing would reveal any extra file left beside config.yml by the refused write.
    expect(readdirSync(dirname(path))).toEqual(["config.yml"]);
    expect(windows.sent).toEqual([]);
  });

  it("rejects with the write error and runs no step after the write", async () => {
    // The key is seeded in clear text, so writing the file back has to protect it. That makes even
    // a banner change, which does not touch the key, fail with the key store's error, and the old
    // text must remain.
    writeFile("openrouter:\n  api_key: sk-or-v1-clear\n");
    setConfigProtection({
      protect: () => {
        throw new Error("key store unavailable");
      },
      unprotect: (sealed) => sealed,
    });
    await expect(call("config:set-banners", { show_fallback: false })).rejects.toThrow(
      "key store unavailable",
    );
    await expect(call("config:set-ai", { force_fallback: true })).rejects.toThrow("key store unavailable");
    expect(readFileSync(path, "utf8")).toBe("openrouter:\n  api_key: sk-or-v1-clear\n");
    expect(windows.sent).toEqual([]);
    expect(effects.calls).toEqual([]);
    expect(engine.calls).toEqual(["forceFallback(settings)"]);
  });
});
