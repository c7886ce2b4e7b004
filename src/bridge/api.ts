// Builds `api` from the channel tables: one method per channel, each doing what its kind says.
import { IPC_CHANNELS } from "../shared/ipc/index.js";
import type { AnyChannel } from "../shared/ipc/index.js";
import type { PageLink } from "../platform/desktop/page-link.js";
import type { KestravaApi } from "./types.js";

type Listener = (...args: unknown[]) => void;

/**
 * Events that reach the page in its first moments, before its scripts have subscribed to their
 * channel (the main process sends a window its state as soon as its page connects), are kept for the
 * first listener of that channel; later events for a channel nobody listens to are dropped.
 */
export const EARLY_EVENTS_MS = 5000;
const EARLY_EVENTS_PER_CHANNEL = 50;

/**
 * The arguments a method sends: no more than the channel takes (a method handed straight to a click
 * handler gets the click event too), and no trailing absent ones, so an absent argument stays absent.
 */
function argsFor(channel: { arity: number }, given: readonly unknown[]): unknown[] {
  const args = given.slice(0, channel.arity);
  while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
  return args;
}

export function createApi(
  link: PageLink,
  setZoom: (factor: number) => void,
  channels: Readonly<Record<string, AnyChannel>> = IPC_CHANNELS,
  now: () => number = () => performance.now(),
): KestravaApi {
  const subscribers = new Map<string, Set<(args: unknown[]) => void>>();
  const early = new Map<string, unknown[][]>();
  const startedAt = now();
  link.onEvent((channel, args) => {
    const listening = subscribers.get(channel);
    if (listening === undefined) {
      if (now() - startedAt > EARLY_EVENTS_MS) return;
      const kept = early.get(channel) ?? [];
      if (kept.length < EARLY_EVENTS_PER_CHANNEL) kept.push(args);
      early.set(channel, kept);
      return;
    }
    for (const deliver of [...listening]) {
      try {
        deliver(args);
      } catch (err) {
        console.error(`A listener of '${channel}' failed:`, err);
      }
    }
  });

  const api: Record<string, unknown> = {};
  for (const [method, channel] of Object.entries(channels)) {
    if (channel.kind === "invoke") {
      api[method] = (...args: unknown[]) => link.invoke(channel.name, argsFor(channel, args));
    } else if (channel.kind === "command") {
      api[method] = (...args: unknown[]) => {
        link.send(channel.name, argsFor(channel, args));
      };
    } else {
      const emptyFirst = channel.listenerForm === "empty-first";
      api[method] = (listener: Listener) => {
        const deliver = emptyFirst
          ? (args: unknown[]) => listener(undefined, ...args)
          : (args: unknown[]) => listener(...args);
        let set = subscribers.get(channel.name);
        if (!set) subscribers.set(channel.name, (set = new Set()));
        set.add(deliver);
        const missed = early.get(channel.name) ?? [];
        early.delete(channel.name);
        for (const args of missed) deliver(args);
        return () => {
          set.delete(deliver);
        };
      };
    }
  }
  api.applyZoom = (factor: number) => {
    if (typeof factor !== "number" || !Number.isFinite(factor) || factor <= 0) {
      throw new RangeError(`applyZoom needs a positive zoom factor, got ${String(factor)}`);
    }
    setZoom(factor);
  };
  return Object.freeze(api) as unknown as KestravaApi;
}
