// The module the engine host loads at its first engine start: the live engine, and beside it the
// backend's payload builder and submission, which the post-match pipeline hands each match to.
import { Engine, type EngineOptions } from "../../engine/engine.js";
import type { HostEngine } from "./host-engine.js";

export { validateAndBuild } from "../mcp/match-payload.js";
export { submitMatch } from "../mcp/submit-match.js";

// Until the rank-screen system joins the engine: no scan is ever armed, so there is nothing to wait
// for and no frame to upload.
class RankScreenlessEngine extends Engine {
  readonly rankScreenSystem = null;
  waitForRankScreen(): Promise<void> {
    return Promise.resolve();
  }
}

export function createEngine(options: EngineOptions): HostEngine {
  return new RankScreenlessEngine(options);
}
