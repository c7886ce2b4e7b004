/*
 * Drives the bug-report dialog the way a user would, against a page whose bridge answers are
 * fixtures, and checks what is shown and what reaches the bridge. `showDialog` mounts the dialog
 * in a small owner that holds its open state and returns helpers which look the page up again at
 * each call. After a step that starts file reading or a bridge call, a test must let `flush` or an
 * awaited `act` run before it looks at the result. The later groups cover the match picker, opened
 * through the same dialog, and the two text formats.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import type { BugReportResult } from "../../../../shared/bug-report.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { formatBytes, formatPlayedAt } from "./bug-report-format.js";
import { BugReportModal, CLOSE_AFTER_SUCCESS_MS, MAX_BUNDLE_BYTES } from "./bug-report-modal.js";
import { BUG_REPORT_ERRORS, BUG_REPORT_TEXTS, PICKER_TEXTS } from "./bug-report-texts.js";
import { RECENT_LIMIT } from "./match-picker.js";
import { FILE_UNREADABLE } from "./read-file.js";

/** The test runner's, which the page's file reader also waits on. */
declare const setImmediate: (run: () => void) => void;

/**
 * The two entries differ on purpose: the first has the exact capitals "VICTORY" and a time, the
 * second a mixed-case "Defeat" and no `played_at`, so one list covers both the colouring rule and
 * an absent time.
 */
const MATCHES: MatchListEntry[] = [
  { id: "m-1", result: "VICTORY", map_name: "Ilios", mode: "CONTROL", played_at: "2025-03-08T02:05:00Z" },
  { id: "m-2", result: "Defeat", map_name: "Numbani", mode: "HYBRID" },
];

/** A file of `content`, reporting `size` bytes when given (its content stays small). */
function fileOf(name: string, content: string, size?: number): File {
  const file = new File([content], name);
  // An own property hides the size that File inherits, so a test can go past 25 MB without
  // allocating it, while a read still yields the short content.
  if (size !== undefined) Object.defineProperty(file, "size", { value: size });
  return file;
}

/** Lets the file reader and the answers finish. */
async function flush(): Promise<void> {
  // Reading a file and answering a call take several turns of the event loop, each possibly
  // followed by a state update, hence the repeated wait inside `act`. It relies on the real
  // `setImmediate`, so a test that fakes timers must leave that one alone.
  for (let turn = 0; turn < 6; turn++) await act(() => new Promise<void>((next) => setImmediate(next)));
}

/**
 * Owns the open state, so a close really unmounts the dialog's form and "Reopen" shows what a new
 * opening starts with.
 */
function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Reopen
      </button>
      <BugReportModal open={open} onClose={() => setOpen(false)} />
    </>
  );
}

async function showDialog(answers: FixtureAnswers = {}) {
  // The given answers are spread last, so a test replaces just the bridge methods it names and
  // keeps the working defaults for the rest.
  const page = await mountPage(<Harness />, {
    listMatches: { matches: MATCHES, total: 2 },
    submitBugReport: { reportId: "3f2a9c1e-77aa-4d1b", files: [] },
    ...answers,
  });
  // A function, not an element: after a close it gives null, where a stored element would still
  // look present.
  const dialog = () => screen.queryByRole("dialog", { name: BUG_REPORT_TEXTS.heading });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const button = (name: string) => within(dialog()!).getByRole("button", { name }) as HTMLButtonElement;
  const fill = (title: string, description: string) => {
    fireEvent.change(field(BUG_REPORT_TEXTS.title), { target: { value: title } });
    fireEvent.change(field(BUG_REPORT_TEXTS.description), { target: { value: description } });
  };
  // Hands the files over in one change event, as a multiple choice does, and returns the input so
  // that a test can see it was cleared.
  const pick = async (...files: File[]) => {
    const chooser = page.container.ownerDocument.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(chooser, { target: { files } });
    await flush();
    return chooser;
  };
  // Name and size sit in neighbouring spans, so their texts run together: 13 bytes in first.png
  // read as "first.png13 B".
  const chips = () =>
    [...(dialog()?.querySelectorAll("ul[aria-label='Attached files'] li") ?? [])].map(
      (chip) => chip.textContent,
    );
  const errorText = () => within(dialog()!).queryByRole("alert")?.textContent ?? null;
  // Fires the form's submit event directly, which works even when the submit button is disabled;
  // the checks for blank fields could not be reached through a click.
  const submit = async () => {
    fireEvent.submit(dialog()!.querySelector("form")!);
    await flush();
  };
  return { ...page, dialog, field, button, fill, pick, chips, errorText, submit };
}

