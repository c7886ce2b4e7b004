/*
 * Runs a real window server on a loopback port over a temporary pages folder, and drives it with
 * plain HTTP requests, the page link over a Node socket, and raw sockets for frames the link would
 * not send. A test creates a window, reads its id and token from the window's address, and
 * connects with them. The server and folder are made anew for a test, so windows, handlers and
 * ports do not carry over. Sockets attach asynchronously and events are not queued, so tests wait
 * for an answered call or a successful send before counting events.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decode, encode } from "@msgpack/msgpack";
import { WebSocket } from "ws";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { bridgeSocketUrl, CLOSED_MESSAGE, connectPageLink } from "./page-link.js";
import type { OpenLinkSocket, PageLink } from "./page-link.js";
import { encodeMessage, parseWindowParam } from "./wire.js";
import { POLICY_VIOLATION_CLOSE_CODE, UNSUPPORTED_DATA_CLOSE_CODE, WindowServer } from "./window-server.js";
import type { PageRequest } from "./window-transport.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

let dir: string;
let server: WindowServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "kestrava-window-server-"));
  writeFileSync(
    join(dir, "index.html"),
    "<!doctype html><html><head><title>t</title></head><body></body></html>",
  );
  writeFileSync(join(dir, "app.js"), "console.log('app');");
  writeFileSync(join(dir, "bridge.js"), "/* bridge */");
  // The limit of 1024 bytes is small on purpose: the frames of 2048 bytes and 4096 characters
  // further down exceed it without large buffers.
  server = new WindowServer({
    pagesDir: join(dir),
    bridgeScript: join(dir, "bridge.js"),
    maxMessageBytes: 1024,
    log: quiet,
  });
  await server.start();
});

afterEach(async () => {
  // The server stops before its folder is removed, so it is no longer serving from files that are
  // being deleted.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends a GET to the running server. The optional host replaces just the Host header; the
 * connection still goes to the server's own address, so the request arrives and the server's Host
 * check decides.
 */
function get(
  path: string,
  host?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const url = new URL(path, server.origin);
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: host ? { host } : {} }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** The bridge socket as the window's page would open it, with `ws` in place of the browser's. */
function credentials(windowUrl: string): { windowId: string; token: string } {
  // The id and token travel in the part after "#", which is why the hash is parsed and not the
  // query.
  const found = parseWindowParam(new URL(windowUrl).hash);
  if (found === null) throw new Error(`no window parameter in ${windowUrl}`);
  return found;
}

/**
 * Adapts a Node socket to the callbacks the page link expects. The origin is passed by hand
 * because, unlike a browser, ws sends no Origin header by itself, and the server refuses a socket
 * without one.
 */
const openNodeSocket =
  (origin: string): OpenLinkSocket =>
  (url, events) => {
    const socket = new WebSocket(url, { origin });
    socket.binaryType = "nodebuffer";
    socket.on("open", () => events.onOpen());
    socket.on("message", (data: Buffer) => events.onMessage(new Uint8Array(data)));
    socket.on("close", (code: number) => events.onClose(code));
    // An "error" event without a listener would throw in the test process; the close event that
    // follows is what the link acts on.
    socket.on("error", () => {});
    return { send: (frame) => socket.send(frame), close: () => socket.close() };
  };

function linkFor(windowUrl: string): PageLink {
  const { windowId, token } = credentials(windowUrl);
  const host = new URL(server.origin).host;
  return connectPageLink(bridgeSocketUrl(host, windowId, token), openNodeSocket(server.origin));
}

/** The window's bridge socket, opened by hand. */
async function rawSocket(windowUrl: string): Promise<WebSocket> {
  const { windowId, token } = credentials(windowUrl);
  const raw = new WebSocket(bridgeSocketUrl(new URL(server.origin).host, windowId, token), {
    origin: server.origin,
  });
  await new Promise((resolve) => raw.on("open", resolve));
  return raw;
}

/** Opens a raw socket; answers "open" or the refusal's HTTP status. */
function tryConnect(url: string, origin?: string): Promise<string | number> {
  // The first event settles the promise and later ones change nothing. With a listener for
  // "unexpected-response", ws hands over the refusal's HTTP response instead of turning it into an
  // error, so the status can be read.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    socket.on("open", () => {
      resolve("open");
      socket.close();
    });
    socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    socket.on("error", () => resolve("error"));
  });
}

