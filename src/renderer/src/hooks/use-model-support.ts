// The names of the screen-reading models that cannot run on this processor, asked once and followed.
import { useState } from "react";
import { useApi } from "../api-context.js";
import { isRecord } from "../guards.js";
import { useAskAndFollow } from "./use-ask-and-follow.js";

export function useUnsupportedModels(): readonly string[] {
  const api = useApi();
  const [unsupported, setUnsupported] = useState<readonly string[]>([]);
  useAskAndFollow(api.getModelSupport, api.onModelSupportChanged, (support) => {
    if (isRecord(support) && Array.isArray(support.unsupported)) {
      setUnsupported(support.unsupported.filter((name): name is string => typeof name === "string"));
    }
  });
  return unsupported;
}
