// What the status banners say, and the names of their buttons.

/** Plain runs and bold runs, in reading order. */
export type BannerText = readonly (string | { bold: string })[];

/** The text as read, without its emphasis. */
export function plainText(text: BannerText): string {
  // Runs are joined without a separator, so each text must carry its own spaces at the run
  // borders: "…status shows " + "Connected" + " — match data…" reads correctly only because of
  // them.
  return text.map((part) => (typeof part === "string" ? part : part.bold)).join("");
}

export const CONNECTING_TEXT: BannerText = [
  "Kestrava is connecting to the game client. Avoid starting a match until the status shows ",
  { bold: "Connected" },
  " — match data won't be recorded until the connection is established.",
];

export const FALLBACK_MODE_TEXT: BannerText = [
  "Fallback mode — Kestrava is reading the scoreboard using computer vision instead of Overwolf. Live match view, the kill feed and full battletags aren't available, and hero swaps need subtitles. ",
  { bold: "English subtitles must be enabled in Overwatch." },
  " This usually lasts a day or two after a game update.",
];

/**
 * `freeGB` is printed as given, so 7.5 reads "(7.5 GB free)" and any rounding is up to the caller.
 * The 15 GB is fixed wording and does not follow a changed threshold.
 */
export function diskSpaceText(freeGB: number): BannerText {
  return [
    `Low disk space (${freeGB} GB free). Auto-recording requires at least 15 GB and will be skipped until space is freed.`,
  ];
}

/**
 * `game` appears twice, once opening the sentence and once after "run", so it must be a name that
 * reads well in both places.
 */
export function elevatedGameText(game: string): BannerText {
  return [
    `${game} is running as administrator, so Kestrava can't read live game data or show its in-game overlay — it's tracking in fallback mode instead. For full tracking, run ${game} without administrator.`,
  ];
}

/**
 * Differs from `elevatedGameText`: there the game is elevated and tracking goes on in fallback
 * mode, here the app itself is elevated and tracking is off.
 */
export const SELF_ELEVATED_TEXT: BannerText = [
  "Kestrava is running as administrator, which isn't supported — match tracking is disabled. Close Kestrava and start it again normally (not as administrator).",
];

/**
 * A text without emphasis is still a list, of one plain run, so it can be handled like the others.
 */
export const OFFLINE_TEXT: BannerText = [
  "You're offline. Match sync, history, and AI features need a connection and will resume automatically once you're back online.",
];

export const UNSUPPORTED_MODELS_TEXT: BannerText = [
  "Some ML models aren't supported on this CPU, so parts of post-match analysis (hero stats, rank progression, live HUD scores, perks) may be missing. Matches will still be recorded with the data your game client provides.",
];

/**
 * Both versions are inserted unchanged and only the minimum is bold: "1.4.0" and "1.5.0" give
 * "(1.4.0) is no longer supported… version is 1.5.0. Please update…".
 */
export function updateRequiredText(currentVersion: string, minClientVersion: string): BannerText {
  return [
    `Update required — this version of Kestrava (${currentVersion}) is no longer supported by the server. The minimum required version is `,
    { bold: minClientVersion },
    ". Please update to continue submitting matches.",
  ];
}

/**
 * `checkForUpdates` and `checkUpdates` are separate labels with different wording; changing one
 * leaves the other as it is.
 */
export const BANNER_BUTTONS = {
  /** The cross of the banners that settings can switch off. */
  configure: "Configure in settings",
  dismiss: "Dismiss",
  checkForUpdates: "Check for updates",
  checkUpdates: "Check updates",
  checking: "Checking…",
} as const;
