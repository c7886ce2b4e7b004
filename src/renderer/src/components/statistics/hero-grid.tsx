// The Heroes tab's grid: every catalogue hero in its role's section, names in locale order, each
// tile with the player's record on that hero, or "Not played" (dimmed).
import type { StatsGroup } from "../../../../shared/backend-records.js";
import type { HeroRole } from "../../../../shared/catalogue/index.js";
import { ALL_HERO_NAMES, getHero, getHeroPortrait } from "../common/catalogue.js";
import { RoleIcon } from "../common/role-icon.js";
import { keyText } from "./stats-answers.js";
import { matchCountText } from "./stats-format.js";
import { WinLoss, WinRate } from "./stat-widgets.js";
import { NOT_PLAYED } from "./hero-texts.js";
import "./heroes.css";

export const ROLE_ORDER: readonly HeroRole[] = ["tank", "damage", "support"];
export const ROLE_LABEL: Readonly<Record<HeroRole, string>> = {
  tank: "Tank",
  damage: "Damage",
  support: "Support",
};

/** The hero rows by name as the answer spells it; of two rows with one name the later wins. */
export function rowsByName(rows: readonly StatsGroup[]): ReadonlyMap<string, StatsGroup> {
  return new Map(rows.map((row) => [keyText(row.group_key), row]));
}

/** The catalogue's display names by role, each role's names in locale order. */
export function heroNamesByRole(): ReadonlyMap<HeroRole, string[]> {
  const byRole = new Map<HeroRole, string[]>(ROLE_ORDER.map((role) => [role, []]));
  for (const name of ALL_HERO_NAMES) {
    const role = getHero(name)?.role;
    if (role !== undefined) byRole.get(role)?.push(name);
  }
  for (const names of byRole.values()) names.sort((a, b) => a.localeCompare(b));
  return byRole;
}

export interface HeroGridProps {
  rows: readonly StatsGroup[];
  onSelect(heroName: string): void;
}

export function HeroGrid({ rows, onSelect }: HeroGridProps) {
  const byName = rowsByName(rows);
  const names = heroNamesByRole();
  return (
    <div className="hero-grid">
      {ROLE_ORDER.map((role) => (
        <section key={role} className="hero-grid__role" data-role={role}>
          <h3 className="hero-grid__title">
            <RoleIcon role={role} size={14} />
            {ROLE_LABEL[role]}
          </h3>
          <div className="hero-grid__tiles">
            {names.get(role)?.map((name) => (
              <HeroCard
                key={name}
                name={name}
                row={byName.get(name) ?? null}
                onClick={() => onSelect(name)}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

export interface HeroCardProps {
  name: string;
  row: StatsGroup | null;
  onClick(): void;
}

export function HeroCard({ name, row, onClick }: HeroCardProps) {
  const played = row !== null && row.matches > 0;
  return (
    <button
      type="button"
      className={`hero-card${played ? "" : " hero-card--unplayed"}`}
      data-hero={name}
      onClick={onClick}
    >
      <HeroPicture name={name} />
      <span className="hero-card__name">{name}</span>
      {played ? (
        <>
          <WinRate fraction={row.win_rate} className="hero-card__rate" />
          <span className="hero-card__record">
            {matchCountText(row.matches)} · <WinLoss wins={row.wins} losses={row.losses} />
          </span>
        </>
      ) : (
        <span className="hero-card__record">{NOT_PLAYED}</span>
      )}
    </button>
  );
}

/** The hero's portrait, or a square with the first character of the name when none is packaged. */
function HeroPicture({ name }: { name: string }) {
  const portrait = getHeroPortrait(name);
  return portrait === null ? (
    <span className="hero-card__portrait hero-card__portrait--placeholder" aria-hidden="true">
      {Array.from(name)[0] ?? ""}
    </span>
  ) : (
    <img className="hero-card__portrait" src={portrait} alt="" />
  );
}
