// The stats-backend client against the fake Tallyhub: sign-in through the loopback callback, token
// refresh and revocation, one connect for many callers, retries, and the token store on disk.
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { STATE_MISMATCH } from "../../src/main/mcp/auth-callback.js";
import { submitProbeReport } from "../../src/main/models/hardware-report.js";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import { AUTH_IN_PROGRESS, McpClient } from "../../src/main/mcp/mcp-client.js";
import type { ConsoleLines } from "../../src/main/mcp/mcp-client.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { summaryAnswer } from "../fixtures/statistics.js";
import { FollowingBrowser, visit } from "../support/following-browser.js";

interface Harness {
  client: McpClient;
  browser: FollowingBrowser;
  /** Channel names the client announced, in order. */
  announced: string[];
  console: { log: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  storePath: string;
}

let fake: FakeTallyhub;
/**
 * Holds the clients that harness() has made since the last cleanup, so that a test need not
 * dispose its own.
 */
const clients: McpClient[] = [];

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  fake = await startFakeTallyhub();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next cleanup starts from
  // nothing. Some tests dispose a client themselves, so dispose has to tolerate a second call.
  await Promise.all(clients.splice(0).map((client) => client.dispose()));
  fake.reset();
  // The fake is shared by the whole file, so a switch left on would break the sign-in of the tests
  // that follow.
  Object.assign(fake.oauth.switches, { authorizeError: null, wrongState: false, revokeRefresh: false });
});

afterAll(async () => {
  await fake.close();
});

/**
 * Builds a client that has neither connected nor signed in. Each call gets its own temporary
 * folder unless a store path is given; passing the path of an earlier harness plays a later run of
 * the app on the same credentials.
 */
function harness(options: { url?: string; storePath?: string } = {}): Harness {
  const browser = new FollowingBrowser();
  const announced: string[] = [];
  const lines = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const storePath = options.storePath ?? join(mkdtempSync(join(tmpdir(), "kestrava-mcp-")), AUTH_STORE_FILE);
  const client = new McpClient({
    version: "9.9.9",
    announce: (channel) => announced.push(channel.name),
    openBrowser: (url) => browser.openExternal(url),
    url: () => options.url ?? fake.mcpUrl,
    store: { path: storePath },
    console: lines as unknown as ConsoleLines,
  });
  clients.push(client);
  return { client, browser, announced, console: lines, storePath };
}

/**
 * Brings a harness to the state after a completed sign-in and then wipes the announcements and the
 * backend log. Tests built on it therefore count only what happens afterwards: one "initialize"
 * entry means one reconnect, not the first connect. It throws if the sign-in failed, so that a
 * test does not go on to fail for a misleading reason.
 */
async function signedIn(h: Harness = harness()): Promise<Harness> {
  await h.client.init();
  await h.client.startAuth();
  if (h.client.needsAuth()) throw new Error("the sign-in did not complete");
  // Emptied in place because the client's announce callback pushes to this same array; a new array
  // would stop receiving names.
  h.announced.length = 0;
  fake.log.clear();
  return h;
}

