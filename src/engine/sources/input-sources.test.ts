/*
 * Drives the live and the replay key sources tick by tick and checks how each turns its input into
 * held, pressed and released keys. The live source gets a mutable mask object, the replay source a
 * stub reader with ready-made events.
 */
import { describe, expect, it } from "vitest";
import { KEY_MAP, type KeyName } from "../tick-loop.js";
import { LiveInputSource, ReplayInputSource } from "./input-sources.js";

/**
 * Reads all three answers at once, so each check also covers what must not be reported.
 */
const state = (source: LiveInputSource | ReplayInputSource, key: KeyName) => ({
  held: source.isKeyHeld(key),
  pressed: source.keyJustPressed(key),
  released: source.keyJustReleased(key),
});

describe("LiveInputSource", () => {
  it("decodes mask changes into held, pressed and released keys, ignoring unknown bits", () => {
    const frames = { lastKeyboardMask: 0b1n };
    const input = new LiveInputSource(frames, KEY_MAP);
    input.advanceTo();
    expect(state(input, "tab")).toEqual({ held: true, pressed: true, released: false });
    // Bit 0 stays down and bit 1 joins it; bit 63 plays the unknown key.
    frames.lastKeyboardMask = 0b11n | (1n << 63n);
    input.advanceTo();
    expect(state(input, "tab")).toEqual({ held: true, pressed: false, released: false });
    expect(state(input, "alt_l")).toEqual({ held: true, pressed: true, released: false });
    frames.lastKeyboardMask = 0b10n;
    input.advanceTo();
    expect(state(input, "tab")).toEqual({ held: false, pressed: false, released: true });
  });
});

describe("ReplayInputSource", () => {
  it("reports a press and release within one tick as both, but not held", () => {
    // The events come straight from the stub, so the path "x.meta" is never opened.
    const reader = {
      readMeta: () => ({ rows: [], keys: KEY_MAP }),
      synthesizeKeyEvents: () => [
        { frame: 3, type: "keyDown", key: "alt_r" },
        { frame: 3, type: "keyUp", key: "alt_r" },
        { frame: 4, type: "keyDown", key: "mouse_l" },
        { frame: 6, type: "keyUp", key: "mouse_l" },
        { frame: 6, type: "somethingElse", key: "tab" },
      ],
    };
    const input = new ReplayInputSource("x.meta", reader);
    input.advanceTo(3);
    expect(state(input, "alt_r")).toEqual({ held: false, pressed: true, released: true });
    // Pressed and released last for one tick; frame 4 has no event for this key.
    input.advanceTo(4);
    expect(state(input, "alt_r")).toEqual({ held: false, pressed: false, released: false });
    expect(state(input, "mouse_l")).toEqual({ held: true, pressed: true, released: false });
    // No event falls on frame 5, so the hold from frame 4 has to carry over.
    input.advanceTo(5);
    expect(state(input, "mouse_l")).toEqual({ held: true, pressed: false, released: false });
    input.advanceTo(6);
    expect(state(input, "mouse_l")).toEqual({ held: false, pressed: false, released: true });
    expect(state(input, "tab").held).toBe(false);
  });
});
