// Each hero's newest skill rating over the Rank tab's entries, highest first, with its last change.
import type { RankProgressionEntry } from "../../../../shared/backend-records.js";
import { newestHeroRatings } from "./rank-figures.js";
import { changeTone, signedText } from "./stat-widgets.js";
import "./rank.css";

export const HERO_SR_TITLE = "Hero SR";

/**
 * Leaves the choice of one row per hero, and the order, to newestHeroRatings. Rows are keyed by
 * hero, so that list must hold a hero once at most. Only an undefined delta shows the muted dash:
 * a change of 0 is a known change and still goes through changeTone and signedText.
 */
export function HeroSrTable({ entries }: { entries: readonly RankProgressionEntry[] }) {
  const ratings = newestHeroRatings(entries);
  // Without a rating the whole card goes, title included, so no bare table head is left standing.
  if (ratings.length === 0) return null;
  return (
    <section className="stats-card hero-sr">
      <h3 className="stats-card__title">{HERO_SR_TITLE}</h3>
      <table className="record-table">
        <thead>
          <tr>
            <th>Hero</th>
            <th>SR</th>
            <th>Last Change</th>
          </tr>
        </thead>
        <tbody>
          {ratings.map((rating) => (
            <tr key={rating.hero}>
              <td>{rating.hero}</td>
              <td>{rating.sr}</td>
              <td>
                {rating.delta === undefined ? (
                  <span className="stat-tone--muted">—</span>
                ) : (
                  <span className={`hero-sr__change stat-tone--${changeTone(rating.delta)}`}>
                    {signedText(rating.delta)}
                  </span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
