/*
 * Checks how a session is titled and dated, then works the drawn session drawer with clicks and
 * keys and compares the calls its action spies received. Rows are found by their shown title, so
 * titles must differ within a list. The expected dates are local times and hold only where the
 * clock is five hours behind UTC. The spies change nothing, so the list keeps its sessions and
 * labels after a rename or a delete.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SessionSummary } from "../../../../shared/chat-records.js";
import { formatSessionDate, sessionTitle, UNTITLED_SESSION } from "./session-format.js";
import { SessionSidebar } from "./session-sidebar.js";

/**
 * One session for each step of the title's fallback: a label, a date without a label, and neither.
 */
const SESSIONS: SessionSummary[] = [
  { id: "s-new", createdAt: "2025-03-06T02:05:00Z", label: "Ilios review", entryCount: 12 },
  { id: "s-mid", createdAt: "2025-03-04T15:30:00Z", entryCount: 1 },
  { id: "s-old", createdAt: "", entryCount: 3 },
];

function draw(sessions: SessionSummary[] = SESSIONS) {
  const actions = {
    onClose: vi.fn(),
    onNewSession: vi.fn(),
    onSwitch: vi.fn(),
    onRename: vi.fn(),
    onDelete: vi.fn(),
  };
  const drawn = render(<SessionSidebar sessions={sessions} currentSessionId="s-mid" {...actions} />);
  return { ...actions, ...drawn };
}

/**
 * The selector keeps the match to title elements. `getByText` throws on no match or several, so
 * this also asserts that the title is there once.
 */
const rowOf = (title: string) =>
  screen.getByText(title, { selector: ".session-item__title" }).closest(".session-item") as HTMLElement;

/**
 * The button is sought within its row, as other rows have one too; the field is sought on the
 * whole screen, so only one may be open.
 */
function startRename(title: string): HTMLInputElement {
  fireEvent.click(within(rowOf(title)).getByRole("button", { name: "Rename session" }));
  return screen.getByRole("textbox", { name: "Session name" }) as HTMLInputElement;
}

describe("session names", () => {
  // 02:05 UTC on 6 March is 21:05 on 5 March five hours behind, hence "Mar 5, 09:05 PM". An empty
  // label counts as none, and "last week" does not parse as a date, so it gives no date and the
  // untitled name.
  it.each([
    [{ label: "Ilios review", createdAt: "2025-03-06T02:05:00Z" }, "Ilios review", "Mar 5, 09:05 PM"],
    [{ label: "", createdAt: "2025-03-04T15:30:00Z" }, "Mar 4, 10:30 AM", "Mar 4, 10:30 AM"],
    [{ createdAt: "" }, UNTITLED_SESSION, ""],
    [{ createdAt: "last week" }, UNTITLED_SESSION, ""],
  ])("%j is titled %j and dated %j", (fields, title, date) => {
    const session = { id: "x", entryCount: 0, ...fields } as SessionSummary;
    expect(sessionTitle(session)).toBe(title);
    expect(formatSessionDate(session.createdAt)).toBe(date);
  });
});

