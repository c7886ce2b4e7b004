// Some screen-reading models cannot run on this processor, so parts of the analysis may be missing.
import { Cpu } from "lucide-react";
import { useBannerSettings } from "../../hooks/use-banner-settings.js";
import { useUnsupportedModels } from "../../hooks/use-model-support.js";
import { BANNER_BUTTONS, UNSUPPORTED_MODELS_TEXT } from "./banner-texts.js";
import type { DismissibleBannerProps } from "./gep-banners.js";
import { BannerCross, StatusBanner } from "./status-banner.js";

/**
 * The list comes from the models hook and the switch from the banner settings; both are read on
 * every draw, so a change in either shows or removes the banner.
 */
export function UnsupportedModelsBanner({ onDismiss }: DismissibleBannerProps) {
  const unsupported = useUnsupportedModels();
  const { show_unsupported_models: enabled } = useBannerSettings();
  // This return has to stay below both hooks, because React needs the same hooks in the same order
  // on each draw.
  if (unsupported.length === 0 || !enabled) return null;
  return (
    <StatusBanner
      name="unsupported-models"
      tone="warning"
      icon={Cpu}
      text={UNSUPPORTED_MODELS_TEXT}
      action={<BannerCross label={BANNER_BUTTONS.configure} onClick={onDismiss} />}
    />
  );
}
