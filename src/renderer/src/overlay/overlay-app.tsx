import { useEffect, useState } from "react";
import type { PerkOverlayState, RankHudPhase } from "../../../shared/app-records.js";
import { PerkOverlay } from "./perk-overlay.js";
import { RankOverlay } from "./rank-overlay.js";

/** The HUD: the rank pill and the perk pick rates, each following its own channel. */
export function OverlayApp() {
  const [phase, setPhase] = useState<RankHudPhase>("hidden");
  const [perks, setPerks] = useState<PerkOverlayState>({ visible: false });
  useEffect(() => window.api.onOverlayRankState((state) => setPhase(state.phase)), []);
  useEffect(() => window.api.onOverlayPerkState(setPerks), []);
  return (
    <>
      <RankOverlay phase={phase} />
      <PerkOverlay state={perks} />
    </>
  );
}
