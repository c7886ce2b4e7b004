// Starting the app at login: the login item carries "--autostart", so a launch from it is known as one.
import type { LoginItems } from "../../platform/desktop/login-items.js";
import { configIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { IpcMain } from "../ipc/ipc-main.js";

export const AUTOSTART_ARG = "--autostart";

/**
 * An item from an earlier version starts the app without the argument, so its launches would open the
 * window; it is registered anew with the argument. An item the user switched off stays off.
 */
export function migrateLoginItem(items: LoginItems, log: ModuleLogger = createLogger("Main")): boolean {
  const item = items.get();
  if (item === null || !item.openAtLogin || item.args.includes(AUTOSTART_ARG)) return false;
  items.set({ args: [AUTOSTART_ARG], openAtLogin: true });
  log.info(`Login item registered anew with ${AUTOSTART_ARG}`);
  return true;
}

export function isAutoLaunchOn(items: LoginItems): boolean {
  const item = items.get();
  return item !== null && item.openAtLogin && item.args.includes(AUTOSTART_ARG);
}

export function registerAutoLaunchHandlers(ipc: IpcMain, items: LoginItems): void {
  ipc.handle(configIpc.getAutoLaunch, () => isAutoLaunchOn(items));
  ipc.handle(configIpc.setAutoLaunch, (enabled) => {
    items.set({ args: [AUTOSTART_ARG], openAtLogin: enabled });
  });
}
