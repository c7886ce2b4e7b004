// A small framed hero of the lobby history: blue for an ally, red for an enemy.
import { Tooltip } from "../common/tooltip.js";
import { HeroPicture } from "./hero-picture.js";

export interface HeroBadgeProps {
  hero?: string | null;
  side?: string | null;
}

export function HeroBadge({ hero, side }: HeroBadgeProps) {
  const name = typeof hero === "string" && hero !== "" ? hero : null;
  const tone = side === "ALLY" ? " hero-badge--ally" : side === "ENEMY" ? " hero-badge--enemy" : "";
  return (
    <Tooltip label={`${side === "ALLY" ? "Ally" : "Enemy"} — ${name ?? "unknown hero"}`} placement="top">
      <span className={`hero-badge${tone}`}>
        <HeroPicture hero={name ?? ""} hidden={name === null} />
      </span>
    </Tooltip>
  );
}
