// Escape pressed anywhere in the window, for as long as the caller is mounted: how the window's modals
// close. Every mounted caller hears the same press, so nested modals all close on one.
import { useEffect, useRef } from "react";

/** Calls the latest `onEscape` on each Escape; it may change between draws. */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === "Escape") latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
