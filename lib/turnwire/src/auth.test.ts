/*
 * Exercises the sign-in flow piece by piece: the PKCE values, the authorization address, the
 * redirect that brings the code back, the token file, expiry, and the headers made from an access
 * token. File tests write real files under one temporary folder, and callback tests run a real
 * local server and fetch from it. Times are passed in where a result depends on them, so the
 * expiry cases do not drift with the clock.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  buildAuthUrl,
  buildHeaders,
  CALLBACK_TIMEOUT_MESSAGE,
  extractCodeFromUrl,
  FAILURE_HEADING,
  getAccountId,
  isExpired,
  loadTokens,
  NO_CODE_MESSAGE,
  saveTokens,
  STATE_MISMATCH_MESSAGE,
  SUCCESS_HEADING,
  tokenDataFromResponse,
  waitForCallback,
  type TokenData,
} from "./auth.js";
import { ACCOUNT_CLAIM, AUDIENCE, AUTH_ENDPOINT, CLIENT_ID, REDIRECT_URI, SCOPES } from "./config.js";
import { generateChallenge, generateState, generateVerifier } from "./pkce.js";

/**
 * Shared by the token file tests, which each use their own path in it, and removed once after the
 * last test.
 */
const dir = mkdtempSync(join(tmpdir(), "turnwire-auth-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joins a fixed first part, the payload as base64url JSON and the fixed text "sig" with dots.
 * Passing 2 for segments leaves the last part off, which makes a token of the wrong shape.
 */
const jwt = (payload: unknown, segments = 3) =>
  ["e30", Buffer.from(JSON.stringify(payload)).toString("base64url"), "sig"].slice(0, segments).join(".");

/**
 * Listening on port 0 lets the system pick an unused port. The probe has to be fully closed before
 * the number is returned, or waitForCallback could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** Fetches once the callback server listens: it starts listening after waitForCallback returns. */
async function fetchCallback(url: string): Promise<Response> {
  // Only a failed connection is tried again; a 404 or 400 is an answer and is returned. After 51
  // tries with pauses of 10 ms, roughly half a second, the last connection error is thrown.
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetch(url);
    } catch (err) {
      if (attempt === 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe("PKCE and the authorization address", () => {
  it("makes a new 128-character base64url verifier and a 43-character state every time", () => {
    const [a, b] = [generateVerifier(), generateVerifier()];
    expect(a).not.toBe(b);
    // Unpadded base64url carries 6 bits a character, so 128 characters hold 96 bytes and 43
    // characters hold 32 bytes. The pattern also rules out the plus, slash and equals signs of
    // ordinary base64.
    for (const verifier of [a, b]) expect(verifier).toMatch(/^[A-Za-z0-9_-]{128}$/);
    expect(generateState()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("makes the S256 challenge of a verifier", () => {
    // The worked example of the PKCE standard.
    expect(generateChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it("puts the query in its order, blanks as plus signs", () => {
    const url = buildAuthUrl("chal", "st");
    expect(url.startsWith(`${AUTH_ENDPOINT}?`)).toBe(true);
    const query = new URL(url).searchParams;
    // Iterating the parsed query keeps the order of the address, so this checks order and
    // completeness together.
    expect([...query.keys()]).toEqual([
      "client_id",
      "redirect_uri",
      "response_type",
      "scope",
      "audience",
      "code_challenge",
      "code_challenge_method",
      "state",
    ]);
    expect(Object.fromEntries(query)).toMatchObject({
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT_URI,
      scope: SCOPES,
      audience: AUDIENCE,
      code_challenge_method: "S256",
    });
    // Checked on the raw address because searchParams turns plus signs back into blanks and would
    // hide how they were written.
    expect(url).toContain("scope=openid+profile+email+offline_access");
  });
});

describe("extractCodeFromUrl", () => {
  const base = "http://localhost:1455/auth/callback";
  // The error rows carry no code, and the first has no state either, yet the provider's error is
  // what surfaces: it is reported ahead of both other checks. A missing state counts the same as a
  // wrong one. The message is matched as a part of the thrown text.
  it.each([
    [
      "an error with its description",
      `${base}?error=access_denied&error_description=User+said+no`,
      "OAuth error: User said no",
    ],
    ["an error without a description", `${base}?error=access_denied&state=s`, "OAuth error: access_denied"],
    ["no code", `${base}?state=s`, NO_CODE_MESSAGE],
    ["another state", `${base}?code=c&state=other`, STATE_MISMATCH_MESSAGE],
    ["no state", `${base}?code=c`, STATE_MISMATCH_MESSAGE],
    ["a text that is no address", "code=c&state=s", "Invalid URL"],
  ])("refuses %s", (_name, url, message) => {
    expect(() => extractCodeFromUrl(url, "s")).toThrow(message);
  });

  it("gives the code of a redirect with the expected state", () => {
    expect(extractCodeFromUrl(`${base}?code=abc&state=s`, "s")).toBe("abc");
  });
});

describe("the token file", () => {
  it("is written whole in the member order, readable by the user alone", () => {
    // Neither folder on this path exists yet, so saving has to create them.
    const path = join(dir, "new", ".codex", "auth.json");
    // The members are deliberately out of order and include one that is unknown. The file text
    // below shows that saving picks the known members in its own order instead of dumping the
    // object.
    const tokens: TokenData = {
      scope: "openid",
      token_type: "Bearer",
      access_token: "at",
      extra: "not kept",
      expires_at: 1700000000.5,
      refresh_token: "rt",
    };
    saveTokens(tokens, path);
    // The mask drops the file type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, "utf8")).toBe(
      '{\n  "access_token": "at",\n  "refresh_token": "rt",\n  "expires_at": 1700000000.5,\n  "token_type": "Bearer",\n  "scope": "openid"\n}\n',
    );
    writeFileSync(path, "{}", { mode: 0o644 });
    saveTokens(tokens, path);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["missing", null, undefined],
    ["not JSON", "{oops", undefined],
    ["without an access token", '{"refresh_token":"rt"}', undefined],
    ["with an empty access token", '{"access_token":""}', undefined],
    ["holding only an access token", '{"access_token":"at"}', { access_token: "at", token_type: "Bearer" }],
    [
      "with its own token type and other members",
      '{"access_token":"at","token_type":"mac","last_refresh":"2026-01-01"}',
      { access_token: "at", token_type: "mac", last_refresh: "2026-01-01" },
    ],
  ])("reads %s", (name, content, tokens) => {
    // Each case gets a file named after it; a null content writes none, which is the missing file.
    // Unusable files give undefined instead of an error. Reading fills in Bearer when the type is
    // absent and keeps unknown members such as last_refresh, which is looser than saving.
    const path = join(dir, `${name.replaceAll(" ", "-")}.json`);
    if (content !== null) writeFileSync(path, content);
    expect(loadTokens(path)).toEqual(tokens);
  });
});

describe("expiry", () => {
  // The clock is in milliseconds while expires_at is in seconds, hence the divisions. With the
  // margin of 60 s, a token counts as expired when 60 s or less remain, so the boundary itself is
  // expired and 61 s is not. Without an expiry time it never is.
  const now = 1_800_000_000_000;
  it.each([
    ["exactly 60 s ahead", now / 1000 + 60, true],
    ["61 s ahead", now / 1000 + 61, false],
    ["past", now / 1000 - 1, true],
    ["absent", undefined, false],
  ])("counts a token expiring %s", (_name, expiresAt, expired) => {
    const tokens: TokenData = { access_token: "at", token_type: "Bearer" };
    if (expiresAt !== undefined) tokens.expires_at = expiresAt;
    expect(isExpired(tokens, 60, now)).toBe(expired);
  });

  it("dates a token answer from the time it is read; an expires_in that is no number never expires", () => {
    // The second argument is the reading time in milliseconds: 1,000,000 ms is 1000 s, and 3600 s
    // more gives 4600.
    expect(tokenDataFromResponse({ access_token: "at", expires_in: 3600 }, 1_000_000).expires_at).toBe(4600);
    const textual = tokenDataFromResponse({ access_token: "at", expires_in: "3600", id_token: "id" });
    expect(textual).toEqual({ access_token: "at", token_type: "Bearer", id_token: "id" });
    expect(() => tokenDataFromResponse({ token_type: "Bearer" })).toThrow("without an access token");
  });
});

describe("the account id and headers", () => {
  // When both ids are present, chatgpt_account_id wins over account_id. A token that cannot be
  // read gives undefined and does not throw, so headers can still be built for it.
  it.each([
    [
      "the ChatGPT account id",
      jwt({ [ACCOUNT_CLAIM]: { chatgpt_account_id: "acct-1", account_id: "x" } }),
      "acct-1",
    ],
    ["the account id", jwt({ [ACCOUNT_CLAIM]: { account_id: "acct-2" } }), "acct-2"],
    ["none without the claim", jwt({ sub: "u" }), undefined],
    ["none from two segments", jwt({ [ACCOUNT_CLAIM]: { account_id: "acct-2" } }, 2), undefined],
    ["none from a payload that is not JSON", "e30.bm90IGpzb24.sig", undefined],
  ])("reads %s", (_name, token, accountId) => {
    expect(getAccountId(token)).toBe(accountId);
    const headers = buildHeaders(token);
    // The account header must be absent, not empty, when no id was found; the filter removes the
    // null that stands in its place in the expected list.
    expect(Object.keys(headers)).toEqual(
      ["Authorization", "OpenAI-Beta", "originator", accountId ? "ChatGPT-Account-ID" : null].filter(Boolean),
    );
    expect(headers).toMatchObject({
      Authorization: `Bearer ${token}`,
      "OpenAI-Beta": "responses=experimental",
      originator: "codex_cli_rs",
    });
    if (accountId) expect(headers["ChatGPT-Account-ID"]).toBe(accountId);
  });
});

describe("waitForCallback", () => {
  it("answers other requests 404, then completes with the code of the expected state", async () => {
    const port = await freePort();
    // Left unawaited on purpose: the promise settles only once the redirect below has been
    // fetched.
    const code = waitForCallback("good", port);
    const icon = await fetchCallback(`http://127.0.0.1:${port}/favicon.ico`);
    expect(icon.status).toBe(404);
    // A plain fetch is enough here, since the 404 has shown that the server is up and that a stray
    // request does not end the wait.
    const callback = await fetch(`http://127.0.0.1:${port}/auth/callback?code=abc&state=good`);
    expect(callback.status).toBe(200);
    expect(await callback.text()).toContain(`<h2>${SUCCESS_HEADING}</h2>`);
    await expect(code).resolves.toBe("abc");
  });

  it.each([
    [
      "an error, escaping its description on the page only",
      "error=access_denied&error_description=%3Cb%3ENo%3C%2Fb%3E+%26+%22never%22",
      "&#60;b&#62;No&#60;/b&#62; &#38; &#34;never&#34;",
      'OAuth error: <b>No</b> & "never"',
    ],
    ["an error without a description", "error=access_denied", "access_denied", "OAuth error: access_denied"],
    ["a code with another state", "code=abc&state=forged", "", STATE_MISMATCH_MESSAGE],
  ])("fails on %s with a 400 page", async (_name, query, pageText, message) => {
    const port = await freePort();
    const code = waitForCallback("good", port);
    // The expectation is attached before the request is sent. The promise rejects while the page
    // is still being fetched and read, and without a handler by then Node would report an
    // unhandled rejection.
    const failure = expect(code).rejects.toThrow(message);
    const answer = await fetchCallback(`http://127.0.0.1:${port}/auth/callback?${query}`);
    expect(answer.status).toBe(400);
    const page = await answer.text();
    expect(page).toContain(`<h2>${FAILURE_HEADING}</h2>`);
    expect(page).toContain(pageText);
    await failure;
  });

  it("times out, and fails at once when the port is taken", async () => {
    // Nobody calls this port, so the 30 ms deadline is what ends the wait.
    await expect(waitForCallback("s", await freePort(), 30)).rejects.toThrow(CALLBACK_TIMEOUT_MESSAGE);
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, "127.0.0.1", done));
    const port = (taken.address() as { port: number }).port;
    // The port stays held by the other server, and the listen error must reach the caller through
    // the same promise, long before the 60 s deadline.
    await expect(waitForCallback("s", port, 60_000)).rejects.toThrow("EADDRINUSE");
    taken.close();
  });
});
