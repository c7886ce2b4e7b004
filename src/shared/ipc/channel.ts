// Channel descriptors: the contract between the main process and the windows. Both sides import the
// same tables, so a name can never drift between them.
import * as z from "zod";

export type ChannelKind = "invoke" | "event" | "command";

/** A channel: its kind and its name, an area, a colon and a verb or noun ("config:get-tray"). */
export interface IpcChannel {
  readonly kind: ChannelKind;
  readonly name: string;
}

/** The argument list of an invoke or command, checked by the main process before any handler runs. */
export type ArgsSchema = z.ZodTuple<readonly z.ZodType[], null>;

declare const resultMark: unique symbol;
declare const payloadMark: unique symbol;

/** Carries the answer type of an invoke at compile time only. */
export interface Returns<R> {
  readonly [resultMark]?: R;
}

/** Carries the payload type of an event at compile time only. */
export interface Carries<P> {
  readonly [payloadMark]?: P;
}

export function returns<R>(): Returns<R> {
  return {};
}

export function carries<P>(): Carries<P> {
  return {};
}

export interface InvokeChannel<S extends ArgsSchema = ArgsSchema, R = unknown> extends IpcChannel {
  readonly kind: "invoke";
  readonly args: S;
  /** How many arguments the channel takes; the bridge drops any beyond it (a click event, say). */
  readonly arity: number;
  readonly [resultMark]?: R;
}

export interface CommandChannel<S extends ArgsSchema = ArgsSchema> extends IpcChannel {
  readonly kind: "command";
  readonly args: S;
  readonly arity: number;
}

/**
 * "payload": listeners get the payload alone (or nothing). "empty-first": listeners get an empty first
 * argument and the payload second, as the two GEP subscriptions always have.
 */
export type ListenerForm = "payload" | "empty-first";

/** "broadcast": every open window. "direct": one window only, sent with `sendTo`. */
export type EventDelivery = "broadcast" | "direct";

export interface EventChannel<
  P extends readonly unknown[] = readonly unknown[],
  F extends ListenerForm = ListenerForm,
> extends IpcChannel {
  readonly kind: "event";
  readonly listenerForm: F;
  readonly delivery: EventDelivery;
  readonly [payloadMark]?: P;
}

export type AnyChannel = InvokeChannel | CommandChannel | EventChannel;

const CHANNEL_NAME = /^[a-z][a-z0-9-]*:[a-z][a-z0-9-]*$/;

function checkName(name: string): string {
  if (!CHANNEL_NAME.test(name)) {
    throw new Error(`Channel name "${name}" is not an area, a colon and a verb or noun`);
  }
  return name;
}

export const NO_ARGS = z.tuple([]);
export type NoArgs = typeof NO_ARGS;

export function defineInvoke<S extends ArgsSchema = NoArgs, R = void>(
  name: string,
  args?: S,
  _result?: Returns<R>,
): InvokeChannel<S, R> {
  const schema = (args ?? NO_ARGS) as S;
  return Object.freeze({
    kind: "invoke",
    name: checkName(name),
    args: schema,
    arity: schema.def.items.length,
  });
}

export function defineCommand<S extends ArgsSchema = NoArgs>(name: string, args?: S): CommandChannel<S> {
  const schema = (args ?? NO_ARGS) as S;
  return Object.freeze({
    kind: "command",
    name: checkName(name),
    args: schema,
    arity: schema.def.items.length,
  });
}

export interface EventOptions<F extends ListenerForm> {
  listenerForm?: F;
  delivery?: EventDelivery;
}

export function defineEvent(name: string): EventChannel<[], "payload">;
export function defineEvent<P, F extends ListenerForm = "payload">(
  name: string,
  payload: Carries<P>,
  options?: EventOptions<F>,
): EventChannel<[P], F>;
export function defineEvent(
  name: string,
  _payload?: Carries<unknown>,
  options: EventOptions<ListenerForm> = {},
): EventChannel {
  return Object.freeze({
    kind: "event",
    name: checkName(name),
    listenerForm: options.listenerForm ?? "payload",
    delivery: options.delivery ?? "broadcast",
  });
}

/** What the page passes to an invoke or command method. */
export type ArgsIn<S extends ArgsSchema> = z.input<S>;
/** What the main-process handler gets, after the schema has checked (and possibly cleaned) it. */
export type ArgsOut<S extends ArgsSchema> = z.output<S>;
export type ResultOf<C> = C extends InvokeChannel<ArgsSchema, infer R> ? R : never;
export type PayloadOf<C> = C extends EventChannel<infer P> ? P : never;
