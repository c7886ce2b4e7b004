// The save dialog. Linux has no dialog of its own for a plain Node process: the stand-in asks zenity
// when it is installed and there is a display, and otherwise answers as if the user had cancelled,
// saying so in the log, so nothing is ever written where the user did not choose.
import { hasDisplay } from "./browser-launcher.js";
import type { DesktopWindow } from "./desktop-window.js";
import { desktopToolSetup, findOnPath } from "./desktop-tools.js";
import type { DesktopToolOptions, DesktopToolSetup } from "./desktop-tools.js";

export interface FileFilter {
  name: string;
  /** Without the dot ("png"). */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The file name the dialog proposes. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen path; present unless cancelled. */
  filePath?: string;
}

export interface SaveDialog {
  /** Asks where to save, as a child of `parent`. */
  showSaveDialog(parent: DesktopWindow, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export function zenityArgs(options: SaveDialogOptions): string[] {
  return [
    "--file-selection",
    "--save",
    "--modal",
    `--title=${options.title ?? "Save"}`,
    `--filename=${options.defaultPath}`,
    ...options.filters.map(
      (filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(" ")}`,
    ),
  ];
}

export class ToolSaveDialog implements SaveDialog {
  private readonly tool: DesktopToolSetup;

  constructor(options: DesktopToolOptions = {}) {
    this.tool = desktopToolSetup(options, "Dialog");
  }

  async showSaveDialog(_parent: DesktopWindow, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const zenity = hasDisplay(this.tool.env) ? findOnPath(["zenity"], this.tool.env) : null;
    if (zenity === null) {
      this.tool.log.info(
        `No save dialog on this desktop (zenity and a display are needed); "${options.defaultPath}" not saved`,
      );
      return { canceled: true };
    }
    const { code, stdout } = await this.tool.run(zenity, zenityArgs(options), { readOutput: true });
    const filePath = stdout.replace(/\r?\n$/, "");
    if (code !== 0 || filePath === "") {
      // zenity answers 1 for a cancel; anything else is its own failure.
      if (code !== 1) this.tool.log.warn(`The save dialog ended with code ${String(code)}; nothing saved`);
      return { canceled: true };
    }
    return { canceled: false, filePath };
  }
}
