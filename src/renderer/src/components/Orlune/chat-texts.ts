// The fixed texts of the chat's widgets.

export const COPY_LABEL = "Copy message";
export const COPIED_LABEL = "Copied";
export const REGENERATE_LABEL = "Regenerate response";
/** Beside a reply that a cancel cut short. */
export const CANCELLED_NOTE = "stopped";
export const THINKING_LIVE = "Thinking…";
export const THINKING_DONE = "Thoughts";
export const EXPAND_LABEL = "View full match details";
export const HERO_STATS_TOGGLE = "Hero Stats";

// The chat view's own texts.
export const CHAT_TITLE = "Orlune";
export const CHAT_PLACEHOLDER = "Wake up Orlune...";
export const CHAT_INPUT_LABEL = "Chat input";
export const EMPTY_CHAT_TEXT = "Orlune is here... mostly awake. Say something.";
export const SESSIONS_LABEL = "Chat sessions";
export const STOP_LABEL = "Stop generating";
export const SEND_LABEL = "Send";
export const ATTACH_LABEL = "Attach image";
export const REMOVE_ATTACHMENT_LABEL = "Remove image";
export const EDITING_BANNER = "Editing message";
export const CANCEL_EDIT_LABEL = "Cancel editing";
export const NUDGE_TEXT = "This chat is getting long — replies get slower and cost more. Start a fresh one?";
export const NEW_SESSION_LABEL = "New session";
export const DISMISS_NUDGE_LABEL = "Dismiss";
export const TYPING_LABEL = "Orlune is typing";

/** The starter prompts of an empty chat, sent as the user's message when pressed. */
export const SUGGESTED_QUESTIONS = [
  "How did I do in my last match?",
  "How did my last session go overall?",
  "What's my win rate this week compared to last week?",
  "Do I do better on attack or defense?",
  "What was my highest-damage game ever?",
  "Show me my best match from this week.",
] as const;

/** The tooltip of the context pill at `percent`. */
export function contextPillTooltip(percent: number): string {
  return `~${percent}% of the model's context window is in use. Longer chats get slower and cost more.`;
}

/** The tooltip of the allowance pill showing `percent`; `monthResets` as the backend gives it. */
export function allowancePillTooltip(percent: number, monthResets: string): string {
  return `${percent}% of your monthly AI allowance used${monthResets === "" ? "" : ` · resets ${monthResets}`}`;
}

/** Beside the thumbnails when a picture would take the next message past what one message carries. */
export function imageLeftOutNote(fileName: string): string {
  return `${fileName === "" ? "An image" : `“${fileName}”`} was left out: one message carries at most 48 MiB of images.`;
}
