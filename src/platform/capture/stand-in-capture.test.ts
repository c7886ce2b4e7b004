/*
 * Checks a capture engine that has no window to read, and the path from a key-state file through
 * readMeta to synthesizeKeyEvents. The file cases write real files, because readMeta takes a path.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { KEY_MAP } from "../../engine/tick-loop.js";
import { readMeta, StandInCaptureLibrary, synthesizeKeyEvents } from "./stand-in-capture.js";

const OPTIONS = {
  target: { type: "windowExe" as const, pattern: "x" },
  maxFps: 10,
  queueCapacity: 1,
  keys: KEY_MAP,
};

describe("StandInCaptureLibrary", () => {
  it("finds no window without a synthetic one, and a failed object stays failed", () => {
    const engine = new StandInCaptureLibrary().createCaptureEngine(OPTIONS);
    expect(() => engine.start()).toThrow("no window matches x");
    // The first start marks the engine as failed before it throws, so the second stops at the
    // earlier guard with a different message.
    expect(() => engine.start()).toThrow(/cannot be started again/);
    expect(engine.getNextFrame(0)).toBeNull();
  });
});

describe("key-state files", () => {
  const file = (text: string): string => {
    const path = join(mkdtempSync(join(tmpdir(), "kestrava-meta-")), "recording.meta");
    writeFileSync(path, text);
    return path;
  };
  const header = JSON.stringify({ format: "kestrava-keys", version: 1, keys: KEY_MAP });

  it("turns per-frame masks into key changes, keys held at frame 0 going down there", () => {
    // Tab is bit 0 and alt_l bit 1, so masks 1, 3, 2, 0 mean tab, both, alt_l, none. The final
    // newline adds an empty line, which is skipped and not counted as a frame.
    const { rows, keys } = readMeta(file(`${header}\n1\n3\n2\n0\n`));
    expect(synthesizeKeyEvents(rows, keys)).toEqual([
      { frame: 0, type: "keyDown", key: "tab" },
      { frame: 1, type: "keyDown", key: "alt_l" },
      { frame: 2, type: "keyUp", key: "tab" },
      { frame: 3, type: "keyUp", key: "alt_l" },
    ]);
  });

  it.each([
    ["another format", `{"format":"other","keys":[]}\n0\n`],
    ["a line that is not a mask", `${header}\n0\n-1\n`],
    ["no header", ""],
  ])("refuses %s", (_name, text) => {
    expect(() => readMeta(file(text))).toThrow();
  });
});
