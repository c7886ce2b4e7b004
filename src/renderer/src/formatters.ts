// Byte counts, times left and ids as the downloads popover shows them.

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/**
 * "1023 B", "1.5 KB", "10.0 MB", "1.00 GB"; "?" for a negative or unknown count. A fractional count
 * (a smoothed speed) is rounded to whole bytes.
 */
export function formatBytes(count: number): string {
  if (!Number.isFinite(count) || count < 0) return "?";
  const bytes = count < KB ? Math.round(count) : count;
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

/** "59s", "2m 5s", "1h 2m"; "—" when the time left is unknown. */
export function formatEta(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "—";
  // Rounded first, so 59.6 s reads "1m 0s" rather than "60s".
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole}s`;
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes}m ${whole % 60}s`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The first 8 characters of a longer id. */
export function shortId(id: string): string {
  return id.length > 8 ? id.slice(0, 8) : id;
}
