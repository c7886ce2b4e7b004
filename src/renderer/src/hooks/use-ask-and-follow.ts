// The window's way to learn a value of the main process: ask once when the caller mounts, then follow
// the matching change event, for as long as the caller is mounted.
import { useEffect, useRef } from "react";
import type { Unsubscribe } from "../../../bridge/types.js";

/**
 * `accept` gets the answer and then every payload; a failed ask is ignored, so the caller keeps its
 * start value. `ask` and `follow` are bridge methods, `accept` may change between draws.
 */
export function useAskAndFollow<T>(
  ask: () => Promise<T>,
  follow: (listener: (value: T) => void) => Unsubscribe,
  accept: (value: T) => void,
): void {
  const latestAccept = useRef(accept);
  latestAccept.current = accept;
  useEffect(() => {
    let live = true;
    const take = (value: T): void => {
      if (live) latestAccept.current(value);
    };
    const stop = follow(take);
    ask().then(take, () => {});
    return () => {
      live = false;
      stop();
    };
  }, [ask, follow]);
}
