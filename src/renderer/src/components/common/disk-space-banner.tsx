// Too little free disk space for automatic recording. Checked when the banner is put on the screen,
// every minute after that and whenever the recording state changes; the answer that arrives last
// decides, and none arriving after the banner has gone is used.
import { HardDrive } from "lucide-react";
import { useEffect, useState } from "react";
import { useApi } from "../../api-context.js";
import { isRecord, numberOf } from "../../guards.js";
import { WINDOW_TIMERS } from "../../interval-timers.js";
import type { IntervalTimers } from "../../interval-timers.js";
import { diskSpaceText } from "./banner-texts.js";
import { StatusBanner } from "./status-banner.js";

export const DISK_CHECK_INTERVAL_MS = 60_000;

interface DiskSpace {
  sufficient: boolean;
  freeGB: number;
}

/** An answer without both fields is no answer. */
export function parseDiskSpace(answer: unknown): DiskSpace | null {
  if (!isRecord(answer) || typeof answer.sufficient !== "boolean") return null;
  const freeGB = numberOf(answer.free_gb);
  return freeGB === null ? null : { sufficient: answer.sufficient, freeGB };
}

export interface DiskSpaceBannerProps {
  /** The clock of the periodic check. */
  timers?: IntervalTimers;
}

export function DiskSpaceBanner({ timers = WINDOW_TIMERS }: DiskSpaceBannerProps) {
  const api = useApi();
  const [shown, setShown] = useState<DiskSpace | null>(null);
  useEffect(() => {
    let live = true;
    // A failed or malformed answer leaves the banner as it was.
    const check = async (): Promise<void> => {
      const config: unknown = await api.getRecordingConfig().catch(() => null);
      if (!live || !isRecord(config) || typeof config.auto !== "boolean") return;
      if (!config.auto) {
        setShown(null);
        return;
      }
      const space = parseDiskSpace(await api.checkRecordingDiskSpace().catch(() => null));
      if (live && space !== null) setShown(space.sufficient ? null : space);
    };
    void check();
    const interval = timers.setInterval(() => void check(), DISK_CHECK_INTERVAL_MS);
    const stop = api.onRecordingStateChanged(() => void check());
    return () => {
      live = false;
      timers.clearInterval(interval);
      stop();
    };
  }, [api, timers]);
  if (shown === null) return null;
  return (
    <StatusBanner name="disk-space" tone="warning" icon={HardDrive} text={diskSpaceText(shown.freeGB)} />
  );
}
