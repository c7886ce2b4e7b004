// The running app, its window server on loopback, against a page that misbehaves in every way it
// can: the app keeps answering, its log stays small and free of the window's key, and the browser is
// started at most once a second.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { connect, createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { decode, encode } from "@msgpack/msgpack";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { setOnnxLevels } from "../../src/engine/inference/onnx-options.js";
import { createStandInRuntime } from "../../src/main/app/desktop-runtime.js";
import { startApp } from "../../src/main/app/startup.js";
import type { RunningApp } from "../../src/main/app/startup.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { CHROMIUM_ENV } from "../../src/platform/desktop/browser-launcher.js";
import { bridgeSocketUrl } from "../../src/platform/desktop/page-link.js";
import type { StandInWindow } from "../../src/platform/desktop/stand-in-window.js";
import { encodeMessage, parseWindowParam } from "../../src/platform/desktop/wire.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";

/**
 * Goes to the IPC alone, so the shared `log` still writes the files that the test measures and
 * searches at the end.
 */
const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

let app: RunningApp;
let windowUrl: string;
/**
 * Filled by the replaced `openExternal`, so its length is the number of browser starts the page's
 * links led to.
 */
const launches: string[] = [];

beforeAll(async () => {
  // Has to be set before the app starts, as the window made during start-up would otherwise look
  // for a browser on this machine.
  process.env[CHROMIUM_ENV] = "none";
  log.setConsoleLevel(LogLevel.SILENT);
  // Port 0 lets the system pick a free port, and closing the server leaves an address where
  // nothing listens. The connectivity probe is refused there at once, which is why
  // "connectivity:get" answers false further down.
  const refusing = createServer();
  await new Promise<void>((listening) => refusing.listen(0, "127.0.0.1", listening));
  const unreachable = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/`;
  await new Promise((closed) => refusing.close(closed));

  const runtime = createStandInRuntime();
  // Replaced before `startApp` gets the runtime, so that a link lands in `launches` and no real
  // browser opens. Answering true reports the link as opened.
  runtime.desktop.shell = {
    openExternal: async (url) => {
      launches.push(url);
      return true;
    },
    openPath: async () => false,
    openFolder: async () => false,
  };
  const started = await startApp({
    args: [],
    ipc: new IpcMain({ log: quiet }),
    runtime,
    exit: () => {},
    probeTarget: () => unreachable,
    loadModelProbe: async () => ({
      runProbeInUtilityProcess: async () => ({ kind: "probed" as const, map: {} }),
    }),
  });
  // Null is what a launch gets that handed over to a running instance; everything below needs an
  // app of its own.
  if (started === null) throw new Error("the app did not start");
  app = started;
  windowUrl = (app.windows.window as StandInWindow).pageUrl ?? "";
}, 30_000);

afterAll(async () => {
  // The app is undefined when the set-up failed before assigning it. The ONNX levels belong to the
  // process, not to the app, and are cleared separately.
  await app?.quit();
  setOnnxLevels({});
});

/**
 * Takes the window id and key from the fragment of the window's address. Without an argument the
 * real key is used; with one, only the key differs, so a refusal can be put down to the key and
 * not to the window id or the origin.
 */
function bridgeAddress(token?: string): { url: string; origin: string } {
  const found = parseWindowParam(new URL(windowUrl).hash);
  if (found === null) throw new Error("no window key in the window's address");
  const host = new URL(windowUrl).host;
  return {
    url: bridgeSocketUrl(host, found.windowId, token ?? found.token),
    origin: `http://${host}`,
  };
}

async function pageSocket(): Promise<WebSocket> {
  const { url, origin } = bridgeAddress();
  const socket = new WebSocket(url, { origin });
  await new Promise((open) => socket.once("open", open));
  return socket;
}

/** One knock with a wrong key, as raw HTTP: answers the status line. */
function refusedKnock(): Promise<string> {
  // The right window id and origin with a wrong key, written by hand over TCP so that the plain
  // status line can be read.
  const { url, origin } = bridgeAddress("guess");
  const { host, pathname, search } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(url).port), "127.0.0.1", () => {
      socket.write(
        `GET ${pathname}${search} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\n` +
          "Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
      );
    });
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    // The answer is collected until the connection closes, and its first line is kept, such as
    // "HTTP/1.1 403 Forbidden". After an error the close event follows too, but the promise has
    // then settled as "error" and stays so.
    socket.on("close", () => resolve(answer.split("\r\n")[0] ?? ""));
    socket.on("error", () => resolve("error"));
  });
}

