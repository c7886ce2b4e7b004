// The system event log's records of the app's crashes and hangs: the application-error, error-reporting
// and hang records that name the running program, newest first.
import type { SystemFacility } from "../../platform/system/system-facility.js";
import { errorMessage } from "../../shared/error-message.js";

const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The time of an ISO 8601 text as UTC ISO text; null for anything else. */
function isoTime(text: string): string | null {
  if (!ISO_8601.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

function eventLogQuery(sinceIso: string, exeName: string): string {
  const providers = ["Application Error", "Windows Error Reporting", "Application Hang"]
    .map((name) => `@Name='${name}'`)
    .join(" or ");
  return (
    `*[System[Provider[${providers}] and TimeCreated[@SystemTime>='${sinceIso}']]` +
    ` and EventData[Data='${exeName}']]`
  );
}

/**
 * The event log's crash and hang records of the running program since `sinceIso`, newest first,
 * trimmed; the empty text where the system has no event log. Only a time that reads as ISO 8601 is
 * put into the query.
 */
export async function queryCrashEvents(
  system: SystemFacility,
  exeName: string,
  sinceIso: string,
  maxEvents: number,
): Promise<string> {
  const since = isoTime(sinceIso);
  if (since === null) return `(event log query failed: not an ISO 8601 time: ${JSON.stringify(sinceIso)})`;
  let output;
  try {
    output = await system.queryEventLog(eventLogQuery(since, exeName), maxEvents);
  } catch (err) {
    return `(event log query failed: ${errorMessage(err)})`;
  }
  if (output === null) return "";
  if (output.error !== null && output.stdout.trim() === "") {
    const stderr = output.stderr.trim();
    return `(event log query failed: ${output.error}${stderr === "" ? "" : ` — ${stderr}`})`;
  }
  return output.stdout.trim();
}
