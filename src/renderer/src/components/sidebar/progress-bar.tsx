import { clampPercent } from "./sidebar-display.js";

/** Filled in the accent colour, or in the victory green for `tone` "victory". */
export function ProgressBar({ percent, tone = "accent" }: { percent: number; tone?: "accent" | "victory" }) {
  const value = clampPercent(percent);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
    >
      <div className={`progress-bar__fill progress-bar__fill--${tone}`} style={{ width: `${value}%` }} />
    </div>
  );
}
