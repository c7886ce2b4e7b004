// Whether this process runs elevated, as a Windows administrator token makes it: the engine host then
// refuses to capture, and the windows say why. Linux has no such token, and these machines run
// everything as root, which must not read as an elevated game client; so the answer is the
// stand-in's, "not elevated" unless a test sets it.

export interface ElevationSource {
  isProcessElevated(): boolean;
}

export class StandInElevation implements ElevationSource {
  constructor(private elevated = false) {}

  isProcessElevated(): boolean {
    return this.elevated;
  }

  /** Tests: the answer from now on. */
  setElevated(elevated: boolean): void {
    this.elevated = elevated;
  }
}
