// Whether the user's developer mode is on, as this process first saw it: read once and kept, so a
// setting changed later takes effect at the next start. The engine does not read the settings file
// itself; the main process names the setting's reader at start-up (unset: off).
let readSetting: () => boolean = () => false;
let cached: boolean | null = null;

export function setDevModeSetting(read: () => boolean): void {
  readSetting = read;
  cached = null;
}

export function isDevMode(): boolean {
  if (cached === null) {
    try {
      cached = readSetting();
    } catch {
      cached = false;
    }
  }
  return cached;
}

/** Forgets the kept value, so the next call reads the setting again (tests). */
export function resetDevMode(): void {
  cached = null;
}