describe("sign-in", () => {
  it("asks for a sign-in, completes it through the browser and the loopback callback, and keeps no token in clear", async () => {
    const h = harness();
    // The check sits inside the callback because it is about order: both channels must already be
    // announced when the callback runs. The later call count covers the case where it never runs
    // at all.
    const onAuthDone = vi.fn(() => {
      expect(h.announced.slice(-2)).toEqual(["mcp:auth-done", "matches:refresh"]);
    });
    h.client.onAuthDone = onAuthDone;
    await h.client.init();
    expect(h.announced).toContain("mcp:auth-needed");
    expect(h.client.needsAuth()).toBe(true);
    expect(h.client.hasAccessToken()).toBe(false);

    await h.client.startAuth();
    const landing = await h.browser.lastVisit();
    expect(landing.status).toBe(200);
    expect(landing.body).toContain("Authenticated!");
    expect(onAuthDone).toHaveBeenCalledOnce();
    expect(h.client.needsAuth()).toBe(false);
    expect(await h.client.whoami()).toEqual(fake.fixtures.account);

    const stored = readFileSync(h.storePath, "utf8");
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner and nothing for anyone else.
    expect(statSync(h.storePath).mode & 0o777).toBe(0o600);
    for (const secret of fake.oauth.issuedSecrets()) expect(stored).not.toContain(secret);
    expect(JSON.parse(stored)).toMatchObject({ version: 2, backends: { [fake.mcpUrl]: {} } });
    expect(h.client.hasAccessToken()).toBe(true);
    expect(await h.client.getAccessToken()).toMatch(/^at_/);
  });

  it("answers a forged callback 400 and still completes with the real one", async () => {
    const h = harness();
    const forged: number[] = [];
    // Runs before the browser follows the authorize address, while the loopback server is still
    // waiting. The callback address is taken from redirect_uri, and the three requests cover a
    // missing state, a wrong state, and an error without a state.
    h.browser.beforeFollow = async (authorizeUrl) => {
      const callback = new URL(new URL(authorizeUrl).searchParams.get("redirect_uri") ?? "");
      for (const query of ["code=evil", "code=evil&state=guess", "error=access_denied"]) {
        forged.push((await fetch(`${callback.href}?${query}`)).status);
      }
    };
    await h.client.init();
    await h.client.startAuth();
    expect(forged).toEqual([400, 400, 400]);
    expect((await h.browser.lastVisit()).body).toContain("Authenticated!");
    expect(h.client.needsAuth()).toBe(false);
  });

  it.each([
    ["the server's OAuth error", { authorizeError: "access_denied" }, "Authorization failed"],
    ["a redirect with another state", { wrongState: true }, STATE_MISMATCH],
  ])("does not sign in on %s", async (_case, switches, shown) => {
    Object.assign(fake.oauth.switches, switches);
    const h = harness();
    await h.client.init();
    // Not awaited here: with the wrong state the sign-in stays pending after the landing, so
    // awaiting it now would hang the test.
    const signIn = h.client.startAuth();
    await vi.waitFor(() => expect(h.browser.visits).toHaveLength(1));
    expect((await h.browser.lastVisit()).body).toContain(shown);
    if ("wrongState" in switches) {
      // The forged landing left the sign-in waiting; a newer sign-in replaces it.
      fake.oauth.switches.wrongState = false;
      await h.client.startAuth();
      // The first sign-in's promise must settle as well once the newer one has replaced it; if it
      // stayed pending, the test would time out here.
      await signIn;
      expect(h.client.needsAuth()).toBe(false);
    } else {
      await signIn;
      expect(h.console.error).toHaveBeenCalledWith("[MCP Auth] Auth failed:", expect.any(Error));
      expect(h.client.needsAuth()).toBe(true);
    }
  });

  it("fails every call at once while a sign-in is pending, and says so again", async () => {
    const h = harness();
    await h.client.init();
    // init has already announced the need to sign in, so both records are cleared to show what the
    // call alone causes: one more announcement and no request to the backend.
    h.announced.length = 0;
    fake.log.clear();
    await expect(h.client.callTool("list_matches", {})).rejects.toThrow(AUTH_IN_PROGRESS);
    expect(h.announced).toEqual(["mcp:auth-needed"]);
    expect(fake.log.entries).toEqual([]);
  });

  it("forgets the credentials at logout and asks for a new sign-in", async () => {
    const h = await signedIn();
    await h.client.logout();
    expect(h.client.hasAccessToken()).toBe(false);
    expect(h.client.needsAuth()).toBe(true);
    expect(h.announced).toContain("mcp:auth-needed");
    // signedIn() cleared the log, so this registration came after the logout: the client
    // registered anew instead of reusing its earlier registration.
    expect(fake.log.of("register")).toHaveLength(1);
  });

  it("closes a waiting sign-in's callback server when the client is disposed", async () => {
    const h = harness();
    await h.client.init();
    const never = new FollowingBrowser();
    let callback = "";
    // Notes the callback address and reports success without visiting anything, which leaves the
    // sign-in waiting for a callback that does not come.
    never.openExternal = (url) => {
      callback = new URL(url).searchParams.get("redirect_uri") ?? "";
      return Promise.resolve(true);
    };
    h.browser.openExternal = (url) => never.openExternal(url);
    const signIn = h.client.startAuth();
    // Waits until the browser step is reached, so that dispose meets a sign-in that is really
    // under way.
    await vi.waitFor(() => expect(callback).not.toBe(""));
    await h.client.dispose();
    // Disposing must settle the pending sign-in without a rejection, since either a hang or an
    // error would fail the test here.
    await signIn;
    await expect(visit(`${callback}?code=late`)).rejects.toThrow();
  });
});

