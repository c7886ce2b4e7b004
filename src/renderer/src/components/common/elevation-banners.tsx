// Administrator rights: the game runs elevated, so the overlay cannot reach it; or the app itself does,
// which it does not support.
import { ShieldAlert, ShieldX } from "lucide-react";
import { useEffect, useState } from "react";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { BANNER_BUTTONS, elevatedGameText, SELF_ELEVATED_TEXT } from "./banner-texts.js";
import { BannerCross, StatusBanner } from "./status-banner.js";

/**
 * `gameName` and `dismissed` outlive a notice that ends the block, so the banner is drawn from all
 * three fields together: `blocked` true and `dismissed` false.
 */
interface ElevatedGame {
  blocked: boolean;
  gameName: string;
  dismissed: boolean;
}

/** Learnt only from the overlay's notices; Dismiss holds until the next notice that the game is blocked. */
export function ElevatedGameBanner() {
  const api = useApi();
  const [state, setState] = useState<ElevatedGame>({
    blocked: false,
    gameName: "Overwatch",
    dismissed: false,
  });
  // The arrow hands back what the subscription call returns, so React runs it as the cleanup on
  // unmount or when `api` changes.
  useEffect(
    () =>
      api.onOverlayElevatedGame((notice) => {
        // A notice without a boolean `blocked` is dropped whole: the name, the block and a
        // dismissal all stay as they were.
        if (!isRecord(notice) || typeof notice.blocked !== "boolean") return;
        const { blocked, gameName } = notice;
        // The updater form reads the latest state, which this listener, made once per `api`, would
        // not see in its own closure. With "Overwatch" stored, a blocked notice with the name ""
        // keeps "Overwatch" and shows the banner again even after Dismiss.
        setState((previous) =>
          blocked
            ? {
                blocked,
                gameName: typeof gameName === "string" && gameName !== "" ? gameName : previous.gameName,
                dismissed: false,
              }
            : { ...previous, blocked },
        );
      }),
    [api],
  );
  if (!state.blocked || state.dismissed) return null;
  return (
    <StatusBanner
      name="elevated-game"
      tone="warning"
      icon={ShieldAlert}
      text={elevatedGameText(state.gameName)}
      action={
        <BannerCross
          label={BANNER_BUTTONS.dismiss}
          onClick={() => setState((previous) => ({ ...previous, dismissed: true }))}
        />
      }
    />
  );
}

export function SelfElevatedBanner() {
  const api = useApi();
  const [elevated, setElevated] = useState(false);
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmount or for an earlier `api` sets
    // nothing.
    let live = true;
    api.isElevated().then(
      (answer) => {
        // An answer that is not a boolean, like a failed call, leaves `elevated` as it was, which
        // at first means no banner.
        if (live && typeof answer === "boolean") setElevated(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);
  if (!elevated) return null;
  return <StatusBanner name="self-elevated" tone="error" icon={ShieldX} text={SELF_ELEVATED_TEXT} />;
}
