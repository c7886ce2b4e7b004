// One portrait of the hero-swap strip, telling the strip when the pointer enters and leaves it.
import { HeroPicture } from "./hero-picture.js";

/** What the strip's tooltip tells of a portrait, as it was when the pointer entered. */
export interface PortraitSwap {
  hero: string;
  /** Epoch ms of the detection, or none. */
  at: number | null;
  hidden: boolean;
}

export interface HeroPortraitProps {
  hero: string;
  swapAt: number | null;
  hidden?: boolean;
  onEnter(element: HTMLElement, swap: PortraitSwap): void;
  onLeave(): void;
}

export function HeroPortrait({ hero, swapAt, hidden = false, onEnter, onLeave }: HeroPortraitProps) {
  return (
    <span
      className="hero-portrait"
      onMouseEnter={(event) => onEnter(event.currentTarget, { hero, at: swapAt, hidden })}
      onMouseLeave={onLeave}
    >
      <HeroPicture hero={hero} hidden={hidden} />
    </span>
  );
}
