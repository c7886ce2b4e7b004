/** The window event that reopens the onboarding slides (Settings' "Show onboarding" button sends it). */
export const SHOW_ONBOARDING_EVENT = "kestrava:show-onboarding";
