// The main-process side of the channel contract: one answerer per invoke channel, one receiver per
// command channel, and events to the windows. Every argument a page sends is checked against its
// channel's schema first; nothing a page sends can crash the process.
import type { z } from "zod";
import type {
  ArgsOut,
  ArgsSchema,
  CommandChannel,
  EventChannel,
  InvokeChannel,
} from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { PageRequest, WindowRef, WindowTransport } from "../../platform/desktop/window-transport.js";
import { errorMessage } from "../../shared/error-message.js";

/** The origin of a request: the window that sent it. */
export interface IpcEvent {
  readonly sender: WindowRef;
}

/** Where a command's failure ends up, since no one waits for its answer. */
export type LastResortHandler = (err: unknown, context: string) => void;

export interface IpcMainOptions {
  log?: ModuleLogger;
  lastResort?: LastResortHandler;
}

/**
 * The common shape of all stored handlers. Their own argument types are erased here and restored
 * by a cast in the registering methods, which holds because `args` has passed the channel's schema
 * by then.
 */
type Served = (event: IpcEvent, args: readonly unknown[]) => unknown;

/**
 * Keeps the channel beside its handler because a request carries only a name, while the check
 * needs the channel's schema and arity.
 */
interface Registration {
  readonly channel: InvokeChannel | CommandChannel;
  readonly run: Served;
}

/**
 * Handlers may be registered before or after attach, since the tables are read anew for each
 * request. A request that comes before its handler is not queued: an invoke fails and a command is
 * dropped.
 */
export class IpcMain {
  private readonly log: ModuleLogger;
  /**
   * Invokes and commands have separate tables, so a command sent on an invoke channel's name finds
   * no receiver there.
   */
  private readonly invokes = new Map<string, Registration>();
  private readonly commands = new Map<string, Registration>();
  /**
   * Null until attach; until then broadcast does nothing and sendTo answers false.
   */
  private transport: WindowTransport | null = null;
  private lastResort: LastResortHandler;

  constructor(options: IpcMainOptions = {}) {
    this.log = options.log ?? createLogger("IPC");
    this.lastResort =
      options.lastResort ??
      ((err, context) => this.log.errorWithCapture(`Unhandled failure in ${context}`, err));
  }

  /** Serves the windows of `transport` from now on. */
  attach(transport: WindowTransport): void {
    transport.serveInvokes((request) => this.answer(request));
    transport.serveCommands((request) => this.receive(request));
    this.transport = transport;
  }

  /**
   * Also covers commands already running, because receive reads the field when the failure
   * happens, not when the command starts.
   */
  setLastResort(handler: LastResortHandler): void {
    this.lastResort = handler;
  }

  /**
   * Registers a handler that does not need to know the sender. Its result, or what its promise
   * resolves to, becomes the page's answer.
   */
  handle<S extends ArgsSchema, R>(
    channel: InvokeChannel<S, R>,
    fn: (...args: ArgsOut<S>) => R | Promise<R>,
  ): void {
    this.register(this.invokes, channel, (_event, args) => fn(...(args as ArgsOut<S>)));
  }

  handleWithEvent<S extends ArgsSchema, R>(
    channel: InvokeChannel<S, R>,
    fn: (event: IpcEvent, ...args: ArgsOut<S>) => R | Promise<R>,
  ): void {
    this.register(this.invokes, channel, (event, args) => fn(event, ...(args as ArgsOut<S>)));
  }

  /**
   * A returned promise is watched only for failure; its value goes nowhere.
   */
  on<S extends ArgsSchema>(
    channel: CommandChannel<S>,
    fn: (...args: ArgsOut<S>) => void | Promise<void>,
  ): void {
    this.register(this.commands, channel, (_event, args) => fn(...(args as ArgsOut<S>)));
  }

  onWithEvent<S extends ArgsSchema>(
    channel: CommandChannel<S>,
    fn: (event: IpcEvent, ...args: ArgsOut<S>) => void | Promise<void>,
  ): void {
    this.register(this.commands, channel, (event, args) => fn(event, ...(args as ArgsOut<S>)));
  }

  /** Sends the event to every open window; with none open it does nothing. */
  broadcast<P extends readonly unknown[]>(channel: EventChannel<P>, ...payload: P): void {
    // Tested before the transport, so a wrong call throws even when no window could receive the
    // event.
    if (channel.delivery === "direct") {
      throw new Error(`'${channel.name}' goes to one window only; send it with sendTo`);
    }
    const transport = this.transport;
    if (transport === null) return;
    for (const windowId of transport.openWindowIds()) transport.send(windowId, channel.name, payload);
  }

  /** Sends the event to one window, only while it exists; answers whether it was sent. */
  sendTo<P extends readonly unknown[]>(
    window: WindowRef | string,
    channel: EventChannel<P>,
    ...payload: P
  ): boolean {
    // Only a WindowRef can be asked whether it is open. A bare id goes straight to the transport,
    // whose own answer then decides the result.
    if (typeof window !== "string" && !window.isOpen()) return false;
    const windowId = typeof window === "string" ? window : window.id;
    return this.transport?.send(windowId, channel.name, payload) ?? false;
  }

