// How every statistics tab and detail loads: all of its backend calls go out at once and are awaited
// together; the spinner stays until they have all settled, and the first failure ends the wait with
// none of the answers used. Each attempt carries its own mark of being current, cleared when the
// caller goes away or a newer attempt starts, so a late answer or failure changes nothing.
import { useCallback, useEffect, useRef, useState } from "react";
import type { KestravaApi } from "../../../../bridge/types.js";
import { useApi } from "../../api-context.js";
import type { QueueFilter } from "./stats-tabs.js";

/** The calls of one attempt by name, each already reading its answer (and failing on a bad one). */
export type TabCalls<T> = { readonly [K in keyof T]: Promise<T[K]> };

export interface TabLoad<T> {
  /** The answers of the current attempt once all are in; null while it runs and after a failure. */
  data: T | null;
  loading: boolean;
  failed: boolean;
  /** Clears the failure and starts a new attempt with all of the calls. */
  retry(): void;
}

/** The line a failed load is logged behind, with the caller's name. */
export const loadFailedLine = (name: string) => `[Stats] ${name} failed to load:`;

/** `args` with queue_type added, unless the queue is "all". */
export function withQueue<A extends Record<string, unknown>>(
  queue: QueueFilter,
  args: A = {} as A,
): A & { queue_type?: Exclude<QueueFilter, "all"> } {
  return queue === "all" ? { ...args } : { ...args, queue_type: queue };
}

/** Waits for every call; the first failure rejects at once and the other answers are dropped. */
async function allOf<T>(calls: TabCalls<T>): Promise<T> {
  const names = Object.keys(calls) as (keyof T)[];
  const answers = await Promise.all(names.map((name) => calls[name]));
  return Object.fromEntries(names.map((name, i) => [name, answers[i]])) as T;
}

const LOADING = { data: null, loading: true, failed: false } as const;
const FAILED = { data: null, loading: false, failed: true } as const;

/**
 * Makes `start`'s calls when the caller mounts, on `retry`, and whenever `key` changes (a detail
 * shown for another hero); `name` labels the log line of a failure. `start` may change between
 * draws: each attempt uses the latest.
 */
export function useTabLoad<T>(
  name: string,
  start: (api: KestravaApi) => TabCalls<T>,
  key?: string | number,
): TabLoad<T> {
  const api = useApi();
  const latestStart = useRef(start);
  latestStart.current = start;
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<Omit<TabLoad<T>, "retry">>(LOADING);

  useEffect(() => {
    let current = true;
    setState(LOADING);
    const fail = (err: unknown): void => {
      if (!current) return;
      console.error(loadFailedLine(name), err);
      setState(FAILED);
    };
    try {
      allOf(latestStart.current(api)).then((data) => {
        if (current) setState({ data, loading: false, failed: false });
      }, fail);
    } catch (err) {
      fail(err);
    }
    return () => {
      current = false;
    };
  }, [api, name, attempt, key]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { ...state, retry };
}
