// The values a settings tab shows from one read of the main process: the values shown before the load
// until the answer arrives, then the answer's. A change made before the answer (the user's, or a
// broadcast's) is newer than the answer and stays.
import { useCallback, useEffect, useRef, useState } from "react";
import { isRecord } from "../../guards.js";

/** A record of setting values: each a text, a number or a switch. */
export type SettingValues<T> = Record<keyof T, string | number | boolean>;

export interface LoadedSettingsOptions<T extends SettingValues<T>> {
  /** The bridge method that reads the values, asked once when the caller mounts. */
  read(): Promise<unknown>;
  beforeLoad: T;
  /**
   * The values of the answer, or null for an answer it cannot read, which, like a failed read, keeps
   * the values shown before the load. `fieldsOf` by default.
   */
  parse?(answer: unknown, beforeLoad: T): T | null;
  /** Stores a change; its answer is not waited for, and a failure shows nothing. */
  write?(patch: Partial<T>): Promise<unknown>;
}

export interface LoadedSettings<T extends SettingValues<T>> {
  values: T;
  /** Shows the patch at once, without writing it. */
  change(patch: Partial<T>): void;
  /** Shows the patch at once and writes it. */
  set(patch: Partial<T>): void;
  /** Whether the read has answered; a failed read never does. */
  loaded: boolean;
}

export function useLoadedSettings<T extends SettingValues<T>>(
  options: LoadedSettingsOptions<T>,
): LoadedSettings<T> {
  const { read, beforeLoad } = options;
  const [values, setValues] = useState(beforeLoad);
  const [loaded, setLoaded] = useState(false);
  const earlyChanges = useRef<Partial<T> | null>({});
  const first = useRef({ beforeLoad, parse: options.parse ?? fieldsOf<T> });

  useEffect(() => {
    let live = true;
    earlyChanges.current = {};
    read().then(
      (answer) => {
        if (!live) return;
        const parsed = first.current.parse(answer, first.current.beforeLoad);
        if (parsed !== null) {
          const early = earlyChanges.current;
          setValues({ ...parsed, ...early });
          setLoaded(true);
        }
        earlyChanges.current = null;
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [read]);

  const change = useCallback((patch: Partial<T>) => {
    if (earlyChanges.current !== null) earlyChanges.current = { ...earlyChanges.current, ...patch };
    setValues((current) => ({ ...current, ...patch }));
  }, []);

  const { write } = options;
  const set = (patch: Partial<T>): void => {
    change(patch);
    write?.(patch).catch(() => {});
  };

  return { values, change, set, loaded };
}

/** Each value takes the answer's field of the same name when that has the value's type. */
export function fieldsOf<T extends SettingValues<T>>(answer: unknown, beforeLoad: T): T | null {
  if (!isRecord(answer)) return null;
  const values: Record<string, unknown> = { ...beforeLoad };
  for (const [key, shown] of Object.entries(beforeLoad)) {
    const stored = answer[key];
    if (typeof stored === typeof shown && (typeof stored !== "number" || Number.isFinite(stored))) {
      values[key] = stored;
    }
  }
  return values as T;
}

export interface LoadedSwitchOptions {
  read(): Promise<unknown>;
  beforeLoad: boolean;
  /** The switch's state in the answer, or null; by default the answer itself when it is true or false. */
  stateOf?(answer: unknown): boolean | null;
  write?(on: boolean): Promise<unknown>;
}

export interface LoadedSwitch {
  on: boolean;
  change(on: boolean): void;
  set(on: boolean): void;
}

/** One switch from one read, as `useLoadedSettings` shows a record. */
export function useLoadedSwitch(options: LoadedSwitchOptions): LoadedSwitch {
  const { read, beforeLoad, stateOf = booleanOf, write } = options;
  const { values, change, set } = useLoadedSettings<{ on: boolean }>({
    read,
    beforeLoad: { on: beforeLoad },
    parse: (answer) => {
      const on = stateOf(answer);
      return on === null ? null : { on };
    },
    write: write && ((patch) => write(patch.on ?? beforeLoad)),
  });
  // Stable, so that a listener showing broadcasts need not subscribe again on every draw.
  const changeOn = useCallback((on: boolean) => change({ on }), [change]);
  return { on: values.on, change: changeOn, set: (on) => set({ on }) };
}

/** The switch `key` of a record answer, or null. */
export const flagIn =
  (key: string) =>
  (answer: unknown): boolean | null => {
    const flag = isRecord(answer) ? answer[key] : undefined;
    return typeof flag === "boolean" ? flag : null;
  };

function booleanOf(answer: unknown): boolean | null {
  return typeof answer === "boolean" ? answer : null;
}
