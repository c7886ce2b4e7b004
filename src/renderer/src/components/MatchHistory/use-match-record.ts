// A match detail a host loads for itself ("mcp:get-match"), as the match history's panel and the
// modal do: loading at first and on each reload, a refusal or an answer that is not a record counts
// as a failed load, and an answer that comes after the host closed or moved to another id is dropped.
import { useCallback, useEffect, useState } from "react";
import type { MatchDetailRecord } from "../../../../shared/backend-records.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { isErrorResult } from "../../stores/error-result.js";

export interface MatchRecordLoad {
  record: MatchDetailRecord | null;
  loading: boolean;
  failed: boolean;
  reload(): void;
}

export function useMatchRecord(matchId: string): MatchRecordLoad {
  const api = useApi();
  const [reloads, setReloads] = useState(0);
  const [state, setState] = useState<Omit<MatchRecordLoad, "reload">>({
    record: null,
    loading: true,
    failed: false,
  });

  useEffect(() => {
    let live = true;
    setState({ record: null, loading: true, failed: false });
    const fail = () => {
      if (live) setState({ record: null, loading: false, failed: true });
    };
    api.getMatch(matchId).then((answer) => {
      if (!live) return;
      if (isErrorResult(answer) || !isRecord(answer)) fail();
      else setState({ record: answer, loading: false, failed: false });
    }, fail);
    return () => {
      live = false;
    };
  }, [api, matchId, reloads]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);
  return { ...state, reload };
}