/**
 * Resolves to the whole reply, with its `ok` and `value`, rather than to the value alone. With no
 * reply it never settles, and the test's time limit ends the wait.
 */
async function invoke(socket: WebSocket, id: number, channel: string): Promise<unknown> {
  const answer = new Promise<unknown>((resolve) => {
    const onMessage = (data: Buffer) => {
      const message = decode(data) as { t: string; id?: number };
      if (message.t === "reply" && message.id === id) {
        socket.off("message", onMessage);
        resolve(message);
      }
    };
    // Listening starts before the request is sent, so the reply cannot be missed. Events and
    // replies to other ids pass by until the matching one arrives, which also removes the
    // listener.
    socket.on("message", onMessage);
  });
  socket.send(encodeMessage({ t: "invoke", id, channel, args: [] }));
  return answer;
}

describe("a hostile page", { timeout: 60_000 }, () => {
  it("leaves the app answering, its log small and keyless, and the browser started at most once a second", async () => {
    const started = performance.now();

    // Malformed and oversized frames: each answered, or its socket closed with a code.
    const closes: number[] = [];
    // The codes expected below follow this order: a text frame gives 1003 (unsupported data);
    // 0xc1, a byte MessagePack never uses, gives 1008 (policy violation); an id that is a string
    // instead of a number gives 1008 as well; one byte over 64 MiB gives 1009 (too big).
    for (const frame of [
      "a text frame",
      Buffer.from([0xc1, 0xff]),
      Buffer.from(encode({ t: "invoke", id: "1", channel: "app:about-info", args: [] })),
      Buffer.alloc(64 * 1024 * 1024 + 1),
    ]) {
      // Each frame needs a socket of its own, since the server closes the one it came on.
      const socket = await pageSocket();
      const closed = new Promise<number>((done) => socket.once("close", done));
      socket.send(frame);
      closes.push(await closed);
    }
    expect(closes).toEqual([1003, 1008, 1008, 1009]);
    const socket = await pageSocket();
    // Here `args` is an object instead of a list. The next call on the same socket must still be
    // answered, so this message may not close the connection or stop the app.
    socket.send(encode({ t: "invoke", id: 2, channel: "app:about-info", args: {} }));
    expect(await invoke(socket, 3, "connectivity:get")).toMatchObject({ id: 3, ok: true, value: false });

    // Ten thousand knocks with a wrong key.
    const answers: string[] = [];
    // 50 batches of 200 make the 10,000, with no more than 200 connections open at once.
    for (let batch = 0; batch < 50; batch++) {
      answers.push(...(await Promise.all(Array.from({ length: 200 }, () => refusedKnock()))));
    }
    // The set folds equal answers into one, so a single knock that was let in, dropped or answered
    // otherwise fails the test.
    expect(new Set(answers)).toEqual(new Set(["HTTP/1.1 403 Forbidden"]));

    // A thousand links to open.
    for (let i = 0; i < 1000; i++)
      socket.send(encodeMessage({ t: "open", url: `https://flood.example/${i}` }));
    // A socket delivers in order, so this answer comes after the thousand links have reached the
    // app, and `launches` can be judged.
    expect(await invoke(socket, 4, "app:is-elevated")).toMatchObject({ id: 4, ok: true });
    const seconds = (performance.now() - started) / 1000;
    expect(launches.length).toBeGreaterThanOrEqual(1);
    // The time runs from the start of the test, so the limit is generous: after 3.2 seconds,
    // ceil(3.2) + 1 allows 5 starts for the thousand links.
    expect(launches.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    socket.close();

    // The name stays null until the log has its file; reading the folder sooner could miss it.
    await vi.waitFor(() => expect(log.currentLogFile).not.toBeNull());
    const logs = readdirSync(dataPath("logs")).map((name) => join(dataPath("logs"), name));
    const text = logs.map((file) => readFileSync(file, "utf8")).join("");
    expect(logs.reduce((sum, file) => sum + statSync(file).size, 0)).toBeLessThan(200 * 1024);
    // One line has to stand for all 10,000 refusals, and below one for all dropped links; a line
    // for each would let a page fill the disk.
    expect(text.match(/Refused a bridge connection/g)).toHaveLength(1);
    expect(text.match(/Dropped a link a page asked to open/g)).toHaveLength(1);
    const key = parseWindowParam(new URL(windowUrl).hash)?.token ?? "";
    // Shows that a key of real length was parsed, without which the search below would prove
    // nothing.
    expect(key.length).toBeGreaterThan(20);
    expect(text).not.toContain(key);
  });
});
