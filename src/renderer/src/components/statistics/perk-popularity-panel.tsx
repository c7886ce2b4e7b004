// The "Perk Picks" card: each listed perk of the hero with how often the player and other players
// pick it, by tier, under the patch since which the tier's perks stand.
import type { PerkPopularity, PerkPopularityEntry } from "../../../../shared/backend-records.js";
import { getPerkInfo } from "../common/perk-picks.js";
import { fixed } from "./stats-format.js";
import { perkSections } from "./perk-sections.js";
import { PERK_PICKS_TITLE } from "./hero-texts.js";
import "./heroes.css";

export interface PerkPopularityPanelProps {
  /**
   * Used for the catalogue lookups as well: the patch dates of the sections and the icons of the
   * rows.
   */
  heroName: string;
  /** At least one perk. */
  record: PerkPopularity;
}

/**
 * Sections come ready summed from perkSections, which leaves out a tier without perks. A section
 * without a patch date shows its title alone.
 */
export function PerkPopularityPanel({ heroName, record }: PerkPopularityPanelProps) {
  // Without matches of the player's own, a rate of 0 would read as "never picked". The heading
  // then names only the others' picks, and the "You" bars get no rate at all.
  const hasSample = record.your_sample_size > 0;
  return (
    <section className="stats-card perk-panel">
      <h3 className="stats-card__title">{PERK_PICKS_TITLE}</h3>
      {perkSections(heroName, record).map((section) => (
        <div key={section.tier} className="perk-panel__section" data-tier={section.tier}>
          <div className="perk-panel__head">
            <span className="perk-panel__title">
              {section.title}
              {section.patchDate !== null && ` (Since ${section.patchDate} patch)`}
            </span>
            <span className="perk-panel__picks">
              {hasSample
                ? `you ${section.yourPicks} · others ${section.othersPicks}`
                : `others ${section.othersPicks}`}
            </span>
          </div>
          {section.perks.map((perk, index) => (
            <PerkRow key={`${index}:${perk.slug}`} perk={perk} heroName={heroName} hasSample={hasSample} />
          ))}
        </div>
      ))}
    </section>
  );
}

export interface PerkRowProps {
  perk: PerkPopularityEntry;
  heroName: string;
  /**
   * False when the player has no sample; the same for every row of the card.
   */
  hasSample: boolean;
}

/**
 * Draws the perk's icon, or the first character of its name when there is no image. Array.from
 * splits by code point, so a character outside the basic plane is not cut in half, and an empty
 * name gives an empty placeholder.
 */
export function PerkRow({ perk, heroName, hasSample }: PerkRowProps) {
  const image = getPerkInfo(perk.name, heroName)?.imageUrl ?? "";
  return (
    <div className="perk-row" data-perk={perk.slug}>
      {image === "" ? (
        <span className="perk-row__icon perk-row__icon--placeholder" aria-hidden="true">
          {Array.from(perk.name)[0] ?? ""}
        </span>
      ) : (
        <img className="perk-row__icon" src={image} alt="" />
      )}
      <span className="perk-row__name">{perk.name}</span>
      <div className="perk-row__bars">
        <PickBar label="You" rate={hasSample ? perk.your_pick_rate : null} tone="you" />
        <PickBar label="Others" rate={perk.others_pick_rate} tone="others" />
      </div>
    </div>
  );
}

/** A rate from 0 to 1 as a filled share of its track; none leaves the track empty beside "—". */
function PickBar({ label, rate, tone }: { label: string; rate: number | null; tone: "you" | "others" }) {
  // The clamp keeps the fill inside its track: 0.42 fills 42%, and anything above 1 fills 100%.
  // The figure beside it is not clamped. A rate of 0 and no rate both draw an empty track, so only
  // the text, "0%" or "—", tells them apart.
  const width = rate === null ? 0 : Math.min(100, Math.max(0, rate * 100));
  return (
    <div className={`pick-bar pick-bar--${tone}`}>
      <span className="pick-bar__label">{label}</span>
      <span className="pick-bar__track">
        <span className="pick-bar__fill" style={{ width: `${width}%` }} />
      </span>
      <span className={`pick-bar__value${rate === null ? " pick-bar__value--none" : ""}`}>
        {rate === null ? "—" : `${fixed(rate * 100, 0)}%`}
      </span>
    </div>
  );
}
