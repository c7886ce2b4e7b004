// The desktop's save dialog and clipboard as tests play them: the dialog answers with the paths a test
// queued (null for a cancel) and keeps what it was asked; the clipboard keeps what it was given.
import type { DesktopWindow } from "../../src/platform/desktop/desktop-window.js";
import type { DecodedImage, ImageClipboard } from "../../src/platform/desktop/image-clipboard.js";
import type {
  SaveDialog,
  SaveDialogOptions,
  SaveDialogResult,
} from "../../src/platform/desktop/save-dialog.js";

export class ScriptedSaveDialog implements SaveDialog {
  readonly asked: { parent: string; options: SaveDialogOptions }[] = [];
  /** Paths to answer in order; null answers a cancel, and so does an empty queue. */
  readonly answers: (string | null)[] = [];

  showSaveDialog(parent: DesktopWindow, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.asked.push({ parent: parent.name, options });
    const path = this.answers.shift() ?? null;
    return Promise.resolve(path === null ? { canceled: true } : { canceled: false, filePath: path });
  }
}

export class RecordingClipboard implements ImageClipboard {
  readonly images: DecodedImage[] = [];

  writeImage(image: DecodedImage): Promise<void> {
    this.images.push(image);
    return Promise.resolve();
  }
}