describe("BugReportModal", () => {
  // Spies on `FileReader.prototype` and fake timers would otherwise leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("sends the report as the request, shows its reference and closes 1.5 s later", async () => {
    const shown = await showDialog();
    expect(document.activeElement).toBe(shown.field(BUG_REPORT_TEXTS.title));
    shown.fill("  Tab never read  ", "\nThe scoreboard stayed empty.  ");
    const chooser = await shown.pick(fileOf("first.png", "first picture"), fileOf("log.txt", "second"));
    expect(chooser.value).toBe("");
    // The same file picked twice stays twice, in the list and in the request; duplicates are not
    // merged.
    await shown.pick(fileOf("first.png", "first picture"));
    expect(shown.chips()).toEqual(["first.png13 B", "log.txt6 B", "first.png13 B"]);

    fireEvent.click(shown.button(BUG_REPORT_TEXTS.attachMatch));
    await flush();
    expect(shown.fake.callsOf("listMatches")).toEqual([[{ limit: RECENT_LIMIT, offset: 0 }]]);
    const row = (map: RegExp) =>
      within(screen.getByRole("list", { name: "Recent matches" })).getByRole("button", { name: map });
    fireEvent.click(row(/Numbani/));
    expect(shown.dialog()!.textContent).toContain("Defeat on Numbani · HYBRID");
    // With a match attached, the picker's button carries the map name, so it has to be found by
    // its new label.
    fireEvent.click(shown.button(`${BUG_REPORT_TEXTS.attachedMatch}Numbani`));
    await flush();
    expect(row(/Numbani/).getAttribute("aria-pressed")).toBe("true");
    expect(row(/Ilios/).getAttribute("aria-pressed")).toBe("false");
    // Choosing the row already pressed closes the picker and keeps the match: the request below
    // still carries "m-2".
    fireEvent.click(row(/Numbani/));
    expect(screen.queryByRole("list", { name: "Recent matches" })).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: BUG_REPORT_TEXTS.includeLogs }));

    // Faked before the submit, because the closing timer starts as soon as the answer is shown.
    // `setImmediate` stays real, or `flush` would never finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(shown.button(BUG_REPORT_TEXTS.submit));
    await flush();
    // Texts arrive trimmed, files in the order they were picked, and the data as bare base64
    // without a data-URL prefix.
    expect(shown.fake.callsOf("submitBugReport")).toEqual([
      [
        {
          title: "Tab never read",
          description: "The scoreboard stayed empty.",
          matchId: "m-2",
          attachments: [
            { filename: "first.png", dataBase64: btoa("first picture") },
            { filename: "log.txt", dataBase64: btoa("second") },
            { filename: "first.png", dataBase64: btoa("first picture") },
          ],
          includeLogs: false,
        },
      ],
    ]);
    // The reference is the part of the id before its first dash here, the first eight characters,
    // not the whole id.
    expect(within(shown.dialog()!).getByRole("status").textContent).toBe(
      `${BUG_REPORT_TEXTS.submitted}${BUG_REPORT_TEXTS.reference}3f2a9c1e`,
    );
    // Still open at 1499 ms, closed at 1500.
    act(() => vi.advanceTimersByTime(CLOSE_AFTER_SUCCESS_MS - 1));
    expect(shown.dialog()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shown.dialog()).toBeNull();
  });

  // Each failing case also breaks the checks that come after it, which proves their order: the
  // first has a blank title, a blank description and too many bytes, yet only the title is
  // reported. The size case is one byte over (limit - 100 + 101), which still rounds to "25.0 MB";
  // the last case lands exactly on the limit and is sent.
  it.each<[string, string, string, number[], string | null]>([
    ["a blank title first", " ", " ", [MAX_BUNDLE_BYTES + 1], BUG_REPORT_ERRORS.titleRequired],
    [
      "then a blank description",
      "Crash",
      "\t",
      [MAX_BUNDLE_BYTES + 1],
      BUG_REPORT_ERRORS.descriptionRequired,
    ],
    [
      "then the size",
      "Crash",
      "On start",
      [MAX_BUNDLE_BYTES - 100, 101],
      "Attachments total 25.0 MB, exceeds 25 MB limit.",
    ],
    ["the limit itself", "Crash", "On start", [MAX_BUNDLE_BYTES - 100, 100], null],
  ])("checks %s", async (_case, title, description, sizes, expected) => {
    const shown = await showDialog();
    shown.fill(title, description);
    await shown.pick(...sizes.map((size, index) => fileOf(`part-${index}.bin`, "x", size)));
    // Only blank texts disable the button; too large a total leaves it enabled and is reported on
    // submit.
    expect(shown.button(BUG_REPORT_TEXTS.submit).disabled).toBe(
      title.trim() === "" || description.trim() === "",
    );
    await shown.submit();
    expect(shown.errorText()).toBe(expected);
    expect(shown.fake.callsOf("submitBugReport")).toHaveLength(expected === null ? 1 : 0);
  });

  it("lists a file over the limit unread, reads it once a removal makes room, and sends it with its data", async () => {
    const reads = vi.spyOn(FileReader.prototype, "readAsDataURL");
    const shown = await showDialog();
    shown.fill("Crash", "On start");
    // The first file fits with 10 bytes to spare and is read; the second brings the total to 10
    // bytes over the limit, so it is listed without being read. That is why one read is expected.
    await shown.pick(fileOf("huge.dmp", "dump", MAX_BUNDLE_BYTES - 10), fileOf("note.txt", "note", 20));
    expect(shown.chips()).toEqual(["huge.dmp25.0 MB", "note.txt20 B"]);
    expect(reads).toHaveBeenCalledTimes(1);
    await shown.submit();
    expect(shown.errorText()).toBe(BUG_REPORT_ERRORS.tooLarge(MAX_BUNDLE_BYTES + 10));

    // The first remove button belongs to huge.dmp. Taking it out leaves 20 bytes, and the second
    // read must start from the removal itself, before any new submit.
    fireEvent.click(
      within(shown.dialog()!).getAllByRole("button", { name: BUG_REPORT_TEXTS.removeFile })[0]!,
    );
    await flush();
    expect(reads).toHaveBeenCalledTimes(2);
    await shown.submit();
    expect(shown.fake.callsOf("submitBugReport")[0]?.[0]).toMatchObject({
      attachments: [{ filename: "note.txt", dataBase64: btoa("note") }],
    });
  });

  it("skips a file the reader cannot read, naming it, and keeps the others", async () => {
    const read = FileReader.prototype.readAsDataURL;
    vi.spyOn(FileReader.prototype, "readAsDataURL").mockImplementation(function (
      this: FileReader,
      blob: Blob,
    ) {
      if ((blob as File).name !== "locked.log") return read.call(this, blob);
      // The error comes in a later turn, as a real reader's would, so the handler assigned to
      // `onerror` is in place whatever the order of the calls.
      setImmediate(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
    });
    const shown = await showDialog();
    await shown.pick(fileOf("a.txt", "a"), fileOf("locked.log", "b"), fileOf("c.txt", "c"));
    expect(shown.chips()).toEqual(["a.txt1 B", "c.txt1 B"]);
    expect(shown.errorText()).toBe(`Couldn’t read file locked.log: ${FILE_UNREADABLE}`);
  });

  it("ignores Escape, the backdrop and its buttons while submitting, keeps the form after a failure, and opens fresh", async () => {
    let fail: (err: Error) => void = () => {};
    const shown = await showDialog({
      // The promise stays pending until the test calls `fail`, which holds the dialog in its
      // submitting state.
      submitBugReport: () => new Promise<BugReportResult>((_done, reject) => (fail = reject)),
    });
    shown.fill("Crash", "On start");
    fireEvent.click(shown.button(BUG_REPORT_TEXTS.attachMatch));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Ilios/ }));
    fireEvent.click(shown.button(BUG_REPORT_TEXTS.submit));
    await flush();
    fireEvent.keyDown(document, { key: "Escape" });
    // The dialog's parent element is the backdrop, and a click on it normally closes the dialog.
    fireEvent.click(shown.dialog()!.parentElement!);
    expect(shown.dialog()).not.toBeNull();
    for (const name of [
      BUG_REPORT_TEXTS.close,
      BUG_REPORT_TEXTS.cancel,
      BUG_REPORT_TEXTS.submitting.trim(),
    ]) {
      // Cancel and submit are disabled through their fieldset, which the `disabled` property of a
      // button does not show; the `:disabled` selector counts both ways.
      expect(shown.button(name).matches(":disabled")).toBe(true);
    }

    await act(async () => fail(new Error("Bundle is 99 bytes, exceeds server limit of 64")));
    expect(shown.errorText()).toBe("Bundle is 99 bytes, exceeds server limit of 64");
    expect(shown.field(BUG_REPORT_TEXTS.title).value).toBe("Crash");
    // The same key that was ignored during the submit works again once the failure has come back.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(shown.dialog()).toBeNull();

    // A new opening must show none of the earlier state: empty title, no error, logs ticked again
    // and the button back to its label for no match.
    fireEvent.click(screen.getByRole("button", { name: "Reopen" }));
    expect(shown.field(BUG_REPORT_TEXTS.title).value).toBe("");
    expect(shown.errorText()).toBeNull();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    expect(shown.button(BUG_REPORT_TEXTS.attachMatch)).toBeTruthy();
    fireEvent.click(shown.dialog()!.parentElement!);
    expect(shown.dialog()).toBeNull();
  });

  // An empty message and an answer without an id both fall back to the general text, while a
  // message that says something is shown word for word.
  it.each<[string, FixtureAnswers["submitBugReport"], string]>([
    ["a failure without a message", new Error(""), BUG_REPORT_ERRORS.submitFailed],
    ["an answer without a report id", { files: [] } as never, BUG_REPORT_ERRORS.submitFailed],
    ["a refusal of the backend", new Error("Backend refused the report"), "Backend refused the report"],
  ])("reports %s as a failure", async (_case, answer, message) => {
    const shown = await showDialog({ submitBugReport: answer });
    shown.fill("Crash", "On start");
    await shown.submit();
    expect(shown.errorText()).toBe(message);
    // The form is usable again, so the user can retry without typing anything anew.
    expect(shown.button(BUG_REPORT_TEXTS.submit).disabled).toBe(false);
  });

  it("shows a short report id whole", async () => {
    const shown = await showDialog({ submitBugReport: { reportId: "r-7", files: [] } });
    shown.fill("Crash", "On start");
    await shown.submit();
    expect(within(shown.dialog()!).getByRole("status").textContent).toContain(
      `${BUG_REPORT_TEXTS.reference}r-7`,
    );
  });
});

