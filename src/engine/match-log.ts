// The fixed-width match summary written to the log at match end; read by people, never parsed.
import { PlayerRole, TeamSide } from "../shared/game-enums.js";
import type { MatchPerkRead } from "../shared/match-state-dict.js";
import type { HudSideRead } from "./inference/hud-types.js";
import type { MatchState } from "./match-state.js";
import type { PlayerState } from "./player-state.js";

/**
 * First part of the sort key in sortedByRoleAndName, which puts tanks first and supports last. The
 * Record type makes the compiler demand an entry for each PlayerRole.
 */
export const ROLE_ORDER: Readonly<Record<PlayerRole, number>> = {
  [PlayerRole.TANK]: 0,
  [PlayerRole.DAMAGE]: 1,
  [PlayerRole.SUPPORT]: 2,
};
/**
 * Sorts players without a role last. Keys are compared as text, so what counts is that "99_" comes
 * after "2_"; a role numbered 10 would land before 2.
 */
const UNKNOWN_ROLE_ORDER = 99;

const HEADER = "=== MATCH COMPLETE ===";
/**
 * One character longer than the heading, 23 against 22; the tests pin this length.
 */
const FOOTER = "=".repeat(HEADER.length + 1);

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Takes milliseconds and drops the unfinished second. Zero is a real duration and gives "0:00";
 * null and undefined give the placeholder. Minutes run on past 59, so 4,503,000 ms reads "75:03".
 */
