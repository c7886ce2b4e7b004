// The ring a deep-linked section of a settings tab gets: when it is looked up, and the class that draws it.

/** How long the tab gets to draw its sections before the one linked is looked up. */
export const HIGHLIGHT_DELAY_MS = 100;
/** The class of the fading ring; it comes off when its own animation ends. */
export const HIGHLIGHT_CLASS = "settings-section--highlight";
