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
