/*
 * Drives the download section and the scrollbar hook through mounted components and checks what
 * reaches the DOM and which backend calls were made. `mountDownload` decides what a status query
 * answers, `page.emit` plays the main process's broadcasts, and `page.fake.callsOf` lists the
 * calls sent. Queries and broadcasts both feed one status, so the order of emit, `settle` and
 * assertion matters: a broadcast can start a new query whose answer arrives later. The hook's
 * tests replace the prototype's size getters, which have to be in place before the mount and
 * removed afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, it } from "vitest";
import type { MatchDownloadStatus } from "../../../../shared/recording-records.js";
import {
  DOWNLOAD_BROADCASTS,
  DOWNLOAD_STATUSES,
  downloadProgress,
  FULL_MATCH_ID,
  MATCH_IDS,
} from "../../../../../test/fixtures/stats-backend.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { MatchDownload } from "./match-download.js";
import { useHasScrollbar } from "./use-has-scrollbar.js";

const section = () => document.querySelector<HTMLElement>(".match-download");
/**
 * Null means that no section is drawn at all, which differs from an empty text. `textContent`
 * joins neighbouring elements without a blank, so expected strings run label, amount and speed
 * together.
 */
const shown = () => section()?.textContent ?? null;

/**
 * A function is used as the answer itself, so a test can reject, delay or count on a fresh call; a
 * plain value is wrapped so that repeated queries get the same one.
 */
function mountDownload(status: unknown, matchId: string = FULL_MATCH_ID) {
  return mountPage(<MatchDownload matchId={matchId} />, {
    getMatchDownloadStatus: (typeof status === "function" ? status : () => status) as () => Promise<never>,
    enqueueDownload: undefined,
    cancelDownload: undefined,
    openDownloadFolder: undefined,
  });
}

