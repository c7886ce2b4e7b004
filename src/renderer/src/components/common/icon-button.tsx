// A button drawn as an icon, named by its tooltip.
import type { Placement } from "@floating-ui/react";
import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { Tooltip } from "./tooltip.js";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label"> {
  /** The tooltip, also the button's accessible name. */
  label: string;
  /** Marks the button of the page shown. */
  active?: boolean;
  /** Where the tooltip shows; beside the button by default. */
  placement?: Placement;
  ref?: Ref<HTMLButtonElement>;
  children?: ReactNode;
}

export function IconButton({
  label,
  active = false,
  placement,
  className,
  children,
  ...rest
}: IconButtonProps) {
  return (
    <Tooltip label={label} placement={placement}>
      <button
        type="button"
        aria-label={label}
        aria-current={active ? "page" : undefined}
        className={`icon-button${active ? " icon-button--active" : ""}${className ? ` ${className}` : ""}`}
        {...rest}
      >
        {children}
      </button>
    </Tooltip>
  );
}
