// The window commands and the app's own channels: about, licences, elevation and connectivity.
import type { WindowFactory } from "../../platform/desktop/desktop-window.js";
import type { Shell } from "../../platform/desktop/shell.js";
import type { AboutInfo } from "../../shared/app-records.js";
import { appIpc, connectivityIpc, windowIpc } from "../../shared/ipc/index.js";
import type { WindowErrorReport } from "../../shared/ipc/schemas.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { ConnectivityMonitor } from "./connectivity.js";

export const LICENSES_FILE = "LICENSES_THIRD_PARTY.md";

export interface WindowCommandOptions {
  windows: WindowFactory;
  /** Sets `isQuitting` and quits the app. */
  forceQuit(): void;
}

/** Each command acts on the window whose page sent it; from a window that is gone it does nothing. */
export function registerWindowHandlers(ipc: IpcMain, options: WindowCommandOptions): void {
  const senderWindow = (pageId: string) => {
    const window = options.windows.fromPageId(pageId);
    return window !== null && !window.isDestroyed() ? window : null;
  };
  ipc.onWithEvent(windowIpc.windowMinimize, (event) => {
    senderWindow(event.sender.id)?.minimize();
  });
  ipc.onWithEvent(windowIpc.windowMaximize, (event) => {
    const window = senderWindow(event.sender.id);
    if (window === null) return;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
  ipc.onWithEvent(windowIpc.windowClose, (event) => {
    senderWindow(event.sender.id)?.close();
  });
  ipc.on(windowIpc.windowForceQuit, () => options.forceQuit());
  ipc.onWithEvent(windowIpc.windowSetContentSize, (event, width, height) => {
    const window = senderWindow(event.sender.id);
    if (window === null) return;
    if (window.isMaximized()) window.unmaximize();
    window.setContentSize(Math.round(width), Math.round(height));
    window.center();
  });
}

export interface AppHandlerOptions {
  about(): AboutInfo;
  /** The licence file: in the resources folder when packaged, else in the app's folder. */
  licensesPath: string;
  shell: Shell;
  isElevated(): boolean;
  /** Hands a window's failure to the crash reporter. */
  reportWindowError(report: WindowErrorReport): void;
}

export function registerAppHandlers(ipc: IpcMain, options: AppHandlerOptions): void {
  ipc.handle(appIpc.getAboutInfo, () => options.about());
  ipc.handle(appIpc.isElevated, () => options.isElevated());
  ipc.on(appIpc.reportWindowError, (report) => options.reportWindowError(report));
  ipc.handle(appIpc.openLicenses, async () => {
    // A missing file is logged by the shell; the window learns nothing more.
    await options.shell.openPath(options.licensesPath);
  });
}

export function registerConnectivityHandlers(ipc: IpcMain, monitor: ConnectivityMonitor): void {
  ipc.handle(connectivityIpc.getConnectivity, () => monitor.online);
  ipc.on(connectivityIpc.recheckConnectivity, () => monitor.recheck());
}
