/** The window event that reopens the onboarding slides (Settings' "Show onboarding" button sends it). */
export const SHOW_ONBOARDING_EVENT = "kestrava:show-onboarding";

/** Asks the first-run slides to start again from their first slide. */
export function showOnboarding(): void {
  window.dispatchEvent(new Event(SHOW_ONBOARDING_EVENT));
}
