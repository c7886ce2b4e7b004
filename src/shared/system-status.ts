// The stats backend's system status as the windows get it: the oldest app version it still accepts
// and the messages it publishes to every client.

export type SystemMessageType = "banner" | "popup";

/** The mode of a message that stays away once dismissed; any other mode comes back. */
export const ONE_TIME_MODE = "one_time";

export interface SystemMessage {
  /** Unique among the current messages. */
  id: string;
  type: SystemMessageType;
  /** `ONE_TIME_MODE`, or another value for a message that returns. */
  mode: string;
  title?: string;
  /** Markdown. */
  content: string;
}

/** The answer of "system-status:get" and the payload of "system-status:changed". */
export interface SystemStatusState {
  minClientVersion: string | null;
  currentVersion: string;
  updateRequired: boolean;
  /** In the backend's order, less the dismissed one-time messages. */
  messages: SystemMessage[];
}
