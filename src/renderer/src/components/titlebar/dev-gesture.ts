// The hidden gesture that switches developer mode on: ten clicks on the "β" mark within 3 seconds.

export const DEV_GESTURE_CLICKS = 10;
export const DEV_GESTURE_WINDOW_MS = 3000;

export interface GestureStep {
  /** The click times kept for the next click. */
  times: number[];
  /** The gesture is complete: the list starts empty again. */
  triggered: boolean;
}

/** One click at `now` (ms): the clicks less than 3 s old are kept, and ten of them trigger. */
export function registerClick(times: readonly number[], now: number): GestureStep {
  const recent = [...times.filter((time) => now - time < DEV_GESTURE_WINDOW_MS), now];
  return recent.length >= DEV_GESTURE_CLICKS
    ? { times: [], triggered: true }
    : { times: recent, triggered: false };
}
