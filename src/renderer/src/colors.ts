// Colours that carry meaning across the window, as CSS colour values.
export const COLORS = {
  /** Fallback mode, forced or not. */
  fallback: "#a855f7",
  accent: "var(--accent)",
  victory: "var(--victory)",
  defeat: "var(--defeat)",
  textSecondary: "var(--text-secondary)",
  textTertiary: "var(--text-tertiary)",
} as const;
