// The stats backend no longer accepts this version. It cannot be closed: it goes when the status stops
// requiring the update or its setting is switched off.
import { CircleAlert, Download } from "lucide-react";
import { useEffect, useState } from "react";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { useBannerSettings } from "../../hooks/use-banner-settings.js";
import { BANNER_BUTTONS, updateRequiredText } from "./banner-texts.js";
import { StatusBanner } from "./status-banner.js";
import { Tooltip } from "./tooltip.js";

/**
 * Built only by requiredUpdateOf, which lets neither text be empty, so the banner can put both
 * into its sentence unchecked.
 */
export interface RequiredUpdate {
  currentVersion: string;
  minClientVersion: string;
}

/** The versions to name when the status requires an update; null when it does not or cannot name them. */
export function requiredUpdateOf(status: unknown): RequiredUpdate | null {
  // Only the boolean true counts: a status holding 1 or "true" gives null, the same as one that is
  // no record.
  if (!isRecord(status) || status.updateRequired !== true) return null;
  const { currentVersion, minClientVersion } = status;
  // A version that is missing, of another type or empty drops the whole requirement, so the banner
  // is not drawn with half its text.
  if (typeof currentVersion !== "string" || currentVersion === "") return null;
  if (typeof minClientVersion !== "string" || minClientVersion === "") return null;
  return { currentVersion, minClientVersion };
}

export function UpdateRequiredBanner() {
  const api = useApi();
  const [required, setRequired] = useState<RequiredUpdate | null>(null);
  const [downloading, setDownloading] = useState(false);
  const { show_update_required: enabled } = useBannerSettings();
  useAskAndFollow(api.getSystemStatus, api.onSystemStatusChanged, (status) => {
    // A status that is no record leaves the last known requirement standing, while a record that
    // no longer requires the update stores null and so takes the banner away.
    if (isRecord(status)) setRequired(requiredUpdateOf(status));
  });
  // The arrow passes on what onUpdateState returns, which React takes as the effect's cleanup;
  // braces without a return would lose it.
  useEffect(
    () =>
      api.onUpdateState((state) => {
        // A text other than "downloading" enables the button again; a state without a text status
        // leaves it as it was.
        if (isRecord(state) && typeof state.status === "string")
          setDownloading(state.status === "downloading");
      }),
    [api],
  );
  if (required === null || !enabled) return null;
  return (
    <StatusBanner
      name="update-required"
      tone="error"
      icon={CircleAlert}
      text={updateRequiredText(required.currentVersion, required.minClientVersion)}
      action={
        <Tooltip label={BANNER_BUTTONS.checkForUpdates} placement="left">
          <button
            type="button"
            className="banner__button"
            disabled={downloading}
            onClick={() => api.checkForUpdate()}
          >
            <Download size={14} aria-hidden="true" />
            {downloading ? BANNER_BUTTONS.checking : BANNER_BUTTONS.checkUpdates}
          </button>
        </Tooltip>
      }
    />
  );
}
