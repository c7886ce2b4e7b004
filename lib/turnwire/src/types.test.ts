/*
 * Checks that the three readers pick items out of a response's output by their type. Small
 * builders make the items, and responseOf wraps each list in a minimal response. The cases pin
 * order, joining and what comes back when nothing matches.
 */
import { describe, expect, it } from "vitest";
import { getOutputText, getReasoningSummary, getToolCalls, type OutputItem, type Response } from "./types.js";

const responseOf = (output: OutputItem[]): Response => ({ id: "r", model: "m", output });
const message = (...texts: string[]): OutputItem => ({
  type: "message",
  id: "m",
  role: "assistant",
  content: texts.map((text) => ({ type: "output_text", text })),
});
const reasoning = (...texts: string[]): OutputItem => ({
  type: "reasoning",
  id: "rs",
  summary: texts.map((text) => ({ type: "summary_text", text })),
});
const call = (name: string): OutputItem => ({ type: "function_call", call_id: name, name, arguments: "{}" });

describe("the output readers", () => {
  it("read their own kind of item in order and skip every other", () => {
    // Its text member must stay out of the output text, since only the type decides.
    const other: OutputItem = { type: "web_search_call", id: "ws", text: "not output" };
    const calls = [call("first"), call("second")];
    const response = responseOf([
      reasoning("R1"),
      message("A", "B"),
      calls[0]!,
      other,
      message("C"),
      reasoning("R2"),
      calls[1]!,
      {},
    ]);
    expect(getOutputText(response)).toBe("ABC");
    expect(getReasoningSummary(response)).toBe("R1\nR2");
    expect(getToolCalls(response)).toEqual(calls);
    // toEqual would accept a copy; toBe requires the very same record.
    expect(getToolCalls(response)[0]).toBe(calls[0]);
  });

  // An empty part still counts as a part: [""] joins to "", while no parts at all give undefined.
  it.each([
    ["no reasoning item", [message("A")], undefined],
    ["reasoning with empty summaries", [reasoning(), reasoning()], undefined],
    ["one empty summary part", [reasoning("")], ""],
  ])("give %s the summary it has", (_name, output, summary) => {
    expect(getReasoningSummary(responseOf(output))).toBe(summary);
  });

  it("give a response with only a tool call no text", () => {
    expect(getOutputText(responseOf([call("get_match")]))).toBe("");
  });
});
