/*
 * Mounts the whole About tab against a fake app API, then compares the rendered rows, headings and
 * fields with the calls the fake recorded. The small helpers look elements up afresh at each use,
 * since sections come and go with developer mode. A deferred answer holds a read back, so a test
 * can see the tab before and after it arrives. Emitting onDevModeChanged plays a change of the
 * flag from outside, while clicking the checkbox plays the tab's own switch. The second group
 * covers the limits on typed numbers and the moments at which the developer settings write.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { AboutInfo } from "../../../../shared/app-records.js";
import type { DevConfig } from "../../../../shared/config.js";
import { RUNTIME_MAKER_URL } from "../../../../shared/deployment.js";
import { SHOW_ONBOARDING_EVENT } from "../../onboarding-event.js";
import { AboutTab } from "./about-tab.js";
import { ABOUT_TEXTS, DEVELOPER_TEXTS, RUNTIME_ROWS, TEST_ERROR_MESSAGE } from "./about-texts.js";

/**
 * The empty gepVersion is what brings out the dash in the GEP row; platform and arch come out
 * joined as "linux x64".
 */
const INFO: AboutInfo = {
  appVersion: "0.1.0",
  shellVersion: "shell 1",
  scriptRuntimeVersion: "20.19.0",
  webEngineVersion: "system Chromium",
  gepVersion: "",
  platform: "linux",
  arch: "x64",
};
/**
 * Developer mode is on here, so the developer settings are in view once the tab has loaded. The
 * keep of 3 and the 14 days differ from the values typed in the tables below, so a new value can
 * be told from the stored one.
 */
const STORED: DevConfig = {
  dev_mode: true,
  mcp_url: "http://127.0.0.1:4000/mcp",
  keep: 3,
  retention_enabled: true,
  retention_days: 14,
};

/**
 * The spread comes last, so a test's own answer replaces the default of that name. An answer may
 * be a plain value, an Error for a failing call, or a function run for the call.
 */
const about = (answers: FixtureAnswers = {}) =>
  mountPage(<AboutTab />, {
    getAboutInfo: INFO,
    getDevConfig: STORED,
    getRecordingConfig: { auto: true, tail_seconds: 60 },
    setDevConfig: undefined,
    setRecordingConfig: undefined,
    openLicenses: undefined,
    ...answers,
  });

const versionRows = () =>
  [...document.querySelectorAll(".about-versions tr")].map((row) => [
    row.querySelector("th")?.textContent,
    row.querySelector("td")?.textContent,
  ]);
const developer = () => screen.queryByRole("region", { name: DEVELOPER_TEXTS.section });
const sectionTitles = () =>
  [...document.querySelectorAll(".settings-section__head")].map((head) => head.textContent);
const input = (name: string) => screen.getByRole("spinbutton", { name }) as HTMLInputElement;
const urlField = () => screen.getByRole("textbox", { name: DEVELOPER_TEXTS.mcpUrl }) as HTMLInputElement;
const slider = () => screen.getByRole("slider", { name: DEVELOPER_TEXTS.tail }) as HTMLInputElement;
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;

afterEach(() => {
  vi.restoreAllMocks();
});