describe("MatchPicker", () => {
  // The picker asks for its matches when it is shown, so the flush here lets the first answer
  // arrive or fail before a test looks.
  async function openPicker(answers: FixtureAnswers) {
    const shown = await showDialog(answers);
    fireEvent.click(shown.button(BUG_REPORT_TEXTS.attachMatch));
    await flush();
    return shown;
  }

  // A resolved answer holding an `error` counts as a failure just like a rejected call, whereas
  // one with no `matches` field reads as an empty list.
  it.each<[string, FixtureAnswers["listMatches"], string]>([
    ["a failure", new Error("backend down"), `${PICKER_TEXTS.failed}backend down`],
    ["a refusal", { error: "not signed in" }, `${PICKER_TEXTS.failed}not signed in`],
    ["an empty list", { matches: [], total: 0 }, PICKER_TEXTS.empty],
    ["an answer without matches", {}, PICKER_TEXTS.empty],
  ])("says so for %s", async (_case, answer, text) => {
    const shown = await openPicker({ listMatches: answer });
    expect(shown.dialog()!.querySelector(".match-picker")?.textContent).toBe(text);
  });

  it("shows each match's result as received, coloured only when exactly a victory or a defeat", async () => {
    const shown = await openPicker({});
    const rows = [...shown.dialog()!.querySelectorAll(".match-picker__row")];
    expect(rows.map((row) => row.textContent)).toEqual([
      "VICTORYIliosCONTROLMar 7, 09:05 PM",
      "DefeatNumbaniHYBRID",
    ]);
    // "Defeat" is not the exact capitalised word, so its row gets the draw class although its text
    // is shown unchanged.
    expect(rows.map((row) => row.querySelector(".match-picker__result")?.className)).toEqual([
      "match-picker__result match-picker__result--victory",
      "match-picker__result match-picker__result--draw",
    ]);
  });

  it("drops an answer that comes after it was hidden", async () => {
    // Collects one resolver per request, so the test decides which request is answered and when.
    const answers: ((answer: { matches: MatchListEntry[] }) => void)[] = [];
    const shown = await openPicker({ listMatches: () => new Promise((answer) => answers.push(answer)) });
    const toggle = () => fireEvent.click(shown.button(BUG_REPORT_TEXTS.attachMatch));
    // Hides and shows the picker again, which makes a second request while the first is still
    // unanswered. Answering the first must then leave the loading text in place.
    toggle();
    toggle();
    expect(screen.getByText(PICKER_TEXTS.loading)).toBeTruthy();
    await act(async () => answers[0]!({ matches: [MATCHES[0]!] }));
    expect(screen.getByText(PICKER_TEXTS.loading)).toBeTruthy();
    await act(async () => answers[1]!({ matches: [MATCHES[1]!] }));
    expect(screen.queryByText("Ilios")).toBeNull();
    expect(screen.getByText("Numbani")).toBeTruthy();
  });
});

describe("the dialog's formats", () => {
  // 1023 is the last size written in bytes, and 1536 / 1024 gives 1.5 KB. Megabytes are the
  // largest unit, so 5 GB comes out as 5120.0 MB.
  it.each<[number, string]>([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [MAX_BUNDLE_BYTES, "25.0 MB"],
    [MAX_BUNDLE_BYTES + 1, "25.0 MB"],
    [5 * 1024 ** 3, "5120.0 MB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // The expected texts need an American English locale and a zone five hours behind UTC in early
  // March and four in July: 02:05 UTC on March 8 is 09:05 PM the day before. "yesterday" parses to
  // an invalid date and gives an empty text.
  it.each<[string | undefined, string]>([
    ["2025-03-08T02:05:00Z", "Mar 7, 09:05 PM"],
    ["2025-07-01T13:30:00Z", "Jul 1, 09:30 AM"],
    [undefined, ""],
    ["", ""],
    ["yesterday", ""],
  ])("writes the time %s as %s", (iso, text) => {
    expect(formatPlayedAt(iso)).toBe(text);
  });
});
