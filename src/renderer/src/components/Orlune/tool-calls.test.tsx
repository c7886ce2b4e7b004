/*
 * Renders groups and single rows, then checks the page they produce: which calls are in view, what
 * an opened row prints and when a card replaces the row. `call` builds numbered tool calls, `open`
 * clicks a row's header and hands back the row, and `drawnNames` reads the visible names in page
 * order. Row bodies exist only while open, so a test has to call `open` before it looks for
 * arguments or a result.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ChatToolCall } from "../../../../shared/chat-records.js";
import { createStatsBackendRecords, FULL_MATCH_ID } from "../../../../../test/fixtures/stats-backend.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { ToolCallGroup, ToolCallItem } from "./tool-calls.js";

/**
 * The number runs through name, arguments, id and result, so `call(2)` is `tool_2` with id
 * `call_2`. `more` is spread last and can override a field, even with undefined.
 */
const call = (n: number, more: Partial<ChatToolCall> = {}): ChatToolCall => ({
  name: `tool_${n}`,
  arguments: { n },
  callId: `call_${n}`,
  result: `{"n":${n}}`,
  ...more,
});

const drawnNames = () =>
  [...document.querySelectorAll(".tool-call__header strong")].map((n) => n.textContent);

const fullMatch = () => JSON.stringify(createStatsBackendRecords().details[FULL_MATCH_ID]);

function open(name: string): HTMLElement {
  // The `$` keeps `tool_1` from matching `tool_10`. The lookup throws unless exactly one button
  // fits.
  const header = screen.getByRole("button", { name: new RegExp(`Calling ${name}$`) });
  fireEvent.click(header);
  return header.parentElement as HTMLElement;
}

describe("ToolCallGroup", () => {
  // The hidden count is the total less five: with 7 calls, 2 are hidden and the list starts at
  // `tool_3`. A null offer means no button.
  it.each([
    [5, null, [1, 2, 3, 4, 5]],
    [6, "Show 1 more tool call", [2, 3, 4, 5, 6]],
    [7, "Show 2 more tool calls", [3, 4, 5, 6, 7]],
  ])("of %i calls shows the newest five and offers %j", async (count, offer, shown) => {
    const calls = Array.from({ length: count }, (_, i) => call(i + 1));
    await mountPage(<ToolCallGroup calls={calls} />);
    expect(drawnNames()).toEqual(shown.map((n) => `tool_${n}`));
    const more = document.querySelector(".tool-call-group__more");
    expect(more?.textContent ?? null).toBe(offer);
    if (more === null) return;
    fireEvent.click(more);
    expect(drawnNames()).toHaveLength(count);
    expect(document.querySelector(".tool-call-group__more")).toBeNull();
  });

  it("keeps each row's open state by call id as newer calls push older ones out of view", async () => {
    const calls = Array.from({ length: 5 }, (_, i) => call(i + 1));
    const { rerender } = render(<ToolCallGroup calls={calls} />);
    open("tool_3");
    // The sixth call pushes `tool_1` out, so `tool_3` moves from third place to second. Keys taken
    // from the place on screen would leave `tool_4` open instead.
    rerender(<ToolCallGroup calls={[...calls, call(6, { result: undefined })]} />);
    const row = screen.getByRole("button", { name: /Calling tool_3$/ });
    expect(row.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("ToolCallItem", () => {
  // "1.50" parses to a number, and printing that again would give 1.5, so only objects, lists and
  // null are reprinted.
  it.each([
    ["a JSON object", '{"wins":3,"maps":["Ilios"]}', '{\n  "wins": 3,\n  "maps": [\n    "Ilios"\n  ]\n}'],
    ["a JSON list", "[1,2]", "[\n  1,\n  2\n]"],
    ["JSON null", "null", "null"],
    ["plain text", "Match not found", "Match not found"],
    ["a JSON number, kept as sent", "1.50", "1.50"],
    ["markup, as its text", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
  ])("shows %s under Result", async (_kind, result, shown) => {
    await mountPage(<ToolCallItem call={call(1, { result, arguments: { q: "<b>x</b>" } })} />);
    const item = open("tool_1");
    const [args, printed] = [...item.querySelectorAll("pre")].map((block) => block.textContent);
    expect(args).toBe('{\n  "q": "<b>x</b>"\n}');
    expect(printed).toBe(shown);
    // Arguments and result both carry markup in one of the cases; no element may come of it.
    expect(item.querySelector("img, b")).toBeNull();
    expect(within(item).getByText("✓")).toBeTruthy();
  });

  it.each([
    ["no result yet", undefined],
    ["an empty result", ""],
  ])("with %s shows ⋯ and no Result", async (_kind, result) => {
    // Undefined arguments must print as `{}`, since `JSON.stringify(undefined)` gives no text at
    // all.
    await mountPage(<ToolCallItem call={call(1, { result, arguments: undefined as never })} />);
    const item = open("tool_1");
    expect(within(item).getByText("⋯")).toBeTruthy();
    expect(within(item).queryByText("Result")).toBeNull();
    expect(item.querySelector("pre")?.textContent).toBe("{}");
  });

  it("draws a presented match as its card", async () => {
    await mountPage(
      <ToolCallItem call={{ name: "present_match", arguments: {}, callId: "c", result: fullMatch() }} />,
    );
    expect(document.querySelector(".inline-match")).not.toBeNull();
    expect(document.querySelector(".tool-call")).toBeNull();
  });

  // Each result here is non-empty, so a card is tried first and has to be declined before the row
  // is drawn.
  it.each([
    ["a refusal", '{"error":"Match not found"}'],
    ["text that is no JSON", "backend unavailable"],
    ["a record without an id", '{"result":"VICTORY"}'],
    ["a record with an empty result", `{"id":"${FULL_MATCH_ID}","result":""}`],
    ["a list", "[]"],
  ])("falls back to the plain row for %s", async (_kind, result) => {
    await mountPage(<ToolCallItem call={{ name: "present_match", arguments: {}, callId: "c", result }} />);
    expect(document.querySelector(".inline-match")).toBeNull();
    const item = open("present_match");
    expect(within(item).getByText("Result")).toBeTruthy();
  });
});
