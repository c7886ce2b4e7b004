/*
 * Pushes past the end of a three-place RingBuffer and reads it back through `at`, so the order is
 * checked across wrapping, replacing and clearing.
 */
import { describe, expect, it } from "vitest";
import { RingBuffer } from "./ring-buffer.js";

const contents = (buffer: RingBuffer<number>) =>
  Array.from({ length: buffer.length }, (_, i) => buffer.at(i));

describe("RingBuffer", () => {
  // Eight pushes leave 6, 7, 5 in the array with `start` at 2; the ninth brings `start` round to
  // 0.
  it.each([
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [1, 2, 3]],
    [8, [5, 6, 7]],
    [9, [6, 7, 8]],
  ])("after %i pushes into 3 places holds %j, oldest first", (pushes, expected) => {
    const buffer = new RingBuffer<number>(3);
    for (let i = 0; i < pushes; i++) buffer.push(i);
    expect(contents(buffer)).toEqual(expected);
  });

  it("takes the newest of a list in place of what it held, and goes on from there", () => {
    const buffer = new RingBuffer<number>(3);
    for (let i = 0; i < 5; i++) buffer.push(i);
    // `start` is 2 here; were it not reset, the first entry read would be 13.
    buffer.replace([10, 11, 12, 13]);
    expect(contents(buffer)).toEqual([11, 12, 13]);
    buffer.push(14);
    expect(contents(buffer)).toEqual([12, 13, 14]);
    expect([buffer.at(-1), buffer.at(3)]).toEqual([undefined, undefined]);
    buffer.clear();
    expect(buffer.length).toBe(0);
  });
});
