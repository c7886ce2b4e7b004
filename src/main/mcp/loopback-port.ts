// Port probes on the loopback interface: whether a port can be listened on, and a free one.
import { createServer } from "node:net";

export const IPV4_LOOPBACK = "127.0.0.1";
export const IPV6_LOOPBACK = "::1";
export const NO_FREE_PORT = "Could not determine free port";

/** Errors of an address this machine does not have (no IPv6), as opposed to a port in use. */
export function isMissingAddress(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === "EADDRNOTAVAIL" || code === "EAFNOSUPPORT";
}

function listenOnce(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen({ port, host, exclusive: true }, () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === "string") reject(new Error(NO_FREE_PORT));
        else resolve(address.port);
      });
    });
  });
}

/**
 * Whether a server can listen on `port` of both loopback addresses (opened and closed at once). A
 * machine without IPv6 is judged by its IPv4 loopback alone; any other error gives false.
 */
export async function tryBindPort(port: number): Promise<boolean> {
  try {
    await listenOnce(port, IPV4_LOOPBACK);
  } catch {
    return false;
  }
  try {
    await listenOnce(port, IPV6_LOOPBACK);
  } catch (err) {
    return isMissingAddress(err);
  }
  return true;
}

/** A port the system gives a loopback listener on port 0, closed again before it is returned. */
export function findFreePort(): Promise<number> {
  return listenOnce(0, IPV4_LOOPBACK);
}
