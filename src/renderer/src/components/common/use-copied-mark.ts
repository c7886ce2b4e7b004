// A copy button's text written to the system clipboard through the page, and the mark it shows for a
// while once the write succeeded; a failed write marks nothing.
import { useCallback, useEffect, useRef, useState } from "react";

export function useCopiedMark(markMs: number): { copied: boolean; copy(text: string): void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(
    (text: string) => {
      const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (clipboard === undefined) return;
      clipboard.writeText(text).then(
        () => {
          if (!live.current) return;
          if (timer.current !== null) clearTimeout(timer.current);
          setCopied(true);
          timer.current = setTimeout(() => {
            timer.current = null;
            setCopied(false);
          }, markMs);
        },
        () => {},
      );
    },
    [markMs],
  );

  return { copied, copy };
}
