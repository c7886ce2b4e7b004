// The "What's New" change log and the first-run and fallback pop-up flags, served to the window.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ChangelogEntry } from "../shared/app-records.js";
import { changelogIpc, fallbackIpc, onboardingIpc } from "../shared/ipc/index.js";
import { APP_ROOT, APP_VERSION } from "./app-info.js";
import { loadAppState, updateAppState } from "./app-state.js";
import type { IpcMain } from "./ipc/ipc-main.js";

export const CHANGELOG_FILE = "CHANGELOG_USER.md";

const SECTION_START = /\n(?=## \d)/;
const VERSION_HEADING = /^## (\d+\.\d+\.\d+)/;

/** The sections of the change log in file order; a heading without a three-number version opens none. */
export function parseChangelog(text: string): ChangelogEntry[] {
  const entries: ChangelogEntry[] = [];
  for (const piece of text.replace(/\r\n/g, "\n").split(SECTION_START)) {
    const heading = VERSION_HEADING.exec(piece);
    if (heading === null) continue;
    const version = heading[1] as string;
    // A version with a fourth number or a letter glued on ("2.29.0b") is another form of version.
    if (/^[\w.]/.test(piece.slice(heading[0].length))) continue;
    entries.push({ version, body: piece.slice(heading[0].length).trim() });
  }
  return entries;
}

export interface ChangelogOptions {
  version?: string;
  /** The change log file: in the resources folder when packaged, else in the app's folder. */
  changelogPath?: string;
}

/** What "changelog:get" answers; see the channel. Stores the running version on a fresh install. */
export function changelogToShow(
  version: string,
  changelogPath: string,
): { entries: ChangelogEntry[] } | null {
  const lastSeen = loadAppState().last_seen_version;
  if (typeof lastSeen !== "string" || lastSeen === "") {
    updateAppState({ last_seen_version: version });
    return null;
  }
  if (lastSeen === version || !existsSync(changelogPath)) return null;
  const all = parseChangelog(readFileSync(changelogPath, "utf8"));
  const seenAt = all.findIndex((entry) => entry.version === lastSeen);
  const entries = seenAt === -1 ? all : all.slice(0, seenAt);
  return entries.length === 0 ? null : { entries };
}

export function registerChangelogHandlers(ipc: IpcMain, options: ChangelogOptions = {}): void {
  const version = options.version ?? APP_VERSION;
  const changelogPath = options.changelogPath ?? join(APP_ROOT, CHANGELOG_FILE);
  ipc.handle(changelogIpc.getChangelog, () => changelogToShow(version, changelogPath));
  ipc.handle(changelogIpc.dismissChangelog, () => {
    updateAppState({ last_seen_version: version });
  });
}

/** The first-run introduction's and the fallback pop-up's flags. */
export function registerOnboardingHandlers(ipc: IpcMain): void {
  ipc.handle(onboardingIpc.getOnboardingSeen, () => loadAppState().onboarding_seen === true);
  ipc.handle(onboardingIpc.dismissOnboarding, () => {
    updateAppState({ onboarding_seen: true });
  });
  ipc.handle(fallbackIpc.getFallbackPopupSeen, () => loadAppState().fallback_popup_seen === true);
  ipc.handle(fallbackIpc.dismissFallbackPopup, () => {
    updateAppState({ fallback_popup_seen: true });
  });
}
