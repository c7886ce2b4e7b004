// The images users attach to chat messages, one file per image named by its id "<uuid>.<ext>", and
// the loading of any picture a window shows for saving or copying. Ids and addresses come from
// windows, so an id must be a plain file name of the folder and only picture sources are fetched.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { dataPath } from "../../shared/node/data-dir.js";

export const IMAGES_DIR = dataPath("images");

const IMAGE_ID = /^[A-Za-z0-9-]{1,64}\.[A-Za-z0-9]+$/;
const STORABLE_DATA_URL = /^data:image\/(\w+);base64,(.*)$/s;
const PICTURE_DATA_URL = /^data:image\/([\w.+-]+);base64,(.*)$/s;
const FETCH_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

export function isImageId(id: unknown): id is string {
  return typeof id === "string" && IMAGE_ID.test(id);
}

/** Stores a data URL's picture and answers its new id; plain base64 text is stored as a PNG. */
export function saveImage(dataUrl: string): string {
  let ext = "png";
  let payload = dataUrl;
  const match = STORABLE_DATA_URL.exec(dataUrl);
  if (match) {
    ext = match[1] as string;
    payload = match[2] as string;
  } else if (dataUrl.startsWith("data:")) {
    // Stored as base64 of a PNG it would be a corrupt file that reads back as a broken picture.
    const head = (dataUrl.split(/[;,]/, 1)[0] ?? "").slice(0, 60);
    throw new Error(
      `Unsupported image data "${head}": only data:image/<type>;base64 URLs whose type is letters, digits or underscores are stored`,
    );
  }
  mkdirSync(IMAGES_DIR, { recursive: true });
  const id = `${randomUUID()}.${ext}`;
  writeFileSync(join(IMAGES_DIR, id), Buffer.from(payload, "base64"));
  return id;
}

function mimeOf(ext: string): string {
  return ext === "jpg" ? "image/jpeg" : `image/${ext}`;
}

/** The stored picture as a data URL, or null when there is no such image. */
export function loadImageAsDataUrl(imageId: string): string | null {
  if (!isImageId(imageId)) return null;
  const path = join(IMAGES_DIR, imageId);
  if (!existsSync(path)) return null;
  const ext = imageId.slice(imageId.lastIndexOf(".") + 1);
  return `data:${mimeOf(ext)};base64,${readFileSync(path).toString("base64")}`;
}

export interface LoadedImage {
  buffer: Buffer;
  ext: string;
  mime: string;
}

export interface ImageSourceOptions {
  /** The stats backend's origin, whose screenshot pictures may be fetched over http on this machine. */
  backendOrigin: string | null;
}

/** Whether an address may be fetched as a picture: https, or the backend's own origin. */
export function isPictureAddress(address: URL, options: ImageSourceOptions): boolean {
  return address.protocol === "https:" || address.origin === options.backendOrigin;
}

function refused(src: string): Error {
  return new Error(
    `Not an image source: ${JSON.stringify(src.slice(0, 200))} (only data:image, https and the backend's pictures load)`,
  );
}

/** The picture behind a data URL or an address a window shows, for saving or copying. */
export async function loadImage(src: string, options: ImageSourceOptions): Promise<LoadedImage> {
  const data = PICTURE_DATA_URL.exec(src);
  if (data) {
    const subtype = data[1] as string;
    return { buffer: Buffer.from(data[2] as string, "base64"), ext: subtype, mime: `image/${subtype}` };
  }
  let address: URL;
  try {
    address = new URL(src);
  } catch {
    throw refused(src);
  }
  if (!isPictureAddress(address, options)) throw refused(src);

  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  let answer = await fetch(address, { redirect: "manual", signal });
  // Every hop is checked, so a redirect cannot lead the fetch to a local service.
  for (let hops = 0; answer.status >= 300 && answer.status < 400; hops++) {
    const location = answer.headers.get("location");
    if (location === null || hops === MAX_REDIRECTS) break;
    address = new URL(location, address);
    if (!isPictureAddress(address, options)) throw refused(address.href);
    answer = await fetch(address, { redirect: "manual", signal });
  }
  if (!answer.ok) throw new Error(`fetch ${src} → ${answer.status}`);
  const mime = (answer.headers.get("content-type") ?? "image/png").split(";")[0]!.trim();
  const ext = mime.startsWith("image/") ? mime.slice("image/".length) : "png";
  return { buffer: Buffer.from(await answer.arrayBuffer()), ext, mime };
}
