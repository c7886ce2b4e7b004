// A page served by the window server, in a real Chromium, reaching the main process only through
// `window.api`.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { WindowServer } from "../../src/platform/desktop/window-server.js";
import { chatIpc, configIpc, engineIpc, gepIpc, windowIpc } from "../../src/shared/ipc/index.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";

/** Built by the tests' global set-up (scripts/build-bridge.mjs). */
const BRIDGE_BUNDLE = resolve("build/bridge/bridge.js");

/** What the test page's global scope holds; the callbacks below run inside the page. */
interface PageScope {
  api: KestravaApi;
  received: unknown[][];
  inlineScriptRan?: boolean;
  apiBeforePageScript?: boolean;
  location: { hash: string };
  document: { documentElement: { style: { getPropertyValue(name: string): string } } };
  WebSocket: new (url: string) => {
    onopen: (() => void) | null;
    onclose: (() => void) | null;
    onerror: (() => void) | null;
  };
}
/**
 * Typing for the compiler only. Playwright serialises each evaluate callback and runs it in the
 * browser, where `self` is the page's real global. Such a callback can't close over a test's
 * variables, so values have to be passed as arguments.
 */
declare const self: PageScope;

/**
 * Swallows the log lines, since several tests below provoke failures on purpose.
 */
const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * The head script and the inline body script each set a flag that the first test reads. The three
 * links are the cases of the new-window test: a web address, a `javascript:` address and a
 * fragment of the same page.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>bridge test</title>
    <script src="/page.js"></script>
  </head>
  <body>
    <a id="web" href="https://example.com/match?id=1" target="_blank">web</a>
    <a id="script" href="javascript:void(0)" target="_blank">script</a>
    <a id="same" href="#section">same window</a>
    <script>self.inlineScriptRan = true;</script>
  </body>
