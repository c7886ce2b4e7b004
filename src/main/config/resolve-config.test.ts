/*
 * Checks how a raw config.yml record becomes complete settings, and how the managed AI address is
 * derived from the MCP address. Records are passed in as plain objects, so no file is involved.
 * Unusable values are expected to fall back to the default of that one setting instead of raising
 * an error.
 */
import { describe, expect, it } from "vitest";
import { DEFAULTS } from "../../shared/config.js";
import { managedAiUrl, resolveRecord } from "./resolve-config.js";

describe("resolveRecord", () => {
  it("gives every default for an empty record", () => {
    expect(resolveRecord({})).toEqual(DEFAULTS);
  });

  // The unknown key extra must come through next to the defaults, so resolving may not rebuild a
  // section from known names alone.
  it("overlays each section key by key, keeping keys it does not know", () => {
    const resolved = resolveRecord({
      codex: { model: "gpt-5.1-mini", extra: "kept" },
      tray: { start_minimized: true },
      provider: "openrouter",
    });
    expect(resolved.codex).toEqual({ ...DEFAULTS.codex, model: "gpt-5.1-mini", extra: "kept" });
    expect(resolved.tray).toEqual({ ...DEFAULTS.tray, start_minimized: true });
    expect(resolved.provider).toBe("openrouter");
  });

  // Switches fall back to their default unless they hold the exact opposite boolean: "no" leaves
  // close_to_tray true, and "yes" leaves force_fallback false. Numbers outside their range are
  // replaced by the default, not clamped, so a scale of 1e308 gives 1.
  it.each([
    [
      "a default-true switch that is not exactly false",
      { tray: { close_to_tray: "no" } },
      "tray",
      "close_to_tray",
      true,
    ],
    [
      "a default-true switch set to false",
      { tray: { close_to_tray: false } },
      "tray",
      "close_to_tray",
      false,
    ],
    [
      "a default-false switch that is not exactly true",
      { analyzer: { force_fallback: "yes" } },
      "analyzer",
      "force_fallback",
      false,
    ],
    [
      "a default-false switch set to true",
      { analyzer: { force_fallback: true } },
      "analyzer",
      "force_fallback",
      true,
    ],
    ["a section that is no mapping", { tray: 5 }, "tray", "close_to_tray", true],
    ["a number that is a text", { ui: { scale: "big" } }, "ui", "scale", 1],
    ["a fraction where a whole number belongs", { retention: { days: 2.5 } }, "retention", "days", 30],
    ["a number above its range", { ui: { scale: 1e308 } }, "ui", "scale", 1],
    ["a number below its range", { retention: { days: -5 } }, "retention", "days", 30],
    ["a text over its length", { codex: { model: "m".repeat(1001) } }, "codex", "model", "gpt-5.1"],
    ["a null value", { session: { gap_minutes: null } }, "session", "gap_minutes", 360],
    ["a text that is a number", { codex: { model: 5 } }, "codex", "model", "gpt-5.1"],
  ])("reads %s as its rule says", (_name, raw, sectionName, key, expected) => {
    // The cast to one section name only satisfies the type checker; the row decides which section
    // is read.
    const section = resolveRecord(raw)[sectionName as "tray"] as unknown as Record<string, unknown>;
    expect(section[key]).toBe(expected);
  });

  it.each([
    [{ error_reporting: false }, "error_reporting", false],
    [{ error_reporting: "off" }, "error_reporting", true],
    [{ auto_tab_on_match_end: 1 }, "auto_tab_on_match_end", false],
    [{ provider: null }, "provider", "none"],
  ])("applies the same rules to top-level setting %j", (raw, key, expected) => {
    expect(resolveRecord(raw)[key as keyof typeof DEFAULTS]).toBe(expected);
  });
});

describe("managedAiUrl", () => {
  // One trailing /mcp segment, with or without a final slash, is dropped before the AI path is
  // appended. Of /mcp/mcp one segment therefore stays, and /mcpx is kept because it is a different
  // segment.
  it.each([
    ["https://api.tallyhub.example/mcp", "https://api.tallyhub.example/ai/v1/responses"],
    ["https://api.tallyhub.example/mcp/", "https://api.tallyhub.example/ai/v1/responses"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787/ai/v1/responses"],
    ["https://host/mcp/mcp", "https://host/mcp/ai/v1/responses"],
    ["https://host/mcpx", "https://host/mcpx/ai/v1/responses"],
  ])("turns %s into %s", (mcpUrl, expected) => {
    expect(managedAiUrl(mcpUrl)).toBe(expected);
  });
});
