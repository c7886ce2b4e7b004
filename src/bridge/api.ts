// Builds `api` from the channel tables: one method per channel, each doing what its kind says.
import { IPC_CHANNELS } from "../shared/ipc/index.js";
import type { AnyChannel } from "../shared/ipc/index.js";
import type { PageLink } from "../platform/desktop/page-link.js";
import type { KestravaApi } from "./types.js";

type Listener = (...args: unknown[]) => void;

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
): KestravaApi {
  const subscribers = new Map<string, Set<(args: unknown[]) => void>>();
  link.onEvent((channel, args) => {
    for (const deliver of [...(subscribers.get(channel) ?? [])]) {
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
