// The download channels: the manager's state and a match's status once the start-up scan is over,
// queueing and cancelling, and opening a downloaded match's folder, which only a folder inside the
// downloads root may be.
import type { Shell } from "../../platform/desktop/shell.js";
import { downloadIpc } from "../../shared/ipc/index.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { downloadsRootDir } from "../recording/recording-folders.js";
import type { DownloadManager } from "../services/backend-services.js";
import { existingFolderInside } from "./download-folders.js";

export const notADownloadFolder = (path: string): string =>
  `Not a download folder: ${JSON.stringify(path)} is no existing folder inside the downloads folder`;
export const couldNotOpen = (folder: string): string => `Could not open ${folder} in the file browser`;

export interface DownloadHandlerOptions {
  shell: Pick<Shell, "openFolder">;
  /** The downloads root; the data folder's by default. */
  root?: string;
}

export function registerDownloadHandlers(
  ipc: IpcMain,
  manager: DownloadManager,
  { shell, root = downloadsRootDir() }: DownloadHandlerOptions,
): void {
  ipc.handle(downloadIpc.getDownloadManagerState, async () => {
    await manager.waitReady();
    return manager.getState();
  });
  ipc.handle(downloadIpc.getMatchDownloadStatus, async (matchId) => {
    await manager.waitReady();
    return manager.getMatchStatus(matchId);
  });
  ipc.handle(downloadIpc.enqueueDownload, (matchId) => manager.enqueue(matchId));
  ipc.handle(downloadIpc.cancelDownload, (matchId) => manager.cancel(matchId));
  ipc.handle(downloadIpc.openDownloadFolder, async (path) => {
    const folder = existingFolderInside(root, path);
    if (folder === null) throw new Error(notADownloadFolder(path));
    if (!(await shell.openFolder(folder))) throw new Error(couldNotOpen(folder));
  });
}
