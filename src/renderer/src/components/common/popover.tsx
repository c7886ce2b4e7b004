// A small panel opened from a button: placed beside it, closed by a press outside both of them or by
// Escape. The button opens and closes it itself; the popover only watches while it is open.
import {
  autoUpdate,
  flip,
  FloatingPortal,
  offset,
  shift,
  useDismiss,
  useFloating,
  useInteractions,
  useRole,
} from "@floating-ui/react";
import type { Placement } from "@floating-ui/react";
import type { ReactNode } from "react";

export interface PopoverProps {
  /** The button it opens from; a press on it is not a press outside. */
  anchor: Element | null;
  open: boolean;
  onClose(): void;
  /** The accessible name of the panel. */
  label: string;
  placement?: Placement;
  className?: string;
  children?: ReactNode;
}

export function Popover({
  anchor,
  open,
  onClose,
  label,
  placement = "right",
  className,
  children,
}: PopoverProps) {
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: (next) => {
      if (!next) onClose();
    },
    placement,
    elements: { reference: anchor },
    middleware: [offset(8), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  const { getFloatingProps } = useInteractions([
    useDismiss(context, { outsidePressEvent: "mousedown" }),
    useRole(context, { role: "dialog" }),
  ]);
  if (!open) return null;
  return (
    <FloatingPortal>
      <div
        ref={refs.setFloating}
        className={`popover${className ? ` ${className}` : ""}`}
        style={floatingStyles}
        aria-label={label}
        {...getFloatingProps()}
      >
        {children}
      </div>
    </FloatingPortal>
  );
}
