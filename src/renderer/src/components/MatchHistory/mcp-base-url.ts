// Where a stored match's screenshots are loaded from: the stats backend's own origin, never another.
import { DEFAULT_MCP_URL } from "../../../../shared/deployment.js";

/** The built-in stats backend's origin. */
export const PRODUCTION_ORIGIN = new URL(DEFAULT_MCP_URL).origin;

/** The origin (scheme, host, port) of `address`; the production origin when it is no absolute address. */
export function getMcpBaseUrl(address: unknown): string {
  if (typeof address !== "string") return PRODUCTION_ORIGIN;
  try {
    const { origin } = new URL(address);
    return origin === "null" ? PRODUCTION_ORIGIN : origin;
  } catch {
    return PRODUCTION_ORIGIN;
  }
}

/**
 * The address of a screenshot's server path on the backend `base`, or none when the path would lead
 * elsewhere ("//other.host/x", a full address): the path is resolved, not appended, since appended
 * text such as "@other.host/x" would turn the backend's host into a user name.
 */
export function screenshotAddress(path: unknown, base: string): string | null {
  if (typeof path !== "string" || path === "") return null;
  try {
    const address = new URL(path, base);
    return address.origin === new URL(base).origin ? address.href : null;
  } catch {
    return null;
  }
}
