// The values a settings tab shows from one read of the main process: the values shown before the load
// until the answer arrives, then the answer's. A change made before the answer (the user's, or a
// broadcast's) is newer than the answer and stays.
import { useCallback, useEffect, useRef, useState } from "react";
import { isRecord } from "../../guards.js";

/** A record of setting values: each a text, a number or a switch. */
export type SettingValues<T> = Record<keyof T, string | number | boolean>;

export interface LoadedSettings<T extends SettingValues<T>> {
  values: T;
  /** Shows the patch at once; writing it is the caller's. */
  change(patch: Partial<T>): void;
  /** Whether the read has answered; a failed read never does. */
  loaded: boolean;
}

/**
 * Reads once when the caller mounts; `parse` makes the answer into values, or null for an answer it
 * cannot read, which, like a failed read, keeps the values shown before the load. `ask` is a bridge
 * method.
 */
export function useLoadedSettings<T extends SettingValues<T>>(
  ask: () => Promise<unknown>,
  beforeLoad: T,
  parse: (answer: unknown, beforeLoad: T) => T | null,
): LoadedSettings<T> {
  const [values, setValues] = useState(beforeLoad);
  const [loaded, setLoaded] = useState(false);
  const earlyChanges = useRef<Partial<T> | null>({});
  const first = useRef({ beforeLoad, parse });

  useEffect(() => {
    let live = true;
    earlyChanges.current = {};
    ask().then(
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
  }, [ask]);

  const change = useCallback((patch: Partial<T>) => {
    if (earlyChanges.current !== null) earlyChanges.current = { ...earlyChanges.current, ...patch };
    setValues((current) => ({ ...current, ...patch }));
  }, []);

  return { values, change, loaded };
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

/** The one value of a read that answers a single switch. */
export interface Switch {
  enabled: boolean;
}

export function enabledOf(answer: unknown): Switch | null {
  return typeof answer === "boolean" ? { enabled: answer } : null;
}
