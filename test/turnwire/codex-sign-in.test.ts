// The Codex sign-in end to end: the browser stand-in follows the fake provider's authorize address to the
// loopback callback; tokens are written, refreshed before they expire and used by the client.
import { existsSync, readFileSync, statSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AuthError,
  CodexClient,
  finishLogin,
  loadTokens,
  login,
  saveTokens,
  startLogin,
  type SignInConsole,
} from "turnwire";
import { STATE_MISMATCH_MESSAGE, SUCCESS_HEADING } from "turnwire/auth";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { FakeAiServer, freePort, TestBrowser } from "../fakes/ai/fake-ai.js";

/**
 * One fake server serves every test here and is not restarted between them, so tests read its
 * latest request with at(-1) or compare counts with a number taken beforehand.
 */
const server = new FakeAiServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Milliseconds, read through `() => clock` by both the fake provider and the clients, so adding to
 * it ages the tokens on both sides at once. Token expiry times are in seconds, hence the divisions
 * by 1000.
 */
let clock = 0;
let tokenPath = "";
let files = 0;
// Each test gets its own token path (sign-in-1, sign-in-2 and so on), so it never starts from
// another's tokens, and refuseRefresh goes back to false after the tests that set it.
beforeEach(() => {
  clock = Date.UTC(2026, 2, 14, 18, 0);
  tokenPath = dataPath(`sign-in-${++files}`, ".codex", "auth.json");
  Object.assign(server.fake, { checkCodexTokens: true, now: () => clock, refuseRefresh: false });
});

/** A console that keeps what the sign-in prints and answers its prompt. */
function recordingConsole(
  answer: () => Promise<string> = async () => "",
): SignInConsole & { lines: string[] } {
  // The returned object shares this array with `print`, so a test can read the lines while a login
  // is still waiting.
  const lines: string[] = [];
  return { lines, print: (line) => lines.push(line), ask: answer };
}

/**
 * Goes through `init`, which opens the browser only when the tokens at tokenPath cannot be used or
 * refreshed. A test that saves tokens there first therefore starts from those.
 */
async function signedInClient(browser = new TestBrowser()): Promise<CodexClient> {
  const client = new CodexClient({
    tokenPath,
    endpoints: server.codexEndpoints(await freePort()),
    openBrowser: browser.open,
    console: recordingConsole(),
    now: () => clock,
  });
  await client.init();
  return client;
}

