// The desktop runtime's facilities on this platform, put together: windows, displays, shell, tray, GPU
// information, the save dialog, the image clipboard and image decoding.
import { dataPath } from "../../shared/node/data-dir.js";
import { chromiumLauncherFor } from "./browser-launcher.js";
import type { WindowFactory } from "./desktop-window.js";
import { type GpuInfoSource, readLinuxGpuInfo } from "./gpu-info.js";
import { decodeImage, ToolClipboard } from "./image-clipboard.js";
import type { DecodedImage, ImageClipboard } from "./image-clipboard.js";
import { ToolSaveDialog } from "./save-dialog.js";
import type { SaveDialog } from "./save-dialog.js";
import { FixedScreen } from "./screen.js";
import type { Screen } from "./screen.js";
import { XdgShell } from "./shell.js";
import type { Shell } from "./shell.js";
import { StandInWindows } from "./stand-in-window.js";
import { LoggingTray } from "./tray.js";
import type { TrayFactory } from "./tray.js";
import type { WindowTransport } from "./window-transport.js";

export interface DesktopFacilities {
  windows: WindowFactory;
  screen: Screen;
  shell: Shell;
  createTray: TrayFactory;
  gpuInfo: GpuInfoSource;
  dialogs: SaveDialog;
  clipboard: ImageClipboard;
  decodeImage(bytes: Buffer): Promise<DecodedImage>;
  /** The web engine's GPU features and their states. */
  gpuFeatureStatus(): Record<string, string>;
}

/** Windows served by `transport`; each window's browser keeps its profile in the data folder. */
export function createStandInDesktop(
  transport: WindowTransport,
): DesktopFacilities & { windows: StandInWindows } {
  const screen = new FixedScreen();
  return {
    windows: new StandInWindows({
      transport,
      screen,
      launcherFor: (name) => chromiumLauncherFor(dataPath("chromium", name)),
    }),
    screen,
    shell: new XdgShell(),
    createTray: (icon) => new LoggingTray(icon),
    gpuInfo: () => readLinuxGpuInfo(),
    dialogs: new ToolSaveDialog(),
    clipboard: new ToolClipboard(),
    decodeImage,
    // The windows' pages draw in a browser of their own: this process holds no GPU features.
    gpuFeatureStatus: () => ({}),
  };
}
