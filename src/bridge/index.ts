// The bridge script: loaded into every window before its page, it opens the window's bridge socket and
// gives the page `window.api`. Bundled as one closed script, so nothing else of it reaches the page.
import { bridgeSocketUrl, connectPageLink } from "../platform/desktop/page-link.js";
import type { OpenLinkSocket, PageLink } from "../platform/desktop/page-link.js";
import { parseWindowParam, WINDOW_PARAM } from "../platform/desktop/wire.js";
import { createApi } from "./api.js";

const SESSION_KEY = "kestrava.window";

/**
 * The window id and token that the window's address carries in its fragment. They are kept for the
 * tab's session, so a reload finds them, and taken out of the address the page sees.
 */
function windowCredentials(): { windowId: string; token: string } {
  const fromUrl = parseWindowParam(location.hash);
  if (fromUrl !== null) {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(fromUrl));
    const rest = new URLSearchParams(location.hash.slice(1));
    rest.delete(WINDOW_PARAM);
    const hash = rest.toString();
    history.replaceState(
      history.state,
      "",
      `${location.pathname}${location.search}${hash ? `#${hash}` : ""}`,
    );
    return fromUrl;
  }
  const kept = sessionStorage.getItem(SESSION_KEY);
  if (kept === null) throw new Error("this page was not opened as a window of the app");
  return JSON.parse(kept) as { windowId: string; token: string };
}

const openBrowserSocket: OpenLinkSocket = (url, events) => {
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  socket.onopen = () => events.onOpen();
  socket.onmessage = (event: MessageEvent<ArrayBuffer>) => events.onMessage(new Uint8Array(event.data));
  socket.onclose = (event: CloseEvent) => events.onClose(event.code);
  return {
    send: (frame) => socket.send(frame as Uint8Array<ArrayBuffer>),
    close: () => socket.close(),
  };
};

/**
 * A page never opens windows of its own: `window.open` and links that would open a new window hand
 * their address to the app, which opens web addresses in the system's browser and nothing else.
 */
function routeNewWindows(link: PageLink): void {
  const hand = (href: string): void => {
    try {
      link.requestOpen(new URL(href, location.href).href);
    } catch {
      // Not an address at all: nothing to open.
    }
  };
  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== "") hand(String(url));
    return null;
  }) as typeof window.open;
  const onClick = (event: MouseEvent): void => {
    const anchor = (event.target as Element | null)?.closest?.("a[href]");
    if (!(anchor instanceof HTMLAnchorElement)) return;
    const target = anchor.target.toLowerCase();
    const newWindow =
      !["", "_self", "_top", "_parent"].includes(target) ||
      event.button === 1 ||
      event.ctrlKey ||
      event.shiftKey ||
      event.metaKey;
    if (!newWindow) return;
    event.preventDefault();
    hand(anchor.href);
  };
  document.addEventListener("click", onClick, true);
  document.addEventListener("auxclick", onClick, true);
}

function setZoom(factor: number): void {
  document.documentElement.style.setProperty("zoom", String(factor));
}

try {
  const { windowId, token } = windowCredentials();
  const link = connectPageLink(bridgeSocketUrl(location.host, windowId, token), openBrowserSocket);
  routeNewWindows(link);
  Object.defineProperty(window, "api", {
    value: createApi(link, setZoom),
    enumerable: true,
    writable: false,
    configurable: false,
  });
} catch (err) {
  console.error("Kestrava bridge: could not expose the api to this page:", err);
}
