// Recording downloads of the started app against the fake Tallyhub and its object store, driven from
// its main window in a real Chromium: a stored match's recording downloaded from its detail, followed
// in the sidebar's downloads popover and opened in the file browser; a cancel while a URL refresh
// waits on the backend; and the channels' refusals of a match id or folder they must not take.
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { updateAppState } from "../../src/main/app-state.js";
import { DOWNLOADS_FOLDER, recordingsDir } from "../../src/main/recording/recording-folders.js";
import { NOT_A_MATCH_ID } from "../../src/shared/recording-records.js";
import { fileKey, storeMatchFile } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { FULL_MATCH_ID, MATCH_IDS } from "../fixtures/stats-backend.js";
import { signIn, startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { deferred } from "../support/deferred.js";
import { keepInfoLines } from "../support/log-lines.js";

/**
 * Typing for the callbacks that run in the page; the methods are looked up by name, which is why
 * the calls below carry a non-null mark.
 */
declare const window: { api: Record<string, (...args: unknown[]) => Promise<unknown>> };

/**
 * The first id is skipped. The tests rely on the fixture's order, with King's Row second and
 * Numbani third.
 */
const [, KINGS_ROW_ID, NUMBANI_ID] = MATCH_IDS;
const MIB = 1024 * 1024;

/** Waits for what the app and the page do next, allowing for a machine busy with other tests. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 20_000, interval: 25 });

/**
 * Stores a video of the given size and a 2000-byte meta file for one match and returns both
 * buffers. Random bytes make a truncated or mixed-up download differ from the original when the
 * tests compare them.
 */
function recordingOf(fake: FakeTallyhub, matchId: string, videoBytes: number) {
  const files = { "recording.mp4": randomBytes(videoBytes), "recording.meta": randomBytes(2000) };
  for (const [name, body] of Object.entries(files)) storeMatchFile(fake, matchId, name, body);
  return files;
}

describe("recording downloads of the started app", { timeout: 90_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  let fake: FakeTallyhub;
  const lines: string[] = [];
  // What the object store was given, by match id and then by file name.
  const files: Record<string, Record<string, Buffer>> = {};
  const downloads = () => join(recordingsDir(), DOWNLOADS_FOLDER);
  const card = (map: string) => page.locator(".recent-matches .mini-card", { hasText: map });
  // Not tied to a match: it finds the section of whichever match detail is open, so its meaning
  // changes with each click on a card.
  const section = () => page.locator(".stats-dashboard .match-download");
  const popover = () => page.getByRole("dialog", { name: "Downloads" });

  beforeAll(async () => {
    keepInfoLines(lines);
    started = await startAppInChromium({
      // The files are stored while the fake is being prepared. The sizes matter later: 2 MiB and 1
      // MiB appear on the buttons as 2.0 MB and 1.0 MB.
      prepareFake(made) {
        files[FULL_MATCH_ID] = recordingOf(made, FULL_MATCH_ID, 2 * MIB);
        files[KINGS_ROW_ID] = recordingOf(made, KINGS_ROW_ID, MIB);
        files[NUMBANI_ID] = recordingOf(made, NUMBANI_ID, 100_000);
      },
      prepare() {
        updateAppState({ onboarding_seen: true });
      },
    });
    ({ page, fake } = started);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page);
  });

  afterAll(async () => {
    await started?.close();
    vi.restoreAllMocks();
  });

  it("downloads a match's recording from its detail, shows it in the sidebar and opens its folder", async () => {
    await card("Ilios").click();
    const start = section().getByRole("button", { name: "Download recording (2.0 MB)" });
    // Set before the click so that the download lasts long enough to be observed. At 60 ms for
    // each 64 KiB chunk, 2 MiB are 32 chunks, or about 1.9 s.
    fake.objectStore.failAlways("GET", { kind: "slow", chunk: 64 * 1024, ms: 60 });
    await start.click();

    // The sidebar's button follows the download; its popover shows it.
    const button = page.locator(".sidebar__downloads");
    await button.waitFor();
    await eventually(async () => expect(await section().getAttribute("data-state")).toBe("downloading"));
    await button.click();
    await popover()
      .getByText(`Downloading ${FULL_MATCH_ID.slice(0, 8)}`)
      .waitFor();
    // The pattern wants a first digit from 1 to 9, so a line still at "0 B / 2.0 MB" doesn't match
    // and the poll goes on until bytes have arrived.
    await eventually(async () =>
      expect(await popover().locator(".downloads-popover__line").first().textContent()).toMatch(
        /^[1-9][\d.]* [KM]B \/ 2\.0 MB/,
      ),
    );
    await page.keyboard.press("Escape");
    // The slow answers were set for every GET, and the next test uses the same store, so they are
    // lifted as soon as progress has been seen.
    fake.objectStore.clearFaults();

    await section().getByText("Recording downloaded").waitFor({ timeout: 20_000 });
    const folder = join(downloads(), `COMPETITIVE_Ilios_${FULL_MATCH_ID}`);
    expect(await section().locator(".match-download__path").textContent()).toBe(folder);
    // Both files are compared byte for byte, so a right size with wrong content would not pass.
    for (const [name, body] of Object.entries(files[FULL_MATCH_ID]!)) {
      expect(readFileSync(join(folder, name)).equals(body)).toBe(true);
    }
    expect(JSON.parse(readFileSync(join(folder, "match_info.json"), "utf8"))).toMatchObject({
      mcp_id: FULL_MATCH_ID,
      map: "Ilios",
      recording_complete: true,
    });
    // The sidebar's button exists only around a running download; it must leave the page once
    // nothing is left to fetch.
    await button.waitFor({ state: "detached" });

    await section().getByRole("button", { name: "Open folder" }).click();
    // The shell keeps a list of opened folders. The last test counts on this one entry being
    // there.
    await eventually(() => expect(started.shell.openedFolders).toEqual([folder]));
  });

  it("stops a download cancelled while its URLs are renewed, cancels the renewal's job and starts the next match", async () => {
    // The first answer of the store fails; the renewal that follows waits on the backend.
    fake.objectStore.failNext("GET", { kind: "status", status: 503 });
    // Two signals for the renewal: held tells the test that the request has reached the backend,
    // and gate keeps the answer back until the test lets it go.
    const gate = deferred<void>();
    const held = deferred<void>();
    const served = fake.tools.get("list_match_files")!;
    // Replaces the tool by a wrapper that keeps its arguments and ends in the original handler. It
    // stays in place for the rest of the file.
    fake.addTool("list_match_files", {
      args: served.args,
      async handle(args, context) {
        // The first listing for King's Row comes before any 503 and is answered at once, so the
        // download can start. A listing after the failure is held. Numbani's requests pass
        // straight through even then, because the match id is checked too.
        const failed = fake.objectStore.requests.some((request) => request.status === 503);
        if (args.match_id === KINGS_ROW_ID && failed) {
          held.resolve();
          await gate.promise;
        }
        return served.handle(args, context);
      },
    });

    await card("King's Row").click();
    await section()
      .getByRole("button", { name: /^Download recording/ })
      .click();
    // Without this wait the cancel could come before the renewal was under way, and the test would
    // cover another case.
    await held.promise;
    await card("Numbani").click();
    await section()
      .getByRole("button", { name: /^Download recording/ })
      .click();
    // King's Row still occupies the download, so Numbani has to queue behind it, at place 1.
    await section().getByText("Queued (#1 in queue)").waitFor();

    await page.locator(".sidebar__downloads").click();
    await popover().locator(".downloads-popover__current").getByRole("button", { name: "Cancel" }).click();
    // The next match starts while the renewal still waits, and finishes.
    await section().getByText("Recording downloaded").waitFor({ timeout: 20_000 });
    // The folder name is made of mode, map and full match id. The gate is still closed here, so
    // this file was complete before the renewal got its answer.
    const numbani = join(downloads(), `QUICKPLAY_Numbani_${NUMBANI_ID}`);
    expect(readFileSync(join(numbani, "recording.mp4")).equals(files[NUMBANI_ID]!["recording.mp4"]!)).toBe(
      true,
    );

    // Only now does the cancelled download's renewal receive its answer, the moment at which it
    // could wrongly carry on.
    gate.resolve();
    // One such line is expected from the first listing and one from the renewal. Waiting for the
    // second makes sure that the late answer has been dealt with before the checks that nothing
    // came of it.
    const made = () =>
      lines.filter((line) => line.startsWith(`[Download] [${KINGS_ROW_ID}] recording.mp4 → `));
    await eventually(() => expect(made()).toHaveLength(2));
    // That no bytes arrive can't be awaited as an event, so the test gives a stray transfer 1.5 s
    // of real time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The apostrophe and the space of "King's Row" each become an underscore in the folder name.
    const kingsRow = join(downloads(), `QUICKPLAY_King_s_Row_${KINGS_ROW_ID}`);
    const video = join(kingsRow, "recording.mp4");
    // A missing video and an empty one both count as nothing downloaded.
    expect(existsSync(video) ? statSync(video).size : 0).toBe(0);
    // A cancelled download has no match_info.json, but its .download-state.json stays in the
    // folder.
    expect(existsSync(join(kingsRow, "match_info.json"))).toBe(false);
    expect(existsSync(join(kingsRow, ".download-state.json"))).toBe(true);
    const kingsRowGets = fake.objectStore
      .requestsOf("GET")
      .filter((request) => request.key === fileKey({ matchId: KINGS_ROW_ID, filename: "recording.mp4" }));
    // One GET is the request answered with 503; at most one more is tolerated after the late
    // renewal.
    expect(kingsRowGets.length).toBeLessThanOrEqual(2);
    expect(await page.locator(".sidebar__downloads").count()).toBe(0);

    // Opened again, the cancelled match offers its download anew with the full size.
    await card("King's Row").click();
    await section().getByRole("button", { name: "Download recording (1.0 MB)" }).waitFor();
  });

  it("refuses from the page a match id no folder may take and a folder outside the downloads", async () => {
    const refusals = await page.evaluate(async () => {
      // Turns each outcome into a string inside the page. A rejection would otherwise make
      // page.evaluate itself throw, and the second call would never be tried.
      const refused = async (call: Promise<unknown>) =>
        call.then(
          () => "done",
          (err: Error) => err.message,
        );
      return [
        await refused(window.api.enqueueDownload!("../x")),
        await refused(window.api.openDownloadFolder!("/etc")),
      ];
    });
    expect(refusals[0]).toContain(NOT_A_MATCH_ID);
    expect(refusals[1]).toContain("Not a download folder");
    // Joined to the downloads folder, "../x" would land right beside it, so that is the place to
    // look for a folder made by mistake.
    expect(existsSync(join(downloads(), "..", "x"))).toBe(false);
    // The one entry is the folder opened by the first test, so the refused path added none. This
    // ties the test to running after that one.
    expect(started.shell.openedFolders).toHaveLength(1);
  });
});
