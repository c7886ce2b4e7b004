// Whether the app can reach its servers: a light request every 15 s, every 5 s while offline, and at
// once when a window asks. Any HTTP answer counts as online; a network failure or time-out as offline.
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";

export const ONLINE_PROBE_INTERVAL_MS = 15_000;
export const OFFLINE_PROBE_INTERVAL_MS = 5000;
export const PROBE_TIMEOUT_MS = 5000;

export interface ConnectivityOptions {
  /** The address to probe, read before every probe. */
  target(): string;
  /** Runs with the new state whenever it changes. */
  onChange(online: boolean): void;
  fetch?: typeof fetch;
  timeoutMs?: number;
  log?: ModuleLogger;
}

export class ConnectivityMonitor {
  private state = true;
  private timer: NodeJS.Timeout | null = null;
  private probing: Promise<void> | null = null;
  private recheckAfterProbe = false;
  private running = false;
  private readonly fetchFn: typeof fetch;
  private readonly log: ModuleLogger;

  constructor(private readonly options: ConnectivityOptions) {
    this.fetchFn = options.fetch ?? fetch;
    this.log = options.log ?? createLogger("Connectivity");
  }

  /** The latest finding; online until a probe says otherwise. */
  get online(): boolean {
    return this.state;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.probeNow();
  }

  /** Probes at once; a probe under way is followed by one more. */
  recheck(): void {
    if (!this.running) return;
    if (this.probing !== null) {
      this.recheckAfterProbe = true;
      return;
    }
    void this.probeNow();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Completes when the probe under way, if any, has finished. */
  async settled(): Promise<void> {
    await this.probing;
  }

  private probeNow(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const probe = this.probe()
      .then((online) => this.record(online))
      .finally(() => {
        this.probing = null;
        if (!this.running) return;
        if (this.recheckAfterProbe) {
          this.recheckAfterProbe = false;
          void this.probeNow();
          return;
        }
        this.timer = setTimeout(
          () => void this.probeNow(),
          this.state ? ONLINE_PROBE_INTERVAL_MS : OFFLINE_PROBE_INTERVAL_MS,
        );
        this.timer.unref();
      });
    this.probing = probe;
    return probe;
  }

  private async probe(): Promise<boolean> {
    let target: string;
    try {
      target = this.options.target();
      new URL(target);
    } catch {
      return false;
    }
    try {
      const response = await this.fetchFn(target, {
        method: "HEAD",
        redirect: "manual",
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PROBE_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return true;
    } catch {
      return false;
    }
  }

  private record(online: boolean): void {
    if (!this.running || online === this.state) return;
    this.state = online;
    this.log.info(online ? "Back online" : "Offline: the app's servers cannot be reached");
    this.options.onChange(online);
  }
}
