/*
 * Exercises the auth provider against real store files in temporary directories and real loopback
 * sockets; only the browser and the logger are replaced, by recorders. A sign-in runs from
 * `redirectToAuthorization`, which sets the pending address, through `startAuth`, which listens
 * and then opens the browser, to a `fetch` that plays the browser's redirect and settles the code
 * promise. Providers and blocking servers are collected in two shared arrays that are emptied
 * after each test.
 */
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import type { Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { SignInEnded, STATE_MISMATCH } from "./auth-callback.js";
import { AUTH_STORE_FILE, loadAuthStore, saveAuthStore } from "./auth-store.js";
import type { StoreOptions } from "./auth-store.js";
import { findFreePort } from "./loopback-port.js";
import { McpAuthProvider, NO_PENDING_AUTH, PORT_NOT_READY } from "./mcp-auth-provider.js";
import type { CredentialScope } from "./mcp-auth-provider.js";

const URL_A = "https://a.tallyhub.example/mcp";

/**
 * `lines` mixes all log levels, so tests tell entries apart by their text. `store` is handed back
 * so that a second provider can be built on the same file, as the next run of the app would be.
 */
interface Made {
  provider: McpAuthProvider;
  opened: string[];
  lines: string[];
  store: StoreOptions;
}

const made: McpAuthProvider[] = [];
const blockers: Server[] = [];

// `splice(0)` empties the arrays while handing over their contents, so no provider or server is
// cleaned up twice. Disposing matters because a sign-in waits without a time limit and would
// otherwise keep its port.
afterEach(async () => {
  for (const provider of made.splice(0)) provider.dispose();
  await Promise.all(blockers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/**
 * The default is evaluated on each call, so a provider made without an argument starts from its
 * own directory with no stored port.
 */
function provider(
  store: StoreOptions = { path: join(mkdtempSync(join(tmpdir(), "kestrava-auth-")), AUTH_STORE_FILE) },
): Made {
  const opened: string[] = [];
  const lines: string[] = [];
  const line = (text: string) => lines.push(text);
  const log: ModuleLogger = { debug: line, info: line, warn: line, error: line, errorWithCapture: line };
  const made_ = new McpAuthProvider({
    openBrowser: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    store,
    log,
  });
  made.push(made_);
  // Port selection has already begun in the constructor. It loads the store again after finding a
  // port, so the slot written here is not overwritten.
  made_.setActiveUrl(URL_A);
  return { provider: made_, opened, lines, store };
}

async function occupy(port: number): Promise<void> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  blockers.push(server);
}

/** Starts a sign-in for an authorisation address carrying `state`, and waits until the browser opened it. */
async function signIn(m: Made, state = "the-state"): Promise<{ code: Promise<string>; callback: string }> {
  // Must precede `startAuth`, which rejects at once when no address is pending.
  m.provider.redirectToAuthorization(new URL(`https://a.tallyhub.example/authorize?state=${state}`));
  const code = m.provider.startAuth();
  // Marks a rejection as handled while the test is still busy elsewhere; whoever awaits `code`
  // later still receives it.
  code.catch(() => {});
  // The browser is opened only after the callback server listens, so from here on requests to the
  // port can be answered.
  await vi.waitFor(() => expect(m.opened.length).toBeGreaterThan(0));
  // `code` travels inside an object because an async function that returned the promise itself
  // would not resolve until the sign-in had ended. The IPv4 address avoids `localhost` resolving
  // to `::1`.
  return { code, callback: m.provider.redirectUrl.replace("localhost", "127.0.0.1") };
}

describe("the callback port", () => {
  it("is unknown until resolved, then persisted and reused by the next run", async () => {
    const first = provider();
    // Choosing a port takes at least one await, so right after construction `callbackPort` is
    // still null.
    expect(() => first.provider.redirectUrl).toThrow(PORT_NOT_READY);
    await first.provider.ensureReady();
    const port = first.provider.callbackPort;
    expect(loadAuthStore(first.store).callbackPort).toBe(port);
    expect(first.provider.redirectUrl).toBe(`http://localhost:${port}/callback`);

    const second = provider(first.store);
    await second.provider.ensureReady();
    expect(second.provider.callbackPort).toBe(port);
    expect(second.lines).toContain(`Reusing persisted callback port ${port}`);
  });

  it("moves to a fresh port, persisted, when the stored one is taken", async () => {
    const first = provider();
    const taken = await findFreePort();
    saveAuthStore({ version: 2, callbackPort: taken, backends: {} }, first.store);
    await occupy(taken);
    // The constructor starts trying the stored port immediately, so the port has to be occupied
    // before this provider exists.
    const second = provider(first.store);
    await second.provider.ensureReady();
    expect(second.provider.callbackPort).not.toBe(taken);
    expect(loadAuthStore(first.store).callbackPort).toBe(second.provider.callbackPort);
    expect(second.lines[0]).toMatch(new RegExp(`Persisted callback port ${taken} is unavailable`));
  });
});

describe("credentials", () => {
  // The second column lists what survives: "client" removes only `clientInfo`, leaving two keys,
  // while "discovery" matches no delete branch and leaves all three.
  it.each<[CredentialScope, string[]]>([
    ["all", []],
    ["tokens", ["clientInfo", "codeVerifier"]],
    ["client", ["tokens", "codeVerifier"]],
    ["verifier", ["clientInfo", "tokens"]],
    ["discovery", ["clientInfo", "tokens", "codeVerifier"]],
  ])("invalidating %s keeps %j", (scope, kept) => {
    const { provider: p, store } = provider();
    p.saveClientInformation({ client_id: "c" });
    p.saveTokens({ access_token: "a", token_type: "bearer" });
    p.saveCodeVerifier("v");
    p.invalidateCredentials(scope);
    expect(Object.keys(loadAuthStore(store).backends[URL_A] ?? {}).sort()).toEqual([...kept].sort());
  });

  it("reads a missing verifier as empty and keeps each backend's slot apart", () => {
    const { provider: p } = provider();
    expect(p.codeVerifier()).toBe("");
    p.saveCodeVerifier("for-a");
    p.setActiveUrl("https://b.tallyhub.example/mcp");
    expect(p.codeVerifier()).toBe("");
    p.setActiveUrl(URL_A);
    expect(p.codeVerifier()).toBe("for-a");
  });

  it("logs what kind of tokens it saves, never the tokens", () => {
    const { provider: p, lines } = provider();
    p.saveTokens({
      access_token: "at_secret",
      token_type: "bearer",
      expires_in: 300,
      refresh_token: "rt_secret",
    });
    // Counts as a refresh because the slot already holds tokens. The flags describe the new record
    // alone, hence `has_refresh_token=false` although the first save had one.
    p.saveTokens({ access_token: "at_other", token_type: "bearer" });
    expect(lines.filter((line) => line.startsWith("saveTokens"))).toEqual([
      `saveTokens(${URL_A}) — initial, has_refresh_token=true, expires_in=300`,
      `saveTokens(${URL_A}) — refresh, has_refresh_token=false, expires_in=unset`,
    ]);
    expect(lines.join("\n")).not.toMatch(/at_secret|rt_secret|at_other/);
  });
});

describe("the interactive sign-in", () => {
  it("fails without a pending authorisation", async () => {
    await expect(provider().provider.startAuth()).rejects.toThrow(NO_PENDING_AUTH);
  });

  it("waits through other requests and forged states, then completes with the code", async () => {
    const m = provider();
    const { code, callback } = await signIn(m);
    const base = callback.replace("/callback", "");
    expect((await fetch(`${base}/favicon.ico`)).status).toBe(404);
    expect((await fetch(callback)).status).toBe(404);
    const forged = await fetch(`${callback}?code=evil&state=other`);
    expect([forged.status, await forged.text()]).toEqual([400, STATE_MISMATCH]);
    const real = await fetch(`${callback}?code=abc&state=the-state`);
    expect(await real.text()).toContain("Authenticated!");
    expect(await code).toBe("abc");
    // The pending address is cleared once the code has arrived, so another sign-in needs a new
    // authorisation first.
    await expect(m.provider.startAuth()).rejects.toThrow(NO_PENDING_AUTH);
  });

  it("shows an OAuth error as text, fails the sign-in and keeps the authorisation pending", async () => {
    const m = provider();
    const { code, callback } = await signIn(m);
    const page = await (
      await fetch(`${callback}?error=${encodeURIComponent("<b>denied</b>")}&state=the-state`)
    ).text();
    expect(page).toContain("Authorization failed");
    expect(page).toContain("&lt;b&gt;denied&lt;/b&gt;");
    expect(page).not.toContain("<b>denied");
    await expect(code).rejects.toThrow("OAuth error: <b>denied</b>");
    // No new address is set here: a failed sign-in leaves the old one pending, so the browser
    // opens a second time. The empty handler absorbs the `SignInEnded` that cleanup causes.
    m.provider.startAuth().catch(() => {});
    await vi.waitFor(() => expect(m.opened).toHaveLength(2));
  });

  it("takes a later sign-in's redirect on a connection the browser kept open from an earlier one", async () => {
    const m = provider();
    const first = await signIn(m, "first");
    // Reading the body to its end lets `fetch` keep the connection for reuse.
    await (await fetch(`${first.callback}?code=one&state=first`)).text();
    expect(await first.code).toBe("one");
    // `signIn` would not wait here, since its check for at least one opened address is already met
    // by the first sign-in.
    m.provider.redirectToAuthorization(new URL("https://a.tallyhub.example/authorize?state=second"));
    const second = m.provider.startAuth();
    await vi.waitFor(() => expect(m.opened).toHaveLength(2));
    const page = await fetch(`${first.callback}?code=two&state=second`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining("Authenticated!")]);
    expect(await second).toBe("two");
  });

  it("ends an earlier sign-in when a second one starts", async () => {
    const m = provider();
    const first = await signIn(m);
    // Both sign-ins use the same pending address and port, so the first server is closed before
    // the second binds, and `first.callback` stays valid.
    const second = m.provider.startAuth();
    await expect(first.code).rejects.toBeInstanceOf(SignInEnded);
    await vi.waitFor(() => expect(m.opened).toHaveLength(2));
    await fetch(`${first.callback}?code=second&state=the-state`);
    expect(await second).toBe("second");
  });

  it("fails when the callback port is taken", async () => {
    const m = provider();
    // The port must be settled before it is blocked; otherwise the provider could simply choose
    // another and the bind would succeed.
    await m.provider.ensureReady();
    const port = m.provider.callbackPort ?? 0;
    await occupy(port);
    m.provider.redirectToAuthorization(new URL("https://a.tallyhub.example/authorize?state=s"));
    await expect(m.provider.startAuth()).rejects.toThrow(
      `Authentication failed — could not bind to port ${port}`,
    );
    expect(m.opened).toEqual([]);
    expect(m.lines.some((line) => line.startsWith(`Callback server failed on port ${port}:`))).toBe(true);
  });
});
