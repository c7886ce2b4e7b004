// No connection to the app's servers, as the main process finds it. The window's own online and
// offline events only ask it to probe again at once.
import { WifiOff } from "lucide-react";
import { useEffect, useState } from "react";
import { useApi } from "../../api-context.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { OFFLINE_TEXT } from "./banner-texts.js";
import { StatusBanner } from "./status-banner.js";

export function OfflineBanner() {
  const api = useApi();
  const [online, setOnline] = useState(true);
  useAskAndFollow(api.getConnectivity, api.onConnectivityChanged, (answer) => {
    if (typeof answer === "boolean") setOnline(answer);
  });
  useEffect(() => {
    const recheck = (): void => api.recheckConnectivity();
    window.addEventListener("online", recheck);
    window.addEventListener("offline", recheck);
    return () => {
      window.removeEventListener("online", recheck);
      window.removeEventListener("offline", recheck);
    };
  }, [api]);
  if (online) return null;
  return <StatusBanner name="offline" tone="error" icon={WifiOff} text={OFFLINE_TEXT} />;
}
