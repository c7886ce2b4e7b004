// Tick contexts for driving one tick system by hand, and a way to let its reads complete.
import type { InputSource, KeyName, TickContext } from "../../src/engine/tick-loop.js";

/** Keys held as the test says; nothing is pressed or released. */
export class HeldKeys implements InputSource {
  held = new Set<KeyName>();
  advanceTo(): void {}
  isKeyHeld(name: KeyName): boolean {
    return this.held.has(name);
  }
  keyJustPressed(): boolean {
    return false;
  }
  keyJustReleased(): boolean {
    return false;
  }
  stop(): void {}
}

export interface TickContextOptions {
  fps?: number;
  frame?: { buf: Uint8Array; width: number; height: number };
  input?: InputSource;
}

const BLANK = { buf: new Uint8Array(64 * 36 * 3), width: 64, height: 36 };

export function tickContext(tick: number, options: TickContextOptions = {}): TickContext {
  const frame = options.frame ?? BLANK;
  return {
    tick,
    simTime: tick / (options.fps ?? 10),
    frameBgr: frame.buf,
    frameWidth: frame.width,
    frameHeight: frame.height,
    input: options.input ?? new HeldKeys(),
  };
}

/** Lets every read started so far complete (the fake client answers within a few microtasks). */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
