// Colours that carry meaning across the window, as CSS colour values. The theme variables behind
// them are set once in styles.css.
export const COLORS = {
  /** Fallback mode, forced or not. */
  fallback: "#a855f7",
  accent: "var(--accent)",
  victory: "var(--victory)",
  defeat: "var(--defeat)",
  /** Draws and every other result. */
  draw: "var(--draw)",
  tank: "var(--tank)",
  damage: "var(--damage)",
  support: "var(--support)",
  attack: "var(--attack)",
  defend: "var(--defend)",
  text: "var(--text)",
  textSecondary: "var(--text-secondary)",
  textTertiary: "var(--text-tertiary)",
} as const;
