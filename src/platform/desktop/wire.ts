// The messages between a window's page and the main process, as they travel over the window's
// WebSocket: MessagePack frames, so byte buffers cross without base64.
import { decode, encode } from "@msgpack/msgpack";
import * as z from "zod";
import { errorMessage } from "../../shared/error-message.js";

/** The WebSocket endpoint of the bridge. */
export const BRIDGE_SOCKET_PATH = "/bridge";
/** Where the bridge script is served; every page gets it before its own scripts. */
export const BRIDGE_SCRIPT_PATH = "/bridge.js";
/** The URL fragment parameter that hands a page its window id and token: "<id>.<token>". */
export const WINDOW_PARAM = "kestrava-window";

export type PageMessage =
  | { t: "invoke"; id: number; channel: string; args: unknown[] }
  | { t: "send"; channel: string; args: unknown[] }
  /** The page asked for a new window (a link or `window.open`); the app decides what to do with the address. */
  | { t: "open"; url: string };

export type HostMessage =
  | { t: "reply"; id: number; ok: true; value?: unknown }
  | { t: "reply"; id: number; ok: false; message: string }
  | { t: "event"; channel: string; args: unknown[] };

const channelName = z.string().min(1).max(200);
const pageMessage = z.discriminatedUnion("t", [
  z.object({
    t: z.literal("invoke"),
    id: z.number().int().nonnegative(),
    channel: channelName,
    args: z.array(z.unknown()),
  }),
  z.object({ t: z.literal("send"), channel: channelName, args: z.array(z.unknown()) }),
  z.object({ t: z.literal("open"), url: z.string().max(8192) }),
]);

export function encodeMessage(message: PageMessage | HostMessage): Uint8Array {
  return encode(message, { ignoreUndefined: true });
}

/**
 * What a page sent: its message, or why it is none. `replyTo` is the id of an invoke whose id could
 * still be read, so that call can be answered with the failure; null when there is nothing to answer.
 */
export type PageMessageRead =
  { ok: true; message: PageMessage } | { ok: false; problem: string; replyTo: number | null };

const callId = z.object({ t: z.literal("invoke"), id: z.number().int().nonnegative() });

/** Reads what a page sent; never throws. */
export function readPageMessage(bytes: Uint8Array): PageMessageRead {
  let decoded: unknown;
  try {
    decoded = decode(bytes);
  } catch (err) {
    return { ok: false, problem: `not MessagePack: ${errorMessage(err)}`, replyTo: null };
  }
  const parsed = pageMessage.safeParse(decoded);
  if (parsed.success) return { ok: true, message: parsed.data };
  const call = callId.safeParse(decoded);
  return {
    ok: false,
    problem: `not a bridge message: ${parsed.error.issues
      .map((issue) => `${issue.path.join(".") || "the message"}: ${issue.message}`)
      .join("; ")}`,
    replyTo: call.success ? call.data.id : null,
  };
}

/** Reads what the main process sent. The host is trusted; the check only guards against a foreign frame. */
export function decodeHostMessage(bytes: Uint8Array): HostMessage {
  const message = decode(bytes) as Partial<HostMessage> | null;
  if (message === null || typeof message !== "object" || (message.t !== "reply" && message.t !== "event")) {
    throw new Error("not a message of the app");
  }
  return message as HostMessage;
}

export function formatWindowParam(windowId: string, token: string): string {
  return `${WINDOW_PARAM}=${windowId}.${token}`;
}

/** The window id and token in a URL fragment ("#kestrava-window=<id>.<token>"), or null. */
export function parseWindowParam(fragment: string): { windowId: string; token: string } | null {
  const params = new URLSearchParams(fragment.replace(/^#/, ""));
  const value = params.get(WINDOW_PARAM);
  const dot = value?.indexOf(".") ?? -1;
  if (value == null || dot <= 0 || dot === value.length - 1) return null;
  return { windowId: value.slice(0, dot), token: value.slice(dot + 1) };
}
