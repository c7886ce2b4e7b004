// Keep the engine, event-log and submission-queue stores fed from the main process for as long as the
// component that calls them lives.
import { useEffect } from "react";
import { useApi } from "../api-context.js";
import { useEngineStore, useEventLogStore, useSubmissionQueueStore } from "../stores/stores-context.js";
import { useAskAndFollow } from "./use-ask-and-follow.js";

/** The current match state at mount, then every engine event. */
export function useEngineSubscription(): void {
  const api = useApi();
  const pushEvent = useEngineStore((state) => state.pushEvent);
  useEffect(() => {
    let live = true;
    const stop = api.onEngineEvent(pushEvent);
    api.getMatchState().then(
      (matchState) => {
        if (live && matchState !== null) pushEvent({ type: "match_state", data: matchState });
      },
      // No engine answer: the store stays empty until the next engine event.
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, [api, pushEvent]);
}

export function useEngineLogSubscription(): void {
  const api = useApi();
  const push = useEventLogStore((state) => state.push);
  useEffect(() => api.onEngineLogEvent(push), [api, push]);
}

/** The queue's state at mount, then every change. */
export function useSubmissionQueueSubscription(): void {
  const api = useApi();
  const update = useSubmissionQueueStore((state) => state.update);
  useAskAndFollow(api.getSubmissionQueueState, api.onSubmissionQueueChanged, update);
}
