// What the advice tab says while it waits, and of an answer it cannot show.
export const ADVICE_IDLE = "Loading advice...";
export const ADVICE_ASKING = "Asking Orlune for advice...";
export const ADVICE_NOT_TEXT = "The advice answer was not text";
export const REFRESH_ADVICE = "Re-request advice";
