// A page of the end-to-end tests, built as the app's pages are: the window's shared widgets mounted
// with fixture records, so a test can measure and use them in a real browser.
import "../../../src/renderer/src/styles.css";
import { useState } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { MatchPlayerStats, RankUpdateRecord } from "../../../src/shared/backend-records.js";
import { ApiProvider } from "../../../src/renderer/src/api-context.js";
import { ErrorMessage } from "../../../src/renderer/src/components/common/error-message.js";
import { HeroStats } from "../../../src/renderer/src/components/common/hero-stats.js";
import { Lightbox } from "../../../src/renderer/src/components/common/lightbox.js";
import { LoadingSpinner } from "../../../src/renderer/src/components/common/loading-spinner.js";
import {
  BackfillBadge,
  DistanceBadge,
  ResultBadge,
  ScoreBadge,
  TeamSideBadge,
} from "../../../src/renderer/src/components/common/match-badges.js";
import { MiniMatchCard } from "../../../src/renderer/src/components/common/mini-match-card.js";
import { PerkIcons } from "../../../src/renderer/src/components/common/perk-icons.js";
import { PlayerName } from "../../../src/renderer/src/components/common/player-name.js";
import { RankBadge, RankRange } from "../../../src/renderer/src/components/common/rank-badge.js";
import { RankChange } from "../../../src/renderer/src/components/common/rank-change.js";
import { TIERS } from "../../../src/renderer/src/components/common/rank-tables.js";
import { RoleIcon } from "../../../src/renderer/src/components/common/role-icon.js";
import { RANK_CHANGES, SCREENSHOT } from "./fixtures.js";

/**
 * The two heroes cover opposite cases: Ana has stat values but no segment, while Kiriko has a
 * segment but an empty list of values. The featured value is second in Ana's list, so a widget
 * that puts it first has to move it. With satisfies, the record is checked against the type yet
 * keeps its own narrower one.
 */
const PLAYER = {
  id: 1,
  team: "ALLY",
  is_self: true,
  in_party: false,
  player_name: "ASH#11234",
  heroes: [
    {
      hero_name: "Ana",
      values: [
        { label: "Scoped accuracy", value: "48%", is_featured: false },
        { label: "Enemies slept", value: "7", is_featured: true },
        { label: "Nano boost assists", value: "3", is_featured: false },
        { label: "Unscoped accuracy", value: "31%", is_featured: false },
      ],
    },
    { hero_name: "Kiriko", values: [] },
  ],
  hero_segments: [
    { hero: "Kiriko", eliminations: 4, assists: 6, deaths: 2, damage: 2310, healing: 5120, mitigation: 0 },
  ],
} satisfies MatchPlayerStats;

/**
 * Lays its children out in one centred row. The id ends up in data-case, the attribute by which a
 * test can find a group, so renaming one breaks any selector that uses it.
 */
function Section({ id, children }: { id: string; children: ReactNode }) {
  return (
    <section data-case={id} style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 0" }}>
      {children}
    </section>
  );
}

/**
 * Each rank change gets a box of its own, from rank-change-0 to rank-change-3, numbered by its
 * place in RANK_CHANGES; reordering that list therefore changes which record a selector finds. The
 * index can serve as the key because the list never changes while the page is open. Boxes with a
 * set width, such as 400 for the rank changes and 480 for the hero stats, keep measurements from
 * depending on the size of the window.
 */
function WidgetsPage() {
  // Holds the address of the picture on show, and null means that the lightbox is closed. The
  // button sets it and onClose clears it, so the lightbox is mounted anew each time it opens.
  const [picture, setPicture] = useState<string | null>(null);
  // Many of the values are edge cases on purpose of coverage: roles in mixed case and one, "flex",
  // outside the usual three; a distance with a long fraction beside one that is null; a match card
  // with nothing but an id, a result and a time; and a perk with an invented name next to a real
  // one. The perk icons and the player name appear twice, once with the default tooltip placement
  // and once with "bottom", so that both directions can be measured.
  return (
    <main style={{ padding: 24, display: "grid", gap: 8 }}>
      {RANK_CHANGES.map((update: RankUpdateRecord, index) => (
        <div key={index} data-case={`rank-change-${index}`} style={{ width: 400 }}>
          <RankChange rankUpdate={update} />
        </div>
      ))}
      <Section id="roles">
        <RoleIcon role="TANK" size={18} />
        <RoleIcon role="dps" size={18} />
        <RoleIcon role="Damage" size={18} />
        <RoleIcon role="support" size={18} />
        <RoleIcon role="flex" size={18} />
      </Section>
      <Section id="ranks">
        {TIERS.map((tier) => (
          <RankBadge key={tier} rank={`${tier} 3`} />
        ))}
        <RankBadge rank="Top 500" />
        <RankRange rankMin="Gold 2" rankMax="Platinum 4" />
      </Section>
      <Section id="badges">
        <ResultBadge result="VICTORY" />
        <ResultBadge result="defeat" compact />
        <ResultBadge result="draw" />
        <ScoreBadge finalScore="3 - 2" progression={["1-0", "1-1", "3-2"]} />
        <TeamSideBadge side="ATTACK" />
        <TeamSideBadge side="DEFEND" compact />
        <BackfillBadge />
        <BackfillBadge compact />
        <DistanceBadge allyDistance={84.333} enemyDistance={null} />
      </Section>
      <div data-case="mini-cards" style={{ width: 360 }}>
        <MiniMatchCard
          match={{
            id: "m-1",
            result: "VICTORY",
            final_score: "2-1",
            map_name: "King's Row",
            primary_hero: "Ana",
            initial_team_side: "ATTACK",
            is_backfill: true,
            rank_min: "Diamond 3",
            played_at: "2026-03-07T14:05:00Z",
          }}
          selected
        />
        <MiniMatchCard match={{ id: "m-2", result: "DEFEAT", played_at: "2026-03-08T09:30:00Z" }} />
      </div>
      <Section id="perks-top">
        <span>Top</span>
        <PerkIcons
          heroName="Ana"
          perks={[
            { hero: "Ana", tier: "minor", perk_name: "Groggy", round_index: 0 },
            { hero: "Ana", tier: "major", perk_name: "Made-up Perk", round_index: 0 },
          ]}
        />
        <span>Player</span>
        <PlayerName name="ASH#11234" />
      </Section>
      <Section id="perks-bottom">
        <span>Bottom</span>
        <PerkIcons
          heroName="Ana"
          tooltipPlacement="bottom"
          perks={[{ hero: "Ana", tier: "major", perk_name: "Headhunter" }]}
        />
        <span>Player</span>
        <PlayerName name="ASH#11234" tooltipPlacement="bottom" />
      </Section>
      <Section id="messages">
        <ErrorMessage message="Could not load the match" onRetry={() => {}} />
        <LoadingSpinner />
      </Section>
      <div data-case="hero-stats" style={{ width: 480 }}>
        <HeroStats player={PLAYER} heroSr={[{ hero: "Ana", sr: 2450, delta: 25 }]} />
      </div>
      <Section id="lightbox">
        <button type="button" onClick={() => setPicture(SCREENSHOT)}>
          Open screenshot
        </button>
      </Section>
      {picture !== null && <Lightbox src={picture} onClose={() => setPicture(null)} />}
    </main>
  );
}

// The cast only satisfies the type checker: the page's HTML must contain an element with the id
// "root", or createRoot throws. The provider takes window.api as it is at this moment, so the
// bridge has to be in place before this script runs.
createRoot(document.getElementById("root") as HTMLElement).render(
  <ApiProvider api={window.api}>
    <WidgetsPage />
  </ApiProvider>,
);
