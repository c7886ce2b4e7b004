// Pictures on the system clipboard, and the image decoding that comes before. Decoding goes through
// sharp; bytes it cannot read decode to the empty image, as the runtime's image facility answers.
// Linux has no clipboard for a plain Node process: the stand-in hands a PNG to wl-copy (Wayland) or
// xclip (X11) when one is installed and its display is there, and otherwise logs that nothing was copied.
import sharp from "sharp";
import { desktopToolSetup, findOnPath } from "./desktop-tools.js";
import type { DesktopToolOptions, DesktopToolSetup } from "./desktop-tools.js";

/** A decoded picture: 8-bit RGBA rows, no padding; width and height 0 for the empty image. */
export interface DecodedImage {
  width: number;
  height: number;
  rgba: Buffer;
}

export const EMPTY_IMAGE: Readonly<DecodedImage> = Object.freeze({
  width: 0,
  height: 0,
  rgba: Buffer.alloc(0),
});

export function isEmptyImage(image: DecodedImage): boolean {
  return image.width === 0 || image.height === 0;
}

export async function decodeImage(bytes: Buffer): Promise<DecodedImage> {
  try {
    const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, rgba: data };
  } catch {
    return EMPTY_IMAGE;
  }
}

export function encodePng(image: DecodedImage): Promise<Buffer> {
  return sharp(image.rgba, { raw: { width: image.width, height: image.height, channels: 4 } })
    .png()
    .toBuffer();
}

export interface ImageClipboard {
  /** Puts the picture on the system clipboard. */
  writeImage(image: DecodedImage): Promise<void>;
}

interface ClipboardTool {
  names: string[];
  /** The environment variable of the display the tool serves. */
  display: string;
  args: string[];
}

const TOOLS: ClipboardTool[] = [
  { names: ["wl-copy"], display: "WAYLAND_DISPLAY", args: ["--type", "image/png"] },
  { names: ["xclip"], display: "DISPLAY", args: ["-selection", "clipboard", "-t", "image/png", "-i"] },
];

export class ToolClipboard implements ImageClipboard {
  private readonly tool: DesktopToolSetup;

  constructor(options: DesktopToolOptions = {}) {
    this.tool = desktopToolSetup(options, "Clipboard");
  }

  async writeImage(image: DecodedImage): Promise<void> {
    for (const tool of TOOLS) {
      if (!this.tool.env[tool.display]) continue;
      const command = findOnPath(tool.names, this.tool.env);
      if (command === null) continue;
      const { code } = await this.tool.run(command, tool.args, { input: await encodePng(image) });
      if (code !== 0)
        throw new Error(`${tool.names[0]} could not take the image (exit code ${String(code)})`);
      return;
    }
    this.tool.log.info(
      `No clipboard on this desktop (wl-copy or xclip and a display are needed); the ${image.width}x${image.height} image was not copied`,
    );
  }
}
