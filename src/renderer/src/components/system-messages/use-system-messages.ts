// The server's messages as the main process last sent them: asked once, then followed.
import { useState } from "react";
import { ONE_TIME_MODE } from "../../../../shared/system-status.js";
import type { SystemMessage, SystemMessageType } from "../../../../shared/system-status.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";

const TYPES: readonly SystemMessageType[] = ["banner", "popup"];

function parseMessage(value: unknown): SystemMessage | null {
  if (!isRecord(value)) return null;
  const { id, type, mode, title, content } = value;
  if (typeof id !== "string" || id === "" || !TYPES.includes(type as SystemMessageType)) return null;
  return {
    id,
    type: type as SystemMessageType,
    mode: typeof mode === "string" ? mode : "",
    ...(typeof title === "string" && title !== "" ? { title } : {}),
    content: typeof content === "string" ? content : "",
  };
}

/** The well-formed messages of a system status, in its order; none when it has no list. */
export function parseSystemMessages(state: unknown): SystemMessage[] {
  if (!isRecord(state) || !Array.isArray(state.messages)) return [];
  return state.messages.map(parseMessage).filter((message) => message !== null);
}

export function isOneTime(message: SystemMessage): boolean {
  return message.mode === ONE_TIME_MODE;
}

/** The current messages of one type; each caller keeps its own copy of the state. */
export function useSystemMessages(type: SystemMessageType): SystemMessage[] {
  const api = useApi();
  const [messages, setMessages] = useState<SystemMessage[]>([]);
  useAskAndFollow(api.getSystemStatus, api.onSystemStatusChanged, (state) => {
    setMessages(parseSystemMessages(state).filter((message) => message.type === type));
  });
  return messages;
}