</html>
`;

/** Tries the bridge socket from inside a page; answers "open" or "refused". */
function trySocket(page: Page, url: string): Promise<string> {
  // `evaluate` waits for the promise the page returns, so the caller gets the settled word. The
  // address goes in as an argument because the callback runs in the browser.
  return page.evaluate(
    (target) =>
      new Promise<string>((done) => {
        const socket = new self.WebSocket(target);
        // A promise settles once, so whichever event comes first decides. A refused socket may
        // fire both error and close, which is harmless, and a close after a successful open no
        // longer changes "open".
        socket.onopen = () => done("open");
        socket.onerror = () => done("refused");
        socket.onclose = () => done("refused");
      }),
    url,
  );
}

describe("window bridge in Chromium", { timeout: 60_000 }, () => {
  let pagesDir: string;
  let windows: WindowServer;
  let browser: Browser;
  let foreignSite: Server;
  let page: Page;
  let windowId: string;
  let windowUrl: string;
  // Receives the error of a one-way command whose handler throws, as such a command has no reply
  // to carry it.
  const lastResort = vi.fn();
  // One IpcMain serves the whole suite, so handlers registered in one test stay for the later
  // ones. The reload and refusal tests rely on the `getUIScale` handler of the invoke test and
  // fail when run alone.
  const ipc = new IpcMain({ log: quiet, lastResort });

  beforeAll(async () => {
    pagesDir = mkdtempSync(join(tmpdir(), "kestrava-pages-"));
    writeFileSync(join(pagesDir, "index.html"), PAGE);
    // Runs as an ordinary script in the page's head and records whether `api` was already there at
    // that moment.
    writeFileSync(join(pagesDir, "page.js"), "self.apiBeforePageScript = typeof self.api === 'object';\n");
    windows = new WindowServer({ pagesDir, bridgeScript: BRIDGE_BUNDLE, log: quiet });
    await windows.start();
    ipc.attach(windows);
    // A second site on its own port. A different port makes a different origin, which the last
    // test needs for its foreign page.
    foreignSite = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<!doctype html><title>elsewhere</title>");
    });
    // Port 0 lets the system pick a free one; the last test reads it back from `address()`.
    await new Promise<void>((done) => foreignSite.listen(0, "127.0.0.1", done));
    browser = await launchChromium();
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ id: windowId, url: windowUrl } = windows.createWindow("index.html"));
    page = await browser.context.newPage();
    await page.goto(windowUrl);
    await page.waitForFunction(() => typeof self.api === "object");
  }, 60_000);

  afterAll(async () => {
    // The browser goes first because Node reports a server as closed only after its connections
    // have ended, and an open page can still hold some.
    await browser?.close();
    await windows?.stop();
    await new Promise((done) => foreignSite?.close(done));
    rmSync(pagesDir, { recursive: true, force: true });
  });

  it("gives the page api before its own scripts run, under a policy that blocks inline scripts", async () => {
    const state = await page.evaluate(() => ({
      apiBeforePageScript: self.apiBeforePageScript,
      inlineScriptRan: self.inlineScriptRan ?? false,
      hash: self.location.hash,
    }));
    // The window's address was opened with a token in its fragment, so the empty hash shows that
    // it has been removed by the time `api` is usable. A blocked inline script leaves its flag
    // undefined, which `?? false` turns into false.
    expect(state).toEqual({ apiBeforePageScript: true, inlineScriptRan: false, hash: "" });
  });

  it("answers an invoke, and fails one whose handler throws with the handler's message", async () => {
    // A spy, so the test can tell that a call with a bad argument was rejected before it reached
    // the handler.
    const setScale = vi.fn();
    ipc.handle(configIpc.getUIScale, () => 1.5);
    ipc.handle(configIpc.setUIScale, setScale);
    ipc.handle(chatIpc.chatLoadImage, (imageId) => `data:image/png;name=${imageId}`);
    ipc.handle(engineIpc.getMatchState, () => {
      throw new Error("Engine not running");
    });
    const answers = await page.evaluate(async () => {
      // Turns a rejection into its message inside the page. Otherwise the first failing call would
      // reject the whole `evaluate` and hide the other answers.
      const failure = (call: Promise<unknown>) =>
        call.then(
          () => "resolved",
          (err: Error) => err.message,
        );
      return {
        scale: await self.api.getUIScale(),
        image: await self.api.chatLoadImage("a.png"),
        engine: await failure(self.api.getMatchState()),
        badArgument: await failure(self.api.setUIScale("big" as unknown as number)),
        unserved: await failure(self.api.getGepStatus()),
      };
    });
    expect(answers.scale).toBe(1.5);
    expect(answers.image).toBe("data:image/png;name=a.png");
    expect(answers.engine).toContain("Engine not running");
    expect(answers.badArgument).toContain("Invalid arguments for 'config:set-ui-scale'");
    // No handler for this channel is registered in the suite. The call has to fail with the
    // channel's name rather than leave the page waiting.
    expect(answers.unserved).toContain("No handler registered for 'gep:status'");
    expect(setScale).not.toHaveBeenCalled();
  });

  it("delivers broadcast events in order, each listener form as the page expects", async () => {
    await page.evaluate(() => {
      self.received = [];
      self.api.onChatDelta((...args) => self.received.push(["delta", ...args]));
      self.api.onChatDone((...args) => self.received.push(["done", args.length]));
      // This listener form gets two arguments, with the payload second. The first is recorded as
      // null when it is null or undefined, so the expected row reads "gep", 2, null, payload.
      self.api.onGepEvent((...args) => self.received.push(["gep", args.length, args[0] ?? null, args[1]]));
      const stop = self.api.onConnectivityChanged((online) => self.received.push(["online", online]));
      stop();
    });
    ipc.broadcast(chatIpc.onChatDelta, "Hel");
    ipc.broadcast(gepIpc.onGepEvent, { type: "log", data: { message: "m" }, timestamp: 1 });
    ipc.broadcast(chatIpc.onChatDelta, "lo");
    ipc.broadcast(configIpc.onDevModeChanged, true);
    ipc.broadcast(chatIpc.onChatDone);
    // Five broadcasts lead to four rows, because the page has no listener for `onDevModeChanged`.
    // `onChatDone` goes out last, so its row completes the count.
    await page.waitForFunction(() => self.received.length === 4);
    expect(await page.evaluate(() => self.received)).toEqual([
      ["delta", "Hel"],
      ["gep", 2, null, { type: "log", data: { message: "m" }, timestamp: 1 }],
      ["delta", "lo"],
      ["done", 0],
    ]);
  });

  it("sends a command with its sender, and a failing command reaches the last-resort handler", async () => {
    const sizes: unknown[] = [];
    ipc.onWithEvent(windowIpc.windowSetContentSize, (event, width, height) => {
      sizes.push([event.sender.id, width, height]);
    });
    ipc.on(windowIpc.windowForceQuit, () => {
      throw new Error("quit failed");
    });
    // Commands return nothing to wait for, so the page's part ends before the main process has
    // necessarily handled them.
    await page.evaluate(() => {
      self.api.windowSetContentSize(800, 600);
      self.api.windowForceQuit();
    });
    // Waiting for the second command's error also covers the first: the size was sent before the
    // quit, and commands are expected to arrive in that order.
    await vi.waitFor(() => expect(lastResort).toHaveBeenCalledTimes(1));
    expect(sizes).toEqual([[windowId, 800, 600]]);
    expect((lastResort.mock.calls[0]?.[0] as Error).message).toBe("quit failed");
  });

  it("opens no window for the page: new-window links and window.open hand their address to the app", async () => {
    const asked: [string, string][] = [];
    windows.onOpenRequest((id, url) => asked.push([id, url]));
    const pagesBefore = browser.context.pages().length;
    await page.click("#web");
    await page.click("#script");
    // A plain left click stays in the window and merely moves to the fragment, so it must add no
    // request. The middle click below asks for a new tab on the same link and does add one.
    await page.click("#same");
    await page.click("#same", { button: "middle" });
    const opened = await page.evaluate(() =>
      (self as unknown as { open(url: string): unknown }).open("/other.html"),
    );
    // Five actions give four requests: the two `_blank` links, the middle click and `window.open`.
    // The requests reach this process asynchronously, hence the wait.
    await vi.waitFor(() => expect(asked).toHaveLength(4));
    // The page gets null from `window.open`, so it holds no handle to another window. Its relative
    // address arrives resolved against the server's origin.
    expect(opened).toBeNull();
    expect(asked).toEqual([
      [windowId, "https://example.com/match?id=1"],
      [windowId, "javascript:void(0)"],
      [windowId, `${windows.origin}/index.html#section`],
      [windowId, `${windows.origin}/other.html`],
    ]);
    expect(browser.context.pages()).toHaveLength(pagesBefore);
  });

  it("zooms the page, and the page cannot replace api", async () => {
    const state = await page.evaluate(() => {
      self.api.applyZoom(1.25);
      try {
        (self as { api: unknown }).api = {};
      } catch {
        // A strict-mode page gets a TypeError; either way api stays.
      }
      return {
        zoom: self.document.documentElement.style.getPropertyValue("zoom"),
        stillApi: typeof self.api.getUIScale,
      };
    });
    // Had the assignment worked, `api` would be an empty object and `stillApi` would read
    // "undefined".
    expect(state).toEqual({ zoom: "1.25", stillApi: "function" });
  });

  it("reconnects after a reload, without the token in the page's address", async () => {
    await page.reload();
    await page.waitForFunction(() => typeof self.api === "object");
    expect(await page.evaluate(() => self.api.getUIScale())).toBe(1.5);
    // The left click on the fragment link has left `#section` in the address by now, so this looks
    // for the token's marker instead of expecting an empty hash.
    expect(page.url()).not.toContain("kestrava-window");
  });

  it("refuses a bridge socket with a wrong token or from a foreign origin", async () => {
    // Takes everything after the fragment's first dot and puts later dots back, so "#x.ab.cd"
    // would give "ab.cd". `windowUrl` still holds the fragment although the page's own address has
    // lost it.
    const token = new URL(windowUrl).hash.split(".").slice(1).join(".");
    const socketUrl = (tokenValue: string) =>
      `${windows.origin.replace("http:", "ws:")}/bridge?window=${windowId}&token=${tokenValue}`;

    expect(await trySocket(page, socketUrl("not-the-token"))).toBe("refused");
    expect(await trySocket(page, `${windows.origin.replace("http:", "ws:")}/bridge?window=${windowId}`)).toBe(
      "refused",
    );

    const foreign = await browser.context.newPage();
    await foreign.goto(`http://127.0.0.1:${(foreignSite.address() as AddressInfo).port}/`);
    // The token is the window's real one here, so what differs from the accepted connection is the
    // origin of the page that opens the socket.
    expect(await trySocket(foreign, socketUrl(token))).toBe("refused");
    await foreign.close();

    // The window's own page is still served.
    expect(await page.evaluate(() => self.api.getUIScale())).toBe(1.5);
  });
});
