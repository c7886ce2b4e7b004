import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { ConnectivityMonitor, OFFLINE_PROBE_INTERVAL_MS, ONLINE_PROBE_INTERVAL_MS } from "./connectivity.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/** A loopback server answering every request with `status`; it can go away and come back on its port. */
class Probed {
  status = 200;
  requests: string[] = [];
  private server: Server | null = null;
  /**
   * Zero lets the system pick a free port on the first start; the chosen one is then kept, so the
   * address stays the same after a restart.
   */
  private port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}/mcp`;
  }

  async up(): Promise<void> {
    const server = createServer((req, res) => {
      this.requests.push(req.method ?? "");
      res.writeHead(this.status).end();
    });
    await new Promise<void>((listening) => server.listen(this.port, "127.0.0.1", listening));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null) return;
    // Closing a server waits for its open connections, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  }
}

const monitors: ConnectivityMonitor[] = [];
const servers: Probed[] = [];
afterEach(async () => {
  // Stopping comes before the servers go down, so a probe that fails because of the teardown is
  // not recorded as a change.
  for (const monitor of monitors.splice(0)) monitor.stop();
  await Promise.all(servers.splice(0).map((server) => server.down()));
  vi.useRealTimers();
});

function monitorOf(target: () => string, fetchFn?: typeof fetch) {
  const changes: boolean[] = [];
  const monitor = new ConnectivityMonitor({
    target,
    onChange: (online) => changes.push(online),
    log: quiet,
    ...(fetchFn ? { fetch: fetchFn } : {}),
  });
  monitors.push(monitor);
  return { monitor, changes };
}

describe("connectivity monitor", () => {
  it("counts any HTTP answer as online and a refused connection as offline, telling each change once", async () => {
    const server = new Probed();
    servers.push(server);
    await server.up();
    // An error status still proves the server was reached, so 503 must count as online.
    server.status = 503;
    const { monitor, changes } = monitorOf(() => server.url);
    monitor.start();
    await monitor.settled();
    expect(monitor.online).toBe(true);
    expect(server.requests).toEqual(["HEAD"]);

    await server.down();
    monitor.recheck();
    await monitor.settled();
    expect(monitor.online).toBe(false);

    await server.up();
    monitor.recheck();
    await monitor.settled();
    // The first successful probe is absent because the monitor starts out as online: true to true
    // is no change. Only the loss and the return are told.
    expect(changes).toEqual([false, true]);
  });

  it("is offline for a target that is no address, and a probe that hangs times out", async () => {
    const { monitor } = monitorOf(() => "not an address");
    monitor.start();
    await monitor.settled();
    expect(monitor.online).toBe(false);

    const hanging = new ConnectivityMonitor({
      target: () => "http://127.0.0.1:1/",
      onChange: () => {},
      // This fetch never settles by itself; it rejects only when the monitor's 20 ms signal aborts
      // it.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
      timeoutMs: 20,
      log: quiet,
    });
    // Built without the helper, which takes no time-out, so it is added by hand for the cleanup to
    // stop it.
    monitors.push(hanging);
    hanging.start();
    await hanging.settled();
    expect(hanging.online).toBe(false);
  });

  it("probes every 15 s while online and every 5 s while offline", async () => {
    vi.useFakeTimers();
    let online = true;
    const fetchFn = vi.fn(() =>
      online ? Promise.resolve(new Response(null)) : Promise.reject(new Error("down")),
    );
    const { monitor } = monitorOf(() => "http://127.0.0.1:1/", fetchFn as unknown as typeof fetch);
    monitor.start();
    // One millisecond short of the interval, only the probe made at start has run.
    await vi.advanceTimersByTimeAsync(ONLINE_PROBE_INTERVAL_MS - 1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    online = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    // The probe at 15,000 ms failed, so the next is due 5,000 ms later, at 20,000 ms.
    await vi.advanceTimersByTimeAsync(OFFLINE_PROBE_INTERVAL_MS);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(monitor.online).toBe(false);
  });
});
