// The backend's system status as the windows see it: the oldest app version it still accepts, whether
// this app must be updated, and its messages for the users less those dismissed for good.

export type SystemMessageType = "banner" | "popup";

/** A message of the backend for the users (a banner or a pop-up in Markdown); read, never changed. */
export interface SystemMessage {
  /** Unique among the current messages. */
  id: string;
  type: SystemMessageType;
  /** "one_time": stays away once dismissed; any other value: the message returns. */
  mode: string;
  title?: string;
  content: string;
}

/** The answer of "system-status:get" and the payload of "system-status:changed". */
export interface SystemStatusState {
  minClientVersion: string | null;
  currentVersion: string;
  updateRequired: boolean;
  /** In the backend's order, less the dismissed "one_time" ones. */
  messages: SystemMessage[];
}

export const ONE_TIME_MODE = "one_time";
