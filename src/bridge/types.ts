// The types of `window.api`, the one object a page gets to reach the main process. Pages import this
// file of the bridge and nothing else.
import type {
  ArgsIn,
  CommandChannel,
  EventChannel,
  InvokeChannel,
  IpcChannels,
} from "../shared/ipc/index.js";

/** Ends a subscription. */
export type Unsubscribe = () => void;

export type ApiMethod<C> =
  C extends InvokeChannel<infer S, infer R>
    ? (...args: ArgsIn<S>) => Promise<R>
    : C extends CommandChannel<infer S>
      ? (...args: ArgsIn<S>) => void
      : C extends EventChannel<infer P, infer F>
        ? (
            listener: F extends "empty-first"
              ? (empty: undefined, ...payload: P) => void
              : (...payload: P) => void,
          ) => Unsubscribe
        : never;

export type KestravaApi = { readonly [K in keyof IpcChannels]: ApiMethod<IpcChannels[K]> } & {
  /** Sets the zoom factor of this window's page at once; reaches no channel. */
  applyZoom(factor: number): void;
};

declare global {
  interface Window {
    readonly api: KestravaApi;
  }
}