describe("serving pages", () => {
  it("serves a page with the bridge injected and a strict policy, and other files as they are", async () => {
    const page = await get("/index.html");
    expect(page.status).toBe(200);
    // The bridge script must stand first in the head, so that it has run before the page's own
    // scripts.
    expect(page.body).toContain('<head><script src="/bridge.js"></script><title>');
    expect(page.headers["content-security-policy"]).toMatch(/script-src 'self';/);
    expect(page.headers["content-security-policy"]).toContain(
      `connect-src 'self' ${server.origin.replace("http", "ws")}`,
    );
    const script = await get("/app.js");
    expect(script.body).toBe("console.log('app');");
    expect(script.headers["content-type"]).toMatch(/^text\/javascript/);
    expect((await get("/bridge.js")).body).toBe("/* bridge */");
  });

  // The Host is compared before the path is looked at, so the last row gets 421 although
  // /index.html exists.
  it.each([
    ["a missing file", "/nope.js", undefined, 404],
    ["a path out of the pages folder", "/%2e%2e/%2e%2e/etc/passwd", undefined, 404],
    ["a foreign Host (a rebound name)", "/index.html", "evil.example:80", 421],
  ])("refuses %s", async (_name, path, host, status) => {
    expect((await get(path, host)).status).toBe(status);
  });
});

