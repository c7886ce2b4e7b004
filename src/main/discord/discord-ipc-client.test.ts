/*
 * Runs DiscordIpcClient against a fake server on a real socket in a temporary folder. The rig
 * joins a server, a client, a recording log and hand-fired reconnect timers, so backoff is checked
 * through the requested delays and not by waiting. Tests wait for frames at the server or poll the
 * client's state, because socket traffic arrives asynchronously. Servers and clients are collected
 * in two shared arrays that are emptied after each test.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FakeDiscordServer } from "../../../test/fakes/discord-server.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { DiscordIpcClient, type DiscordTimers, pipePath } from "./discord-ipc-client.js";

const CARD = {
  details: "Competitive · Overwatch",
  state: "Ana on Ilios",
  assets: { large_image: "kestrava", large_text: "Kestrava" },
};

/**
 * Prefixes each message with its level, so a test can match level and text in one string.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: ModuleLogger = {
    debug: (m) => lines.push(`DEBUG ${m}`),
    info: (m) => lines.push(`INFO ${m}`),
    warn: (m) => lines.push(`WARN ${m}`),
    error: (m) => lines.push(`ERROR ${m}`),
    errorWithCapture: (m) => lines.push(`ERROR ${m}`),
  };
  return { log, lines };
}

/** Reconnect timers that fire only when the test says so. */
function manualTimers() {
  const delays: number[] = [];
  // One slot is enough because the client keeps at most one reconnect timer. fire() does not empty
  // it, so firing twice without a new timeout would run the same callback again.
  let pending: (() => void) | null = null;
  const timers: DiscordTimers = {
    setTimeout: (fn, ms) => {
      delays.push(ms);
      pending = fn;
      // The callback doubles as the handle; it is not null, and the client takes a null handle to
      // mean that no timer is waiting.
      return fn;
    },
    clearTimeout: () => {
      pending = null;
    },
  };
  return { timers, delays, fire: () => pending?.() };
}

/**
 * Polls up to 200 times with 5 ms pauses, so a condition that is not met fails after about a
 * second.
 */
const until = async (cond: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error("condition not reached");
};