describe("AboutTab", () => {
  it("shows Version … until the answer, then the rows; the runtime rows and the developer settings follow developer mode live", async () => {
    const info = deferred<AboutInfo>();
    const page = await about({
      getAboutInfo: () => info.promise,
      getDevConfig: { ...STORED, dev_mode: false },
    });
    expect(versionRows()).toEqual([["Version", "…"]]);
    await act(async () => info.resolve(INFO));
    expect(versionRows()).toEqual([
      ["Version", "0.1.0"],
      ["GEP", "—"],
      ["Platform", "linux x64"],
    ]);
    // The flag is off in this config, so no developer heading stands between the diagnostics and
    // the legal links.
    expect(sectionTitles()).toEqual([ABOUT_TEXTS.versions, "Diagnostics", ABOUT_TEXTS.legal]);

    await page.emit("onDevModeChanged", true);
    expect(versionRows().map(([label]) => label)).toEqual([
      "Version",
      ...RUNTIME_ROWS.map((row) => row.label),
      "GEP",
      "Platform",
    ]);
    // Version is at index 0 and the three runtime rows take 1 to 3, which makes this the last of
    // them.
    expect(versionRows()[3]).toEqual(["Chromium", "system Chromium"]);
    expect(sectionTitles()).toEqual([
      ABOUT_TEXTS.versions,
      "Diagnostics",
      DEVELOPER_TEXTS.section,
      ABOUT_TEXTS.legal,
    ]);
    // The runtime rows are built from the answer already held, so turning the flag on must not ask
    // for the versions again.
    expect(page.fake.callsOf("getAboutInfo")).toHaveLength(1);
  });

  it("hides the developer settings and the runtime rows at once when its own switch turns off, keeping the fields", async () => {
    const page = await about();
    // This change makes a write of its own, which is why the next check takes the last
    // setDevConfig call and not the whole list.
    fireEvent.change(input(DEVELOPER_TEXTS.keep), { target: { value: "9" } });
    fireEvent.click(box(DEVELOPER_TEXTS.devMode));
    expect(page.fake.callsOf("setDevConfig").at(-1)).toEqual([{ dev_mode: false }]);
    // No event was emitted and nothing awaited since the click, so the section has to go in the
    // same update as the switch.
    expect(developer()).toBeNull();
    expect(versionRows()).toHaveLength(3);

    await page.emit("onDevModeChanged", true);
    // The stored keep is 3; a 9 here shows that the typed value outlived the hiding and was not
    // loaded afresh.
    expect(input(DEVELOPER_TEXTS.keep).value).toBe("9");
  });

  it("links the legal pages and the runtime's maker, and opens the licences without waiting", async () => {
    // The call fails here, so the click handler has to absorb the rejection, or it would surface
    // as an unhandled one during the run.
    const page = await about({ openLicenses: new Error("no viewer") });
    fireEvent.click(screen.getByRole("button", { name: ABOUT_TEXTS.licenses }));
    await act(async () => {});
    expect(page.fake.callsOf("openLicenses")).toEqual([[]]);
    expect(screen.getByRole("link", { name: ABOUT_TEXTS.runtimeMaker }).getAttribute("href")).toBe(
      RUNTIME_MAKER_URL,
    );
    expect(document.querySelector(".about-disclaimer")?.textContent).toBe(ABOUT_TEXTS.disclaimer);
  });
});

