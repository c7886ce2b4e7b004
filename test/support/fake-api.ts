// A `window.api` for page tests without a main process: the real bridge over a link that answers from
// fixture answers, records every call and lets the test send events.
import { createApi } from "../../src/bridge/api.js";
import type { KestravaApi } from "../../src/bridge/types.js";
import type { EventListener, PageLink } from "../../src/platform/desktop/page-link.js";
import { IPC_CHANNELS } from "../../src/shared/ipc/index.js";
import type { BridgeMethodName } from "../../src/shared/ipc/index.js";
import { answerCall, DEFAULT_ANSWERS } from "./fixture-answers.js";
import type {
  EventMethod,
  EventPayload,
  FixtureAnswer,
  FixtureAnswers,
  InvokeMethod,
} from "./fixture-answers.js";

export interface ApiCall {
  method: BridgeMethodName;
  args: unknown[];
}

export interface FakeApi {
  api: KestravaApi;
  /** Every invoke and command, in call order. */
  readonly calls: ApiCall[];
  /** The argument lists of the calls of one method. */
  callsOf(method: BridgeMethodName): unknown[][];
  /** Every factor handed to `applyZoom`. */
  readonly zooms: number[];
  answer<K extends InvokeMethod>(method: K, answer: FixtureAnswer<K>): void;
  /** Sends an event as the main process would; listeners run at once. */
  emit<K extends EventMethod>(method: K, ...payload: EventPayload<K>): void;
}

/** The invoke or command of each channel name; an event may share its name ("gep:status"). */
const METHOD_OF_CHANNEL = new Map<string, BridgeMethodName>(
  Object.entries(IPC_CHANNELS)
    .filter(([, channel]) => channel.kind !== "event")
    .map(([method, channel]) => [channel.name, method as BridgeMethodName]),
);

/** `answers` are laid over `DEFAULT_ANSWERS`. */
export function createFakeApi(answers: FixtureAnswers = {}): FakeApi {
  const table: FixtureAnswers = { ...DEFAULT_ANSWERS, ...answers };
  const calls: ApiCall[] = [];
  const zooms: number[] = [];
  let deliver: EventListener = () => {};
  const methodOf = (channel: string): BridgeMethodName => {
    const method = METHOD_OF_CHANNEL.get(channel);
    if (method === undefined) throw new Error(`No bridge method for '${channel}'`);
    return method;
  };
  const link: PageLink = {
    invoke(channel, args) {
      const method = methodOf(channel);
      calls.push({ method, args: [...args] });
      return answerCall(table, method as InvokeMethod, args);
    },
    send(channel, args) {
      calls.push({ method: methodOf(channel), args: [...args] });
    },
    requestOpen() {},
    onEvent(listener) {
      deliver = listener;
    },
    close() {},
  };
  return {
    api: createApi(link, (factor) => zooms.push(factor)),
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    zooms,
    answer(method, answer) {
      (table as Record<string, unknown>)[method] = answer;
    },
    emit(method, ...payload) {
      deliver(IPC_CHANNELS[method].name, [...payload]);
    },
  };
}