const servers: FakeDiscordServer[] = [];
const clients: DiscordIpcClient[] = [];
// splice(0) empties the arrays while handing over their contents. Clients stop first, so a closing
// server does not make them schedule a reconnect.
afterEach(async () => {
  clients.splice(0).forEach((c) => c.stop());
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * A new folder per call keeps the sockets of different tests apart. The returned path function
 * lets a test start a second server at the same place.
 */
async function rig(answerHandshake = true) {
  const dir = mkdtempSync(join(tmpdir(), "kestrava-discord-"));
  const path = (i: number) => pipePath(i, { XDG_RUNTIME_DIR: dir }, "linux");
  const server = new FakeDiscordServer(path(0), answerHandshake);
  await server.listen();
  servers.push(server);
  const { log, lines } = recordingLog();
  const t = manualTimers();
  const client = new DiscordIpcClient("1234567890123456789", log, t.timers, path);
  clients.push(client);
  return { server, client, lines, ...t, dir, path };
}

describe("pipePath", () => {
  // XDG_RUNTIME_DIR wins over TMPDIR, and Windows ignores both.
  it.each([
    [{ XDG_RUNTIME_DIR: "/run/user/1000", TMPDIR: "/t" }, "linux", "/run/user/1000/discord-ipc-3"],
    [{ TMPDIR: "/t" }, "linux", "/t/discord-ipc-3"],
    [{}, "win32", "\\\\.\\pipe\\discord-ipc-3"],
  ])("%o on %s", (env, platform, expected) => {
    expect(pipePath(3, env, platform as NodeJS.Platform)).toBe(expected);
  });
});

describe("DiscordIpcClient", () => {
  it("handshakes, sends a card kept while offline on READY, and clears it on stop", async () => {
    const { server, client } = await rig();
    client.setActivity(CARD);
    client.start();
    const frames = await server.waitForFrames(2);
    expect(frames[0]).toEqual({ opcode: 0, payload: { v: 1, client_id: "1234567890123456789" } });
    expect(frames[1]).toMatchObject({
      opcode: 1,
      payload: { cmd: "SET_ACTIVITY", args: { pid: process.pid, activity: CARD } },
    });
    expect(client.isReady()).toBe(true);
    client.stop();
    const after = await server.waitForFrames(3);
    expect(after[2]).toMatchObject({ opcode: 1, payload: { cmd: "SET_ACTIVITY", args: { activity: null } } });
  });

  it("reassembles split frames and answers pings with their payload", async () => {
    const { server, client } = await rig();
    client.start();
    // READY makes the client send its activity even when no card was set, so the handshake and
    // that null card come first and the pongs are frames 2 and 3.
    await server.waitForFrames(2);
    const socket = server.sockets[0]!;
    const ping = (n: number) => FakeDiscordServer.frame(3, Buffer.from(JSON.stringify({ n })));
    const both = Buffer.concat([ping(1), ping(2)]);
    // Five bytes are less than the 8-byte header, so the client has to keep them. The second write
    // completes ping 1 and carries all of ping 2, so one chunk must yield two frames.
    socket.write(both.subarray(0, 5));
    await new Promise((r) => setTimeout(r, 10));
    socket.write(both.subarray(5));
    const frames = await server.waitForFrames(4);
    expect(frames.slice(2)).toEqual([
      { opcode: 4, payload: { n: 1 } },
      { opcode: 4, payload: { n: 2 } },
    ]);
  });

  it("survives a garbled frame and drops a peer that declares an oversized one", async () => {
    const { server, client, lines, delays } = await rig();
    client.start();
    await server.waitForFrames(1);
    await until(() => client.isReady());
    const socket = server.sockets[0]!;
    socket.write(FakeDiscordServer.frame(1, Buffer.from("{not json")));
    await until(() => lines.includes("WARN [Discord] Ignoring unparseable IPC frame"));
    expect(client.isReady()).toBe(true);
    // The body is empty but the header declares 10,000,000 bytes; the header alone must be enough
    // to drop the connection.
    socket.write(FakeDiscordServer.frame(1, Buffer.alloc(0), 10_000_000));
    await until(() => !client.isReady());
    expect(lines.some((l) => l.includes("frame of 10000000 bytes"))).toBe(true);
    expect(delays).toEqual([5000]);
  });

  it("reconnects after the server goes, with a doubling backoff, and resends the card", async () => {
    const { server, client, lines, delays, fire, path } = await rig();
    client.setActivity(CARD);
    client.start();
    await server.waitForFrames(2);
    // The lost connection asks for 5000 ms. Each of the next two firings finds no pipe at any
    // index and doubles the delay, giving 10,000 and 20,000.
    await server.close();
    await until(() => delays.length === 1);
    fire();
    await until(() => delays.length === 2);
    fire();
    await until(() => delays.length === 3);
    expect(delays).toEqual([5000, 10_000, 20_000]);
    // Two searches failed, but the offline message is logged once until the next READY.
    expect(lines.filter((l) => l.includes("No IPC pipe found"))).toHaveLength(1);
    const back = new FakeDiscordServer(path(0));
    await back.listen();
    servers.push(back);
    fire();
    const frames = await back.waitForFrames(2);
    expect(frames[1]).toMatchObject({ opcode: 1, payload: { args: { activity: CARD } } });
    await until(() => lines.includes("INFO [Discord] Rich Presence connected"));
  });

  it("tries the next pipe index when one does not answer", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kestrava-discord-"));
    const path = (i: number) => pipePath(i, { XDG_RUNTIME_DIR: dir }, "linux");
    // Nothing listens at indexes 0 and 1, so both attempts fail before index 2 connects.
    const server = new FakeDiscordServer(path(2));
    await server.listen();
    servers.push(server);
    const client = new DiscordIpcClient("1", recordingLog().log, manualTimers().timers, path);
    clients.push(client);
    client.start();
    await server.waitForFrames(1);
    await until(() => client.isReady());
  });
});
