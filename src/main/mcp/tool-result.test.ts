/*
 * Feeds toolValue hand-made tool results and checks the value returned or the error thrown. The
 * tool name matters just for the error text.
 */
import { describe, expect, it } from "vitest";
import { toolValue } from "./tool-result.js";

const text = (value: string) => ({ type: "text", text: value });

describe("toolValue", () => {
  // A lone text part is parsed; two parts are joined and stay text even though the first is valid
  // JSON. The refusal record carries no isError flag, so it comes back as an ordinary value for
  // the caller to judge.
  it.each([
    ["one text part holding JSON", { content: [text('{"total":2}')] }, { total: 2 }],
    ["one text part that is not JSON", { content: [text("plain words")] }, "plain words"],
    ["two text parts", { content: [text('{"a":1}'), text("second")] }, '{"a":1}\nsecond'],
    ["no text part", { content: [{ type: "image", data: "x", mimeType: "image/png" }] }, ""],
    ["text parts among others", { content: [{ type: "image" }, text("[1]")] }, [1]],
    ["a result without content", { structuredContent: { ok: true } }, { structuredContent: { ok: true } }],
    ["a refusal record", { content: [text('{"error":"Match not found"}')] }, { error: "Match not found" }],
  ])("turns %s into its value", (_case, result, value) => {
    expect(toolValue("get_match", result)).toEqual(value);
  });

  it.each([
    [
      "with text",
      { isError: true, content: [text("first"), text("second")] },
      'MCP tool "t" returned error: first\nsecond',
    ],
    ["without content", { isError: true }, 'MCP tool "t" returned error (no content)'],
  ])("fails a result flagged as an error %s", (_case, result, message) => {
    expect(() => toolValue("t", result)).toThrow(message);
  });

  // None of these has content to unpack, and null must be turned away before its fields are read.
  it.each([null, "text", 3, []])("passes %j on without throwing", (result) => {
    expect(toolValue("t", result)).toEqual(result);
  });
});
