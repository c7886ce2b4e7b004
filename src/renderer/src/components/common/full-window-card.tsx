// A card over the whole window on a dimmed, blurred backdrop that takes every input behind it. Only
// the title bar stays above; the layers stack the full-window cards in their fixed order.
import type { MouseEvent, ReactNode } from "react";

/** Front to back. */
export type CardLayer = "auth" | "bug-report" | "fallback" | "onboarding" | "system-popup" | "changelog";

export interface FullWindowCardProps {
  layer: CardLayer;
  /** The card's accessible name. */
  label: string;
  /** Runs on a click on the backdrop, not on the card; without it such a click does nothing. */
  onBackdropClick?: () => void;
  className?: string;
  children?: ReactNode;
}

export function FullWindowCard({ layer, label, onBackdropClick, className, children }: FullWindowCardProps) {
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget) onBackdropClick?.();
  };
  return (
    <div className={`full-window full-window--${layer}`} data-layer={layer} onClick={onClick}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={`full-window__card${className ? ` ${className}` : ""}`}
      >
        {children}
      </div>
    </div>
  );
}