describe("tokens", () => {
  it("refreshes an expired access token without asking the user", async () => {
    const h = await signedIn();
    fake.oauth.expireAccessTokens();
    expect(await h.client.callTool("get_filter_options")).toEqual(fake.fixtures.filterOptions);
    expect(fake.log.of("token").map((entry) => entry.grant)).toContain("refresh_token");
    expect(h.announced).toEqual([]);
  });

  it("asks for a sign-in again when the refresh token was revoked", async () => {
    const h = await signedIn();
    fake.oauth.expireAccessTokens();
    fake.oauth.switches.revokeRefresh = true;
    await expect(h.client.callTool("get_filter_options")).rejects.toThrow();
    expect(h.announced).toContain("mcp:auth-needed");
    expect(h.client.needsAuth()).toBe(true);
    // The set folds repeated attempts into one, so the number of refresh tries is left open, while
    // any other grant type would fail the check.
    expect(new Set(fake.log.of("token").map((entry) => entry.grant))).toEqual(new Set(["refresh_token"]));
    expect(fake.log.toolCalls("get_filter_options")).toEqual([]);
  });

  it("reuses the stored credentials in a later run without a new sign-in", async () => {
    const first = await signedIn();
    await first.client.dispose();
    const second = harness({ storePath: first.storePath });
    await second.client.init();
    expect(second.client.needsAuth()).toBe(false);
    expect(second.announced).toEqual([]);
    // The first run's registration was cleared from the log by signedIn(), so an empty list means
    // that the second client worked from the stored file.
    expect(fake.log.of("register")).toEqual([]);
  });
});

