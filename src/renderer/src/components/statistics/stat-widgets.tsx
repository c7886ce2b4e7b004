// Small pieces every statistics tab draws alike: a record of wins and losses in their colours, and a
// win rate in the colour its value earns.
import type { ReactNode } from "react";
import { ownEntry } from "../../guards.js";
import { formatWinRate, winRateTone } from "./stats-format.js";
import type { RateTone } from "./stats-format.js";

export type Tone = RateTone | "muted";

const RESULT_TONES: Readonly<Record<string, RateTone>> = { VICTORY: "victory", DEFEAT: "defeat" };

/** A victory in the victory colour, a defeat in the defeat colour, any other result dimmed. */
export function resultTone(result: string): Tone {
  return ownEntry(RESULT_TONES, result.toUpperCase()) ?? "muted";
}

/** A change upwards in the victory colour, downwards in the defeat colour, none dimmed. */
export function changeTone(change: number): Tone {
  return change > 0 ? "victory" : change < 0 ? "defeat" : "muted";
}

/** "+5" above 0; 0 and below as they stand. */
export const signedText = (change: number): string => `${change > 0 ? "+" : ""}${change}`;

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

/** A short label above its value. */
export function StatChip({ label, value }: { label: string; value: string }) {
  return (
    <div className="stat-chip" data-chip={label}>
      <div className="stat-chip__label">{label}</div>
      <div className="stat-chip__value">{value}</div>
    </div>
  );
}

/** A headline figure: its label, its value large, and a line beneath when given. */
export function MetricTile({ label, value, under }: { label: string; value: ReactNode; under?: ReactNode }) {
  return (
    <div className="metric-tile" data-metric={label}>
      <div className="metric-tile__label">{label}</div>
      <div className="metric-tile__value">{value}</div>
      {under !== undefined && <div className="metric-tile__under">{under}</div>}
    </div>
  );
}

/** One of a row of choices; the chosen one is pressed and highlighted. */
export function ChoiceButton({
  label,
  active,
  onClick,
}: {
  label: string;
  active: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={`stats-choice${active ? " stats-choice--active" : ""}`}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
