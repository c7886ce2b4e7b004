// The fixed texts of the Orlune tab and its defaults dialog.

export const ORLUNE_TAB_TEXTS = {
  section: "Persistent files",
  reset: "Reset to default",
  viewDefaults: "View defaults",
  save: "Save",
  saved: "Saved",
  loadFailed: "Couldn't load Orlune's files, so they can't be edited now: ",
  listUnreadable: "the file list was not a list",
  saveFailed: (names: readonly string[], message: string) => `Couldn't save ${names.join(", ")}: ${message}`,
} as const;

export const DEFAULTS_TEXTS = {
  title: "Default Prompts",
  close: "Close",
  loading: "Loading...",
} as const;
