// A hint beside an element, shown while the pointer rests on it or it has the keyboard's focus.
import {
  autoUpdate,
  flip,
  FloatingPortal,
  offset,
  shift,
  useDismiss,
  useFloating,
  useFocus,
  useHover,
  useInteractions,
  useMergeRefs,
  useRole,
} from "@floating-ui/react";
import type { Placement } from "@floating-ui/react";
import { cloneElement, useState } from "react";
import type { ReactElement, ReactNode, Ref } from "react";

export interface TooltipProps {
  label: ReactNode;
  placement?: Placement;
  /** Pixels between the element and the tooltip. */
  gap?: number;
  /** One element, which gets the tooltip's handlers; its own handlers and ref still work. */
  children: ReactElement<{ ref?: Ref<Element> }>;
}

const HOVER_DELAY_MS = 250;

export function Tooltip({ label, placement = "right", gap = 6, children }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement,
    middleware: [offset(gap), flip(), shift({ padding: 4 })],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useHover(context, { delay: { open: HOVER_DELAY_MS } }),
    useFocus(context),
    useDismiss(context),
    useRole(context, { role: "tooltip" }),
  ]);
  const ref = useMergeRefs([refs.setReference, children.props.ref]);
  return (
    <>
      {cloneElement(children, getReferenceProps({ ...children.props, ref }))}
      {open && (
        <FloatingPortal>
          <div ref={refs.setFloating} className="tooltip" style={floatingStyles} {...getFloatingProps()}>
            {label}
          </div>
        </FloatingPortal>
      )}
    </>
  );
}
