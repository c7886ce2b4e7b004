import { describe, expect, it } from "vitest";
import { FloatBufferPool } from "./float-pool.js";

describe("FloatBufferPool", () => {
  it("never hands one buffer to two overlapping users, and reuses buffers once given back", async () => {
    const pool = new FloatBufferPool(4, 1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen: Float32Array[] = [];
    const first = pool.with(async (b) => {
      seen.push(b);
      await held;
    });
    await pool.with(async (b) => {
      seen.push(b);
    });
    release();
    await first;
    expect(seen[0]).not.toBe(seen[1]);
    // Only one is kept (the last given back); a failing user gives its buffer back too.
    const kept = pool.take();
    expect(seen).toContain(kept);
    pool.give(kept);
    await expect(pool.with(() => Promise.reject(new Error("run failed")))).rejects.toThrow("run failed");
    expect(pool.take()).toBe(kept);
  });
});
