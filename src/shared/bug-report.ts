// A bug report as the window's dialog sends it, and what the backend answers once its bundle is in.

/** One attached file, its bytes in standard Base64. */
export interface BugReportAttachmentData {
  filename: string;
  dataBase64: string;
}

/** The argument of "bug-report:submit". */
export interface BugReportRequest {
  title: string;
  description: string;
  /** The attached match, or absent (null) for none. */
  matchId?: string | null;
  attachments?: BugReportAttachmentData[];
  /** Only false leaves the logs and crash files out. */
  includeLogs?: boolean;
}

/** The answer of a submission, as confirm_bug_report gives it. */
export interface BugReportResult {
  reportId: string;
  files: unknown[];
}
