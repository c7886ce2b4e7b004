/*
 * Drives the save and copy channels end to end: a request from a fake page goes through a real
 * IpcMain into the registered handlers, which use the real image decoder but a scripted save
 * dialog and a recording clipboard. The picture sources are mostly data URLs built with sharp, so
 * loading one needs no network. The tests then look at what the dialog was asked, what reached the
 * disk and what reached the clipboard. All of these objects are rebuilt before each test.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import sharp from "sharp";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { RecordingClipboard, ScriptedSaveDialog } from "../../../test/support/desktop-answers.js";
import type { DesktopWindow, WindowFactory } from "../../platform/desktop/desktop-window.js";
import { decodeImage } from "../../platform/desktop/image-clipboard.js";
import { chatIpc } from "../../shared/ipc/index.js";
import { dataPath } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { IpcMain } from "../ipc/ipc-main.js";
import { EMPTY_DECODE_MESSAGE, registerImageHandlers } from "./image-handlers.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

let pages: FakeWindows;
let mainPage: string;
let dialog: ScriptedSaveDialog;
let clipboard: RecordingClipboard;

/** The windows of the desktop, of which only the main window has a page. */
function windowsWith(pageId: string): WindowFactory {
  // The cast leaves a window with nothing but a name, which is enough because the handler only
  // passes it on as the dialog's parent.
  const main = { name: "main" } as DesktopWindow;
  return {
    createWindow: () => main,
    // Answering null for other ids is what lets a test reach the handler's early return.
    fromPageId: (id) => (id === pageId ? main : null),
    allWindows: () => [main],
  };
}

beforeEach(() => {
  pages = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(pages);
  // The id has to come from the same FakeWindows that sends the requests, since the save handler
  // looks its window up by the sender's id.
  mainPage = pages.createWindow("index.html").id;
  dialog = new ScriptedSaveDialog();
  clipboard = new RecordingClipboard();
  registerImageHandlers(ipc, { windows: windowsWith(mainPage), dialogs: dialog, clipboard, decodeImage });
});

async function pngDataUrl(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: "#4ade80" } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

describe("image:save-as", () => {
  it("asks where to save as a child of the sender's window and writes the bytes there", async () => {
    const src = await pngDataUrl(3, 2);
    const target = dataPath("saved.png");
    // The answers are used in order: the first save gets a path, the second gets null, which
    // stands for a cancelled dialog.
    dialog.answers.push(target, null);
    await pages.invokeFrom(mainPage, chatIpc.saveImageAs.name, src);
    expect(dialog.asked[0]).toEqual({
      parent: "main",
      options: {
        title: "Save image",
        defaultPath: "image.png",
        filters: [{ name: "Images", extensions: ["png"] }],
      },
    });
    // Comparing with the text after the comma shows that the picture's own bytes are written, not
    // a re-encoded copy.
    expect(readFileSync(target).toString("base64")).toBe(src.split(",")[1]);

    // With the first file gone, its absence at the end proves that the cancelled save wrote
    // nothing.
    rmSync(target);
    await expect(pages.invokeFrom(mainPage, chatIpc.saveImageAs.name, src)).resolves.toBeUndefined();
    expect(dialog.asked).toHaveLength(2);
    expect(existsSync(target)).toBe(false);
  });

  it("does nothing for a page that is no window's, and refuses a source that is no picture", async () => {
    const other = pages.createWindow("other.html").id;
    // The picture itself is valid, so the missing window is the only reason for doing nothing.
    await pages.invokeFrom(other, chatIpc.saveImageAs.name, await pngDataUrl(1, 1));
    await expect(pages.invokeFrom(mainPage, chatIpc.saveImageAs.name, "file:///etc/passwd")).rejects.toThrow(
      "Not an image source",
    );
    expect(dialog.asked).toEqual([]);
  });
});

describe("image:copy", () => {
  it("puts the decoded picture on the clipboard", async () => {
    await pages.invokeFrom(mainPage, chatIpc.copyImageToClipboard.name, await pngDataUrl(4, 3));
    // The decoded form has four bytes a pixel, so 4 × 3 pixels give 48 bytes, although the PNG was
    // made with three channels.
    expect(clipboard.images.map(({ width, height, rgba }) => [width, height, rgba.length])).toEqual([
      [4, 3, 48],
    ]);
  });

  it("fails when the bytes decode to an empty image", async () => {
    // This has the form of a PNG data URL, so loading accepts it and the failure comes only after
    // decoding.
    const garbage = `data:image/png;base64,${Buffer.from("no picture").toString("base64")}`;
    await expect(pages.invokeFrom(mainPage, chatIpc.copyImageToClipboard.name, garbage)).rejects.toThrow(
      EMPTY_DECODE_MESSAGE,
    );
    expect(clipboard.images).toEqual([]);
  });
});
