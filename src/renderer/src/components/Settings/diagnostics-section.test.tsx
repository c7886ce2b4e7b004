/*
 * Checks the diagnostics section at two levels: its formats and submit rule are tried alone with
 * tables of cases, then the whole section is mounted on a fake api and driven by clicks and
 * progress events. Small builders make the model records, and small DOM helpers read the page back
 * as plain text. In the mounted tests the order counts: Run is clicked first because it empties
 * the table, then progress is emitted, and then the run's own answer or failure is let through.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type {
  HardwareReportResult,
  ModelTestRecord,
  OnnxLevel,
} from "../../../../shared/model-diagnostics.js";
import { DIAGNOSTICS_TEXTS } from "./about-texts.js";
import { DiagnosticsSection, fmtMs, LevelBadge, StatusPill, submitState } from "./diagnostics-section.js";

/**
 * A pending record with nothing measured; `patch` is spread last, so it overrides these values.
 */
const record = (name: string, patch: Partial<ModelTestRecord> = {}): ModelTestRecord => ({
  name,
  status: "pending",
  supportedLevel: null,
  meanMs: null,
  medianMs: null,
  minMs: null,
  maxMs: null,
  error: null,
  ...patch,
});
/**
 * The timings are chosen for their rounding: 12.345 shows as 12.3, 12 gains a decimal, 20.06 goes
 * up to 20.1, and 0 must show as "0.0 ms" and not as a missing value.
 */
const done = (name: string): ModelTestRecord =>
  record(name, {
    status: "done",
    supportedLevel: "all",
    meanMs: 12.345,
    medianMs: 12,
    minMs: 0,
    maxMs: 20.06,
  });
/**
 * The timings stay null, so a failed row ends in four dashes.
 */
const failed = (name: string, error = "all optimization levels failed"): ModelTestRecord =>
  record(name, { status: "error", supportedLevel: "unsupported", error });

const REPORT: HardwareReportResult = {
  reportId: "hw-1",
  action: "created",
  cpu: "Test CPU",
  gpu: "Test GPU",
  ram: "16 GB",
  windowsVersion: "Linux 6",
  appVersion: "0.1.0",
};

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Found by class and not by name, since the button's label changes while a submission is out.
 */
const submitButton = () => document.querySelector(".settings-button--primary") as HTMLButtonElement;
/**
 * One array of cell texts per body row, in column order; the header row is left out.
 */
const rows = () =>
  [...document.querySelectorAll(".diagnostics-table tbody tr")].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent),
  );

describe("the diagnostics' formats", () => {
  it.each([
    [null, "—"],
    [0, "0.0 ms"],
    [12.345, "12.3 ms"],
    [1999.96, "2000.0 ms"],
  ])("fmtMs(%s) is %s", (ms, shown) => {
    // The last case shows that rounding may carry into the whole number, and that long times stay
    // in milliseconds without a thousands separator.
    expect(fmtMs(ms)).toBe(shown);
  });

  it.each([
    [record("m"), "pending", "muted"],
    [record("m", { status: "running" }), "probing", "running"],
    [record("m", { status: "running", supportedLevel: "basic" }), "benchmarking", "running"],
    [done("m"), "done", "done"],
    [failed("m"), "error", "error"],
  ])("StatusPill of %j reads %s", (model, text, tone) => {
    const { container } = render(<StatusPill record={model} />);
    expect([container.textContent, container.firstElementChild?.className]).toEqual([
      text,
      `diagnostics-pill diagnostics-pill--${tone}`,
    ]);
  });

  // Only class names with "--" are compared, so the base class is left out and the cases list just
  // the modifiers, in the order they are written.
  it.each<[OnnxLevel | null, string, string[]]>([
    [null, "—", ["diagnostics-level--none"]],
    ["unsupported", "unsupported", ["diagnostics-level--mono", "diagnostics-level--unsupported"]],
    ["extended", "extended", ["diagnostics-level--mono"]],
  ])("LevelBadge of %s reads %s", (level, text, classes) => {
    const { container } = render(<LevelBadge level={level} />);
    expect(container.textContent).toBe(text);
    expect([...container.firstElementChild!.classList].filter((name) => name.includes("--"))).toEqual(
      classes,
    );
  });

  // Failures count as settled but not as results: two failed models still block Submit, while one
  // failed and one done allow it. The second case has all its rows done and is blocked by the run
  // alone.
  it.each([
    ["before any run", [], false, false, DIAGNOSTICS_TEXTS.notSettled],
    ["while running, rows done", [done("a")], true, false, DIAGNOSTICS_TEXTS.notSettled],
    ["with a model still pending", [done("a"), record("b")], false, false, DIAGNOSTICS_TEXTS.notSettled],
    ["when every model failed", [failed("a"), failed("b")], false, false, DIAGNOSTICS_TEXTS.nothingDone],
    ["with one model done", [failed("a"), done("b")], false, true, DIAGNOSTICS_TEXTS.canSubmit],
  ])("Submit %s: enabled %s, tooltip %s", (_case, list, running, enabled, tooltip) => {
    expect(submitState(list, running, false)).toMatchObject({ canSubmit: enabled, tooltip });
  });

  it("disables Submit while a submission is out, tooltip unchanged", () => {
    // The tooltip depends only on the results, so it keeps its text although the button is off.
    expect(submitState([done("a")], false, true)).toMatchObject({
      canSubmit: false,
      tooltip: DIAGNOSTICS_TEXTS.canSubmit,
    });
  });
});

