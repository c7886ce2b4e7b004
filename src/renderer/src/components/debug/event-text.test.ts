/*
 * Runs formatSummary over two tables of event type, data and expected line. The first covers types
 * with wording of their own and types that fall back to JSON; the second covers data that is
 * missing, is no record or holds a field without plain text. Each row goes through the `summary`
 * helper, which wraps it into an event.
 */
import { describe, expect, it } from "vitest";
import type { EngineLogEvent } from "../../../../shared/engine-events.js";
import { formatSummary } from "./event-text.js";

/**
 * The cast through `unknown` lets a row carry types and data the event union would reject, such as
 * a `simTime` of "soon". `ts` can stay 0 because formatSummary reads only `type` and `data`.
 */
const summary = (type: string, data?: unknown) =>
  formatSummary({ type, data, ts: 0 } as unknown as EngineLogEvent);

/**
 * Its JSON has 211 characters (9 before the x's, 200 of them, 2 after), so the row that uses it
 * shows the cut at 120.
 */
const LONG = { note: "x".repeat(200) };

describe("formatSummary", () => {
  // A numeric `simTime` gets one decimal, so 12.345 reads 12.3 and 7 reads 7.0; the string "soon"
  // is put before the "s" as it is.
  it.each([
    ["overwolf_event", { kind: "KillFeedEvent", timestamp: 5 }, "KillFeedEvent"],
    ["overwolf_event", {}, ""],
    ["tab_captured", { tick: 123, simTime: 12.345, filename: "t.png" }, "tick 123 · 12.3s"],
    ["tab_captured", { tick: 4, simTime: 7 }, "tick 4 · 7.0s"],
    ["tab_captured", { tick: 4, simTime: "soon" }, "tick 4 · soons"],
    ["match_start", { timestamp: 1700000000000 }, "ts=1700000000000"],
    ["match_start", {}, ""],
    ["round_end", { timestamp: "noon" }, ""],
    ["match_outcome", { result: "VICTORY" }, "VICTORY"],
    ["roster_update", { slot: 3, playerName: "Ana#1", hero: "Ana" }, "slot 3 · Ana#1 → Ana"],
    [
      "hero_switch",
      { player: "Kes#2", hero: "Mercy", source: "subtitle:ocr" },
      "Kes#2 → Mercy (subtitle:ocr)",
    ],
    ["control_score", { transitions: [1, 2, 3] }, "3 transitions"],
    ["control_score", {}, ""],
    ["team_side", { side: "ATTACK" }, "ATTACK"],
    ["early_detection", { rank: true, bans: false }, "rank=true bans=false"],
    ["fallback_mode", { enabled: false }, "enabled=false"],
    ["error", { system: "rank", message: "no screen" }, "[rank] no screen"],
    [
      "rank_scan_done",
      { captured: true, screenClosed: false, timestamp: 9 },
      '{"captured":true,"screenClosed":false,"timestamp":9}',
    ],
    ["rank_scan_started", LONG, JSON.stringify(LONG).slice(0, 120)],
  ])("%s %j reads %j", (type, data, expected) => {
    expect(summary(type, data)).toBe(expected);
  });

  // Null data becomes `{}`, whose missing fields are empty texts, hence the bare separators. For
  // "constructor", a plain property lookup would find the function every object inherits and
  // return the data object in place of a line.
  it.each([
    ["missing data counts as an empty record", "match_outcome", undefined, ""],
    ["null data too", "roster_update", null, "slot  ·  → "],
    ["an unnamed type shows its empty record", "rank_scan_started", undefined, "{}"],
    ["data that is no record", "roster_update", ["Ana"], '["Ana"]'],
    [
      "a field with no plain text",
      "hero_switch",
      { player: { name: "Ana" }, hero: "Ana" },
      '{"player":{"name":"Ana"},"hero":"Ana"}',
    ],
    ["a type named like an object's own member", "constructor", { a: 1 }, '{"a":1}'],
  ])("%s", (_case, type, data, expected) => {
    expect(summary(type, data)).toBe(expected);
  });
});
