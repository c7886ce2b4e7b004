// A match's banned heroes, each as its portrait framed in red.
import { getHeroPortrait } from "./catalogue.js";

/** A portrait per banned hero; a hero without one is left out. */
export function HeroBans({ heroes }: { heroes: readonly string[] }) {
  const shown = heroes.flatMap((hero) => {
    const portrait = getHeroPortrait(hero);
    return portrait === null ? [] : [{ hero, portrait }];
  });
  if (shown.length === 0) return null;
  return (
    <span className="hero-bans">
      {shown.map(({ hero, portrait }, i) => (
        <img
          key={`${i}-${hero}`}
          className="hero-bans__portrait"
          src={portrait}
          alt={`Banned: ${hero}`}
          title={`Banned: ${hero}`}
        />
      ))}
    </span>
  );
}
