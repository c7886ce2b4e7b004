/*
 * Covers the clean-up of raw mode text and the mode derived from a map name.
 */
import { describe, expect, it } from "vitest";
import { mapGameMode, normalizeModeName } from "./mode-names.js";

describe("normalizeModeName", () => {
  // "Hybrld" is one edit from HYBRID, within the limit of 2, while "TEAM DEATHMATCH" is too far
  // from the known modes and comes back in title case. "- COMPETITIVE" is all suffix, so nothing
  // remains.
  it.each([
    ["control - competitive", "Control"],
    ["CONTROL-COMPETITIVE ROLE QUEUE", "Control"],
    ["payload", "Escort"],
    ["PAYLOAD - QUICKPLAY", "Escort"],
    ["push-quickplay", "Push"],
    ["CLASH", "Clash"],
    ["Hybrld", "Hybrid"],
    ["FLASHP0INT", "Flashpoint"],
    ["TEAM DEATHMATCH", "Team Deathmatch"],
    ["  capture   the flag ", "Capture The Flag"],
    ["- COMPETITIVE", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (text, mode) => {
    expect(normalizeModeName(text)).toBe(mode);
  });
});

describe("mapGameMode", () => {
  it.each([
    ["Numbani", "Hybrid"],
    ["kings row", "Hybrid"],
    ["Hanaoka", "Clash"],
    ["Hanamura", null], // assault has no game mode
    ["Practice Range", null],
    ["Nowhere", null],
  ])("%j gives %j", (map, mode) => {
    expect(mapGameMode(map)).toBe(mode);
  });
});
