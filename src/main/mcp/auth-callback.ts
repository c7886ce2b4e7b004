// The one-shot loopback server that receives the browser's redirect after a sign-in. It listens on
// both loopback addresses, since the redirect names "localhost", and accepts only a redirect that
// carries the state the sign-in sent, so no other local page can inject a code or abort the sign-in.
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { IPV4_LOOPBACK, IPV6_LOOPBACK, isMissingAddress } from "./loopback-port.js";

export const CALLBACK_PATH = "/callback";
export const AUTH_FAILED_HEADING = "Authorization failed";
export const AUTH_DONE_HEADING = "Authenticated!";
export const AUTH_DONE_LINE = "You can close this tab and return to Kestrava.";
export const STATE_MISMATCH = "State mismatch";

/** Ends a sign-in that did not fail: another sign-in took its place, or the app is quitting. */
export class SignInEnded extends Error {}

/** The redirect brought an OAuth error. */
export class OAuthCallbackError extends Error {}

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

function page(heading: string, ...lines: string[]): string {
  const body = lines.map((line) => `<p>${line}</p>`).join("");
  return `<!doctype html><html><head><meta charset="utf-8"><title>Kestrava</title></head><body><h1>${heading}</h1>${body}</body></html>`;
}

function answer(res: ServerResponse, status: number, type: string | null, body = ""): void {
  // No connection outlives its answer: a browser would send a later sign-in's redirect on a kept
  // connection to this closed server and get a 404 instead of the new server's page.
  const headers = type === null ? {} : { "Content-Type": type, "Cache-Control": "no-store" };
  res.writeHead(status, { ...headers, Connection: "close" });
  res.end(body);
}

export class AuthCallbackServer {
  /** The authorisation code; fails with the redirect's OAuth error or when the server is closed. */
  readonly code: Promise<string>;
  private settle!: { resolve(code: string): void; reject(err: Error): void };
  private readonly servers: Server[] = [];
  private closed = false;

  constructor(
    readonly port: number,
    private readonly expectedState: string,
  ) {
    this.code = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A sign-in nobody waits for any more must not raise an unhandled rejection.
    this.code.catch(() => {});
  }

  /** Listens on both loopback addresses; fails when either is taken (IPv6 may be missing). */
  async listen(): Promise<void> {
    await this.listenOn(IPV4_LOOPBACK);
    try {
      await this.listenOn(IPV6_LOOPBACK);
    } catch (err) {
      if (!isMissingAddress(err)) throw err;
    }
  }

  /** Stops listening; a sign-in still waiting ends with `reason`. */
  close(reason: Error = new SignInEnded("The sign-in was closed")): void {
    if (this.closed) return;
    this.closed = true;
    for (const server of this.servers) {
      server.close();
      server.closeAllConnections();
    }
    this.settle.reject(reason);
  }

  private listenOn(host: string): Promise<void> {
    const server = createServer((req, res) => this.serve(req, res));
    this.servers.push(server);
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen({ port: this.port, host, exclusive: true }, () => {
        server.off("error", reject);
        resolve();
      });
    });
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", `http://localhost:${this.port}`);
    const code = url.searchParams.get("code");
    const error = url.searchParams.get("error");
    if (this.closed || url.pathname !== CALLBACK_PATH || (code === null && error === null)) {
      answer(res, 404, null);
      return;
    }
    if (this.expectedState === "" || url.searchParams.get("state") !== this.expectedState) {
      answer(res, 400, "text/plain; charset=utf-8", STATE_MISMATCH);
      return;
    }
    if (error !== null) {
      answer(
        res,
        200,
        "text/html; charset=utf-8",
        page(AUTH_FAILED_HEADING, escapeHtml(error), "You can close this tab."),
      );
      this.finish(() => this.settle.reject(new OAuthCallbackError(`OAuth error: ${error}`)));
      return;
    }
    answer(res, 200, "text/html; charset=utf-8", page(AUTH_DONE_HEADING, AUTH_DONE_LINE));
    this.finish(() => this.settle.resolve(code ?? ""));
  }

  private finish(outcome: () => void): void {
    outcome();
    this.closed = true;
    for (const server of this.servers) server.close();
  }
}
