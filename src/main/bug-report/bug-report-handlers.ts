// "bug-report:submit": the window's bug-report dialog files a report with its attachments in Base64.
import { bugReportIpc } from "../../shared/ipc/index.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { submitBugReport } from "./bug-report.js";
import type { BugReportClient, BugReportDeps } from "./bug-report.js";

/**
 * Returning the promise passes a failed submission on to the channel's caller. An absent
 * includeLogs is left out of the input, which submitBugReport treats as true. Buffer.from skips
 * characters that are not Base64 instead of throwing, so damaged data yields wrong bytes, not an
 * error.
 */
export function registerBugReportHandlers(ipc: IpcMain, client: BugReportClient, deps: BugReportDeps): void {
  ipc.handle(bugReportIpc.submitBugReport, (request) =>
    submitBugReport(
      client,
      {
        title: request.title,
        description: request.description,
        matchId: request.matchId ?? null,
        attachments: (request.attachments ?? []).map(({ filename, dataBase64 }) => ({
          filename,
          data: Buffer.from(dataBase64, "base64"),
        })),
        ...(request.includeLogs !== undefined ? { includeLogs: request.includeLogs } : {}),
        orluneAuthored: false,
      },
      deps,
    ),
  );
}
