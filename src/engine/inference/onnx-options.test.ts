/*
 * Checks the table of optimisation levels and the session options built from it. The table is
 * module state that setOnnxLevels replaces, so it is emptied after each test. The queries then
 * show how a name outside the table is treated, and the last group shows which source wins when
 * options are merged.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  getOnnxLevelFor,
  getOnnxSessionOptions,
  NO_THREAD_SPINNING,
  getUnsupportedModels,
  isOnnxSupported,
  setOnnxLevels,
} from "./onnx-options.js";

afterEach(() => setOnnxLevels({}));

describe("level table", () => {
  it("is empty at first: every model at all, all supported, none unsupported", () => {
    expect(getOnnxLevelFor("unified_ocr")).toBe("all");
    expect(isOnnxSupported()).toBe(true);
    expect(isOnnxSupported("unified_ocr")).toBe(true);
    expect(getUnsupportedModels()).toEqual([]);
  });

  it("is replaced whole by each new map", () => {
    setOnnxLevels({ team_side: "basic", hud_unified: "unsupported" });
    // The second map does not mention the first two names, so their return to "all" shows that the
    // old entries were cleared, not merged.
    setOnnxLevels({ modifiers: "extended" });
    expect(getOnnxLevelFor("team_side")).toBe("all");
    expect(getOnnxLevelFor("hud_unified")).toBe("all");
    expect(getOnnxLevelFor("modifiers")).toBe("extended");
  });

  it("with every entry unsupported: not supported overall, but a name outside it still is", () => {
    setOnnxLevels({ team_side: "unsupported", modifiers: "unsupported" });
    // Without a name the question covers the entries of the table only, so one usable entry is
    // enough to turn the answer to true.
    expect(isOnnxSupported()).toBe(false);
    expect(isOnnxSupported("team_side")).toBe(false);
    expect(isOnnxSupported("unified_ocr")).toBe(true);
    // "disabled" turns graph optimisation off but the model still runs, so it counts as supported.
    setOnnxLevels({ team_side: "unsupported", modifiers: "disabled" });
    expect(isOnnxSupported()).toBe(true);
  });

  it("lists unsupported models sorted by character code", () => {
    setOnnxLevels({
      team_side: "unsupported",
      ban_classifier: "unsupported",
      unified_ocr: "all",
      hud_unified: "unsupported",
    });
    // The marked names were entered with team_side first, so the order comes from the sort and not
    // from the map.
    expect(getUnsupportedModels()).toEqual(["ban_classifier", "hud_unified", "team_side"]);
  });
});

describe("getOnnxSessionOptions", () => {
  // The extra fields are spread last, so "extended" replaces the table's "basic". An unsupported
  // model still gets options, at "disabled", because refusing to load it is left to the caller.
  it.each([
    ["a model not in the table", {}, {}, { graphOptimizationLevel: "all" }],
    ["a probed level", { unified_ocr: "basic" }, {}, { graphOptimizationLevel: "basic" }],
    ["an unsupported model", { unified_ocr: "unsupported" }, {}, { graphOptimizationLevel: "disabled" }],
    [
      "extra fields, which win over the table",
      { unified_ocr: "basic" },
      { graphOptimizationLevel: "extended", intraOpNumThreads: 2 },
      { graphOptimizationLevel: "extended", intraOpNumThreads: 2 },
    ],
  ] as const)("for %s", (_name, table, extra, expected) => {
    setOnnxLevels(table);
    expect(getOnnxSessionOptions("unified_ocr", extra)).toEqual({
      executionProviders: ["cpu"],
      extra: NO_THREAD_SPINNING,
      ...expected,
    });
  });
});
