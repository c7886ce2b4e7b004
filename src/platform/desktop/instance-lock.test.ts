/*
 * Exercises the lock over real local sockets, with the holder and the later launches in one
 * process. Only the crashed holder needs a child process, since it has to die without cleaning up.
 * Each test gets its own folder, and locks made through lockAt are released before that folder is
 * removed.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SocketInstanceLock, socketAddress } from "./instance-lock.js";

let dir: string;
const held: SocketInstanceLock[] = [];

function lockAt(path: string): SocketInstanceLock {
  const lock = new SocketInstanceLock(path);
  held.push(lock);
  return lock;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kestrava-lock-"));
});
afterEach(async () => {
  // Emptying the list with splice keeps one test's locks out of the next. Releasing a lock that
  // was refused or already released returns at once, so every lock can go through here.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  rmSync(dir, { recursive: true, force: true });
});

/** A socket left behind by a process killed while it held the lock. */
async function leaveStaleSocket(path: string): Promise<void> {
  // SIGKILL gives the child no chance to close its server, so the socket file stays on disk with
  // nobody listening.
  const child = spawn(process.execPath, [
    "-e",
    `require("node:net").createServer().listen(${JSON.stringify(path)}, () => console.log("up"))`,
  ]);
  // The child prints only once it listens, so the file exists before the kill.
  await new Promise<void>((ready) => child.stdout.once("data", () => ready()));
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGKILL");
  await exited;
}

describe("single-instance lock", () => {
  it("lets one holder run and hands each later launch's arguments to it", async () => {
    const path = join(dir, "instance.sock");
    const first = lockAt(path);
    const seen: string[][] = [];
    first.onSecondInstance((args) => seen.push(args));
    expect(await first.acquire([])).toBe(true);

    expect(await lockAt(path).acquire(["--autostart", 'a "quoted" arg'])).toBe(false);
    expect(await lockAt(path).acquire([])).toBe(false);
    await expect.poll(() => seen).toEqual([["--autostart", 'a "quoted" arg'], []]);
  });

  it("takes over the socket of a holder that was killed, and frees it on release", async () => {
    const path = join(dir, "instance.sock");
    await leaveStaleSocket(path);
    expect(existsSync(path)).toBe(true);

    const lock = lockAt(path);
    // Connecting to the dead socket is refused, which marks it stale; acquire then deletes the
    // file and listens in its place.
    expect(await lock.acquire([])).toBe(true);
    await lock.release();
    expect(existsSync(path)).toBe(false);
    expect(await lockAt(path).acquire([])).toBe(true);
  });

  it.each([
    ["a socket file only the user opens", "instance.sock", "http://127.0.0.1:1/#key"],
    // An abstract socket has no owner: anyone on the machine could ask for the address and its key.
    [
      "an abstract socket, for a data folder too deep for a socket path",
      join("a".repeat(60), "b".repeat(60), "instance.sock"),
      null,
    ],
  ])("over %s tells a later launch the holder's window address: %s", async (_name, file, told) => {
    const path = join(dir, file);
    // The two 60-character folder names alone exceed the 100-byte limit, so this path gets an
    // abstract address, which starts with a null character.
    expect(socketAddress(path).startsWith("\0")).toBe(told === null);
    const first = lockAt(path);
    let shown = false;
    first.onSecondInstance(() => (shown = true));
    // The reply depends on shown, so the address comes back only if the listeners ran before the
    // reply was asked for.
    first.setHandoffReply(() => ({ windowAddress: shown ? "http://127.0.0.1:1/#key" : null }));
    expect(await first.acquire([])).toBe(true);
    const second = lockAt(path);
    expect(await second.acquire(["x"])).toBe(false);
    expect(second.holderReply).toEqual({ windowAddress: told });
  });
});
