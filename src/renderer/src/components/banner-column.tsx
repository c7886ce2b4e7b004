// The stack of one-line banners below the title bar, top to bottom in their fixed order. Each banner
// decides for itself whether it shows.
import { DiskSpaceBanner } from "./common/disk-space-banner.js";
import { ElevatedGameBanner, SelfElevatedBanner } from "./common/elevation-banners.js";
import { ConnectingBanner, FallbackModeBanner } from "./common/gep-banners.js";
import { OfflineBanner } from "./common/offline-banner.js";
import { UnsupportedModelsBanner } from "./common/unsupported-models-banner.js";
import { UpdateRequiredBanner } from "./common/update-required-banner.js";
import { SystemMessageBanners } from "./system-messages/system-message-banners.js";

export interface BannerColumnProps {
  /** The cross of the banners that settings switch off: opens those settings. */
  onOpenBannerSettings(): void;
}

export function BannerColumn({ onOpenBannerSettings }: BannerColumnProps) {
  return (
    <div className="banners">
      <OfflineBanner />
      <UpdateRequiredBanner />
      <SystemMessageBanners />
      <ConnectingBanner onDismiss={onOpenBannerSettings} />
      <FallbackModeBanner onDismiss={onOpenBannerSettings} />
      <DiskSpaceBanner />
      <SelfElevatedBanner />
      <ElevatedGameBanner />
      <UnsupportedModelsBanner onDismiss={onOpenBannerSettings} />
    </div>
  );
}
