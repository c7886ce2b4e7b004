/*
 * Draws the rank pill for the phase it is given: nothing for "hidden", a spinner with the request
 * to stay for "scanning", and the check mark with the capture message for whatever other phase
 * comes.
 */
import type { RankHudPhase } from "../../../shared/app-records.js";

export function RankOverlay({ phase }: { phase: RankHudPhase }) {
  if (phase === "hidden") return null;
  return (
    <div className={`rank-pill rank-pill--${phase}`} role="status">
      {phase === "scanning" ? (
        <>
          <span className="rank-pill__spinner" aria-hidden="true" />
          <span>
            Rank detection in progress — <strong>don't leave rank screen</strong>
          </span>
        </>
      ) : (
        <>
          <span className="rank-pill__check" aria-hidden="true">
            ✓
          </span>
          <span>Rank change captured</span>
        </>
      )}
    </div>
  );
}
