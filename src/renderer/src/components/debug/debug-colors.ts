// The colours of the Debug page beyond the window's meaningful ones.
import { COLORS } from "../../colors.js";

export const DEBUG_COLORS = {
  blue: "#60a5fa",
  lightViolet: "#c4b5fd",
  /** Muted type names, and the names of types without a colour of their own. */
  plainType: COLORS.textTertiary,
  /** A dot of nothing going on. */
  muted: "var(--muted)",
} as const;
