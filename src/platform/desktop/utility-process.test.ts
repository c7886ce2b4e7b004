import { describe, expect, it } from "vitest";
import { workerExecArgv } from "./utility-process.js";

describe("workerExecArgv", () => {
  it.each([
    ["/app/src/main/workers/worker-entry.ts", true],
    ["/app/src/main/workers/worker-entry.mts", true],
    ["/app/dist/main/workers/worker-entry.js", false],
  ])("%s loads tsx: %s", (entry, loadsTsx) => {
    const args = workerExecArgv(entry);
    if (!loadsTsx) return expect(args).toEqual([]);
    expect(args[0]).toBe("--import");
    // An absolute address, so the worker's working folder does not matter.
    expect(args[1]).toMatch(/^file:\/\/\/.+\/node_modules\/tsx\/dist\/loader\.mjs$/);
  });
});
