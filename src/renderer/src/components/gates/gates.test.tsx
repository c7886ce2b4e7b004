/*
 * Mounts the gate cards against a fake API and checks which dialogs are up after answers, events
 * and clicks. Tests set the fake's answers first, then push main-process events through emit, and
 * read the result mostly from the dialogs' labels and the recorded calls. The sign-in card and the
 * slides are mounted together because both follow the same sign-in state; the changelog and
 * fallback cards are mounted alone. Several cases hold an answer back on purpose, to fix what
 * happens when an event overtakes it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { GepHealthState } from "../../../../shared/gep-status.js";
import { gepStatus } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { SHOW_ONBOARDING_EVENT } from "../../onboarding-event.js";
import { AUTH_TEXTS, AuthGate, productSitePage } from "./auth-gate.js";
import { ChangelogModal } from "./changelog-modal.js";
import { FALLBACK_TEXTS, FallbackPopup } from "./fallback-popup.js";
import { Onboarding } from "./onboarding.js";
import { AUTO_BUG_REPORTS_LABEL, SLIDES } from "./slides.js";

/**
 * Lists the labels of the open cards in document order. queryAllByRole gives an empty list when
 * there are none, so comparing with [] proves that nothing is up, and comparing with one name
 * proves that no second card is showing.
 */
function cardNames(): string[] {
  return screen.queryAllByRole("dialog").map((dialog) => dialog.getAttribute("aria-label") ?? "");
}

/**
 * Both gates have a reason to open here, which is what makes their order testable.
 */
const FIRST_RUN: FixtureAnswers = { mcpAuthState: { needsAuth: true }, getOnboardingSeen: false };

async function showGates(answers: FixtureAnswers) {
  return mountPage(
    <>
      <AuthGate />
      <Onboarding />
    </>,
    answers,
  );
}

/** Resolves the pending sign-in when called. */
function pendingSignIn() {
  // Both functions do nothing until the fake API calls answer, which swaps in those of the new
  // promise. Call them through the pending object: a copy taken before the click would still be
  // the empty one.
  const pending: { finish: () => void; fail: () => void } = { finish: () => {}, fail: () => {} };
  const answer = () =>
    new Promise<void>((resolve, reject) => {
      pending.finish = resolve;
      pending.fail = () => reject(new Error("browser closed"));
    });
  return { pending, answer };
}

