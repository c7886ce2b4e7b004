// The current time for views that show a running clock.
import { useEffect, useState } from "react";

/** Epoch ms, taken at the first draw and again every `intervalMs`; each new value draws the view again. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
