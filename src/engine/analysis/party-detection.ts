// The matching side of party detection, on the main process's event loop where the match state is
// written: the GEP totals of the team-mates are checked for being told apart, the green rows of a Tab
// frame are read through the inference client, and a team-mate who is the only one of a row's role
// within 50 on damage, healing and mitigation is flagged in the local player's party. Flags are only
// ever set, never cleared.
import { TeamSide, type PlayerRole } from "../../shared/game-enums.js";
import { createLogger } from "../../shared/node/logger.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import type { MatchState } from "../match-state.js";
import type { PlayerState } from "../player-state.js";
import { saveAnnotated } from "./party-annotation.js";
import { PartyScoreboardReader } from "./party-scoreboard.js";
import type { PartyRow } from "./types.js";

const log = createLogger("PartyDetection");

export const STAT_TOLERANCE = 50;
export const NO_PARTY_ROWS = "No green (party) rows found";

/** One current team-mate's GEP totals. */
export interface AllyStatSnapshot {
  player: PlayerState;
  role: PlayerRole | null;
  dmg: number;
  heal: number;
  mit: number;
}

/** Every team-mate still in the match, the local player included, in the match's player order. */
export function snapshotAllyStats(ms: MatchState): AllyStatSnapshot[] {
  return [...ms.players.values()]
    .filter((p) => p.teamSide === TeamSide.ALLY && p.leftAt === null)
    .map((player) => ({
      player,
      role: player.role,
      dmg: player.stats?.damage ?? 0,
      heal: player.stats?.healing ?? 0,
      mit: player.stats?.mitigation ?? 0,
    }));
}

/** Why the allies' totals cannot be matched (no ally, one without a role, two alike); null when they can. */
export function validateAllyStats(allies: readonly AllyStatSnapshot[]): string | null {
  if (allies.length === 0) return "no ally players";
  const roleless = allies.find((a) => a.role === null);
  if (roleless) return `${roleless.player.playerName} has no role`;
  for (const [i, a] of allies.entries()) {
    const twin = allies
      .slice(i + 1)
      .find((b) => b.role === a.role && b.dmg === a.dmg && b.heal === a.heal && b.mit === a.mit);
    if (twin) return `duplicate ${a.role} stats: ${a.player.playerName} / ${twin.player.playerName}`;
  }
  return null;
}

const signed = (v: number) => {
  const rounded = Math.round(v);
  return rounded >= 0 ? `+${rounded}` : String(rounded);
};

/** "GEP ally stats: NAME[ROLE] d/h/m  ..." with "(self)" after the local player's entry. */
export function allyStatsLine(allies: readonly AllyStatSnapshot[]): string {
  const entries = allies.map(
    (a) =>
      `${a.player.playerName}[${a.role}] ${Math.round(a.dmg)}/${Math.round(a.heal)}/${Math.round(a.mit)}` +
      (a.player.isLocal ? "(self)" : ""),
  );
  return `GEP ally stats: ${entries.join("  ")}`;
}

const within = (a: number, b: number) => Math.abs(a - b) <= STAT_TOLERANCE;

/** Matches one parsed row against the allies of its role; sets its match text; true when it flagged. */
function matchRow(
  row: PartyRow,
  parsed: NonNullable<PartyRow["parsed"]>,
  allies: readonly AllyStatSnapshot[],
): boolean {
  const { role, dmg, heal, mit } = parsed;
  const candidates = allies.filter((a) => a.role === role);
  const deltas = candidates.map(
    (a) => `${a.player.playerName} Δ${signed(a.dmg - dmg)}/${signed(a.heal - heal)}/${signed(a.mit - mit)}`,
  );
  log.info(`Row ${role} OCR ${dmg}/${heal}/${mit}  vs  ${deltas.join("  ")}`);
  const matched = candidates.filter((a) => within(a.dmg, dmg) && within(a.heal, heal) && within(a.mit, mit));
  if (matched.length !== 1) {
    row.match = matched.length === 0 ? "no GEP match" : `ambiguous (${matched.length})`;
    log.debug(`Row ${role} dmg=${dmg} heal=${heal} mit=${mit}: ${row.match}`);
    return false;
  }
  const { player } = matched[0]!;
  if (player.isLocal) {
    row.match = `self (${player.playerName})`;
    return false;
  }
  row.match = `→ ${player.playerName}`;
  if (player.inParty) return false;
  player.inParty = true;
  log.info(`Party member identified: ${player.playerName} (${role})`);
  return true;
}

/**
 * One pass over a Tab frame: flags the team-mates its green rows match. Nothing is read when the
 * client's party models are not ready or the GEP totals cannot be told apart. A failing read fails
 * the pass; the annotated frame never does.
 */
export async function runPartyDetection(
  frame: Uint8Array,
  width: number,
  height: number,
  client: LiveInferenceClient,
  matchState: MatchState,
): Promise<void> {
  if (!client.partyReady) return;
  const allies = snapshotAllyStats(matchState);
  const reason = validateAllyStats(allies);
  if (reason !== null) {
    log.debug(`Skipped — ${reason}`);
    return;
  }
  log.info(allyStatsLine(allies));
  const read = await client.extractPartyScoreboard(frame, width, height);
  if (!read) return;
  if (read.rows.length === 0) {
    log.debug(NO_PARTY_ROWS);
    await saveAnnotated(frame, width, height, read);
    return;
  }
  let flagged = 0;
  for (const row of read.rows) {
    if (row.parsed === null) {
      row.match = "OCR failed";
      log.debug(`Row ${row.role}: fewer than 3 readable values`);
    } else if (matchRow(row, row.parsed, allies)) {
      flagged++;
    }
  }
  log.info(`${read.rows.length} party row(s) extracted, ${flagged} newly flagged`);
  await saveAnnotated(frame, width, height, read);
}

/** Party detection as the screen readers offer it: a reader per owner of live models, and the pass. */
export const partyDetection = {
  createPartyReader: (): PartyScoreboardReader => new PartyScoreboardReader(),
  runPartyDetection,
};
