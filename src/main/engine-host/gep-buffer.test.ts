/*
 * Pushes past a cap of 3 twice, with a take() between, to check which messages stay and how often
 * the log warns.
 */
import { describe, expect, it, vi } from "vitest";
import { GEP_BUFFER_FULL, GepBuffer } from "./gep-buffer.js";

describe("GepBuffer", () => {
  it("keeps the newest messages up to its cap, warning once until it is emptied", () => {
    const log = { warn: vi.fn() };
    const buffer = new GepBuffer(log, 3);
    for (let i = 0; i < 5; i++) buffer.push({ type: "event", data: i });
    expect(log.warn.mock.calls).toEqual([[GEP_BUFFER_FULL]]);
    expect(buffer.take().map((m) => m.data)).toEqual([2, 3, 4]);
    expect(buffer.size).toBe(0);
    // take() has re-armed the warning, so the fourth push overflows and warns again.
    for (let i = 0; i < 4; i++) buffer.push({ type: "event", data: i });
    expect(log.warn).toHaveBeenCalledTimes(2);
  });
});