describe("DeveloperSection", () => {
  // A fraction is cut off, empty or negative text counts as 0, and the top is 1000: 7.9 stores 7
  // and 5000 stores 1000. The field then shows the stored number, not the typed text.
  it.each([
    ["7.9", 7],
    ["", 0],
    ["-3", 0],
    ["12", 12],
    ["5000", 1000],
  ])("stores a keep of %j as %i and shows it", async (text, keep) => {
    const page = await about();
    fireEvent.change(input(DEVELOPER_TEXTS.keep), { target: { value: text } });
    expect(page.fake.callsOf("setDevConfig")).toEqual([[{ keep }]]);
    expect(input(DEVELOPER_TEXTS.keep).value).toBe(String(keep));
  });

  // Null marks a text that is not accepted: nothing is written and the field still reads 14.
  // Unlike the keep, 0 is refused here, while 9999 is cut down to 3650.
  it.each([
    ["0", null],
    ["-1", null],
    ["", null],
    ["45", 45],
    ["9999", 3650],
  ])("takes %j days as %s; anything else leaves the last accepted value", async (text, days) => {
    const page = await about();
    fireEvent.change(input(DEVELOPER_TEXTS.days), { target: { value: text } });
    expect(page.fake.callsOf("setDevConfig")).toEqual(days === null ? [] : [[{ retention_days: days }]]);
    expect(input(DEVELOPER_TEXTS.days).value).toBe(String(days ?? STORED.retention_days));
  });

  it("disables the days while rotation is off and stores the switch", async () => {
    const page = await about();
    fireEvent.click(box(DEVELOPER_TEXTS.rotate));
    expect(page.fake.callsOf("setDevConfig")).toEqual([[{ retention_enabled: false }]]);
    expect(input(DEVELOPER_TEXTS.days).disabled).toBe(true);
  });

  it("moves the tail shown with the slider and stores it once, on release by pointer or key", async () => {
    const page = await about();
    // A drag fires one change per step. The label follows each of them, but none may write before
    // the release.
    for (const value of ["65", "70", "75"]) fireEvent.change(slider(), { target: { value } });
    expect(screen.getByText("75s tail")).toBeTruthy();
    expect(page.fake.callsOf("setRecordingConfig")).toEqual([]);
    // The pointer release stores the 75 reached last and the later key release stores 80, so four
    // changes end in two writes.
    fireEvent.pointerUp(slider());
    fireEvent.change(slider(), { target: { value: "80" } });
    fireEvent.keyUp(slider(), { key: "ArrowRight" });
    expect(page.fake.callsOf("setRecordingConfig")).toEqual([[{ tail_seconds: 75 }], [{ tail_seconds: 80 }]]);

    fireEvent.click(box(DEVELOPER_TEXTS.autoRecord));
    expect(page.fake.callsOf("setRecordingConfig").at(-1)).toEqual([{ auto: false }]);
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("writes no address before the stored one arrives, then the shown one on every blur", async () => {
    const stored = deferred<DevConfig>();
    const page = await about({ getDevConfig: () => stored.promise, getAboutInfo: INFO });
    // The tab's own flag comes from the same read; show the section meanwhile.
    await page.emit("onDevModeChanged", true);
    expect(urlField().disabled).toBe(true);
    // fireEvent delivers the blur even to a disabled field, so this tries the write path while the
    // stored address is still unknown.
    fireEvent.blur(urlField());
    await act(async () => stored.resolve(STORED));
    // The arrival of the config must not make up for the earlier blur with a late write.
    expect(page.fake.callsOf("setDevConfig")).toEqual([]);

    fireEvent.blur(urlField());
    fireEvent.change(urlField(), { target: { value: "https://b.example/mcp" } });
    fireEvent.blur(urlField());
    expect(page.fake.callsOf("setDevConfig")).toEqual([
      [{ mcp_url: STORED.mcp_url }],
      [{ mcp_url: "https://b.example/mcp" }],
    ]);
  });

  it("shows the refusal of an address under the field until an address is taken", async () => {
    const refusal =
      "Invalid arguments for 'config:set-dev': mcp_url must be an http or https address, or empty";
    const page = await about({
      // Only this one address is refused, so the empty one typed later goes through and clears the
      // alert.
      setDevConfig: (patch) => {
        if (patch.mcp_url === "localhost:4000") throw new Error(refusal);
      },
    });
    fireEvent.change(urlField(), { target: { value: "localhost:4000" } });
    await act(async () => fireEvent.blur(urlField()));
    expect(screen.getByRole("alert").textContent).toBe(DEVELOPER_TEXTS.urlRefused + refusal);
    expect(urlField().value).toBe("localhost:4000");

    fireEvent.change(urlField(), { target: { value: "" } });
    await act(async () => fireEvent.blur(urlField()));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(page.fake.callsOf("setDevConfig").at(-1)).toEqual([{ mcp_url: "" }]);
  });

  it("asks the first-run slides to show, and raises the test error in the click alone", async () => {
    const page = await about();
    const shown = vi.fn();
    window.addEventListener(SHOW_ONBOARDING_EVENT, shown);
    fireEvent.click(screen.getByRole("button", { name: DEVELOPER_TEXTS.showOnboarding }));
    window.removeEventListener(SHOW_ONBOARDING_EVENT, shown);
    expect(shown).toHaveBeenCalledTimes(1);

    // An error thrown in a React event handler reaches the window's error event instead of being
    // thrown out of fireEvent. It is collected there, and preventing the default keeps the
    // expected error out of the test output.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent): void => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    // Equal markup before and after shows that the throw stayed in the click handler; an error
    // while rendering would have changed the page.
    const before = page.container.innerHTML;
    fireEvent.click(screen.getByRole("button", { name: DEVELOPER_TEXTS.causeError }));
    window.removeEventListener("error", onError);
    expect(errors).toEqual([new Error(TEST_ERROR_MESSAGE)]);
    expect(page.container.innerHTML).toBe(before);
  });
});
