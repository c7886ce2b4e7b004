// The game-events connection's two banners: still connecting, and fallback mode (forced, or the
// connection given up). A forced fallback outranks connecting.
import { Plug, ScanEye } from "lucide-react";
import { useBannerSettings } from "../../hooks/use-banner-settings.js";
import { useGepHealth } from "../../hooks/use-gep-health.js";
import { BANNER_BUTTONS, CONNECTING_TEXT, FALLBACK_MODE_TEXT } from "./banner-texts.js";
import { BannerCross, StatusBanner } from "./status-banner.js";

export interface DismissibleBannerProps {
  /** The cross: the banner stays, the settings where it is switched off open. */
  onDismiss(): void;
}

export function ConnectingBanner({ onDismiss }: DismissibleBannerProps) {
  const { health, forceFallback } = useGepHealth();
  const { show_connecting: enabled } = useBannerSettings();
  if (health !== "pending" || !enabled || forceFallback) return null;
  return (
    <StatusBanner
      name="connecting"
      tone="info"
      icon={Plug}
      text={CONNECTING_TEXT}
      action={<BannerCross label={BANNER_BUTTONS.configure} onClick={onDismiss} />}
    />
  );
}

export function FallbackModeBanner({ onDismiss }: DismissibleBannerProps) {
  const { health, forceFallback } = useGepHealth();
  const { show_fallback: enabled } = useBannerSettings();
  if (!(forceFallback || health === "unavailable") || !enabled) return null;
  return (
    <StatusBanner
      name="fallback"
      tone="warning"
      icon={ScanEye}
      text={FALLBACK_MODE_TEXT}
      action={<BannerCross label={BANNER_BUTTONS.configure} onClick={onDismiss} />}
    />
  );
}
