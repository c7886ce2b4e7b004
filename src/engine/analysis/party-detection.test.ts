/*
 * Runs whole detection passes against a real `MatchState` and a fake inference client that hands
 * back a prepared read, so the matching rules are tested without any model. `pass` builds the
 * match from a list of allies, runs the detection and returns what it left behind: the party
 * flags, the outcome written into each row, the logged lines and the number of images saved.
 * Developer mode is switched on before each test, because without it no image would be written to
 * count.
 */
import { existsSync, readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { FakeInferenceClient } from "../../../test/support/fake-inference-client.js";
import { PlayerRole, TeamSide } from "../../shared/game-enums.js";
import { log } from "../../shared/node/logger.js";
import { MatchState } from "../match-state.js";
import { resetDevMode, setDevModeSetting } from "../util/dev-mode.js";
import { partyDebugDir } from "./party-annotation.js";
import { runPartyDetection } from "./party-detection.js";
import type { PartyRow, PartyScoreboardRead } from "./types.js";

type Stats = [number, number, number];

/**
 * Left-out fields mean an ordinary team-mate: on the ally side, still in the match, not local and
 * not yet flagged.
 */
interface Ally {
  name: string;
  role: PlayerRole | null;
  stats: Stats;
  local?: boolean;
  left?: boolean;
  inParty?: boolean;
  team?: TeamSide;
}

function match(allies: readonly Ally[]): MatchState {
  const ms = new MatchState();
  for (const a of allies) {
    const p = ms.getOrCreatePlayer(a.name);
    p.teamSide = a.team ?? TeamSide.ALLY;
    p.role = a.role;
    p.isLocal = a.local ?? false;
    p.inParty = a.inParty ?? false;
    // Any non-null value takes the player out of the snapshot, so 1 serves as the time of leaving.
    p.leftAt = a.left ? 1 : null;
    const [damage, healing, mitigation] = a.stats;
    p.stats = { kills: 0, deaths: 0, assists: 0, damage, healing, mitigation };
  }
  return ms;
}

/**
 * Matching never looks at the geometry; these shapes only give the overlay something to draw
 * inside the 10 by 10 frame.
 */
const box = { classId: 6, score: 0.9, x1: 0, y1: 0, x2: 10, y2: 10 };
const rect = { x: 0, y: 0, w: 10, h: 10 };

/** A green row read with these values (null: fewer than three readable). */
function row(role: PlayerRole, values: Stats | null): PartyRow {
  return {
    icon: box,
    role,
    strip: rect,
    values: (values ?? [1, 2]).map((v) => ({ tight: rect, padded: rect, text: String(v) })),
    parsed: values && { role, dmg: values[0], heal: values[1], mit: values[2] },
    match: "",
  };
}

/**
 * Called without rows it gives a read that found nothing green, which still gets an image, unlike
 * a null read.
 */
const readOf = (...rows: PartyRow[]): PartyScoreboardRead => ({ roleDets: [], panel: null, rows });

/**
 * Within each role the totals lie far more than 50 apart (damage 9000 against 6003, 450 against
 * 2100), so a row near one of these players cannot fit the other unless a test overrides the
 * stats.
 */
const SELF: Ally = { name: "ME", role: PlayerRole.DAMAGE, stats: [9000, 0, 100], local: true };
const MERCY: Ally = { name: "HALO", role: PlayerRole.SUPPORT, stats: [450, 11200, 0] };
const ANA: Ally = { name: "MEDIC", role: PlayerRole.SUPPORT, stats: [2100, 9876, 0] };
const TRACER: Ally = { name: "PARTNER", role: PlayerRole.DAMAGE, stats: [6003, 0, 0] };

let info: MockInstance<(msg: string) => void>;
let debug: MockInstance<(msg: string) => void>;
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  debug = vi.spyOn(log, "debug").mockImplementation(() => {});
  // A failed save only warns, and that is silenced here, so it would show up as a missing image in
  // the count.
  vi.spyOn(log, "warn").mockImplementation(() => {});
  resetDevMode();
  setDevModeSetting(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  setDevModeSetting(() => false);
});

