import { clampPercent } from "./sidebar-display.js";

export function ProgressBar({ percent }: { percent: number }) {
  const value = clampPercent(percent);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
    >
      <div className="progress-bar__fill" style={{ width: `${value}%` }} />
    </div>
  );
}