describe("MatchDownload", () => {
  // A null text expects no section: `no_files` draws nothing, and a rejected or malformed answer
  // leaves the initial null status in place. In the running row 614.4 KB of 1.5 MB (1536 KB) is
  // 40.0 %.
  it.each([
    ["no stored files", DOWNLOAD_STATUSES.noFiles, null],
    ["a failed query", new Error("list_match_files failed"), null],
    ["a malformed answer", { state: "idle", totalSize: "big" }, null],
    ["an idle recording", DOWNLOAD_STATUSES.idle, "Download recording (1.5 MB)"],
    ["a queued one", { state: "queued", queuePosition: 3 }, "Queued (#3 in queue)"],
    [
      "a running one",
      DOWNLOAD_STATUSES.downloading,
      "Downloading614.4 KB / 1.5 MB (40.0%)256.0 KB/s · ETA 4s",
    ],
    [
      "a connecting one with nothing known yet",
      {
        state: "downloading",
        progress: downloadProgress(FULL_MATCH_ID, {
          bytesTransferred: 0,
          bytesTotal: 0,
          speed: 0,
          etaSeconds: -1,
          state: "CONNECTING",
        }),
      },
      "Connecting…0 B / 0 B (0.0%)0 B/s · ETA —",
    ],
    [
      "a paused one",
      { state: "downloading", progress: downloadProgress(FULL_MATCH_ID, { state: "SUSPENDED" }) },
      /^Paused/,
    ],
    [
      "a retrying one",
      { state: "downloading", progress: downloadProgress(FULL_MATCH_ID, { state: "TRANSIENT_ERROR" }) },
      /^Retrying…/,
    ],
    [
      "a downloaded one",
      DOWNLOAD_STATUSES.downloaded,
      `Recording downloaded${DOWNLOAD_STATUSES.downloaded.outDir}`,
    ],
  ])("shows %s", async (_name, status, text) => {
    // The rejection is created inside the function, when the component asks and attaches its
    // handlers. A promise rejected beforehand could be reported as unhandled.
    await mountDownload(status instanceof Error ? () => Promise.reject(status) : status);
    if (text instanceof RegExp) expect(shown()).toMatch(text);
    else expect(shown()).toBe(text);
  });

  it("fills the bar of a running download in the victory colour to its share", async () => {
    await mountDownload(DOWNLOAD_STATUSES.downloading);
    const bar = screen.getByRole("progressbar");
    expect(Number(bar.getAttribute("aria-valuenow"))).toBeCloseTo(40);
    expect(bar.querySelector(".progress-bar__fill--victory")).not.toBeNull();
  });

  // A click sends a command but changes no status, so the idle text stays until a broadcast lists
  // the match. The last broadcast no longer lists it while it is shown as downloading, which
  // triggers the second query; the first came from the mount.
  it("follows the broadcasts from the download button to the queue, the download and back after a cancel", async () => {
    const status: unknown = DOWNLOAD_STATUSES.idle;
    const page = await mountDownload(() => status);
    fireEvent.click(screen.getByRole("button", { name: "Download recording (1.5 MB)" }));
    expect(page.fake.callsOf("enqueueDownload")).toEqual([[FULL_MATCH_ID]]);
    expect(shown()).toBe("Download recording (1.5 MB)");

    await page.emit("onDownloadStateChanged", DOWNLOAD_BROADCASTS.queuedBehind);
    expect(shown()).toBe("Queued (#1 in queue)");
    await page.emit("onDownloadStateChanged", DOWNLOAD_BROADCASTS.running);
    expect(shown()).toMatch(/^Downloading/);
    fireEvent.click(screen.getByRole("button", { name: "Cancel download" }));
    expect(page.fake.callsOf("cancelDownload")).toEqual([[FULL_MATCH_ID]]);

    await page.emit("onDownloadStateChanged", DOWNLOAD_BROADCASTS.empty);
    await settle();
    expect(shown()).toBe("Download recording (1.5 MB)");
    expect(page.fake.callsOf("getMatchDownloadStatus")).toHaveLength(2);
  });

  it("asks again only when a broadcast drops a match it shows as queued or downloading", async () => {
    const page = await mountDownload(DOWNLOAD_STATUSES.idle);
    // Lists two other matches and not the mounted one, so `statusInBroadcast` gives null and the
    // idle status decides that no query is needed.
    const other = { current: downloadProgress(MATCH_IDS[1]), queue: [MATCH_IDS[2]] };
    for (let i = 0; i < 3; i++) await page.emit("onDownloadStateChanged", other);
    await page.emit("onDownloadStateChanged", "not a state" as never);
    expect(page.fake.callsOf("getMatchDownloadStatus")).toHaveLength(1);

    // The match is second in the queue: index 1 gives position 2. Being shown as queued is what
    // makes the next broadcast without it ask again.
    await page.emit("onDownloadStateChanged", { current: null, queue: [MATCH_IDS[2], FULL_MATCH_ID] });
    expect(shown()).toBe("Queued (#2 in queue)");
    await page.emit("onDownloadStateChanged", other);
    // The status stays queued until the answer arrives. Without settling here, the repeated
    // broadcast below would still find a queued match and ask a third time.
    await settle();
    expect(page.fake.callsOf("getMatchDownloadStatus")).toHaveLength(2);
    await page.emit("onDownloadStateChanged", other);
    expect(page.fake.callsOf("getMatchDownloadStatus")).toHaveLength(2);
  });

  it("opens the folder of a downloaded recording", async () => {
    const page = await mountDownload(DOWNLOAD_STATUSES.downloaded);
    fireEvent.click(screen.getByRole("button", { name: "Open folder" }));
    expect(page.fake.callsOf("openDownloadFolder")).toEqual([[DOWNLOAD_STATUSES.downloaded.outDir]]);
  });

  it("drops the status of a match it has moved away from", async () => {
    // Holds the resolver of each match's query, so the test can answer them in an order of its
    // choosing.
    const pending = new Map<string, (value: MatchDownloadStatus) => void>();
    let show: (matchId: string) => void = () => {};
    function Switching() {
      const [matchId, setMatchId] = useState<string>(MATCH_IDS[1]);
      show = setMatchId;
      return <MatchDownload matchId={matchId} />;
    }
    await mountPage(<Switching />, {
      getMatchDownloadStatus: (matchId: string) => new Promise((resolve) => pending.set(matchId, resolve)),
    });
    // Changing the id runs the old effect's cleanup, which clears its `live` flag. The first
    // match's answer, resolved next, is therefore dropped and the section stays absent until the
    // second match's answer comes.
    await act(async () => show(MATCH_IDS[2]));
    await act(async () => pending.get(MATCH_IDS[1])?.(DOWNLOAD_STATUSES.idle));
    expect(section()).toBeNull();
    await act(async () => pending.get(MATCH_IDS[2])?.(DOWNLOAD_STATUSES.queued));
    expect(shown()).toBe("Queued (#1 in queue)");
  });
});

describe("useHasScrollbar", () => {
  function Scroller({ lines }: { lines: number }) {
    const ref = useRef<HTMLDivElement | null>(null);
    const hasScrollbar = useHasScrollbar(ref);
    return (
      <div ref={ref} data-scrollbar={String(hasScrollbar)}>
        {Array.from({ length: lines }, (_, i) => (
          <p key={i}>line {i}</p>
        ))}
      </div>
    );
  }

  it("follows content that grows taller than the container, and shrinks again", async () => {
    // jsdom lays nothing out: the container is 100 px high and each line 40 px.
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 100 });
    // Defined on `HTMLElement.prototype`, these getters shadow the ones on `Element.prototype`.
    // They must be configurable, or the deletion at the end would fail and later tests would keep
    // the made-up sizes.
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return this.querySelectorAll("p").length * 40;
      },
    });
    try {
      // Two lines make 80 px in a 100 px container, so nothing overflows; three make 120 px and
      // do; one makes 40 px and fits again.
      const page = await mountPage(<Scroller lines={2} />);
      const flag = () => page.container.querySelector("[data-scrollbar]")?.getAttribute("data-scrollbar");
      expect(flag()).toBe("false");
      page.rerender(<Scroller lines={3} />);
      await settle();
      expect(flag()).toBe("true");
      page.rerender(<Scroller lines={1} />);
      await settle();
      expect(flag()).toBe("false");
    } finally {
      // The prototype's own getters (on Element) show through again.
      for (const key of ["clientHeight", "scrollHeight"]) Reflect.deleteProperty(HTMLElement.prototype, key);
    }
  });
});