describe("SessionSidebar", () => {
  it("lists the sessions in the given order, the current one active, each with its date and count", () => {
    draw();
    const rows = [...document.querySelectorAll(".session-item")];
    expect(rows.map((row) => row.querySelector(".session-item__title")?.textContent)).toEqual([
      "Ilios review",
      "Mar 4, 10:30 AM",
      UNTITLED_SESSION,
    ]);
    // A session without a date keeps the separator with nothing before it, and the count reads
    // "msgs" even for 1.
    expect(rows.map((row) => row.querySelector(".session-item__meta")?.textContent)).toEqual([
      "Mar 5, 09:05 PM · 12 msgs",
      "Mar 4, 10:30 AM · 1 msgs",
      " · 3 msgs",
    ]);
    expect(rows.map((row) => row.classList.contains("session-item--active"))).toEqual([false, true, false]);
  });

  it("opens a row by a press or Enter, and its buttons never do", () => {
    const drawn = draw();
    fireEvent.click(rowOf("Ilios review"));
    fireEvent.keyDown(rowOf(UNTITLED_SESSION), { key: "Enter" });
    fireEvent.click(within(rowOf("Ilios review")).getByRole("button", { name: "Delete session" }));
    // Cancel appears once Delete is pressed. Enter on it bubbles up to the row, which must not
    // take it as its own.
    fireEvent.keyDown(within(rowOf("Ilios review")).getByRole("button", { name: "Cancel" }), {
      key: "Enter",
    });
    // The whole call list is compared, so a switch caused by either button event would show as an
    // extra entry.
    expect(drawn.onSwitch.mock.calls).toEqual([["s-new"], ["s-old"]]);
  });

  it("closes from its backdrop and its close button, and starts a new session", () => {
    const drawn = draw();
    fireEvent.click(document.querySelector(".session-drawer__backdrop") as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "New session" }));
    // A click inside the panel must not count as one on the backdrop: the two closes are the
    // backdrop and the Close button.
    fireEvent.click(document.querySelector(".session-drawer__panel") as HTMLElement);
    expect([drawn.onClose.mock.calls.length, drawn.onNewSession.mock.calls.length]).toEqual([2, 1]);
  });

  it("renames once on Enter followed by the field's blur, with the label trimmed", () => {
    const drawn = draw();
    const field = startRename("Ilios review");
    expect(field.value).toBe("Ilios review");
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "  Ranked night  " } });
    // Enter, and the blur that follows it before the row is drawn again.
    act(() => {
      field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      // React raises its blur handler from `focusout`. Both events are sent raw within one `act`,
      // because `fireEvent` would let React draw between them and hide a second rename.
      field.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    });
    expect(drawn.onRename.mock.calls).toEqual([["s-new", "Ranked night"]]);
    expect(screen.queryByRole("textbox")).toBeNull();

    const again = startRename(UNTITLED_SESSION);
    expect(again.value).toBe("");
    fireEvent.change(again, { target: { value: "From blur" } });
    fireEvent.blur(again);
    expect(drawn.onRename.mock.calls.at(-1)).toEqual(["s-old", "From blur"]);
    // Neither the rename button's click nor Enter in the field may open the row around them.
    expect(drawn.onSwitch).not.toHaveBeenCalled();
  });

  it.each([
    ["white space only", "   ", "Enter"],
    ["the current label", " Ilios review ", "Enter"],
    ["anything, on Escape", "New name", "Escape"],
  ])("sends nothing for %s and keeps the old title", (_case, typed, key) => {
    const drawn = draw();
    const field = startRename("Ilios review");
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key });
    // The blur after the key matters: leaving the field also saves, and must not send what the key
    // has just dropped.
    fireEvent.blur(field);
    expect(drawn.onRename).not.toHaveBeenCalled();
    expect(rowOf("Ilios review")).toBeTruthy();
  });

  it("deletes after its confirmation, which leaving the row abandons", () => {
    const drawn = draw();
    // A function, so that each step looks the row up afresh after the redraws before it.
    const row = () => rowOf("Mar 4, 10:30 AM");
    fireEvent.click(within(row()).getByRole("button", { name: "Delete session" }));
    fireEvent.click(within(row()).getByRole("button", { name: "Cancel" }));
    fireEvent.click(within(row()).getByRole("button", { name: "Delete session" }));
    fireEvent.mouseLeave(row());
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(within(row()).queryByRole("button", { name: "Confirm delete" })).toBeNull();
    fireEvent.click(within(row()).getByRole("button", { name: "Delete session" }));
    fireEvent.click(within(row()).getByRole("button", { name: "Confirm delete" }));
    // Delete was pressed three times, but only the confirmed one reaches the caller.
    expect(drawn.onDelete.mock.calls).toEqual([["s-mid"]]);
    // The spy removes nothing, so the row is still drawn and must be back at its first button.
    expect(within(row()).getByRole("button", { name: "Delete session" })).toBeTruthy();
    expect(drawn.onSwitch).not.toHaveBeenCalled();
  });
});
