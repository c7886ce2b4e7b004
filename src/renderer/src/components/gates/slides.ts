// The six first-run slides.

export interface Slide {
  /**
   * Also the card's label and the React key of the slide's dot, so titles must differ from each
   * other.
   */
  title: string;
  /**
   * Drawn as plain text in one paragraph; Markdown or HTML in it would show up literally.
   */
  body: string;
  /** The slide carries the automatic bug-report switch. */
  showAutoBugReports?: true;
}

/**
 * The order is the order of display. Onboarding takes the number of dots and the last slide from
 * the length, so a slide can be added here alone, but the tests count on six slides with the
 * switch on the last: five clicks on Next reach it.
 */
export const SLIDES: readonly Slide[] = [
  {
    title: "Open Tab for full match data",
    body: "Some data comes from the game directly, but hero-specific stats and perks are read from your scoreboard. Open Tab when a match ends — and ideally before swapping heroes mid-match — so the latest numbers and perks are captured.",
  },
  {
    title: "Wait for the rank screen",
    body: "For ranked progress to record, let the post-match rank-up animation finish. The rank delta and modifiers are read off the screen itself.",
  },
  {
    title: "Fallback mode",
    body: "Overwatch patches occasionally break the underlying game-events provider. Kestrava auto-detects this and switches to fallback mode (violet icon in the titlebar). Usually fixed within ~48 hours.",
  },
  {
    title: "Reduced data in fallback",
    body: "Fallback still captures the basics — outcomes, usernames, heroes, perks, scoreboard — via OCR plus an AI provider. Set up your credentials once in Settings → AI (ChatGPT subscription via Codex login, OpenRouter API key, or both). Fallback and Orlune each pick which provider to use independently.",
  },
  {
    title: "Orlune",
    body: "Optional AI chat companion in its own tab (the bot icon). Has full access to the same match data and tools the app itself uses, and can auto-comment on matches as soon as they finish — toggle that in Settings → General → After a match.",
  },
  {
    title: "It's beta",
    body: "OCR isn’t perfect, you might see odd readings now and then. Hit the bug icon in the bottom-left to report anything weird. Thanks for trying Kestrava — glhf.",
    showAutoBugReports: true,
  },
];

/**
 * Stands inside the checkbox's label element and so is its accessible name, by which the tests
 * find the box.
 */
export const AUTO_BUG_REPORTS_LABEL =
  "Auto-submit a report when post-match capture fails (recent logs + match progression, no chat text). You can change this in Settings.";
