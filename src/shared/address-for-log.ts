// Presigned object-store addresses carry their credentials in the query, and logs travel in bug
// reports: an address is logged without its query and fragment.

export function addressForLog(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
