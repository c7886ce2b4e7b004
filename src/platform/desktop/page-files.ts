// How the window server answers for the files of the built renderer: which file a request names, its
// type, the bridge script put in front of every page, and the headers that lock the pages down.
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { BRIDGE_SCRIPT_PATH } from "./wire.js";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function isHtml(path: string): boolean {
  return extname(path).toLowerCase() === ".html";
}

/**
 * The file under `root` that a request path names ("/" names index.html), or null when the path is
 * malformed or would leave `root`.
 */
export function resolvePagePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded.endsWith("/") ? `${decoded}index.html` : decoded));
  const rel = relative(base, target);
  if (rel === "" || rel.startsWith(`..${sep}`) || rel === ".." || isAbsolute(rel)) return null;
  return target;
}

const BRIDGE_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;

/** The page with the bridge script as the first thing its head runs, so `api` exists before the page's scripts. */
export function injectBridgeScript(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
}

const WEB_ORIGIN = /^https?:\/\/[a-z0-9.\-[\]:]+$/i;

/**
 * The pages run only their own files: scripts from the server alone (no inline code, no eval), network
 * access only back to the server and its bridge socket, no frames, plugins or form posts. Pictures may
 * also come from `pictureOrigins` (the stats backend's, for its screenshots), and from no other web
 * address, so Markdown from a model or a server cannot make the window fetch one; anything there that
 * is not a bare origin is left out.
 */
export function contentSecurityPolicy(origin: string, pictureOrigins: readonly string[] = []): string {
  const socket = origin.replace(/^http:/, "ws:");
  const pictures = pictureOrigins.filter((entry) => WEB_ORIGIN.test(entry));
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pictures].join(" "),
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self' ${socket}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join("; ");
}

export function responseHeaders(
  origin: string,
  path: string,
  pictureOrigins: readonly string[] = [],
): Record<string, string> {
  const headers: Record<string, string> = {
    "Content-Type": contentType(path),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Cross-Origin-Resource-Policy": "same-origin",
  };
  if (isHtml(path)) {
    headers["Content-Security-Policy"] = contentSecurityPolicy(origin, pictureOrigins);
    headers["Cross-Origin-Opener-Policy"] = "same-origin";
  }
  return headers;
}
