// Small pieces every statistics tab draws alike: a record of wins and losses in their colours, and a
// win rate in the colour its value earns.
import { formatWinRate, winRateTone } from "./stats-format.js";

/** "7W 5L", the W count in the victory colour and the L count in the defeat colour. */
export function WinLoss({ wins, losses }: { wins: number; losses: number }) {
  return (
    <span className="win-loss">
      <span className="stat-tone--victory">{wins}W</span> <span className="stat-tone--defeat">{losses}L</span>
    </span>
  );
}

/** A win rate (a fraction) as "54.2%", in the victory colour from one half up, else the defeat colour. */
export function WinRate({ fraction, className = "" }: { fraction: number; className?: string }) {
  return (
    <span className={`stat-tone--${winRateTone(fraction)} ${className}`.trim()}>
      {formatWinRate(fraction)}
    </span>
  );
}