describe("connecting and retrying", () => {
  it("makes one connect for ten calls made before it", async () => {
    const { storePath } = await signedIn();
    // A second client on the stored credentials, deliberately without init: the ten calls find no
    // connection and have to share the one they trigger. The first client's connect is no longer
    // in the log.
    const h = harness({ storePath });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        h.client.callTool("get_match", { match_id: fake.fixtures.matches[i % 3]!.id }),
      ),
    );
    expect(answers.map((answer) => (answer as { id: string }).id)).toHaveLength(10);
    expect(fake.log.of("initialize")).toHaveLength(1);
  });

  it("retries a call once on a fresh connection after the connection dropped", async () => {
    const h = await signedIn();
    fake.failNext("get_stats_summary", { kind: "drop" });
    expect(await h.client.callTool("get_stats_summary", {})).toEqual(summaryAnswer(fake.fixtures.statistics));
    // The log keeps both attempts in order: the first is marked as dropped, and the second has no
    // mark, which reads as false.
    expect(fake.log.toolCalls("get_stats_summary").map((call) => call.dropped ?? false)).toEqual([
      true,
      false,
    ]);
    expect(fake.log.of("initialize")).toHaveLength(1);
    expect(h.console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MCP\] Call failed, reconnecting: /),
    );
  });

  it("fails a tool error after one retry, with the tool's text", async () => {
    const h = await signedIn();
    // The failure has to be permanent, because a single one would be hidden by the retry. The two
    // logged calls are the first attempt and that one retry.
    fake.failAlways("get_match_rankings", { kind: "is-error", text: "rankings offline" });
    await expect(h.client.callTool("get_match_rankings", {})).rejects.toThrow(
      'MCP tool "get_match_rankings" returned error: rankings offline',
    );
    expect(fake.log.toolCalls("get_match_rankings")).toHaveLength(2);
  });

  it.each([
    ["a refusal", "Match not found"],
    ["a refusal without a reason", null],
  ])("passes %s on as a value, without a retry", async (_case, error) => {
    const h = await signedIn();
    fake.failNext("get_match", { kind: "refusal", error });
    // A refusal is a regular answer of the tool, so it resolves, even when its error is null. One
    // logged call shows that it does not count as a failure to retry.
    expect(await h.client.callTool("get_match", { match_id: "x" })).toEqual({ error });
    expect(fake.log.toolCalls("get_match")).toHaveLength(1);
  });

  it("shares one reconnect between calls failing on the same connection", async () => {
    const h = await signedIn();
    // The slow call is still in flight when the failing one drops the connection for its retry.
    fake.failNext("get_duration_stats", { kind: "delay", ms: 400 });
    fake.failNext("get_teammate_stats", { kind: "is-error" });
    const slow = h.client.callTool("get_duration_stats", { bucket_size: 180 });
    // The slow call must have reached the backend before the failing one starts; otherwise it
    // might begin on the new connection and the test would not show any sharing.
    await vi.waitFor(() => expect(fake.log.toolCalls("get_duration_stats")).toHaveLength(1));
    const failing = h.client.callTool("get_teammate_stats", { min_games: 2, limit: 50 });
    expect(await failing).toEqual({ teammates: fake.fixtures.teammates });
    expect(await slow).toEqual({ buckets: fake.fixtures.durationBuckets });
    // Two calls were affected but there is one new connect: had each call reconnected by itself,
    // there would be two entries.
    expect(fake.log.of("initialize")).toHaveLength(1);
  });

  it("lists the backend's tools", async () => {
    const h = await signedIn();
    const tools = await h.client.listTools();
    expect(tools.map((tool) => tool.name)).toContain("get_match");
    expect(tools.find((tool) => tool.name === "get_match")?.inputSchema).toMatchObject({
      properties: { match_id: { type: "string" } },
    });
  });

  it("reads the system status: no list is null, not an empty one, and a refusal fails", async () => {
    const h = await signedIn();
    expect(await h.client.getSystemStatus("9.9.9")).toEqual({ min_client_version: null, messages: [] });
    expect(fake.log.toolCalls("get_system_status")[0]?.args).toEqual({ current_version: "9.9.9" });
    const listed = fake.tools.get("get_system_status")!;
    // Replaces only the handler and keeps the rest of the tool, so that the answer lacks a message
    // list. The finally block restores the tool even if the expectation fails, since later tests
    // use the same fake.
    fake.addTool("get_system_status", { ...listed, handle: () => ({ min_client_version: "1.0" }) });
    try {
      expect(await h.client.getSystemStatus("9.9.9")).toEqual({ min_client_version: "1.0", messages: null });
    } finally {
      fake.addTool("get_system_status", listed);
    }
    fake.failNext("get_system_status", { kind: "refusal", error: "maintenance" });
    // Unlike callTool, which hands a refusal back as a value, this method rejects. The anchored
    // pattern requires the backend's text alone, with no prefix.
    await expect(h.client.getSystemStatus("9.9.9")).rejects.toThrow(/^maintenance$/);
  });
});

describe("a bad backend address", () => {
  // The first two addresses are rejected by rule and the third by a failed connection. The third
  // is plain http too, yet its warning is about connecting, so the https rule does not apply to
  // the loopback address.
  it.each([
    ["not an address", "not a url", /mcp\.url is not a valid address/],
    ["http to another machine", "http://192.0.2.10/mcp", /mcp\.url must use https/],
    ["a port nobody listens on", "http://127.0.0.1:9/mcp", /^\[MCP\] Init connection failed: /],
  ])("is one warning for %s, and init completes", async (_case, url, warning) => {
    const h = harness({ url });
    await h.client.init();
    expect(h.console.warn).toHaveBeenCalledOnce();
    expect(String(h.console.warn.mock.calls[0]?.[0])).toMatch(warning);
    expect(h.announced).toEqual([]);
    // With no usable backend the token is null rather than a rejection, so callers have to handle
    // null.
    expect(await h.client.getAccessToken()).toBeNull();
  });
});

describe("callers", () => {
  it("sends a hardware report through the client, with arguments the backend accepts", async () => {
    const h = await signedIn();
    const machine = {
      cpu: "cpu",
      gpu: "gpu",
      ram: "16 GB",
      windowsVersion: "Linux 6.1",
      appVersion: "9.9.9",
    };
    // The last argument supplies the machine's details in place of a real probe, which keeps the
    // report independent of the computer running the test.
    const report = await submitProbeReport(h.client, { team_side: "unsupported" }, async () => machine);
    expect(report).toMatchObject({ reportId: expect.stringMatching(/^hw-/), action: "created" });
    expect(fake.log.toolCalls("submit_hardware_report")).toHaveLength(1);
  });
});
