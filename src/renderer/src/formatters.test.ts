/*
 * Checks the byte, time-left and id formatters at the values where their unit or length changes.
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatEta, shortId } from "./formatters.js";

describe("formatters", () => {
  // 1023.6 rounds to 1024, which is no longer under 1 KB, so it reads "1.0 KB".
  it.each([
    [-1, "?"],
    [Number.NaN, "?"],
    [0, "0 B"],
    [1023, "1023 B"],
    [512.3, "512 B"],
    [1023.6, "1.0 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024 - 1, "1024.0 KB"],
    [10 * 1024 * 1024, "10.0 MB"],
    [1024 ** 3, "1.00 GB"],
  ])("formatBytes(%s) is %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Rounding comes before the split into units: 3599.6 becomes 3600 and reads "1h 0m".
  it.each([
    [59.4, "59s"],
    [59.6, "1m 0s"],
    [119.6, "2m 0s"],
    [125, "2m 5s"],
    [3599.6, "1h 0m"],
    [3725, "1h 2m"],
    [Number.POSITIVE_INFINITY, "—"],
    [-1, "—"],
  ])("formatEta(%s) is %s", (seconds, text) => {
    expect(formatEta(seconds)).toBe(text);
  });

  it("shortens only ids longer than 8 characters", () => {
    expect(shortId("0123456789abcdef")).toBe("01234567");
    expect(shortId("01234567")).toBe("01234567");
  });
});
