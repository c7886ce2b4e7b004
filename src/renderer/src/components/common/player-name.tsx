// A player's name without the battletag's number suffix; the full battletag shows on hover.
import { Tooltip } from "./tooltip.js";

/** The part of the name before the first "#". */
export function stripTag(name: string): string {
  const hash = name.indexOf("#");
  return hash < 0 ? name : name.slice(0, hash);
}

export interface PlayerNameProps {
  name?: string | null;
  tooltipPlacement?: "top" | "bottom";
}

export function PlayerName({ name, tooltipPlacement = "top" }: PlayerNameProps) {
  if (typeof name !== "string" || name === "") return null;
  const shown = stripTag(name);
  if (shown === name) return <span className="player-name">{name}</span>;
  return (
    <Tooltip label={name} placement={tooltipPlacement === "bottom" ? "bottom" : "top"}>
      <span className="player-name">{shown}</span>
    </Tooltip>
  );
}
