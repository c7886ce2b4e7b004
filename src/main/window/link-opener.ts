// What a window's page asks to open in a new window goes to the system's browser: web addresses only,
// and at most one a second per window, so a page cannot start a browser per message it sends.
import type { Shell } from "../../platform/desktop/shell.js";
import { isWebAddress } from "../../shared/web-address.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { RepeatedWarning } from "../../shared/node/repeated-warning.js";

export const LINK_INTERVAL_MS = 1000;

export interface LinkOpener {
  open(url: string): void;
  /** Logs what is still counted of the dropped links; for the window's close. */
  stop(): void;
}

export function createLinkOpener(
  shell: Shell,
  log: Pick<ModuleLogger, "warn">,
  now: () => number = () => performance.now(),
): LinkOpener {
  const dropped = new RepeatedWarning(log, "links dropped");
  let lastOpened = Number.NEGATIVE_INFINITY;
  return {
    open(url) {
      if (!isWebAddress(url)) return;
      const at = now();
      if (at - lastOpened < LINK_INTERVAL_MS) {
        dropped.warn(
          `Dropped a link a page asked to open: at most one opens a second (${url.slice(0, 200)})`,
        );
        return;
      }
      lastOpened = at;
      void shell.openExternal(url);
    },
    stop: () => dropped.stop(),
  };
}