  private register(
    table: Map<string, Registration>,
    channel: InvokeChannel | CommandChannel,
    run: Served,
  ): void {
    // Throwing before the table is touched leaves the first handler in place.
    if (table.has(channel.name)) {
      throw new Error(`'${channel.name}' already has its handler; a channel is served by exactly one`);
    }
    table.set(channel.name, { channel, run });
  }

  /**
   * Being async, it turns every throw here, including a missing handler or bad arguments, into a
   * rejection of the page's call.
   */
  private async answer(request: PageRequest): Promise<unknown> {
    const registration = this.invokes.get(request.channel);
    if (!registration) throw new Error(`No handler registered for '${request.channel}'`);
    // Stands outside the try, so bad arguments reject the call without the warning below, which is
    // kept for failures of the handler itself.
    const args = checkArgs(registration.channel, request.args);
    try {
      // The await is needed: returning the bare promise would let a later rejection pass by the
      // catch and go unlogged.
      return await registration.run({ sender: request.sender }, args);
    } catch (err) {
      this.log.warn(`'${request.channel}' failed: ${errorMessage(err)}`);
      throw err;
    }
  }

  /**
   * Nobody awaits a command, so problems end here: one that cannot be run is logged and dropped,
   * and a receiver's failure goes to lastResort.
   */
  private receive(request: PageRequest): void {
    const registration = this.commands.get(request.channel);
    if (!registration) {
      this.log.warn(`Ignored '${request.channel}' from window ${request.sender.id}: no receiver`);
      return;
    }
    let args: readonly unknown[];
    try {
      args = checkArgs(registration.channel, request.args);
    } catch (err) {
      this.log.warn(`Ignored a command from window ${request.sender.id}: ${errorMessage(err)}`);
      return;
    }
    const context = `command '${request.channel}'`;
    try {
      // Promise.resolve lets plain and promised results share one catch for later rejections. A
      // receiver that throws synchronously never gets that far, so the surrounding try is needed
      // as well.
      Promise.resolve(registration.run({ sender: request.sender }, args)).catch((err: unknown) =>
        this.lastResort(err, context),
      );
    } catch (err) {
      this.lastResort(err, context);
    }
  }
}

/** The arguments as the channel's schema cleans them; throws a readable error when they do not fit. */
export function checkArgs(
  channel: InvokeChannel | CommandChannel,
  args: readonly unknown[],
): readonly unknown[] {
  // The whole argument list is parsed as one value, so its length is checked along with its items.
  // Callers must use the returned data, not the list they passed in, or they lose the schema's
  // cleaning.
  const parsed = channel.args.safeParse(args);
  if (parsed.success) return parsed.data;
  throw new Error(
    `Invalid arguments for '${channel.name}': ${describeIssues(parsed.error, channel.arity, args.length)}`,
  );
}

/**
 * Joins all issues into one line. One argument given to a channel of arity 0 reads "too many
 * arguments (takes at most 0, got 1)".
 */
function describeIssues(error: z.ZodError, arity: number, given: number): string {
  return error.issues
    .map((issue) => {
      // The path starts with the argument's index. An empty path means that the issue concerns the
      // list itself, such as its length.
      const [first, ...rest] = issue.path;
      if (first === undefined) {
        if (issue.code === "too_small") return `missing arguments (got ${given})`;
        if (issue.code === "too_big") return `too many arguments (takes at most ${arity}, got ${given})`;
        return issue.message;
      }
      // Indexes count from 0 but messages from 1: the path [0, "close_to_tray"] becomes "argument
      // 1.close_to_tray".
      const where = [`argument ${Number(first) + 1}`, ...rest.map(String)].join(".");
      return `${where}: ${issue.message}`;
    })
    .join("; ");
}

/** The one channel router of the main process. */
export const ipcMain = new IpcMain();

/**
 * This and the functions below forward to the shared ipcMain, so modules can register and send
 * without holding the router. A separately built IpcMain shares none of these registrations.
 */
export function handle<S extends ArgsSchema, R>(
  channel: InvokeChannel<S, R>,
  fn: (...args: ArgsOut<S>) => R | Promise<R>,
): void {
  ipcMain.handle(channel, fn);
}

export function handleWithEvent<S extends ArgsSchema, R>(
  channel: InvokeChannel<S, R>,
  fn: (event: IpcEvent, ...args: ArgsOut<S>) => R | Promise<R>,
): void {
  ipcMain.handleWithEvent(channel, fn);
}

export function on<S extends ArgsSchema>(
  channel: CommandChannel<S>,
  fn: (...args: ArgsOut<S>) => void | Promise<void>,
): void {
  ipcMain.on(channel, fn);
}

export function onWithEvent<S extends ArgsSchema>(
  channel: CommandChannel<S>,
  fn: (event: IpcEvent, ...args: ArgsOut<S>) => void | Promise<void>,
): void {
  ipcMain.onWithEvent(channel, fn);
}

export function broadcast<P extends readonly unknown[]>(channel: EventChannel<P>, ...payload: P): void {
  ipcMain.broadcast(channel, ...payload);
}

/**
 * False means that the event was not sent, so a caller reporting progress can tell that its window
 * is gone.
 */
export function sendTo<P extends readonly unknown[]>(
  window: WindowRef | string,
  channel: EventChannel<P>,
  ...payload: P
): boolean {
  return ipcMain.sendTo(window, channel, ...payload);
}
