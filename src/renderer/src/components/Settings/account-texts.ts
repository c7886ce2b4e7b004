// The fixed texts of the Account tab.
import { CRASH_REPORT_SERVICE } from "../../../../shared/deployment.js";

/**
 * The admin and via texts are rendered next to each other with no space between them, so any gap
 * has to come from the styling. The confirm text is handed to window.confirm as it stands.
 */
export const ACCOUNT_TEXTS = {
  signedIn: "Signed in",
  privacy: "Privacy",
  loading: "Loading…",
  admin: "Admin",
  via: "Signed in via MCP",
  signOut: "Sign out",
  signingOut: "Signing out…",
  confirm: "Sign out of Kestrava? You will need to sign in again to access your data.",
  errorReporting: "Send crash & error reports",
  errorReportingDescription: `Help improve Kestrava by sending crash and error data to ${CRASH_REPORT_SERVICE}. When you're signed in, your account email is attached so we can follow up. Requires restart.`,
  autoBugReports: "Auto-submit bug reports on capture failures",
  autoBugReportsDescription:
    "When a match finishes but something didn't capture cleanly (e.g. ranked match with no rank update, missing scoreboard), silently send a report so it can be diagnosed. Includes recent logs and match progression — no chat text or screenshots.",
} as const;
