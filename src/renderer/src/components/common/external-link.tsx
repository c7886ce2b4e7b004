// Addresses outside the app open in the system browser and nowhere else: the window itself never
// navigates away from the app's page.
import type { MouseEvent, ReactNode } from "react";
import { isWebAddress } from "../../../../shared/web-address.js";

/**
 * Hands an http(s) address to the system browser (the window's bridge turns every new-window request
 * into that); any other address, the empty one included, opens nothing.
 */
export function openInBrowser(url: string): void {
  if (isWebAddress(url)) window.open(url, "_blank", "noopener,noreferrer");
}

export interface ExternalLinkProps {
  href: string | undefined;
  className?: string;
  children?: ReactNode;
}

/** A link to an http(s) address; with any other address only its text is drawn. */
export function ExternalLink({ href, className, children }: ExternalLinkProps) {
  if (href === undefined || !isWebAddress(href)) return <span className={className}>{children}</span>;
  const open = (event: MouseEvent<HTMLAnchorElement>): void => {
    // A modified click was already handed to the browser by the bridge.
    if (event.defaultPrevented) return;
    event.preventDefault();
    openInBrowser(href);
  };
  return (
    <a className={className} href={href} onClick={open}>
      {children}
    </a>
  );
}
