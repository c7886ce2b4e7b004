/*
 * Checks the text of memoryLine against fixed usage figures instead of those of the running
 * process.
 */
import { describe, expect, it } from "vitest";
import { memoryLine } from "./memory-line.js";

const MIB = 1048576;

describe("memoryLine", () => {
  it("gives each figure in whole MiB and the native remainder outside the heap and external memory", () => {
    const usage = {
      rss: 300 * MIB + MIB / 2,
      heapUsed: 40.4 * MIB,
      heapTotal: 64 * MIB,
      external: 20.6 * MIB,
      arrayBuffers: 12 * MIB,
    };
    // Native is 300.5 - (64 + 20.6) = 215.9, shown as 216.
    expect(memoryLine("worker loaded", usage)).toBe(
      "[mem] worker loaded rss=301MB heapUsed=40MB heapTotal=64MB external=21MB arrayBuffers=12MB native~=216MB",
    );
  });
});
