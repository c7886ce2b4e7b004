// Quitting ends every worker. Owners of workers register what they must do first (mark themselves
// disposed, so that the exits the kill causes start no fallback); then every utility process still
// running is killed.
import { killAllUtilityProcesses } from "../../platform/desktop/utility-process.js";

const hooks = new Set<() => void>();

/** Runs `hook` when the app quits; the returned function unregisters it. */
export function onQuitWorkers(hook: () => void): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/** For the app's quit: every owner is told, then every worker is killed; completes once all have ended. */
export async function killAllWorkers(): Promise<void> {
  for (const hook of [...hooks]) {
    hooks.delete(hook);
    hook();
  }
  await killAllUtilityProcesses();
}
