// A value as 2-space JSON with coloured tokens. Every piece is drawn as a text node, so no text of
// the value can become markup.
import { jsonText } from "./event-text.js";

export type JsonTokenKind = "key" | "string" | "number" | "boolean" | "null";

/** A stretch of the JSON text: plain text between tokens, or a token of one kind. */
export interface JsonPiece {
  kind: JsonTokenKind | "plain";
  text: string;
}

// Tried in this order at each place: a key (a string, blanks, a colon), a string, a number, true or
// false, null.
const TOKEN = /("(?:\\.|[^"\\])*")(\s*:)?|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|\b(true|false)\b|\b(null)\b/g;

/** The pieces of a JSON text; a key's blanks before its colon are dropped. */
export function jsonPieces(text: string): JsonPiece[] {
  const pieces: JsonPiece[] = [];
  const plain = (upTo: number, from: number) => {
    if (upTo > from) pieces.push({ kind: "plain", text: text.slice(from, upTo) });
  };
  let at = 0;
  for (const match of text.matchAll(TOKEN)) {
    plain(match.index, at);
    const [whole, quoted, colon, number, boolean] = match;
    if (quoted !== undefined && colon !== undefined) {
      pieces.push({ kind: "key", text: quoted }, { kind: "plain", text: ":" });
    } else if (quoted !== undefined) {
      pieces.push({ kind: "string", text: quoted });
    } else if (number !== undefined) {
      pieces.push({ kind: "number", text: number });
    } else if (boolean !== undefined) {
      pieces.push({ kind: "boolean", text: boolean });
    } else {
      pieces.push({ kind: "null", text: whole });
    }
    at = match.index + whole.length;
  }
  plain(text.length, at);
  return pieces;
}

export function SyntaxJson({ value }: { value: unknown }) {
  return (
    <>
      {jsonPieces(jsonText(value, 2)).map((piece, i) =>
        piece.kind === "plain" ? (
          piece.text
        ) : (
          <span key={i} className={`json-${piece.kind}`}>
            {piece.text}
          </span>
        ),
      )}
    </>
  );
}
