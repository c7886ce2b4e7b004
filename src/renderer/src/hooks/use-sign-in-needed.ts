// Whether the stats backend waits for the user to sign in: asked once, then followed through the
// sign-in events.
import { useEffect, useState } from "react";
import { useApi } from "../api-context.js";
import { isRecord } from "../guards.js";

export function useSignInNeeded(): boolean {
  const api = useApi();
  const [needsAuth, setNeedsAuth] = useState(false);
  useEffect(() => {
    let live = true;
    // An event is newer than any answer still to come.
    let heard = false;
    const hear = (needed: boolean) => () => {
      heard = true;
      setNeedsAuth(needed);
    };
    const stops = [api.onMcpAuthNeeded(hear(true)), api.onMcpAuthDone(hear(false))];
    api.mcpAuthState().then(
      (state) => {
        if (live && !heard && isRecord(state) && state.needsAuth === true) setNeedsAuth(true);
      },
      () => {},
    );
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [api]);
  return needsAuth;
}
