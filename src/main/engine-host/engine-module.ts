// The module the engine host loads at its first engine start: the live engine, and beside it the
// backend's payload builder and submission, which the post-match pipeline hands each match to.
import { Engine, type EngineOptions } from "../../engine/engine.js";
import type { HostEngine } from "./host-engine.js";

export { validateAndBuild } from "../mcp/match-payload.js";
export { submitMatch } from "../mcp/submit-match.js";

export function createEngine(options: EngineOptions): HostEngine {
  return new Engine(options);
}
