// A tool result becomes one plain value: a single text part parsed as JSON (plain text stays text),
// several text parts joined with newlines, a result without content passed on as it is. A result the
// tool flagged as an error is a failure. Nothing else in a result can make the conversion throw.
import { isRecord } from "../../shared/is-record.js";

function texts(content: unknown[]): string[] {
  return content.flatMap((part) =>
    isRecord(part) && part.type === "text" && typeof part.text === "string" ? [part.text] : [],
  );
}

export function toolValue(name: string, result: unknown): unknown {
  if (!isRecord(result)) return result;
  const failed = result.isError === true;
  if (!Array.isArray(result.content)) {
    if (failed) throw new Error(`MCP tool "${name}" returned error (no content)`);
    return result;
  }
  const parts = texts(result.content);
  const body = parts.length === 1 ? (parts[0] ?? "") : parts.join("\n");
  if (failed) throw new Error(`MCP tool "${name}" returned error: ${body}`);
  if (parts.length !== 1) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}
