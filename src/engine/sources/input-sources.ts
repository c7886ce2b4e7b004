import type { InputSource, KeyName } from "../tick-loop.js";
import type { KeyEventReader, KeyMapEntry } from "./capture-library.js";

/** Key state as a held set plus the changes since the previous tick. */
abstract class KeyStateSource implements InputSource {
  protected held = new Set<string>();
  protected pressed = new Set<string>();
  protected released = new Set<string>();

  abstract advanceTo(tick: number): void;

  isKeyHeld(name: KeyName): boolean {
    return this.held.has(name);
  }

  keyJustPressed(name: KeyName): boolean {
    return this.pressed.has(name);
  }

  keyJustReleased(name: KeyName): boolean {
    return this.released.has(name);
  }

  stop(): void {}
}

export interface KeyboardMaskSource {
  /** Keyboard mask of the most recent frame. */
  readonly lastKeyboardMask: bigint;
}

/** Decodes the keyboard mask of the latest live frame; the tick number is not used. */
export class LiveInputSource extends KeyStateSource {
  constructor(
    private readonly frames: KeyboardMaskSource,
    private readonly keys: readonly KeyMapEntry[],
  ) {
    super();
  }

  advanceTo(): void {
    const mask = BigInt.asUintN(64, this.frames.lastKeyboardMask);
    const current = new Set(
      this.keys.filter((k) => ((mask >> BigInt(k.bit)) & 1n) === 1n).map((k) => k.name),
    );
    this.pressed = new Set([...current].filter((k) => !this.held.has(k)));
    this.released = new Set([...this.held].filter((k) => !current.has(k)));
    this.held = current;
  }
}

/** Replays the key changes of a recording's side file, tick by tick. */
export class ReplayInputSource extends KeyStateSource {
  private readonly events: { frame: number; type: string; key: string }[];
  private next = 0;

  constructor(metaPath: string, reader: KeyEventReader) {
    super();
    const { rows, keys } = reader.readMeta(metaPath);
    this.events = reader
      .synthesizeKeyEvents(rows, keys)
      .map((e) => ({ frame: Number(e.frame), type: e.type, key: e.key }));
  }

  advanceTo(tick: number): void {
    this.pressed = new Set();
    this.released = new Set();
    while (this.next < this.events.length && this.events[this.next]!.frame <= tick) {
      const { type, key } = this.events[this.next]!;
      if (type === "keyDown") {
        this.pressed.add(key);
        this.held.add(key);
      } else if (type === "keyUp") {
        this.released.add(key);
        this.held.delete(key);
      }
      this.next++;
    }
  }
}

/** For a replay without key states: nothing is ever held, pressed or released. */
export class NoopInputSource extends KeyStateSource {
  advanceTo(): void {}
}
