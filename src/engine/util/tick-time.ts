// Tick-clock seconds are tick / fps, so differences of them carry float noise (4.1 - 3.1 < 1).
const SLACK_S = 1e-6;

/** Whether at least `seconds` of tick time lie between `since` and `now`. */
export function elapsedAtLeast(now: number, since: number, seconds: number): boolean {
  return now - since >= seconds - SLACK_S;
}
