// How the bug-report dialog writes sizes and match times. Its sizes stop at megabytes: the
// attachments' limit is 25 MB.

const KB = 1024;
const MB = KB * 1024;

/** "512 B", "1.5 KB", "25.0 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

const PLAYED_AT_FORMAT: Intl.DateTimeFormatOptions = {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
};

/** Local time in the system's locale ("Mar 7, 09:05 PM"); "" for an absent or unreadable time. */
export function formatPlayedAt(iso: string | undefined): string {
  if (iso === undefined || iso === "") return "";
  try {
    const time = new Date(iso);
    return Number.isNaN(time.getTime()) ? "" : time.toLocaleString(undefined, PLAYED_AT_FORMAT);
  } catch {
    return "";
  }
}
