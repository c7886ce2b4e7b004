// Saving and copying any picture a window shows (chat images, match screenshots).
import { writeFileSync } from "node:fs";
import { isEmptyImage } from "../../platform/desktop/image-clipboard.js";
import { chatIpc } from "../../shared/ipc/index.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { ImageDesktop } from "../services/companion-services.js";
import { getMcpUrl } from "../mcp/mcp-url.js";
import { loadImage } from "./image-store.js";
import type { LoadedImage } from "./image-store.js";

export const EMPTY_DECODE_MESSAGE = "The image decode produced an empty image";

/**
 * Null when the URL cannot be had or parsed. No address has a null origin, so then only data URLs
 * and https pictures load.
 */
function backendOrigin(): string | null {
  try {
    return new URL(getMcpUrl()).origin;
  } catch {
    return null;
  }
}

function loadSource(src: string): Promise<LoadedImage> {
  return loadImage(src, { backendOrigin: backendOrigin() });
}

export function registerImageHandlers(ipc: IpcMain, desktop: ImageDesktop): void {
  ipc.handleWithEvent(chatIpc.saveImageAs, async (event, src) => {
    const window = desktop.windows.fromPageId(event.sender.id);
    if (window === null) return;
    // Loading comes before the dialog because the picture's type names the file: a PNG is offered
    // as image.png. A refused source therefore fails without a dialog opening.
    const image = await loadSource(src);
    const choice = await desktop.dialogs.showSaveDialog(window, {
      title: "Save image",
      defaultPath: `image.${image.ext}`,
      filters: [{ name: "Images", extensions: [image.ext] }],
    });
    if (choice.canceled || choice.filePath === undefined) return;
    writeFileSync(choice.filePath, image.buffer);
  });

  ipc.handle(chatIpc.copyImageToClipboard, async (src) => {
    const image = await desktop.decodeImage((await loadSource(src)).buffer);
    // Bytes that are no picture can decode to an empty image without an error. Checking before the
    // write keeps the clipboard's present content.
    if (isEmptyImage(image)) throw new Error(EMPTY_DECODE_MESSAGE);
    await desktop.clipboard.writeImage(image);
  });
}
