// The stats backend's address: the configured `mcp.url`, else the built-in one, read anew at every
// connect. Tokens travel with every request, so an address that would send them in clear is refused.
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { resolveConfig } from "../config/resolve-config.js";

/** The configured address; an empty one means the production backend, as the developer settings show it. */
export function getMcpUrl(): string {
  const url = resolveConfig().mcp.url.trim();
  return url === "" ? DEFAULT_MCP_URL : url;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The address as a URL when a connection may use it; fails naming `mcp.url` otherwise. */
export function backendAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`mcp.url is not a valid address: ${JSON.stringify(url)}`);
  }
  if (parsed.protocol === "https:") return parsed;
  if (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname)) return parsed;
  if (parsed.protocol === "http:") {
    throw new Error(`mcp.url must use https: http would send the sign-in tokens in clear to ${parsed.host}`);
  }
  throw new Error(`mcp.url must be an https address: ${JSON.stringify(url)}`);
}
