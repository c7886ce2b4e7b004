// A one-time explanation of fallback mode, the first time the game-event connection fails while the
// window is open.
import { useEffect, useRef, useState } from "react";
import type { GepHealthState } from "../../../../shared/gep-status.js";
import { useApi } from "../../api-context.js";
import { healthOf, useGepStatusEvents } from "../../hooks/use-gep-health.js";
import { FullWindowCard } from "../common/full-window-card.js";

export const FALLBACK_TEXTS = {
  title: "Fallback Mode",
  cause:
    "Looks like Overwatch had an update that broke our main info provider, Overwolf. This is normal, and will be fixed in a day or two — you won't even need to update the app.",
  effect:
    "kicked in automatically so the app keeps working — just with less detailed info. Some hero swaps may be missed, the kill feed and competitive progress aren't recorded, the live match view won't work, and full battletags aren't available (just the names). Everything else is still there — match outcomes, perks, scoreboard, hero stats, all the good stuff.",
} as const;

export function FallbackPopup() {
  const api = useApi();
  const gepEvents = useGepStatusEvents();
  const [open, setOpen] = useState(false);
  // Refs and not state, because the status listener needs the current values without a redraw or a
  // new subscription.
  const seen = useRef(false);
  /** The health last known; null until the first status. */
  const previous = useRef<GepHealthState | null>(null);

  useEffect(() => {
    let live = true;
    // Only a literal true marks the card as seen; a failed ask leaves it free to open.
    api.getFallbackPopupSeen().then(
      (answer) => {
        if (live && answer === true) seen.current = true;
      },
      () => {},
    );
    api.getGepStatus().then(
      (status) => {
        // A status event that came first is the newer one.
        if (live && previous.current === null) previous.current = healthOf(status);
      },
      () => {},
    );
    const stop = gepEvents((status) => {
      const health = healthOf(status);
      // An unrecognised status is dropped before it can overwrite previous, so ready, unreadable,
      // unavailable still counts as a change from ready to unavailable.
      if (health === null) return;
      const before = previous.current;
      // Opens on a change that was witnessed: pending to unavailable opens it, while null to
      // unavailable (already broken when first heard of) and unavailable to unavailable do not.
      if (!seen.current && health === "unavailable" && before !== null && before !== "unavailable")
        setOpen(true);
      // Recorded even when nothing opens, since the next event is compared with it.
      previous.current = health;
    });
    return () => {
      live = false;
      stop();
    };
  }, [api, gepEvents]);

  if (!open) return null;
  const dismiss = (): void => {
    // Set locally as well as sent, so a later outage cannot reopen the card in this mount even if
    // the call fails.
    seen.current = true;
    api.dismissFallbackPopup().catch(() => {});
    setOpen(false);
  };
  // No onBackdropClick is passed, unlike in the changelog, so the button is the way out.
  return (
    <FullWindowCard layer="fallback" label={FALLBACK_TEXTS.title} className="fallback-popup">
      <h2>{FALLBACK_TEXTS.title}</h2>
      <p>{FALLBACK_TEXTS.cause}</p>
      <p>
        <strong>Fallback mode</strong> {FALLBACK_TEXTS.effect}
      </p>
      <p>
        The scoreboard is read using <strong>computer vision</strong> now. Just make sure{" "}
        <strong>English subtitles</strong> are enabled in-game so hero swaps can still be tracked.
      </p>
      <button type="button" onClick={dismiss}>
        Got it
      </button>
    </FullWindowCard>
  );
}