describe("DiagnosticsSection", () => {
  it("fills the table from the progress by name, then takes the answer, and submits the results", async () => {
    // Held open so that the progress can be emitted and checked before the run answers.
    const run = deferred<ModelTestRecord[]>();
    const page = await mountPage(<DiagnosticsSection />, {
      runModelDiagnostics: () => run.promise,
      submitHardwareReport: REPORT,
    });
    // With no results there is no table at all, not an empty one.
    expect(document.querySelector(".diagnostics-table")).toBeNull();
    expect([submitButton().disabled, submitButton().title]).toEqual([true, DIAGNOSTICS_TEXTS.notSettled]);

    fireEvent.click(button(DIAGNOSTICS_TEXTS.run));
    expect([button(DIAGNOSTICS_TEXTS.running).disabled]).toEqual([true]);
    // Six steps for two names must leave two rows: the first two append, the others replace in
    // place. The fourth step fails one model while the other has yet to start, so a failure must
    // not disturb its neighbour.
    for (const step of [
      record("panel_yolox"),
      record("team_side"),
      record("panel_yolox", { status: "running" }),
      failed("panel_yolox", "Protobuf parsing failed"),
      record("team_side", { status: "running" }),
      record("team_side", { status: "running", supportedLevel: "all" }),
    ]) {
      await page.emit("onModelDiagnosticsProgress", step);
    }
    expect(rows()).toEqual([
      ["panel_yolox", "error", "unsupported", "—", "—", "—", "—"],
      ["team_side", "benchmarking", "all", "—", "—", "—", "—"],
    ]);
    // The second cell of the first row is the failed model's status; the error is its tooltip, not
    // visible text.
    expect(document.querySelector(".diagnostics-table tbody td:nth-child(2)")?.getAttribute("title")).toBe(
      "Protobuf parsing failed",
    );
    expect(submitButton().disabled).toBe(true);

    // Resolving inside `act` lets the promise handlers and the state changes they cause finish
    // before the next line looks at the page.
    await act(async () => run.resolve([failed("panel_yolox"), done("team_side")]));
    expect(rows()[1]).toEqual(["team_side", "done", "all", "12.3 ms", "12.0 ms", "0.0 ms", "20.1 ms"]);
    expect([submitButton().disabled, submitButton().title]).toEqual([false, DIAGNOSTICS_TEXTS.canSubmit]);

    await act(async () => fireEvent.click(submitButton()));
    // The outer array lists the calls, the next one the arguments of that call, and the inner one
    // is the single argument: the results, failed ones included.
    expect(page.fake.callsOf("submitHardwareReport")).toEqual([[[failed("panel_yolox"), done("team_side")]]]);
    // `textContent` joins neighbouring elements without a space, which is why the machine's
    // details run together.
    expect(screen.getByRole("status").textContent).toBe(
      "Report submitted · id hw-1Test CPUTest GPU16 GBLinux 6v0.1.0",
    );

    // The same results can go again; another action reads as an update.
    page.fake.answer("submitHardwareReport", { ...REPORT, action: "updated" });
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByRole("status").textContent).toMatch(/^Report timings updated · id hw-1/);
  });

  it("keeps the rows that came when the run fails, clears them on a new run, and shows a failed submission", async () => {
    const page = await mountPage(<DiagnosticsSection />, {
      runModelDiagnostics: () => Promise.reject(new Error("Model tests already running")),
      submitHardwareReport: new Error("No completed benchmark results to submit"),
    });
    fireEvent.click(button(DIAGNOSTICS_TEXTS.run));
    // Sent after the click, because the click empties the table and would take an earlier row with
    // it.
    await page.emit("onModelDiagnosticsProgress", record("team_side", { status: "running" }));
    // An empty async `act` gives the rejected run's handlers time to finish.
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toBe("Model tests already running");
    // The failure sets only the message, so the row that came by progress stays. It is still
    // "running", which keeps Submit disabled although the run is over.
    expect(rows()).toHaveLength(1);
    expect(submitButton().disabled).toBe(true);

    // Changes the fake's answer for the second run, which must also take away the first run's
    // alert.
    page.fake.answer("runModelDiagnostics", [done("team_side")]);
    await act(async () => fireEvent.click(button(DIAGNOSTICS_TEXTS.run)));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByRole("alert").textContent).toBe("No completed benchmark results to submit");
    // A failed submission leaves the results as they were, so it can be tried again.
    expect(submitButton().disabled).toBe(false);
  });
});
