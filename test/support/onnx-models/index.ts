// Generator of small ONNX models for tests, and helpers that lay them out as model folders.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export * from "./detectors.js";
export * from "./graph.js";
export * from "./lobby-models.js";
export * from "./models.js";

/** Writes a dictionary file: one entry per line, with a final line feed. */
export function dictText(entries: readonly string[]): string {
  return entries.map((e) => `${e}\n`).join("");
}

/**
 * Writes a model folder `<modelsDir>/<name>` with the given files (name to content) and returns it.
 */
export function writeModelFolder(
  modelsDir: string,
  name: string,
  files: Record<string, Uint8Array | string>,
): string {
  const dir = join(modelsDir, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) writeFileSync(join(dir, file), content);
  return dir;
}