describe("the Codex sign-in", () => {
  it("follows the browser to the loopback callback, writes auth.json and sends the new token", async () => {
    const browser = new TestBrowser();
    const client = await signedInClient(browser);

    // The 302 is the provider's authorize address and the 200 is the loopback callback it
    // redirects to; a full browser sign-in thus counts as two visits in the tests below.
    expect(browser.visits.map((visit) => visit.status)).toEqual([302, 200]);
    expect(browser.visits[1]?.body).toContain(SUCCESS_HEADING);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner alone.
    expect(statSync(tokenPath).mode & 0o777).toBe(0o600);
    const file = JSON.parse(readFileSync(tokenPath, "utf8")) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual([
      "access_token",
      "refresh_token",
      "expires_at",
      "token_type",
      "id_token",
      "scope",
    ]);
    expect(file.expires_at).toBe(clock / 1000 + server.fake.tokenLifetime);
    expect(client.token).toBe(file.access_token);
    expect(client.accountId).toBe(server.fake.accountId);

    await client.create({ model: "gpt-5.1", input: "hi" });
    expect(server.fake.responseRequests.at(-1)?.headers).toMatchObject({
      authorization: `Bearer ${client.token}`,
      "chatgpt-account-id": server.fake.accountId,
      originator: "codex_cli_rs",
    });
  });

  it("answers a redirect with the wrong state 400 and writes nothing", async () => {
    const browser = new TestBrowser();
    // The state is changed on the way from the provider to the callback, so the code is genuine
    // and only the state check can refuse it.
    browser.rewriteRedirect = (target) => target.searchParams.set("state", "forged");
    const tokenRequests = server.fake.requestsTo("/oauth/token").length;
    await expect(signedInClient(browser)).rejects.toThrow(STATE_MISMATCH_MESSAGE);
    expect(browser.visits.at(-1)?.status).toBe(400);
    expect(existsSync(tokenPath)).toBe(false);
    // An unchanged count shows that the state is checked before the code is exchanged.
    expect(server.fake.requestsTo("/oauth/token")).toHaveLength(tokenRequests);
  });

  it("refreshes an expired token before the next request, never opening a browser", async () => {
    const browser = new TestBrowser();
    const client = await signedInClient(browser);
    const first = loadTokens(tokenPath)!;
    await client.create({ model: "gpt-5.1", input: "hi" });

    // Leaves 30 seconds of the token's lifetime: the client must renew it ahead of expiry, not
    // wait until it has passed.
    clock += server.fake.tokenLifetime * 1000 - 30_000;
    await client.create({ model: "gpt-5.1", input: "still there?" });
    const models = await client.listModels();

    expect(browser.visits).toHaveLength(2);
    // This counts every refresh the server has listed, with no earlier count subtracted, so tests
    // that cause a refresh belong after this one. The single refresh also shows that listModels
    // reused the token `create` had just renewed.
    const refreshes = server.fake
      .requestsTo("/oauth/token")
      .filter((r) => (r.body as Record<string, string>).grant_type === "refresh_token");
    expect(refreshes).toHaveLength(1);
    const saved = loadTokens(tokenPath)!;
    expect(saved.access_token).not.toBe(first.access_token);
    expect(saved.refresh_token).toBe(first.refresh_token);
    expect(saved.scope).toBe("openid offline_access");
    expect(server.fake.responseRequests.at(-1)?.headers.authorization).toBe(`Bearer ${saved.access_token}`);
    expect(models.map((model) => model.slug)).toEqual(["gpt-5.1", "gpt-5.1-mini"]);
  });

  it("leaves the provider's AuthError when the refresh fails", async () => {
    const browser = new TestBrowser();
    const client = await signedInClient(browser);
    server.fake.refuseRefresh = true;
    clock += server.fake.tokenLifetime * 1000;
    // A refresh refused during a request rejects that request and opens no browser, unlike one
    // refused during `init`, which falls back to a new sign-in.
    await expect(client.create({ model: "gpt-5.1", input: "hi" })).rejects.toBeInstanceOf(AuthError);
    expect(browser.visits).toHaveLength(2);
  });

  it("runs the browser step through a loginHandler without a loopback server", async () => {
    const browser = new TestBrowser();
    const client = new CodexClient({
      tokenPath,
      endpoints: server.codexEndpoints(1),
      loginHandler: browser.redirectOf,
    });
    await client.init();
    // The handler returns the redirect address without following it, so there is one visit instead
    // of two, and port 1 will do because nothing has to listen there.
    expect(browser.visits).toHaveLength(1);
    expect(loadTokens(tokenPath)?.access_token).toBe(client.token);
  });

  // The columns after the name are: expired, refresh refused, refresh requests expected, browser
  // visits expected. In the last row the one refused refresh is followed by a whole sign-in, so
  // two visits.
  it.each([
    ["a fresh stored token", false, false, 0, 0],
    ["an expired token with a refresh token", true, false, 1, 0],
    ["an expired token whose refresh is refused", true, true, 1, 2],
  ])("starts from %s", async (_name, expired, refuseRefresh, refreshes, visits) => {
    const issued = server.fake.issueTokens();
    // With 30 seconds left a token already counts as expired; with 3600 it is used as it is.
    const expiresAt = clock / 1000 + (expired ? 30 : 3600);
    saveTokens(
      {
        access_token: issued.access,
        refresh_token: issued.refresh,
        expires_at: expiresAt,
        token_type: "Bearer",
      },
      tokenPath,
    );
    server.fake.refuseRefresh = refuseRefresh;
    const before = server.fake.requestsTo("/oauth/token").length;
    const browser = new TestBrowser();
    await signedInClient(browser);
    const tokenRequests = server.fake.requestsTo("/oauth/token").slice(before);
    // The code exchange of a browser sign-in goes to the same endpoint, so requests are told apart
    // by grant type.
    expect(
      tokenRequests.filter((r) => (r.body as Record<string, string>).grant_type === "refresh_token"),
    ).toHaveLength(refreshes);
    expect(browser.visits).toHaveLength(visits);
  });

  it("reports a refused code exchange with the provider's description", async () => {
    const endpoints = server.codexEndpoints(1);
    const pending = startLogin(endpoints);
    const redirect = await new TestBrowser().redirectOf(pending.url);
    // Only the verifier is replaced. The state still matches the redirect, so the login gets past
    // that check and fails at the provider.
    await expect(
      finishLogin({ ...pending, verifier: "not-the-verifier" }, redirect, tokenPath, { endpoints }),
    ).rejects.toThrow("Token exchange failed (400): PKCE verification failed");
    expect(existsSync(tokenPath)).toBe(false);
  });
});