describe("bridge sockets", () => {
  // The rows receive a real window id and token and spoil one part of the request. "own" stands
  // for the server's origin, which cannot be written here: the table is built before a server has
  // started and has a port. An undefined origin sends no Origin header.
  it.each([
    ["without a token", (id: string) => `/bridge?window=${id}`, "own"],
    ["with a wrong token", (id: string) => `/bridge?window=${id}&token=guess`, "own"],
    ["for an unknown window", () => `/bridge?window=nobody&token=guess`, "own"],
    [
      "from a foreign origin",
      (id: string, token: string) => `/bridge?window=${id}&token=${token}`,
      "http://evil.example",
    ],
    ["without an origin", (id: string, token: string) => `/bridge?window=${id}&token=${token}`, undefined],
    ["on another path", (id: string, token: string) => `/other?window=${id}&token=${token}`, "own"],
  ])("refuses a connection %s, and nothing reaches the main process", async (_name, path, origin) => {
    const invokes = vi.fn(() => Promise.resolve(null));
    server.serveInvokes(invokes);
    const { windowId, token } = credentials(server.createWindow("index.html").url);
    const url = server.origin.replace("http", "ws") + path(windowId, token);
    const result = await tryConnect(url, origin === "own" ? server.origin : origin);
    expect(result).not.toBe("open");
    expect(invokes).not.toHaveBeenCalled();
  });

  it("carries invokes both ways with their sender, byte buffers and an absent answer intact", async () => {
    const requests: PageRequest[] = [];
    // The handler covers the three outcomes of a call: a value with bytes in it, no value, and a
    // failure.
    server.serveInvokes(async (request) => {
      requests.push(request);
      if (request.channel === "fail") throw new Error("Model tests already running");
      if (request.channel === "nothing") return undefined;
      return { echoed: request.args, bytes: new Uint8Array([1, 2, 3]) };
    });
    const opened = server.createWindow("index.html");
    const link = linkFor(opened.url);
    expect(await link.invoke("echo", ["text", new Uint8Array([9, 8])])).toEqual({
      echoed: ["text", new Uint8Array([9, 8])],
      bytes: new Uint8Array([1, 2, 3]),
    });
    // An absent answer has to come back as undefined, not as null.
    expect(await link.invoke("nothing", [])).toBeUndefined();
    await expect(link.invoke("fail", [])).rejects.toThrow("Model tests already running");
    // The sender comes from the window that owns the socket, not from anything in the message.
    expect(requests.map((r) => r.sender.id)).toEqual([opened.id, opened.id, opened.id]);
    link.close();
  });

  it("delivers events to the window in the order they were sent, and none once it is closed", async () => {
    server.serveInvokes(async () => "ready");
    const opened = server.createWindow("index.html");
    const link = linkFor(opened.url);
    const received: unknown[] = [];
    link.onEvent((channel, args) => received.push([channel, ...args]));
    // A send before the page's socket is attached returns false and the event is lost. An answered
    // call proves that the socket is there, so the 50 pieces and the final event add up to the 51
    // expected below.
    await link.invoke("ping", []);
    for (let i = 0; i < 50; i++) server.send(opened.id, "chat:delta", [`piece ${i}`]);
    server.send(opened.id, "chat:done", []);
    await vi.waitFor(() => expect(received).toHaveLength(51));
    expect(received[0]).toEqual(["chat:delta", "piece 0"]);
    expect(received[49]).toEqual(["chat:delta", "piece 49"]);
    expect(received[50]).toEqual(["chat:done"]);
    server.closeWindow(opened.id);
    expect(server.send(opened.id, "chat:delta", ["late"])).toBe(false);
    await expect(link.invoke("ping", [])).rejects.toThrow(/closed/);
  });

  it("hands commands over with their sender", async () => {
    const commands: PageRequest[] = [];
    server.serveCommands((request) => commands.push(request));
    const opened = server.createWindow("index.html");
    const raw = await rawSocket(opened.url);
    // A "send" message carries no id and gets no answer, so the test has to watch the handler to
    // learn that it arrived.
    raw.send(encodeMessage({ t: "send", channel: "window:minimize", args: [] }));
    await vi.waitFor(() => expect(commands).toHaveLength(1));
    expect(commands[0]).toMatchObject({ channel: "window:minimize", args: [] });
    expect(commands[0]?.sender.id).toBe(opened.id);
    raw.close();
  });

  // The third column is the expected close code, or "reply" when the call's id can be read and the
  // socket stays open. An id of 7 can be answered, the string "7" cannot. The __proto__ row goes
  // through JSON.parse because that makes an own key of that name, where an object literal would
  // set the prototype. The last row is closed with 1009 by the WebSocket library itself, as 2048
  // bytes exceed the limit of 1024.
  it.each<[string, string | Buffer, number | "reply"]>([
    ["a text frame", "plain text", UNSUPPORTED_DATA_CLOSE_CODE],
    ["bytes that are no MessagePack", Buffer.from([0xc1, 0xff, 0x00]), POLICY_VIOLATION_CLOSE_CODE],
    [
      "a call with a string id",
      Buffer.from(encode({ t: "invoke", id: "7", channel: "c", args: [] })),
      POLICY_VIOLATION_CLOSE_CODE,
    ],
    [
      "a call whose args are no list",
      Buffer.from(encode({ t: "invoke", id: 7, channel: "c", args: {} })),
      "reply",
    ],
    ["a call without a channel", Buffer.from(encode({ t: "invoke", id: 7, args: [] })), "reply"],
    [
      "a map with a __proto__ key",
      Buffer.from(encode(JSON.parse('{"t":"invoke","id":7,"channel":"c","args":[{"__proto__":{"x":1}}]}'))),
      POLICY_VIOLATION_CLOSE_CODE,
    ],
    ["a message over the size limit", Buffer.alloc(2048, 0x90), 1009],
  ])(
    "answers %s with a failure when its call can be read, else closes the socket",
    async (_name, frame, expected) => {
      const invokes = vi.fn(() => Promise.resolve("served"));
      server.serveInvokes(invokes);
      const opened = server.createWindow("index.html");
      const raw = await rawSocket(opened.url);
      // Reply and close share one promise, and the first to happen is the outcome. The listeners
      // are attached before the frame is sent, so neither can be missed.
      const answer = new Promise<unknown>((resolve) => {
        raw.on("message", (data: Buffer) => resolve(decode(data)));
        raw.on("close", (code: number) => resolve(code));
      });
      raw.send(frame);
      const outcome = await answer;
      if (expected === "reply") {
        expect(outcome).toMatchObject({
          t: "reply",
          id: 7,
          ok: false,
          message: expect.stringMatching(/^Refused: not a bridge message/),
        });
        raw.close();
      } else {
        expect(outcome).toBe(expected);
      }
      expect(invokes).not.toHaveBeenCalled();
      // A refused frame costs at most the socket, not the window: the same id and token connect
      // again and calls are served.
      const link = linkFor(opened.url);
      expect(await link.invoke("ping", [])).toBe("served");
      link.close();
    },
  );

  it("fails a page's calls in flight when its socket closes, and connects it again", async () => {
    server.serveInvokes((request) =>
      request.channel === "hang" ? new Promise(() => {}) : Promise.resolve("answered"),
    );
    const opened = server.createWindow("index.html");
    const link = linkFor(opened.url);
    const received: unknown[] = [];
    link.onEvent((channel) => received.push(channel));
    const hanging = link.invoke("hang", []);
    // Retries until the socket is attached. Tries that return false deliver nothing and the first
    // success ends the wait, so exactly one event reaches the page here.
    await vi.waitFor(() => expect(server.send(opened.id, "chat:done", [])).toBe(true));
    // Too large for the socket: the server closes it.
    const oversized = link.invoke("echo", ["x".repeat(4096)]);
    await expect(hanging).rejects.toThrow(CLOSED_MESSAGE);
    await expect(oversized).rejects.toThrow(CLOSED_MESSAGE);
    // The next call after the loss opens a new socket. The event sent afterwards shows that the
    // listener registered before the loss still hears events, hence two entries in the list.
    expect(await link.invoke("ping", [])).toBe("answered");
    server.send(opened.id, "chat:done", []);
    await vi.waitFor(() => expect(received).toEqual(["chat:done", "chat:done"]));
    link.close();
  });

  it("lets a reloaded page take over its window's socket", async () => {
    server.serveInvokes(async () => "ok");
    const opened = server.createWindow("index.html");
    const first = linkFor(opened.url);
    await first.invoke("ping", []);
    const second = linkFor(opened.url);
    expect(await second.invoke("ping", [])).toBe("ok");
    // The replaced link must fail its calls and not connect again; otherwise the two links would
    // keep taking the window's one socket from each other.
    await expect(first.invoke("ping", [])).rejects.toThrow(/closed/);
    server.send(opened.id, "chat:done", []);
    second.close();
  });
});
