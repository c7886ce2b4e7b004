// The app started against the fake Tallyhub, its main window's page in a real Chromium: a bug report
// filed from the page reaches the fake's object store as a zip in its order, the system status is
// served, and no bundle holds a planted secret in clear.
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import type { BugReportRequest } from "../../src/shared/bug-report.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { SIGNATURE_PARAM } from "../fakes/object-store/index.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";

declare const self: { api: KestravaApi };

/**
 * Goes into the app's config at the start, so the later test can search the bundles for it.
 */
const PLANTED_API_KEY = "sk-or-v1-planted0123456789abcdef";

describe("bug reports from a page in Chromium", { timeout: 60_000 }, () => {
  let fake: FakeTallyhub;
  let page: Page;
  let running: AppInChromium | null = null;

  /** Files a report from the page: its answer, or its failure's message. */
  const submit = (request: BugReportRequest) =>
    page.evaluate(
      (r) =>
        self.api.submitBugReport(r).then(
          (value) => ({ value }),
          (err: Error) => ({ failure: err.message }),
        ),
      request,
    );

  // Unpacks the bundle of the report at this position among the registered ones. A report that was
  // registered but not uploaded takes a position too and has no object, so asking for it throws.
  const bundle = (index: number) =>
    unzipSync(fake.objectStore.objects.get(fake.fixtures.bugReports[index]!.key)!.body);

  beforeAll(async () => {
    running = await startAppInChromium({
      extraConfig: `openrouter:\n  api_key: ${PLANTED_API_KEY}\n`,
      // Runs on the fake before the app can ask it for the status. The last test expects these
      // values, with a minimum version high enough to demand an update.
      prepareFake: (backend) => {
        backend.fixtures.systemStatus = {
          min_client_version: "99.0.0",
          messages: [
            { id: "maintenance", type: "banner", mode: "one_time", content: "Maintenance **tonight**" },
          ],
        };
      },
    });
    ({ fake, page } = running);
    await vi.waitFor(async () =>
      expect(await page.evaluate(() => self.api.mcpAuthState())).toEqual({ needsAuth: true }),
    );
    // The tests below file reports through the backend, so the page signs in once here for the
    // whole suite.
    await page.evaluate(() => self.api.mcpStartAuth());
  });

  afterAll(async () => {
    await running?.close();
  });

  it("reaches the fake as a zip of logs, crash files with the environment and the attachments, names made unique", async () => {
    // The first name carries a Windows-style folder path. With the path removed it equals the
    // second name, so the bundle must hold `screenshot.png` and `screenshot-2.png`, the number
    // going before the extension.
    const attachments = [
      {
        filename: "C:\\fakepath\\screenshot.png",
        dataBase64: Buffer.from("first picture").toString("base64"),
      },
      { filename: "screenshot.png", dataBase64: Buffer.from("second picture").toString("base64") },
    ];
    const answer = await submit({
      title: "Tab never read",
      description: "See the pictures.",
      matchId: null,
      attachments,
      includeLogs: true,
    });
    const [report] = fake.fixtures.bugReports;
    expect(answer).toEqual({
      value: { reportId: report!.reportId, files: [expect.objectContaining({ filename: "bundle.zip" })] },
    });
    expect(report!.confirmed).toBe(true);
    // A report without a match leaves the argument out altogether instead of sending null.
    expect(report!.args).not.toHaveProperty("match_id");

    const entries = Object.keys(bundle(0));
    const logs = entries.filter((name) => name.startsWith("logs/"));
    expect(logs.length).toBeGreaterThan(0);
    // The log files' names are not fixed, so the ones found are spliced in. That still requires
    // them to come first, followed by the crash files and then the attachments in exactly this
    // order.
    expect(entries).toEqual([
      ...logs,
      "crash/windows-crash-events.txt",
      "crash/minidumps.txt",
      // The started app's native exception logger keeps its file from the start.
      "crash/native-exceptions.txt",
      "crash/environment.txt",
      "attachments/screenshot.png",
      "attachments/screenshot-2.png",
    ]);
    const text = (name: string) => Buffer.from(bundle(0)[name]!).toString("utf8");
    expect(text("attachments/screenshot.png")).toBe("first picture");
    expect(text("attachments/screenshot-2.png")).toBe("second picture");
    // `[^]*` also matches line breaks, so the text has to open with the app's section and hold the
    // registry section somewhere later, with the note used on hosts other than Windows.
    expect(text("crash/environment.txt")).toMatch(
      /^== App\nversion=.+\n[^]*== Registry \(capture\/GPU-relevant\)\n\(not Windows\)\n/,
    );
  });

  it("over the backend's limit is registered once, uploads nothing and tells the page why", async () => {
    // Even an almost empty archive is larger: a zip with one entry needs 30, 46 and 22 bytes of
    // headers, 98 in total, before names and data. So however well the repeated byte compresses,
    // the limit is exceeded.
    fake.fixtures.bugReportMaxBytes = 64;
    const puts = fake.objectStore.requestsOf("PUT").length;
    const answer = await submit({
      title: "Too big",
      description: "Large.",
      includeLogs: false,
      attachments: [{ filename: "big.bin", dataBase64: Buffer.alloc(4096, 7).toString("base64") }],
    });
    // Raised again before the assertions, so a failing one does not leave the tiny limit in place
    // for the tests that follow.
    fake.fixtures.bugReportMaxBytes = 50 * 1024 * 1024;
    expect(answer).toEqual({
      failure: expect.stringMatching(/Bundle is \d+ bytes, exceeds server limit of 64$/),
    });
    // One report from the first test and this one, which was registered although its bundle was
    // too big. The unchanged upload count and the single confirmation, also from the first test,
    // show that it stopped there.
    expect(fake.fixtures.bugReports).toHaveLength(2);
    expect(fake.objectStore.requestsOf("PUT")).toHaveLength(puts);
    expect(fake.log.toolCalls("confirm_bug_report")).toHaveLength(1);
  });

  it("refuses a blank title and a request of the wrong shape before the backend hears of it", async () => {
    expect(await submit({ title: "  ", description: "x" })).toEqual({
      failure: expect.stringContaining("title is required"),
    });
    expect(
      await submit({
        title: "t",
        description: "d",
        attachments: [{ filename: "a", dataBase64: "not base64!" }],
      }),
    ).toEqual({
      failure: expect.stringMatching(/./),
    });
    // Still the two from the tests before, so neither refused request was registered.
    expect(fake.fixtures.bugReports).toHaveLength(2);
  });

  it("holds no planted secret in clear: the API key, the sign-in's tokens, an upload address's signature", async () => {
    await submit({ title: "Secrets", description: "Check the bundle.", includeLogs: true });
    // The first test's upload, which took place before this report was bundled, so the logs packed
    // now could have picked up its signature. The recorded address may be a bare path, which `URL`
    // accepts only with a base.
    const firstUpload = fake.objectStore.requestsOf("PUT")[0]!;
    const signature = new URL(firstUpload.url, "http://x").searchParams.get(SIGNATURE_PARAM)!;
    const secrets = [PLANTED_API_KEY, signature, ...fake.oauth.issuedSecrets()];
    // The first two entries are the key and the signature, so more than two means that the fake
    // really issued tokens and the search covers them.
    expect(secrets.length).toBeGreaterThan(2);
    // Position 2, because the first test's report is at 0 and the oversized one at 1, while the
    // refused requests took no position.
    const contents = Object.values(bundle(2)).map((data) => Buffer.from(data).toString("utf8"));
    const all = contents.join("\n") + JSON.stringify(fake.fixtures.bugReports.map((r) => r.args));
    // Proves that the searched text includes the log lines about uploading, where an address could
    // have been written. Without this, the loop below would also pass on a bundle without logs.
    expect(all).toContain("Uploading bundle");
    for (const secret of secrets) expect(all).not.toContain(secret);
  });

  it("serves the system status to the page once the backend is asked", async () => {
    // Polled because the app fetches the status in its own time. Version 99.0.0 is above the
    // running one, so `updateRequired` must be true, and the message arrives unchanged.
    await vi.waitFor(async () =>
      expect(await page.evaluate(() => self.api.getSystemStatus())).toEqual({
        minClientVersion: "99.0.0",
        currentVersion: expect.any(String),
        updateRequired: true,
        messages: [
          { id: "maintenance", type: "banner", mode: "one_time", content: "Maintenance **tonight**" },
        ],
      }),
    );
  });
});
