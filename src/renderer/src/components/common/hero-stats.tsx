// The local player's figures per hero of one match: a tab per hero, the scoreboard totals of the
// hero's stints, and the hero panel's stat cells with the highlighted ones first.
import { useState } from "react";
import type {
  HeroSegmentRecord,
  HeroSrRecord,
  MatchPlayerStats,
} from "../../../../shared/backend-records.js";
import { isRecord, listOf, numberOf, textOf } from "../../guards.js";
import { getHeroPortrait } from "./catalogue.js";

/** One figure of the game's hero panel. */
export interface StatCell {
  label: string;
  /** As the panel shows it. */
  value: string | number;
  /** The panel's highlighted figures. */
  is_featured: boolean;
}

export function StatItem({ stat }: { stat: StatCell }) {
  return (
    <div className={`stat-item${stat.is_featured ? " stat-item--featured" : ""}`}>
      <span className="stat-item__label">{stat.label}</span>
      <span className="stat-item__value">{stat.value}</span>
    </div>
  );
}

/**
 * Stints stay unchecked records here; `Totals` checks each figure as it adds it up.
 */
interface ShownHero {
  name: string;
  cells: StatCell[];
  segments: Record<string, unknown>[];
}

/**
 * A cell needs a text label to be kept; without a usable figure it is still drawn, with an empty
 * value. `??` lets a figure of 0 through, which `||` would turn into "". Strings are tried before
 * numbers, so a figure already formatted keeps its form.
 */
function cellOf(value: unknown): StatCell | null {
  if (!isRecord(value)) return null;
  const label = textOf(value.label);
  if (label === null) return null;
  const figure = textOf(value.value) ?? numberOf(value.value) ?? "";
  return { label, value: figure, is_featured: value.is_featured === true };
}

/** The heroes with stat cells or stints of their own, in the player's order. */
function heroesToShow(player: MatchPlayerStats): ShownHero[] {
  // The declared type is not relied on: a player that is no record becomes an empty one, which
  // yields no heroes, and `HeroStats` then draws nothing.
  const record: Record<string, unknown> = isRecord(player) ? player : {};
  const segments = listOf(record.hero_segments).filter(isRecord);
  return listOf(record.heroes)
    .filter(isRecord)
    .flatMap((hero) => {
      // A hero without a text name is dropped, as there would be nothing to label its tab or match
      // its stints with.
      const name = textOf(hero.hero_name);
      if (name === null) return [];
      const cells = listOf(hero.values)
        .map(cellOf)
        .filter((cell) => cell !== null);
      const key = name.toLowerCase();
      // Both sides are lower-cased, so "KIRIKO" belongs to "Kiriko". A stint without a text hero
      // compares as undefined and matches no one, and a stint whose hero is not in the player's
      // list gets no tab.
      const own = segments.filter((segment) => textOf(segment.hero)?.toLowerCase() === key);
      return cells.length > 0 || own.length > 0 ? [{ name, cells, segments: own }] : [];
    });
}

/** " 2450 (+25) SR", " 2450 SR", or "" when the hero has no rating. */
function ratingText(heroSr: unknown, hero: string): string {
  const key = hero.toLowerCase();
  // The first entry for the hero decides, even when its `sr` is unusable and a later one would do.
  const entry = listOf(heroSr)
    .filter(isRecord)
    .find((item) => textOf(item.hero)?.toLowerCase() === key);
  // With no entry found this reads undefined, which ends in the same empty text as a rating that
  // is not a number.
  const sr = numberOf(entry?.sr);
  if (sr === null) return "";
  const delta = numberOf(entry?.delta);
  // A plus is added for gains alone, since a loss brings its own minus: 25 gives " (+25)", -12
  // gives " (-12)" and 0 gives " (0)". A missing change drops the brackets altogether.
  const change = delta === null ? "" : ` (${delta > 0 ? "+" : ""}${delta})`;
  return ` ${sr}${change} SR`;
}

/**
 * The order here is the order on screen. `grouped` picks the locale's thousands separators, so
 * 3310 damage reads 3,310 in an English locale.
 */
