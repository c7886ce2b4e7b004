import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { ORLUNE_DEFAULTS } from "../../shared/orlune-defaults.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { loadConfig, readConfigFile, saveConfig, setConfigProtection, updateConfig } from "./config-file.js";
import { userDataProtection } from "../../platform/protect/file-key-protection.js";

const path = join(dataDir(), "cfg", "config.yml");

function writeFile(text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function fileText(): string {
  return readFileSync(path, "utf8");
}

afterEach(() => {
  setConfigProtection(userDataProtection);
  rmSync(dirname(path), { recursive: true, force: true });
});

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
    if (text !== null) writeFile(text);
    expect(loadConfig(path)).toEqual({});
    expect(readConfigFile(path).state).toBe(state);
  });
});

describe("saveConfig", () => {
  it("writes the whole record, keeping unknown keys, their order and long texts on their lines", () => {
    const longLine = "word ".repeat(60).trim();
    const record = {
      zeta: { nested: [1, 2] },
      orlune: { system_prompt: ORLUNE_DEFAULTS.system_prompt, note: longLine },
      dev_mode: true,
    };
    saveConfig(record, path);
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
    expect(loadConfig(path)).toEqual({ openrouter: { api_key: "sk-or-v1-typed" } });
    updateConfig((record) => {
      record.dev_mode = true;
    }, path);
    expect(fileText()).not.toContain("sk-or-v1-typed");
    expect(loadConfig(path)).toMatchObject({ openrouter: { api_key: "sk-or-v1-typed" }, dev_mode: true });
  });

  it("reads a key that cannot be unprotected as absent, keeping the rest", () => {
    writeFile("openrouter:\n  api_key: protected:v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA\n  model: m\n");
    expect(loadConfig(path)).toEqual({ openrouter: { model: "m" } });
  });

  it("leaves the file as it was when the write fails", () => {
    writeFile("dev_mode: true\n");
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
});

describe("updateConfig", () => {
  it("keeps an unparsable file as config.yml.bad-<time> before writing over it", () => {
    writeFile("tray: [unclosed\n");
    updateConfig((record) => {
      record.dev_mode = true;
    }, path);
    const copies = readdirSync(dirname(path)).filter((name) => name.startsWith("config.yml.bad-"));
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^config\.yml\.bad-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d$/);
    expect(readFileSync(join(dirname(path), copies[0] ?? ""), "utf8")).toBe("tray: [unclosed\n");
    expect(loadConfig(path)).toEqual({ dev_mode: true });
  });

  it("refuses to write when a file it cannot read cannot be kept aside either", () => {
    mkdirSync(path, { recursive: true });
    expect(() =>
      updateConfig((record) => {
        record.dev_mode = true;
      }, path),
    ).toThrow(/could not be kept aside/);
  });
});
