// What the engine host uses of the engine it runs, and the module it loads the engine from.
import type { Engine } from "../../engine/engine.js";
import type * as EngineModuleExports from "./engine-module.js";

/** A packed BGR frame with its size. */
export interface BgrFrame {
  bgr: Uint8Array;
  w: number;
  h: number;
}

export interface HostEngine extends Engine {
  /** Completes when the rank screen's scan has finished or the time is up; at once when none is armed. */
  waitForRankScreen(timeoutMs: number): Promise<void>;
  /** The rank screen's frames of its last scan, or null without a rank screen. */
  readonly rankScreenSystem: {
    capturedMainFrame: BgrFrame | null;
    capturedDeltaFrame: BgrFrame | null;
  } | null;
}

export type EngineModule = typeof EngineModuleExports;

export const loadEngineModule = (): Promise<EngineModule> => import("./engine-module.js");