/**
 * Images are counted as a difference because frames from earlier tests stay in the folder. The
 * returned `read` is the object the pass worked on, with `match` filled in place, and `lines`
 * looks up the logged messages when called.
 */
async function pass(allies: readonly Ally[], read: PartyScoreboardRead | null, ready = true) {
  const ms = match(allies);
  const client = new FakeInferenceClient();
  client.partyReady = ready;
  const extract = vi.fn(() => Promise.resolve(read));
  client.extractPartyScoreboard = extract;
  const before = existsSync(partyDebugDir()) ? readdirSync(partyDebugDir()).length : 0;
  await runPartyDetection(Buffer.alloc(10 * 10 * 3), 10, 10, client, ms);
  const after = existsSync(partyDebugDir()) ? readdirSync(partyDebugDir()).length : 0;
  const flags = Object.fromEntries([...ms.players.values()].map((p) => [p.playerName, p.inParty]));
  return { flags, extract, images: after - before, read, lines: () => info.mock.calls.map(([l]) => l) };
}

describe("runPartyDetection", () => {
  it("flags the one ally of the row's role within 50 on all three values, and logs the pass", async () => {
    // The first row is off from HALO's 450/11200/0 by exactly 50 on all three values, which still
    // matches because the tolerance is inclusive.
    const read = readOf(row(PlayerRole.SUPPORT, [500, 11150, 50]), row(PlayerRole.DAMAGE, [6003, 0, 0]));
    const { flags, images, lines } = await pass([SELF, TRACER, ANA, MERCY], read);
    expect(flags).toEqual({ ME: false, PARTNER: true, MEDIC: false, HALO: true });
    expect(read.rows.map((r) => r.match)).toEqual(["→ HALO", "→ PARTNER"]);
    // The whole list is compared, order included. Each Δ is the GEP total minus the value read, so
    // 450 against 500 gives -50. The local player is listed among the candidates too, and the save
    // comes last because the image shows the outcomes.
    expect(lines()).toEqual([
      "[PartyDetection] GEP ally stats: ME[DAMAGE] 9000/0/100(self)  PARTNER[DAMAGE] 6003/0/0  MEDIC[SUPPORT] 2100/9876/0  HALO[SUPPORT] 450/11200/0",
      "[PartyDetection] Row SUPPORT OCR 500/11150/50  vs  MEDIC Δ+1600/-1274/-50  HALO Δ-50/+50/-50",
      "[PartyDetection] Party member identified: HALO (SUPPORT)",
      "[PartyDetection] Row DAMAGE OCR 6003/0/0  vs  ME Δ+2997/+0/+100  PARTNER Δ+0/+0/+0",
      "[PartyDetection] Party member identified: PARTNER (DAMAGE)",
      "[PartyDetection] 2 party row(s) extracted, 2 newly flagged",
      expect.stringMatching(/^\[PartyDetection\] Annotated tab saved → .*party_\d+\.png$/),
    ]);
    expect(images).toBe(1);
  });

  // Nobody is flagged in these cases, yet each still saves an image. In the first, 11200 - 11149 =
  // 51 is one too many; in the second, HALO is off by 50/0/0 and MEDIC by 20/10/10, so both fit.
  // The last two rows equal HALO's totals exactly, so only the exclusion from the snapshot can
  // prevent the match.
  it.each<[string, Stats | null, Ally[], string, boolean]>([
    [
      "51 off on one value",
      [500, 11149, 0],
      [SELF, MERCY, { ...ANA, stats: [0, 0, 0] }],
      "no GEP match",
      false,
    ],
    [
      "two of the role within 50",
      [500, 11200, 0],
      [SELF, MERCY, { ...ANA, stats: [520, 11190, 10] }],
      "ambiguous (2)",
      false,
    ],
    ["the local player", [9000, 30, 100], [SELF, TRACER], "self (ME)", false],
    ["two readable values", null, [SELF, MERCY], "OCR failed", false],
    [
      "a player who left is no candidate",
      [450, 11200, 0],
      [SELF, { ...MERCY, left: true }, ANA],
      "no GEP match",
      false,
    ],
    [
      "an enemy is no candidate",
      [450, 11200, 0],
      [SELF, { ...MERCY, team: TeamSide.ENEMY }, ANA],
      "no GEP match",
      false,
    ],
  ])("marks a row matched against %s", async (_case, values, allies, outcome, flagged) => {
    // Only the local player's case reads 9000 damage; the others, the null one included, are
    // SUPPORT rows.
    const role = values?.[0] === 9000 ? PlayerRole.DAMAGE : PlayerRole.SUPPORT;
    const read = readOf(row(role, values));
    const { flags, images } = await pass(allies, read);
    expect(read.rows[0]!.match).toBe(outcome);
    expect(Object.values(flags).some(Boolean)).toBe(flagged);
    expect(images).toBe(1);
  });

  it("matches a flagged ally again without counting or announcing it", async () => {
    // Two equal rows show that a match does not use up the ally: both get the outcome text, while
    // the flag already set keeps the count at 0.
    const read = readOf(row(PlayerRole.SUPPORT, [450, 11200, 0]), row(PlayerRole.SUPPORT, [450, 11200, 0]));
    const { flags, lines } = await pass([SELF, { ...MERCY, inParty: true }], read);
    expect(flags.HALO).toBe(true);
    expect(read.rows.map((r) => r.match)).toEqual(["→ HALO", "→ HALO"]);
    expect(lines().filter((l) => l.includes("identified"))).toEqual([]);
    expect(lines()).toContain("[PartyDetection] 2 party row(s) extracted, 0 newly flagged");
  });

  it("writes the annotated frame and flags nobody when no row is green", async () => {
    const { flags, images } = await pass([SELF, MERCY], readOf());
    expect(flags).toEqual({ ME: false, HALO: false });
    expect(images).toBe(1);
    expect(debug).toHaveBeenCalledWith("[PartyDetection] No green (party) rows found");
  });

  // The reason names the first obstacle found: no allies, then a missing role, then equal totals
  // within a role. The pair is named in player order, hence HALO before MEDIC.
  it.each<[string, Ally[], string]>([
    [
      "two of a role at 0 / 0 / 0 at the start",
      [SELF, { ...MERCY, stats: [0, 0, 0] }, { ...ANA, stats: [0, 0, 0] }],
      "duplicate SUPPORT stats: HALO / MEDIC",
    ],
    ["no ally", [{ ...MERCY, team: TeamSide.ENEMY }], "no ally players"],
    ["an ally without a role", [SELF, { ...MERCY, role: null }], "HALO has no role"],
  ])("skips %s before reading the frame", async (_case, allies, reason) => {
    const { extract, images } = await pass(allies, readOf(row(PlayerRole.SUPPORT, [0, 0, 0])));
    expect(extract).not.toHaveBeenCalled();
    expect(images).toBe(0);
    expect(debug).toHaveBeenCalledWith(`[PartyDetection] Skipped — ${reason}`);
  });

  // Counted in, MEDIC would equal HALO at 0/0/0 and the pass would stop as a duplicate before the
  // read.
  it("a player who left is not part of the gate either", async () => {
    const { extract } = await pass(
      [SELF, { ...MERCY, stats: [0, 0, 0] }, { ...ANA, stats: [0, 0, 0], left: true }],
      readOf(),
    );
    expect(extract).toHaveBeenCalledOnce();
  });

  it("does nothing when the client's party models are not ready, and writes no image without a read", async () => {
    const notReady = await pass([SELF, MERCY], readOf(), false);
    expect(notReady.extract).not.toHaveBeenCalled();
    const noRead = await pass([SELF, MERCY], null);
    expect(noRead.images).toBe(0);
  });

  it("fails the pass when the read fails", async () => {
    const ms = match([SELF, MERCY]);
    const client = new FakeInferenceClient();
    client.partyReady = true;
    // The rejection must reach the caller: the pass does not catch a failing read, whereas
    // `saveAnnotated` turns its own failures into warnings.
    client.extractPartyScoreboard = () => Promise.reject(new Error("inference 'party' timed out"));
    await expect(runPartyDetection(Buffer.alloc(300), 10, 10, client, ms)).rejects.toThrow("timed out");
  });
});
