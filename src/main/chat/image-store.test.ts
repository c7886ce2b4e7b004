/*
 * Tests storing against real files in IMAGES_DIR, and loading against two HTTP servers on the
 * loopback address. One server plays the stats backend, whose origin is passed to loadImage as
 * allowed; the other stands for an unrelated local service and records each request it gets. The
 * refusal tests rely on that record staying empty. Both servers start before the second group and
 * close after it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONFIG_PATH } from "../config/config-file.js";
import { IMAGES_DIR, loadImage, loadImageAsDataUrl, saveImage } from "./image-store.js";

/**
 * Neither constant is a whole picture, which is enough because the store copies bytes and does not
 * decode them.
 */
const PNG_BYTES = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const JPEG_BYTES = Buffer.from("ffd8ffe000104a464946", "hex");

describe("the image store", () => {
  it("stores a data URL's bytes under <uuid>.<subtype> and reads them back with their MIME type", () => {
    const id = saveImage(`data:image/jpeg;base64,${JPEG_BYTES.toString("base64")}`);
    expect(id).toMatch(/^[0-9a-f-]{36}\.jpeg$/);
    expect(readFileSync(join(IMAGES_DIR, id))).toEqual(JPEG_BYTES);
    expect(loadImageAsDataUrl(id)).toBe(`data:image/jpeg;base64,${JPEG_BYTES.toString("base64")}`);
    // An id keeps the subtype as its extension, so this data URL can only give .jpeg. The .jpg
    // file is written by hand to reach the mapping of jpg to image/jpeg.
    const jpg = id.replace(/\.jpeg$/, ".jpg");
    writeFileSync(join(IMAGES_DIR, jpg), JPEG_BYTES);
    expect(loadImageAsDataUrl(jpg)?.startsWith("data:image/jpeg;base64,")).toBe(true);
  });

  it("stores plain base64 as a PNG, and refuses a data URL it does not recognise", () => {
    const id = saveImage(PNG_BYTES.toString("base64"));
    expect(id.endsWith(".png")).toBe(true);
    // Counted after the first save, so an equal count at the end shows that the refused calls left
    // no file behind.
    const before = readdirSync(IMAGES_DIR).length;
    // The "+" is not a word character, so svg+xml misses the storable pattern and is refused for
    // its "data:" start. The message quotes the text up to the first semicolon or comma.
    expect(() => saveImage(`data:image/svg+xml;base64,${Buffer.from("<svg/>").toString("base64")}`)).toThrow(
      'Unsupported image data "data:image/svg+xml"',
    );
    expect(() => saveImage("data:text/html,<b>hi</b>")).toThrow("Unsupported image data");
    expect(readdirSync(IMAGES_DIR)).toHaveLength(before);
  });

  it("answers null for a missing image and for an id that climbs out of the folder", () => {
    writeFileSync(CONFIG_PATH, "provider: openrouter\n");
    // The first id is well formed and fails only because no such file exists. The other four
    // contain a slash, which the id pattern does not allow, so they are refused before a path is
    // built.
    for (const id of ["absent.png", "../config.yml", `..${"/"}..${"/"}etc/passwd`, "a/b.png", "x.png/"]) {
      expect(loadImageAsDataUrl(id)).toBeNull();
    }
    expect(existsSync(CONFIG_PATH)).toBe(true);
  });
});

describe("image sources for saving and copying", () => {
  let backend: Server;
  let local: Server;
  let backendOrigin: string;
  let localOrigin: string;
  const localHits: string[] = [];

  async function listen(server: Server): Promise<string> {
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeAll(async () => {
    local = createServer((req, res) => {
      localHits.push(req.url ?? "");
      res.writeHead(200, { "Content-Type": "image/png" }).end(PNG_BYTES);
    });
    localOrigin = await listen(local);
    // The screenshot answer labels PNG bytes as webp and adds a parameter, which shows that the
    // type comes from the header, cut at the semicolon. The plain answer has no type and falls
    // back to PNG.
    backend = createServer((req, res) => {
      if (req.url === "/screenshots/1.webp")
        res.writeHead(200, { "Content-Type": "image/webp; q=1" }).end(PNG_BYTES);
      else if (req.url === "/screenshots/plain") res.writeHead(200).end(PNG_BYTES);
      else if (req.url === "/moved") res.writeHead(302, { Location: "/screenshots/1.webp" }).end();
      else if (req.url === "/to-local") res.writeHead(302, { Location: `${localOrigin}/admin` }).end();
      else res.writeHead(404).end();
    });
    backendOrigin = await listen(backend);
  });

  afterAll(async () => {
    await Promise.all([backend, local].map((s) => new Promise((done) => s.close(done))));
  });

  it("decodes a data URL of any image type", async () => {
    const svg = Buffer.from("<svg/>");
    // Loading accepts a wider set of subtypes than saveImage does, so svg+xml passes here and
    // keeps its full name as the extension.
    expect(await loadImage(`data:image/svg+xml;base64,${svg.toString("base64")}`, { backendOrigin })).toEqual(
      {
        buffer: svg,
        ext: "svg+xml",
        mime: "image/svg+xml",
      },
    );
  });

  it("fetches the backend's pictures, following its redirects, with the type of the answer", async () => {
    const options = { backendOrigin };
    expect(await loadImage(`${backendOrigin}/screenshots/1.webp`, options)).toEqual({
      buffer: PNG_BYTES,
      ext: "webp",
      mime: "image/webp",
    });
    // The redirect's Location is a bare path, so this also covers resolving it against the address
    // that sent it.
    expect((await loadImage(`${backendOrigin}/moved`, options)).ext).toBe("webp");
    expect(await loadImage(`${backendOrigin}/screenshots/plain`, options)).toMatchObject({
      mime: "image/png",
      ext: "png",
    });
    await expect(loadImage(`${backendOrigin}/gone.png`, options)).rejects.toThrow(
      `fetch ${backendOrigin}/gone.png → 404`,
    );
  });

  it.each([
    ["a local file", "file:///etc/passwd"],
    ["another service on this machine", "LOCAL/admin"],
    ["a backend redirect to another service", "BACKEND/to-local"],
    ["plain http elsewhere", "http://pictures.example/a.png"],
    ["a data URL that is no image", "data:text/html;base64,PGI+"],
    ["text that is no address", "not a url"],
  ])("refuses %s without fetching it", async (_case, src) => {
    // The table is built when the tests are collected, before beforeAll has started the servers,
    // so it holds placeholders that are filled in here.
    const address = src.replace("LOCAL", localOrigin).replace("BACKEND", backendOrigin);
    await expect(loadImage(address, { backendOrigin })).rejects.toThrow("Not an image source");
    // In the redirect case the backend itself is asked once; the next hop is refused before the
    // other service sees a request.
    expect(localHits).toEqual([]);
  });
});