const TOTALS: readonly { field: keyof HeroSegmentRecord; label: string; grouped: boolean }[] = [
  { field: "eliminations", label: "Kills", grouped: false },
  { field: "assists", label: "Assists", grouped: false },
  { field: "deaths", label: "Deaths", grouped: false },
  { field: "damage", label: "Damage", grouped: true },
  { field: "healing", label: "Healing", grouped: true },
  { field: "mitigation", label: "Mitigation", grouped: true },
];

function Totals({ segments }: { segments: Record<string, unknown>[] }) {
  return (
    <p className="hero-stats__totals">
      {TOTALS.map(({ field, label, grouped }) => {
        // A missing or wrongly typed figure counts as 0, so one bad stint cannot turn the whole
        // sum into NaN.
        const sum = segments.reduce((total, segment) => total + (numberOf(segment[field]) ?? 0), 0);
        return (
          <span key={field} className="hero-stats__total">
            {label}: <b>{grouped ? sum.toLocaleString() : String(sum)}</b>
          </span>
        );
      })}
    </p>
  );
}

/** The local player's entries with a per-hero reading that has values: those given a `HeroStats`. */
export function selfWithHeroValues(players: readonly MatchPlayerStats[]): MatchPlayerStats[] {
  // Narrower than what `HeroStats` can draw: a player whose heroes have stints but no values is
  // not picked. It counts raw values without checking their labels, so a picked player may still
  // have no cells that can be shown.
  return players.filter(
    (player) =>
      player.is_self === true &&
      listOf(player.heroes).some((hero) => isRecord(hero) && listOf(hero.values).length > 0),
  );
}

export interface HeroStatsProps {
  player: MatchPlayerStats;
  heroSr?: readonly HeroSrRecord[] | null;
}

export function HeroStats({ player, heroSr }: HeroStatsProps) {
  // An index and not a name, so the choice follows the position when the list changes.
  const [selected, setSelected] = useState(0);
  const heroes = heroesToShow(player);
  // Stands after `useState`, since hooks must run on every render, and before the lookup below,
  // which needs at least one hero.
  if (heroes.length === 0) return null;
  // The clamp applies to this render and leaves the state alone: with 2 selected and two heroes
  // left, tab 1 is shown, and tab 2 comes back if the list grows again.
  const shownIndex = Math.min(selected, heroes.length - 1);
  const shown = heroes[shownIndex] as ShownHero;
  // Two filters instead of a sort: each group keeps the panel's own order, and `shown.cells` is
  // not changed.
  const cells = [
    ...shown.cells.filter((cell) => cell.is_featured),
    ...shown.cells.filter((cell) => !cell.is_featured),
  ];
  return (
    <section className="hero-stats">
      <div className="hero-stats__tabs" role="tablist">
        {heroes.map((hero, index) => {
          // A hero without a portrait still gets its tab, with the name alone.
          const portrait = getHeroPortrait(hero.name);
          return (
            <button
              key={`${index}-${hero.name}`}
              type="button"
              role="tab"
              aria-selected={index === shownIndex}
              className={`hero-stats__tab${index === shownIndex ? " hero-stats__tab--selected" : ""}`}
              onClick={() => setSelected(index)}
            >
              {portrait !== null && <img className="hero-stats__portrait" src={portrait} alt="" />}
              {hero.name}
              {ratingText(heroSr, hero.name)}
            </button>
          );
        })}
      </div>
      <div role="tabpanel">
        {shown.segments.length > 0 && <Totals segments={shown.segments} />}
        {cells.length > 0 ? (
          <div className="hero-stats__grid">
            {cells.map((cell, index) => (
              <StatItem key={`${index}-${cell.label}`} stat={cell} />
            ))}
          </div>
        ) : (
          <p className="hero-stats__hint">
            No per-hero stats captured. Press <kbd>Tab</kbd> while playing this hero to capture the scoreboard
            panel.
          </p>
        )}
      </div>
    </section>
  );
}
