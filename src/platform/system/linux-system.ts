// The system facility on Linux: no registry, no Windows process list, no Windows event log. Elevation
// is the answer this stand-in is given: these machines run everything as root, which must not read as
// an app running with an administrator token; tests and the simulated game set it.
import type { SystemFacility, ToolOutput } from "./system-facility.js";

export class LinuxSystem implements SystemFacility {
  private elevated = false;

  isProcessElevated(): boolean {
    return this.elevated;
  }

  setElevated(elevated: boolean): void {
    this.elevated = elevated;
  }

  queryRegistry(): Promise<ToolOutput | null> {
    return Promise.resolve(null);
  }

  listProcesses(): Promise<ToolOutput | null> {
    return Promise.resolve(null);
  }

  queryEventLog(): Promise<ToolOutput | null> {
    return Promise.resolve(null);
  }
}

/** The one system facility of this process. */
export const systemFacility = new LinuxSystem();
