// The fixed texts of the About tab: its sections, the diagnostics and the developer settings.
import type { AboutInfo } from "../../../../shared/app-records.js";

/** The components this build runs on, by the field of their version; shown in developer mode. */
export const RUNTIME_ROWS: readonly { label: string; field: keyof AboutInfo }[] = [
  { label: "Desktop stand-in", field: "shellVersion" },
  { label: "Node.js", field: "scriptRuntimeVersion" },
  { label: "Chromium", field: "webEngineVersion" },
];

/**
 * The versions text is the heading above the version table. Headings and link texts double as the
 * names the tests find elements by, so a new wording belongs here and not in the markup.
 */
export const ABOUT_TEXTS = {
  versions: "Kestrava",
  legal: "Legal",
  terms: "Terms of Service",
  privacy: "Privacy Policy",
  licenses: "Third-Party Licenses",
  disclaimer:
    "Kestrava is an unofficial fan-made companion app and is not affiliated with, endorsed by, or sponsored by Blizzard Entertainment, Inc. Overwatch® and all associated logos and trademarks are the property of Blizzard Entertainment, Inc.",
  poweredBy: "Powered by",
  runtimeMaker: "OVERWOLF",
} as const;

/**
 * The spaces around the separator and after the word in id are part of the text, so that a value
 * can follow it directly. The section title is also spelled out in the About tab's test, which has
 * to change along with it.
 */
export const DIAGNOSTICS_TEXTS = {
  section: "Diagnostics",
  title: "ONNX model tests",
  description:
    "For each shipped model, finds the highest graph-optimization level your CPU supports (all → extended → basic → disabled) and benchmarks 10 runs after a 3-run warmup. Useful for diagnosing slow OCR or detector performance.",
  run: "Run tests",
  running: "Running…",
  submit: "Submit report",
  submitting: "Submitting…",
  notSettled: "Run the model tests first",
  nothingDone: "No completed benchmarks to submit",
  canSubmit: "Send hardware info + benchmarks to the Kestrava server",
  created: "Report submitted",
  updated: "Report timings updated",
  id: " · id ",
} as const;

/**
 * Shared with the test, which builds its expected Error from it.
 */
export const TEST_ERROR_MESSAGE = "Test error from Kestrava Settings";

/**
 * Several of these are accessible names: section names the region, mcpUrl the text field, tail the
 * slider, keep and days the number fields. They must stay distinct for each control to be found by
 * name. The space at the end of urlRefused matters, since the error message is appended directly,
 * as in "Not saved: Invalid arguments…".
 */
export const DEVELOPER_TEXTS = {
  section: "Developer",
  devMode: "Developer mode",
  devModeDescription:
    "Disable to hide this section. Re-enable by clicking the β icon in the titlebar 10 times.",
  mcpUrl: "MCP server URL",
  urlRefused: "Not saved: ",
  keep: "Recordings to keep",
  autoRecord: "Auto-record matches",
  autoRecordDescription: "Capture a video of each match for post-game review.",
  tail: "Recording tail",
  rotate: "Rotate old data on startup",
  rotateDescription:
    "Keep sessions, logs, and screenshots from the N most recent days that have any data; delete everything older when Kestrava launches. Attached chat images from deleted sessions are removed too. Changes apply on next restart.",
  days: "Days of data to keep",
  tools: "Tools",
  toolsDescription: "Re-trigger the onboarding flow or test the error boundary.",
  showOnboarding: "Show onboarding",
  causeError: "Cause an error",
} as const;
