// What the bug-report dialog and its match picker say.
import { formatBytes } from "./bug-report-format.js";

/**
 * `attachedMatch` and `reference` end in a space and `submitting` starts with one, so the spacing
 * sits in the text itself; trimming an entry would run it into its neighbour.
 */
export const BUG_REPORT_TEXTS = {
  heading: "Report a bug",
  close: "Close",
  title: "Title",
  titlePlaceholder: "Short summary of what went wrong",
  description: "Description",
  descriptionPlaceholder: "What happened, what you expected, anything you tried. Markdown is fine.",
  attachFiles: "Attach files",
  attachMatch: "Attach a match",
  attachedMatch: "Match: ",
  removeFile: "Remove",
  detachMatch: "Detach match",
  includeLogs: "Include recent app logs (recommended)",
  cancel: "Cancel",
  submit: "Submit report",
  submitting: " Submitting…",
  submitted: "Bug report submitted",
  reference: "Reference: ",
} as const;

export const BUG_REPORT_ERRORS = {
  titleRequired: "Title is required.",
  descriptionRequired: "Description is required.",
  submitFailed: "Failed to submit bug report.",
  // `bytes` is the total over the attachments, not one file's size. The 25 MB is fixed wording, so
  // it has to change together with the limit the dialog enforces.
  tooLarge: (bytes: number) => `Attachments total ${formatBytes(bytes)}, exceeds 25 MB limit.`,
} as const;

/**
 * `failed` ends in a space because `MatchPicker` appends the error message straight to it.
 */
export const PICKER_TEXTS = {
  loading: "Loading matches…",
  failed: "Couldn’t load matches: ",
  empty: "No matches yet.",
} as const;
