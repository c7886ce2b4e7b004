// Whether a scroll container's content is taller than the container, followed through changes of the
// container's size and of its content, so a page can leave room for the scrollbar.
import { useEffect, useState } from "react";
import type { RefObject } from "react";

export function useHasScrollbar(ref: RefObject<HTMLElement | null>): boolean {
  const [hasScrollbar, setHasScrollbar] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const evaluate = () => setHasScrollbar(element.scrollHeight > element.clientHeight);
    evaluate();
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(evaluate);
    sizes?.observe(element);
    const content = new MutationObserver(evaluate);
    content.observe(element, { childList: true, subtree: true, characterData: true });
    return () => {
      sizes?.disconnect();
      content.disconnect();
    };
  }, [ref]);
  return hasScrollbar;
}
