// Developer mode as a settings tab shows it: read once when the tab is shown, then followed through
// every change any window makes, so a switch elsewhere (the titlebar gesture) shows at once.
import { useEffect } from "react";
import { useApi } from "../../api-context.js";
import { flagIn, useLoadedSwitch } from "./use-loaded-settings.js";
import type { LoadedSwitch } from "./use-loaded-settings.js";

/** `change` shows a flag without storing it: the developer settings store it themselves. */
export function useDevModeSwitch(): Pick<LoadedSwitch, "on" | "change"> {
  const api = useApi();
  const devMode = useLoadedSwitch({ read: api.getDevConfig, beforeLoad: false, stateOf: flagIn("dev_mode") });
  const show = devMode.change;
  useEffect(
    () =>
      api.onDevModeChanged((on) => {
        if (typeof on === "boolean") show(on);
      }),
    [api, show],
  );
  return devMode;
}
