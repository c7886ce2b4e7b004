// Brings a deep-linked section of a settings tab into view and rings it once, after the tab has drawn.
import { useEffect } from "react";
import { HIGHLIGHT_CLASS, HIGHLIGHT_DELAY_MS } from "./section-highlight.js";

/** The section of the page that carries the id (`data-section-id`), if any. */
function sectionWithId(id: string): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>("[data-section-id]")) {
    if (element.dataset.sectionId === id) return element;
  }
  return null;
}

export function useSectionHighlight(initialSection: string | undefined): void {
  useEffect(() => {
    if (!initialSection) return;
    let ringed: HTMLElement | null = null;
    const unring = (): void => {
      ringed?.classList.remove(HIGHLIGHT_CLASS);
      ringed?.removeEventListener("animationend", onAnimationEnd);
      ringed = null;
    };
    // Animations of the section's content bubble up too; only the ring's own end takes it off.
    const onAnimationEnd = (event: AnimationEvent): void => {
      if (event.target === ringed) unring();
    };
    const timer = setTimeout(() => {
      const target = sectionWithId(initialSection);
      if (target === null) return;
      target.scrollIntoView({ behavior: "smooth", block: "center" });
      ringed = target;
      target.classList.add(HIGHLIGHT_CLASS);
      target.addEventListener("animationend", onAnimationEnd);
    }, HIGHLIGHT_DELAY_MS);
    return () => {
      clearTimeout(timer);
      unring();
    };
  }, [initialSection]);
}
