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
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  rmSync(dir, { recursive: true, force: true });
});

/** A socket left behind by a process killed while it held the lock. */
async function leaveStaleSocket(path: string): Promise<void> {
  const child = spawn(process.execPath, [
    "-e",
    `require("node:net").createServer().listen(${JSON.stringify(path)}, () => console.log("up"))`,
  ]);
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
    expect(await lock.acquire([])).toBe(true);
    await lock.release();
    expect(existsSync(path)).toBe(false);
    expect(await lockAt(path).acquire([])).toBe(true);
  });

  it("still locks a data folder too deep for a socket path", async () => {
    const deep = join(dir, "a".repeat(60), "b".repeat(60), "instance.sock");
    expect(socketAddress(deep).startsWith("\0")).toBe(true);
    expect(await lockAt(deep).acquire([])).toBe(true);
    expect(await lockAt(deep).acquire(["x"])).toBe(false);
  });
});
