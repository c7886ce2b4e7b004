/*
 * Makes a child throw on demand and checks what ErrorBoundary draws, reports and logs at its page,
 * section and inline levels. The `broken` switch decides whether the child fails, and a test turns
 * it off before the retry that should succeed. A crash reporter started anew for each test
 * collects the reports in an array.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowErrorReport } from "../../../shared/ipc/schemas.js";
import { initCrashReporter } from "../crash-reporter.js";
import {
  COMPONENT_STACK_CONTEXT,
  ErrorBoundary,
  INLINE_FALLBACK_TEXT,
  PAGE_FALLBACK_TITLE,
  SECTION_FALLBACK_TEXT,
} from "./error-boundary.js";

/** Whether `Flaky` fails; React draws a failing part more than once before it gives up. */
let broken = false;
/**
 * Reads `broken` at each draw, so changing it between two presses decides how the next retry ends.
 * No hook resets the switch, so a test that draws this part sets it first.
 */
function Flaky() {
  if (broken) throw new Error("stats query exploded");
  return <p>stats drawn</p>;
}

describe("ErrorBoundary", () => {
  let reports: WindowErrorReport[];
  let consoleError: ReturnType<typeof vi.spyOn>;
  let stop: () => void;

  beforeEach(() => {
    reports = [];
    // The reporter gets an EventTarget of its own instead of the window, and `send` only fills the
    // array, so a test can count its reports exactly.
    stop = initCrashReporter({
      release: "kestrava@0.0.1",
      send: (r) => reports.push(r),
      target: new EventTarget(),
    });
    // React writes caught errors to the console too; the spy keeps the test output quiet and
    // records the boundary's own line.
    consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  it("replaces a failed page with its fallback, reports it with its name, level and component stack, and logs it", () => {
    broken = true;
    render(
      <ErrorBoundary name="Stats" level="page">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText(PAGE_FALLBACK_TITLE)).toBeTruthy();
    expect(screen.getByText("Stats")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
    // The error's message must stay out of sight until the details are opened.
    expect(screen.queryByText("stats query exploded")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show details" }));
    expect(screen.getByText("stats query exploded")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Hide details" })).toBeTruthy();

    // One report even if the part was drawn more than once, since React calls `componentDidCatch`
    // once for a caught failure.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      error: { message: "stats query exploded" },
      tags: { errorBoundary: "Stats", errorBoundaryLevel: "page" },
    });
    expect(reports[0]?.contexts[COMPONENT_STACK_CONTEXT]?.componentStack).toContain("Flaky");
    expect(consoleError).toHaveBeenCalledWith(
      "[ErrorBoundary:Stats]",
      expect.objectContaining({ message: "stats query exploded" }),
      expect.stringContaining("Flaky"),
    );

    // Has to come before the press, because the retry draws the child straight away.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(screen.getByText("stats drawn")).toBeTruthy();
  });

  it("retries a section once per press and catches and reports a second failure again", () => {
    const onRetry = vi.fn();
    broken = true;
    render(
      <ErrorBoundary name="HeroTable" level="section" onRetry={onRetry}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText(SECTION_FALLBACK_TEXT)).toBeTruthy();
    // The child is still broken, so this retry fails and brings the fallback back. With the first
    // draw that makes two failures and two reports, and with the working retry below two presses
    // and two `onRetry` calls.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText(SECTION_FALLBACK_TEXT)).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText("stats drawn")).toBeTruthy();
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(reports).toHaveLength(2);
  });

  it("shows an inline failure as the word alone", () => {
    broken = true;
    const { container } = render(
      <ErrorBoundary name="MatchCard" level="inline">
        <Flaky />
      </ErrorBoundary>,
    );
    // Compares the whole text, so a name or message beside the word would fail.
    expect(container.textContent).toBe(INLINE_FALLBACK_TEXT);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("reports a failure caught without a component stack without the context block", () => {
    // Called directly on an instance that was never mounted, because an error caught in a real
    // draw comes with a component stack.
    new ErrorBoundary({ name: "Stats", level: "page" }).componentDidCatch(new Error("x"), {
      componentStack: "",
    });
    expect(reports[0]?.contexts).toEqual({});
  });
});