export function formatDuration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return "??:??";
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${pad2(seconds % 60)}`;
}

/** The role padded to 7 characters; five blanks without a role, so such lines start two characters earlier. */
export function roleLabel(role: PlayerRole | null | undefined): string {
  return role ? role.padEnd(7) : "     ";
}

/** "ROLE_QUEUE" → "Role Queue"; a game type reading "Ranked" is shown as "Competitive". */
function enumLabel(value: string): string {
  // Two underscores in a row leave an empty word, which is passed through because it has no first
  // character to upper-case.
  return value
    .split("_")
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(" ");
}

/**
 * The whole label is compared, so "UNRANKED", which turns into "Unranked", keeps its own name.
 */
function gameTypeLabel(gameType: string): string {
  const label = enumLabel(gameType);
  return label === "Ranked" ? "Competitive" : label;
}

/**
 * Math.round sends halves upward, so -2.5 would become -2. Rounding the absolute value and putting
 * the sign back gives -3, the mirror image of 2.5 becoming 3.
 */
function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/**
 * Takes seconds, unlike formatDuration, which takes milliseconds: 81.2 gives "1:21".
 */
function clockText(simTime: number): string {
  const minutes = Math.floor(simTime / 60);
  return `${minutes}:${pad2(Math.floor(simTime - minutes * 60))}`;
}

/**
 * Score, time and progress in that order, with "-" for each one that is null. A side that was not
 * read at all is a single "-", which keeps it apart from "-/-/-".
 */
function sideText(side: HudSideRead | null): string {
  if (!side) return "-";
  return `${side.score ?? "-"}/${side.time ?? "-"}/${side.progress ?? "-"}`;
}

/**
 * Heroes appear in stored order. Times count from the first hero's detection, not from the match
 * start, so the first one has none.
 */
function heroesText(player: PlayerState): string {
  const [first, ...later] = player.heroSwaps;
  if (!first) return "(hero unknown)";
  return [
    first.hero,
    ...later.map((swap) => `${swap.hero} (${formatDuration(swap.detectedAt - first.detectedAt)})`),
  ].join(" -> ");
}

/**
 * An empty battletag falls back to the player name. padEnd never cuts, so a long name or hero list
 * pushes the later columns right instead of losing text. Without stats the line still ends in the
 * blank that separates the columns.
 */
export function playerLine(player: PlayerState): string {
  const name = player.battletag || player.playerName;
  const s = player.stats;
  const stats = s
    ? `${s.kills}/${s.deaths}/${s.assists}   ${roundHalfAwayFromZero(s.damage)} dmg  ` +
      `${roundHalfAwayFromZero(s.healing)} heal  ${roundHalfAwayFromZero(s.mitigation)} mit`
    : "";
  const party = player.inParty ? " [P]" : "";
  return `  ${roleLabel(player.role)} ${name.padEnd(20)} ${heroesText(player).padEnd(35)} ${stats}${party}`;
}

/**
 * Groups the perks by hero and writes one line per hero, heroes in alphabetical order. Confidence
 * is a fraction, so 0.87 is shown as 87%.
 */
function perkLines(label: string, perks: MatchPerkRead[]): string[] {
  if (perks.length === 0) return [`  ${label}: (none)`];
  const byHero = new Map<string, MatchPerkRead[]>();
  for (const perk of perks) {
    const list = byHero.get(perk.hero);
    if (list) list.push(perk);
    else byHero.set(perk.hero, [perk]);
  }
  const lines = [`  ${label}:`];
  for (const hero of [...byHero.keys()].sort()) {
    const heroPerks = byHero.get(hero)!;
    // Minor perks go first, followed by those of other tiers; the two filters keep the stored
    // order within each group.
    const ordered = [
      ...heroPerks.filter((p) => p.tier === "minor"),
      ...heroPerks.filter((p) => p.tier !== "minor"),
    ];
    const text = ordered.map((p) => `${p.tier}=${p.perk} (${Math.round(p.confidence * 100)}%)`).join("  ");
    lines.push(`    ${hero}: ${text}`);
  }
  return lines;
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. Role and name
 * are joined into one key such as "0_ANA", so names decide within a role.
 */
function sortedByRoleAndName(players: PlayerState[]): PlayerState[] {
  const key = (p: PlayerState): string =>
    `${p.role ? ROLE_ORDER[p.role] : UNKNOWN_ROLE_ORDER}_${p.playerName}`;
  return [...players].sort((a, b) => key(a).localeCompare(key(b)));
}

/**
 * Collects lines block by block and joins them at the end, without assigning to the match. The
 * empty first entry puts the heading on a line of its own when a log prefix comes before the text.
 * Blocks without data are left out, apart from the Map and Result lines.
 */
export function formatMatchState(match: MatchState): string {
  const lines: string[] = ["", HEADER];

  // Empty parts are removed before joining, so an unknown mode or queue leaves no double
  // separator.
  const mapParts = [
    match.mapName || "Unknown Map",
    match.mode,
    match.gameType ? gameTypeLabel(match.gameType) : "",
    match.queueType ? enumLabel(match.queueType) : "",
  ].filter((part) => part !== "");
  lines.push(`Map: ${mapParts.join(" | ")}`);

  const extras = [match.initialTeamSide, match.isBackfill ? "BACKFILL" : ""].filter((e) => e !== "");
  lines.push(
    `Result: ${match.result ?? "UNKNOWN"} | Duration: ${formatDuration(match.duration)}` +
      (extras.length > 0 ? ` (${extras.join(", ")})` : ""),
  );

  // The range needs both ends; with just one known the line is left out.
  if (match.rankMin && match.rankMax) {
    lines.push(`Rank: ${match.rankMin} — ${match.rankMax}${match.isWideMatch ? " (WIDE)" : ""}`);
  }
  if (match.heroBans.length > 0) lines.push(`Bans: ${match.heroBans.join(", ")}`);

  // One side with perks is enough to print both, and the other then reads "(none)".
  if (match.allyPerks.length > 0 || match.enemyPerks.length > 0) {
    lines.push("", "Perks:", ...perkLines("ALLY", match.allyPerks), ...perkLines("ENEMY", match.enemyPerks));
  }

  const rank = match.rankProgression;
  if (rank) {
    lines.push(`Rank: ${rank.rank} ${rank.division} | Progress: ${rank.progressPct}%`);
    if (rank.deltaPct !== 0) lines.push(`  Delta: ${signed(rank.deltaPct)}%`);
    if (rank.demotionProtection) lines.push("  Demotion: PROTECTION");
    if (rank.modifiers.length > 0) lines.push(`  Modifiers: ${rank.modifiers.join(", ")}`);
    // A null delta means there is no earlier value to show a change from, and prints "new". A
    // delta of 0 prints "(0)", unlike the overall delta, which is left out at zero.
    for (const entry of rank.heroSr ?? []) {
      const change = entry.delta === null ? "new" : signed(entry.delta);
      lines.push(`  Hero SR: ${entry.hero} ${entry.sr} (${change})`);
    }
  }

  if (match.rounds.length > 0) {
    // A round without an end is still counted and shows the placeholder, as in "Rounds: 2 (1:00,
    // ??:??)".
    const durations = match.rounds.map((r) =>
      r.endedAt === null ? formatDuration(null) : formatDuration(r.endedAt - r.startedAt),
    );
    lines.push(`Rounds: ${match.rounds.length} (${durations.join(", ")})`);
  }

  if (match.scoreProgression.length > 0) {
    lines.push("", `Score progression (${match.scoreProgression.length} transitions):`);
    for (const e of match.scoreProgression) {
      lines.push(`  tick=${e.tick} ${clockText(e.simTime)}  ally=${e.ally}  enemy=${e.enemy}`);
    }
  }

  if (match.scoreSnapshots.length > 0) {
    lines.push("", `Score snapshots (${match.scoreSnapshots.length}):`);
    // Holds the text of the last printed pair. Only neighbours are compared, so a reading that
    // returns after a different one is printed again. Comparing the formatted text means a change
    // that the line would not show prints nothing.
    let last: string | null = null;
    for (const snap of match.scoreSnapshots) {
      const ally = sideText(snap.ally);
      const enemy = sideText(snap.enemy);
      const both = `${ally}|${enemy}`;
      if (both === last) continue;
      last = both;
      lines.push(`  tick=${snap.tick} ${clockText(snap.simTime)}  ally=${ally}  enemy=${enemy}`);
    }
  }

  const players = [...match.players.values()];
  const allies = players.filter((p) => p.teamSide === TeamSide.ALLY);
  const enemies = players.filter((p) => p.teamSide === TeamSide.ENEMY);
  // Takes in players whose side is still null, so nobody drops out of the summary.
  const rest = players.filter((p) => p.teamSide !== TeamSide.ALLY && p.teamSide !== TeamSide.ENEMY);
  if (allies.length > 0) {
    lines.push("", match.localTeam !== null ? `-- ALLY (Team ${match.localTeam}) --` : "-- ALLY --");
    lines.push(...sortedByRoleAndName(allies).map(playerLine));
  }
  if (enemies.length > 0) {
    // The number comes from the first enemy that has one, not from the local team. The tests
    // against null matter because 0 is a valid team number.
    const enemyTeam = enemies.find((p) => p.team !== null)?.team ?? null;
    lines.push("", enemyTeam !== null ? `-- ENEMY (Team ${enemyTeam}) --` : "-- ENEMY --");
    lines.push(...sortedByRoleAndName(enemies).map(playerLine));
  }
  if (rest.length > 0) {
    lines.push("", "-- UNKNOWN TEAM --");
    lines.push(...sortedByRoleAndName(rest).map(playerLine));
  }

  // Covers the local player's panels alone; without a local player the loop has nothing to run
  // over. Panels that yielded no stats get no heading.
  for (const panel of match.localPlayer?.heroPanels ?? []) {
    if (panel.ocrStats.length === 0) continue;
    lines.push("", `-- ${panel.heroName} Stats --`);
    for (const stat of panel.ocrStats) {
      // The star stands in place of two blanks, so a featured label starts one column further
      // left.
      lines.push(stat.isFeatured ? `*${stat.label}: ${stat.value}` : `  ${stat.label}: ${stat.value}`);
    }
  }

  lines.push(FOOTER);
  return lines.join("\n");
}
