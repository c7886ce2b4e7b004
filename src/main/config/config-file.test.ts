/*
 * Runs the reading, saving and updating of config.yml against a real file in a cfg folder of its
 * own under the data directory. Tests write raw text or save a record, then check the record, the
 * state, the file's text, the folder's contents and the captured warnings. Two things outlive a
 * single call in the module under test: the last read kept for each path, and the current key
 * protection. The hook after each test resets both, since warnings are logged only when a file is
 * parsed or judged anew.
 */
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parse } from "yaml";
import { DEFAULTS } from "../../shared/config.js";
import { ORLUNE_DEFAULTS } from "../../shared/orlune-defaults.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { log } from "../../shared/node/logger.js";
import { loadConfig, readConfigFile, saveConfig, setConfigProtection, updateConfig } from "./config-file.js";
import { resolveRecord } from "./resolve-config.js";
import { FileKeyProtection, userDataProtection } from "../../platform/protect/file-key-protection.js";

const path = join(dataDir(), "cfg", "config.yml");

function writeFile(text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function fileText(): string {
  return readFileSync(path, "utf8");
}

let warnings: string[] = [];

beforeEach(() => {
  warnings = [];
  // Captures the warnings instead of printing them; they arrive with their "[Config]" prefix,
  // which the expected texts include.
  vi.spyOn(log, "warn").mockImplementation((line: string) => {
    warnings.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Also forgets the remembered reads. Tests reuse one path and sometimes the same broken text, so
  // a leftover read would answer from memory and log no warning.
  setConfigProtection(userDataProtection);
  rmSync(dirname(path), { recursive: true, force: true });
});

/**
 * A function rather than a call, so that it can be handed to expect(...).toThrow as well as run
 * directly.
 */
const setDevMode = () =>
  updateConfig((record) => {
    record.dev_mode = true;
  }, path);

const folderFiles = () => readdirSync(dirname(path)).sort();

describe("loadConfig", () => {
  it.each([
    ["missing", null, "missing"],
    ["empty", "", "empty"],
    ["only a comment", "# nothing yet\n", "empty"],
    ["not YAML", "tray: [unclosed\n", "broken"],
    ["a list at the top", "- a\n- b\n", "broken"],
    ["a plain text", "hello\n", "broken"],
    ["a key given twice", "dev_mode: true\ndev_mode: false\n", "broken"],
  ])("reads a file that is %s as an empty record", (_name, text, state) => {
    // Null stands for no file at all, which differs from an empty one: "missing" against "empty".
    if (text !== null) writeFile(text);
    expect(loadConfig(path)).toEqual({});
    expect(readConfigFile(path).state).toBe(state);
  });

  it("reads a section given with no value as all its defaults", () => {
    writeFile("openrouter:\ntray:\n  start_minimized: true\n");
    // A bare "openrouter:" parses to null, and resolving the record must accept that in place of a
    // section.
    expect(() => resolveRecord(loadConfig(path))).not.toThrow();
    const config = resolveRecord(loadConfig(path));
    expect(config.openrouter).toEqual(DEFAULTS.openrouter);
    expect(config.tray.start_minimized).toBe(true);
    expect(warnings).toEqual([]);
  });

  it.each([
    ["larger than the limit", () => truncateSync(path, 95 * 1024 * 1024), /larger than 1 MB/],
    ["not UTF-8", () => writeFileSync(path, Buffer.from([0x64, 0x65, 0x76, 0xff, 0x3a, 0x0a])), /UTF-8/],
    ["not YAML", () => writeFileSync(path, "tray: [unclosed\n"), /cannot be used/],
  ])("warns once per change of a file that is %s, however often it is read", (_name, damage, reason) => {
    // truncateSync needs an existing file; it then stretches this empty one to 95 MB. The reader
    // takes the size from the file's stats and does not load the content.
    writeFile("");
    damage();
    // The first read warns and is remembered. Later ones match it by content, or by the file's
    // stamp when it was too large to read.
    for (let i = 0; i < 3; i++) expect(readConfigFile(path).state).toBe("broken");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(reason);
    expect(warnings[0]).toMatch(/^\[Config\] config\.yml cannot be used \(.+\); using the defaults$/);
    writeFileSync(path, "tray: [still unclosed\n");
    readConfigFile(path);
    expect(warnings).toHaveLength(2);
  });

  it("names each stored value of the wrong type or out of range once, and reads it as its default", () => {
    writeFile("ui:\n  scale: 1.0e+308\nretention:\n  days: -5\ncodex:\n  model: 5\ndev_mode: yes\ntray: 3\n");
    // The three loads see the same bytes, so the file is parsed, and its settings checked, only
    // once.
    for (let i = 0; i < 3; i++) {
      const config = resolveRecord(loadConfig(path));
      expect([config.ui.scale, config.retention.days, config.codex.model]).toEqual([1, 30, "gpt-5.1"]);
    }
    // The warnings come in the order of the setting checks, not of the file, where ui stands
    // first.
    expect(warnings).toEqual([
      '[Config] config.yml: codex.model should be a text; using the default "gpt-5.1"',
      "[Config] config.yml: ui.scale should be a number from 0.25 to 5; using the default 1",
      "[Config] config.yml: tray should be a section of settings; using its defaults",
      "[Config] config.yml: retention.days should be a whole number from 1 to 3650; using the default 30",
      "[Config] config.yml: dev_mode should be true or false; using the default false",
    ]);
  });

  it("sees a hand edit at the next read", () => {
    writeFile("dev_mode: true\n");
    expect(loadConfig(path)).toEqual({ dev_mode: true });
    // The new text has the same length as the old and may be written within the same clock tick,
    // so size and time could look unchanged; comparing the bytes still finds the edit.
    writeFileSync(path, "dev_mode: fals\n");
    // Loading returns the raw value, even one of the wrong type; the default comes in only when
    // the record is resolved.
    expect(loadConfig(path)).toEqual({ dev_mode: "fals" });
  });
});

describe("saveConfig", () => {
  it("writes the whole record, keeping unknown keys, their order and long texts on their lines", () => {
    // At 299 characters this is far past the width at which the YAML library folds text by
    // default; saveConfig turns folding off with a line width of 0.
    const longLine = "word ".repeat(60).trim();
    const record = {
      zeta: { nested: [1, 2] },
      orlune: { system_prompt: ORLUNE_DEFAULTS.system_prompt, note: longLine },
      dev_mode: true,
    };
    saveConfig(record, path);
    // Saving remembers the record next to the bytes written, so this load is answered from memory.
    // The key order below is therefore checked by parsing the file's own text.
    expect(loadConfig(path)).toEqual(record);
    expect(Object.keys(parse(fileText()) as object)).toEqual(["zeta", "orlune", "dev_mode"]);
    expect(fileText()).toContain(`note: ${longLine}\n`);
    expect(readdirSync(dirname(path))).toEqual(["config.yml"]);
  });

  it("stores API keys protected and reads them back in clear", () => {
    saveConfig(
      { openrouter: { api_key: "sk-or-v1-abc123", model: "m" }, tavily: { api_key: "tvly-xyz" } },
      path,
    );
    expect(fileText()).not.toContain("sk-or-v1-abc123");
    expect(fileText()).not.toContain("tvly-xyz");
    expect(fileText()).toMatch(/api_key: protected:v1\./);
    expect(loadConfig(path)).toEqual({
      openrouter: { api_key: "sk-or-v1-abc123", model: "m" },
      tavily: { api_key: "tvly-xyz" },
    });
  });

  it("protects a key written in clear by hand at the next save", () => {
    writeFile("openrouter:\n  api_key: sk-or-v1-typed\n");
    // A value without the "protected:" prefix is passed on as it stands, so a typed key works
    // before any save.
    expect(loadConfig(path)).toEqual({ openrouter: { api_key: "sk-or-v1-typed" } });
    updateConfig((record) => {
      record.dev_mode = true;
    }, path);
    expect(fileText()).not.toContain("sk-or-v1-typed");
    expect(loadConfig(path)).toMatchObject({ openrouter: { api_key: "sk-or-v1-typed" }, dev_mode: true });
  });

  it("keeps a key that no longer opens exactly as stored until it is set or cleared", () => {
    saveConfig({ openrouter: { api_key: "sk-or-v1-abc123", model: "m" } }, path);
    // Takes the whole stored value, prefix included, to compare with the file after later saves.
    const sealed = /api_key: (\S+)/.exec(fileText())?.[1];
    // The protection key was damaged or replaced: the stored key no longer opens.
    setConfigProtection(new FileKeyProtection(() => join(dirname(path), "other.key")));

    expect(resolveRecord(loadConfig(path)).openrouter).toEqual({ api_key: "", model: "m" });
    // Two saves, one outside the section and one inside it: both must write the sealed text back
    // unchanged rather than the empty key that resolving shows.
    setDevMode();
    updateConfig((record) => {
      (record.openrouter as Record<string, unknown>).model = "n";
    }, path);
    expect(fileText()).toContain(`api_key: ${sealed}\n`);
    expect(resolveRecord(loadConfig(path)).openrouter).toEqual({ api_key: "", model: "n" });
    // Each save remembers the record with its unopened key, so the loads in between do not try to
    // open it again.
    expect(warnings.filter((line) => line.includes("cannot be unprotected"))).toHaveLength(1);

    updateConfig((record) => {
      // A plain text replaces the unopened key, so this save seals it with the current protection.
      (record.openrouter as Record<string, unknown>).api_key = "sk-or-v1-new";
    }, path);
    expect(fileText()).not.toContain(sealed);
    expect(resolveRecord(loadConfig(path)).openrouter.api_key).toBe("sk-or-v1-new");
  });

  it("leaves the file as it was when the write fails", () => {
    writeFile("dev_mode: true\n");
    // Keys are protected while the text is still being built, so this error comes before any file
    // is written.
    setConfigProtection({
      protect: () => {
        throw new Error("no key store");
      },
      unprotect: (text) => text,
    });
    expect(() => saveConfig({ openrouter: { api_key: "k" } }, path)).toThrow("no key store");
    expect(fileText()).toBe("dev_mode: true\n");
    expect(readdirSync(dirname(path))).toEqual(["config.yml"]);
  });

  it("leaves no temporary file when the write fails once the new text is written", () => {
    // A folder where the file belongs: the new text is written and synced, and only the rename fails.
    mkdirSync(join(path, "in-the-way"), { recursive: true });
    // Calls saveConfig directly: updateConfig would read first, find a folder and stop before the
    // write.
    expect(() => saveConfig({ dev_mode: true }, path)).toThrow();
    // The one name left is the folder that stands in the file's place.
    expect(folderFiles()).toEqual(["config.yml"]);
  });

  it.each([
    ["config.yml", () => chmodSync(path, 0o444), "config.yml is read-only", ["config.yml"]],
    [
      "the data folder",
      () => chmodSync(dirname(path), 0o555),
      `The folder of config.yml (${dirname(path)}) is read-only`,
      ["config.yml"],
    ],
  ])("refuses to write when %s is read-only, changing nothing", (_name, protect, message, files) => {
    // Broken on purpose: updateConfig would set aside a copy of such a file, so an unchanged
    // folder shows that the write check comes before that step.
    writeFile("tray: [unclosed\n");
    protect();
    expect(setDevMode).toThrow(message);
    // Gives the folder its write permission back, which the hook needs to remove the files in it.
    chmodSync(dirname(path), 0o755);
    expect(fileText()).toBe("tray: [unclosed\n");
    expect(folderFiles()).toEqual(files);
  });
});

describe("updateConfig", () => {
  it("keeps an unparsable file as config.yml.bad-<time> before writing over it", () => {
    writeFile("tray: [unclosed\n");
    updateConfig((record) => {
      record.dev_mode = true;
    }, path);
    const copies = readdirSync(dirname(path)).filter((name) => name.startsWith("config.yml.bad-"));
    expect(copies).toHaveLength(1);
    // The stamp goes down to the second, so a second copy within that second would get the same
    // name.
    expect(copies[0]).toMatch(/^config\.yml\.bad-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d$/);
    expect(readFileSync(join(dirname(path), copies[0] ?? ""), "utf8")).toBe("tray: [unclosed\n");
    expect(loadConfig(path)).toEqual({ dev_mode: true });
  });

  it("refuses to write when a file it cannot read cannot be kept aside either", () => {
    // A folder can neither be read nor copied as a file, so updateConfig throws before it runs the
    // change.
    mkdirSync(path, { recursive: true });
    expect(() =>
      updateConfig((record) => {
        record.dev_mode = true;
      }, path),
    ).toThrow(/could not be kept aside/);
  });
});