describe("the sign-in without a browser", () => {
  it("takes the redirect address pasted on the console when headless", async () => {
    const browser = new TestBrowser();
    // The answer is worked out when the prompt comes, by which time the address is already printed
    // as the third line. The blanks around it check that pasted text is trimmed.
    const io = recordingConsole(async () => `  ${await browser.redirectOf(io.lines[2]!.trim())}  `);
    const tokens = await login({
      headless: true,
      tokenPath,
      endpoints: server.codexEndpoints(1),
      console: io,
    });
    expect(io.lines[0]).toBe("Open this URL in your browser to authenticate:");
    expect(loadTokens(tokenPath)?.access_token).toBe(tokens.access_token);
  });

  it("prints the address when the browser cannot be opened, and waits for the user to follow it", async () => {
    const browser = new TestBrowser();
    const io = recordingConsole();
    // Not awaited: the login stays pending until its callback is visited, which the test does
    // further down.
    const opened = login({
      tokenPath,
      endpoints: server.codexEndpoints(await freePort()),
      console: io,
      openBrowser: () => {
        throw new Error("no display");
      },
    });
    // The address is the fourth line, so the test waits for at least four before reading index 3.
    await expect.poll(() => io.lines.length).toBeGreaterThan(3);
    expect(io.lines.slice(0, 2)).toEqual([
      "Opening browser for authentication...",
      "Open this URL in your browser:",
    ]);
    await browser.open(io.lines[3]!.trim());
    await expect(opened).resolves.toMatchObject({ token_type: "Bearer" });
  });
});

describe("the Codex model list", () => {
  it("is cached for five minutes per client, unless forced", async () => {
    const client = await signedInClient();
    const requests = () => server.fake.requestsTo("/backend-api/codex/models").length;
    const before = requests();
    const models = await client.listModels();
    expect(models[0]).toMatchObject({
      slug: "gpt-5.1",
      reasoning_levels: ["low", "medium", "high"],
      context_window: 272_000,
    });
    expect(server.fake.requestsTo("/backend-api/codex/models").at(-1)?.path).toBe(
      "/backend-api/codex/models?client_version=0.99.0",
    );
    // At 299 seconds the cached list still answers, so the count stays at 1. The forced call makes
    // it 2, and 301 seconds after that the list is too old, which makes it 3.
    clock += 299_000;
    await client.listModels();
    expect(requests() - before).toBe(1);
    await client.listModels(true);
    clock += 301_000;
    await client.listModels();
    expect(requests() - before).toBe(3);
  });
});
