// A hero as the live views draw it: the catalogue's portrait, or a square with the name's first two
// characters when none is packaged, or "?" while the hero is hidden.
import { getHeroPortrait } from "../common/catalogue.js";

export interface HeroPictureProps {
  hero: string;
  hidden?: boolean;
  className?: string;
}

export function HeroPicture({ hero, hidden = false, className = "" }: HeroPictureProps) {
  const picture = hidden || hero === "" ? null : getHeroPortrait(hero);
  if (picture !== null) return <img className={`hero-picture ${className}`} src={picture} alt={hero} />;
  return (
    <span
      className={`hero-picture hero-picture--placeholder${hidden ? " hero-picture--hidden" : ""} ${className}`}
    >
      {hidden ? "?" : hero.slice(0, 2)}
    </span>
  );
}
