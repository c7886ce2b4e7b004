/*
 * Tests the JSON colouring in two steps: `jsonPieces` as plain text splitting, then SyntaxJson as
 * the DOM it draws from those pieces.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { jsonPieces, SyntaxJson } from "./syntax-json.js";

/**
 * Leaves out the plain pieces, so the table lists coloured tokens alone.
 */
const tokens = (text: string) =>
  jsonPieces(text)
    .filter((piece) => piece.kind !== "plain")
    .map((piece) => `${piece.kind} ${piece.text}`);

describe("jsonPieces", () => {
  // An escaped quote must not end its string, and a blank before the colon must not turn a key
  // into a string. The words inside "true or null" stay uncoloured because the string match has
  // already consumed them.
  it.each([
    ['{"say": "he said \\"hi\\""}', ['key "say"', 'string "he said \\"hi\\""']],
    ['{"a" : 1}', ['key "a"', "number 1"]],
    ["[-1.5e-3, 2E+10, 0.25]", ["number -1.5e-3", "number 2E+10", "number 0.25"]],
    ['{"note": "true or null"}', ['key "note"', 'string "true or null"']],
    [
      '{"on": true, "off": false, "none": null}',
      ['key "on"', "boolean true", 'key "off"', "boolean false", 'key "none"', "null null"],
    ],
  ])("%s", (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it("keeps the text between tokens and drops a key's blanks before its colon", () => {
    const pieces = jsonPieces('{\n  "a" :\t[1]\n}');
    // Only the blank before the colon belongs to the key's match; the tab after it is plain text
    // and stays.
    expect(pieces.map((piece) => piece.text).join("")).toBe('{\n  "a":\t[1]\n}');
  });
});

describe("SyntaxJson", () => {
  it("draws the 2-space JSON with its tokens as text, never as markup", () => {
    const value = { html: "<b>bold</b>", count: 2, ok: true, gone: null };
    const { container } = render(
      <pre>
        <SyntaxJson value={value} />
      </pre>,
    );
    // Exact equality holds because JSON.stringify puts no blank before a colon, so nothing is
    // dropped.
    expect(container.textContent).toBe(JSON.stringify(value, null, 2));
    expect(container.querySelector("b")).toBeNull();
    const styled = [...container.querySelectorAll("span")].map((span) => [span.className, span.textContent]);
    expect(styled).toEqual([
      ["json-key", '"html"'],
      ["json-string", '"<b>bold</b>"'],
      ["json-key", '"count"'],
      ["json-number", "2"],
      ["json-key", '"ok"'],
      ["json-boolean", "true"],
      ["json-key", '"gone"'],
      ["json-null", "null"],
    ]);
  });
});
