/*
 * Runs cleanTitle over a table of raw answers and the labels they become.
 */
import { describe, expect, it } from "vitest";
import { cleanTitle } from "./session-title.js";

describe("a generated title", () => {
  it.each([
    ['"Ana Carries Ilios."', "Ana Carries Ilios."],
    ["“Curly quoted”", "Curly quoted"],
    ["'Single quoted'", "Single quoted"],
    ["  Spaced out  ", "Spaced out"],
    ["First line\nSecond line", "First line"],
    ["x".repeat(70), "x".repeat(60)],
    [`${"y".repeat(59)} trailing`, "y".repeat(59)],
    ['""', ""],
  ])("%j becomes %j", (answer, title) => {
    // In the row of 59 y's the cut at 60 ends on the space, which the last trim removes.
    expect(cleanTitle(answer)).toBe(title);
  });
});