describe("sign-in card and slides", () => {
  it("shows the sign-in card first on a first run, and the slides only once the sign-in is done", async () => {
    const gates = await showGates(FIRST_RUN);
    expect(cardNames()).toEqual([AUTH_TEXTS.heading]);
    expect(screen.getByText(AUTH_TEXTS.intro)).toBeTruthy();
    await gates.emit("onMcpAuthDone");
    // The slides had been asked for all along and were only held back by the sign-in state, so no
    // further answer is needed for them to appear.
    expect(cardNames()).toEqual([SLIDES[0]!.title]);
    expect(screen.getByLabelText("Step 1 of 6").getAttribute("aria-current")).toBe("step");
  });

  // Onboarding draws nothing while sign-in is needed but stays mounted, so its step survives: Next
  // moves it from 0 to 1, and SLIDES[1] is back after the sign-in.
  it("comes up over the slides whenever the backend finds the user signed out, keeping their slide", async () => {
    const gates = await showGates({ getOnboardingSeen: false });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await gates.emit("onMcpAuthNeeded");
    expect(cardNames()).toEqual([AUTH_TEXTS.heading]);
    await gates.emit("onMcpAuthDone");
    expect(cardNames()).toEqual([SLIDES[1]!.title]);
  });

  it("waits for the browser while the sign-in runs, and offers the button again when it fails", async () => {
    const { pending, answer } = pendingSignIn();
    const gates = await showGates({ mcpAuthState: { needsAuth: true }, mcpStartAuth: answer });
    fireEvent.click(screen.getByRole("button", { name: AUTH_TEXTS.button }));
    const waiting = screen.getByRole("button", { name: AUTH_TEXTS.waiting }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    // callsOf gives one argument list per call, so [[]] means a single call without arguments, and
    // [] means no call.
    expect(gates.fake.callsOf("mcpStartAuth")).toEqual([[]]);
    // The async act lets the rejection handler run and the button redraw before the next check.
    await act(async () => pending.fail());
    expect((screen.getByRole("button", { name: AUTH_TEXTS.button }) as HTMLButtonElement).disabled).toBe(
      false,
    );

    // This second click starts a new promise, so pending.finish below belongs to the second
    // attempt and not to the failed one.
    fireEvent.click(screen.getByRole("button", { name: AUTH_TEXTS.button }));
    await act(async () => pending.finish());
    // Only the main process's word ends the sign-in.
    expect(cardNames()).toEqual([AUTH_TEXTS.heading]);
    await gates.emit("onMcpAuthDone");
    expect(cardNames()).toEqual([]);
  });

  it("keeps the sign-in state an event gave over an answer that was still on its way", async () => {
    let answer: (state: { needsAuth: boolean }) => void = () => {};
    // The answer is held back until the test releases it, so the event below is sure to come
    // first.
    const gates = await showGates({ mcpAuthState: () => new Promise((done) => (answer = done)) });
    await gates.emit("onMcpAuthDone");
    // The late answer says sign-in is needed, but it is older than the event and must not bring
    // the card back.
    await act(async () => answer({ needsAuth: true }));
    expect(cardNames()).toEqual([]);
  });

  it("links the terms and the privacy policy to the product site, and to nothing while it has none", () => {
    // A path with a leading slash replaces the whole path of the site, so /app/ is gone from the
    // result.
    expect(productSitePage("/terms", "https://kestrava.example/app/")).toBe("https://kestrava.example/terms");
    expect(productSitePage("/privacy", "")).toBeUndefined();
  });

  it("steps through the six slides: Back is off on the first, Next reads Got it on the last and closes", async () => {
    const gates = await showGates({ getOnboardingSeen: false });
    expect((screen.getByRole("button", { name: "Back" }) as HTMLButtonElement).disabled).toBe(true);
    // Five clicks go from step 0 to step 5, the last slide; Back then lands on step 4.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole("button", { name: "Next" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(cardNames()).toEqual([SLIDES[4]!.title]);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText(SLIDES[5]!.body)).toBeTruthy();
    // Reaching the last slide is not enough to dismiss; only the click on Got it sends the call.
    expect(gates.fake.callsOf("dismissOnboarding")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(cardNames()).toEqual([]);
    expect(gates.fake.callsOf("dismissOnboarding")).toEqual([[]]);
  });

  it("sends the auto-bug-report switch at once, and Skip closes the slides for good", async () => {
    const gates = await showGates({ getOnboardingSeen: false, getAutoBugReports: true });
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole("button", { name: "Next" }));
    const box = screen.getByRole("checkbox", { name: AUTO_BUG_REPORTS_LABEL }) as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // Sent by the click itself, before the slides are closed, so Skip afterwards does not undo the
    // choice.
    expect(gates.fake.callsOf("setAutoBugReports")).toEqual([[false]]);
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    expect(cardNames()).toEqual([]);
    expect(gates.fake.callsOf("dismissOnboarding")).toEqual([[]]);
  });

  it("shows no slides once seen, and slide 1 again on the window's request", async () => {
    await showGates({ getOnboardingSeen: true });
    expect(cardNames()).toEqual([]);
    // The event is dispatched by hand, outside fireEvent, so act is needed for the state change to
    // be drawn before the check.
    await act(async () => {
      window.dispatchEvent(new Event(SHOW_ONBOARDING_EVENT));
    });
    expect(cardNames()).toEqual([SLIDES[0]!.title]);
    // Onboarding passes no backdrop handler, so a click beside the card must leave it open.
    fireEvent.click(document.querySelector(".full-window")!);
    expect(cardNames()).toEqual([SLIDES[0]!.title]);
  });
});

describe("ChangelogModal", () => {
  // The first body mixes Markdown with an HTML tag, to show that the one is rendered while the
  // other stays plain text.
  const entries = [
    { version: "2.30.0", body: "- New **rank** screen\n\n<i>raw</i>" },
    { version: "2.29.1", body: "Fixes." },
  ];

  it("shows each entry in the answer's order, and closes on a backdrop click but not on one on the card", async () => {
    const page = await mountPage(<ChangelogModal />, { getChangelog: { entries } });
    const card = screen.getByRole("dialog", { name: "What's New" });
    expect([...card.querySelectorAll("h3")].map((heading) => heading.textContent)).toEqual([
      "v2.30.0",
      "v2.29.1",
    ]);
    expect(card.querySelector("strong")?.textContent).toBe("rank");
    expect(card.textContent).toContain("<i>raw</i>");
    // A click on the card bubbles up to the backdrop element, and must not be taken for a click on
    // the backdrop.
    fireEvent.click(card);
    expect(page.fake.callsOf("dismissChangelog")).toEqual([]);
    fireEvent.click(document.querySelector(".full-window")!);
    expect(cardNames()).toEqual([]);
    expect(page.fake.callsOf("dismissChangelog")).toEqual([[]]);
  });

  // Each row is an answer that leaves no usable entry. The casts to never let through shapes that
  // the types forbid but that the modal has to survive at run time.
  it.each<[string, FixtureAnswers["getChangelog"]]>([
    ["no notes", null],
    ["a failed ask", new Error("log unreadable")],
    ["entries of the wrong shape", { entries: [{ version: 3 }, "2.0.0"] } as never],
    ["no entries list", {} as never],
  ])("shows nothing for %s", async (_case, answer) => {
    await mountPage(<ChangelogModal />, { getChangelog: answer });
    expect(cardNames()).toEqual([]);
  });
});

describe("FallbackPopup", () => {
  // Each row holds a label, the fake's answers, the health events in order and whether the card
  // should open. The rows with a failed status ask start with no known health, so their first
  // event only sets the baseline.
  it.each<[string, FixtureAnswers, GepHealthState[], boolean]>([
    ["a change from pending to unavailable", { getGepStatus: gepStatus("pending") }, ["unavailable"], true],
    [
      "a change seen only through events",
      { getGepStatus: new Error("no GEP") },
      ["ready", "unavailable"],
      true,
    ],
    ["a window opened during fallback", { getGepStatus: gepStatus("unavailable") }, ["unavailable"], false],
    [
      "a first status that is already unavailable",
      { getGepStatus: new Error("no GEP") },
      ["unavailable"],
      false,
    ],
    [
      "a card seen before",
      { getGepStatus: gepStatus("pending"), getFallbackPopupSeen: true },
      ["unavailable"],
      false,
    ],
  ])("opens on %s: %s", async (_case, answers, events, opens) => {
    // The row's answers are spread last, so the row for a card seen before overrides the default
    // false.
    const page = await mountPage(<FallbackPopup />, { getFallbackPopupSeen: false, ...answers });
    for (const health of events) await page.emit("onGepStatus", gepStatus(health));
    expect(cardNames()).toEqual(opens ? [FALLBACK_TEXTS.title] : []);
  });

  it("ignores backdrop clicks, and after Got it never opens again", async () => {
    const page = await mountPage(<FallbackPopup />, {
      getFallbackPopupSeen: false,
      getGepStatus: gepStatus("ready"),
    });
    // An unknown health is ignored and ready stays the last known one, so the next event still
    // counts as a change.
    await page.emit("onGepStatus", { healthState: "broken" } as never);
    await page.emit("onGepStatus", gepStatus("unavailable"));
    expect(screen.getByText(FALLBACK_TEXTS.cause)).toBeTruthy();
    fireEvent.click(document.querySelector(".full-window")!);
    expect(cardNames()).toEqual([FALLBACK_TEXTS.title]);
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(page.fake.callsOf("dismissFallbackPopup")).toEqual([[]]);
    // Going back to ready and failing again would open the card on a fresh mount; here the
    // dismissal blocks it.
    await page.emit("onGepStatus", gepStatus("ready"));
    await page.emit("onGepStatus", gepStatus("unavailable"));
    expect(cardNames()).toEqual([]);
  });
});
