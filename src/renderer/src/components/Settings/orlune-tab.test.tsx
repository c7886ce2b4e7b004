/*
 * Mounts the Orlune tab on a fake api and drives it through the real CodeMirror editors and the
 * page's buttons. The tests judge it by the editors' texts, the recorded api calls and whether
 * Save is enabled. `files()` supplies working answers, and a test spreads its own over them to
 * hold back a read, fail a write or break the load. The helpers find editors and buttons by
 * accessible name, and wrap changes in `act` so that React has drawn before the next assertion.
 * The second suite opens the defaults dialog from the same tab.
 */
import { undo } from "@codemirror/commands";
import { EditorView } from "@codemirror/view";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { OrluneTab, SAVED_NOTICE_MS } from "./orlune-tab.js";
import { DEFAULTS_TEXTS, ORLUNE_TAB_TEXTS } from "./orlune-texts.js";

/**
 * USER.md is the one without a shipped default, so the reset test has a file that must go without
 * the button.
 */
const FILES = [
  { name: "SOUL.md", description: "Personality" },
  { name: "USER.md", description: "Facts" },
  { name: "MATCH_HOOK.md", description: "Post-match" },
];
const ON_DISK: Record<string, string> = { "SOUL.md": "soul", "USER.md": "", "MATCH_HOOK.md": "hook" };
/**
 * These texts differ from those on disk, so a reset shows: MATCH_HOOK.md goes from "hook" to
 * "default hook".
 */
const SHIPPED = {
  system_prompt: "default soul",
  match_hook_instructions: "default hook",
  advice_instructions: "",
};

/**
 * Built anew for each mount; a test's own answers go after the spread, where they win.
 */
const files = (): FixtureAnswers => ({
  orluneListFiles: FILES,
  orluneReadFile: (name) => ON_DISK[name] ?? "",
  orluneWriteFile: undefined,
  getOrluneDefaults: SHIPPED,
});

/**
 * The editor's content element carries the file name as its aria-label, and CodeMirror finds the
 * view from that element. Throwing here names the missing editor in the test's failure.
 */
const editorOf = (name: string): EditorView => {
  const content = document.querySelector(`.cm-content[aria-label="${name}"]`);
  const view = content && EditorView.findFromDOM(content as HTMLElement);
  if (!view) throw new Error(`no editor for ${name}`);
  return view;
};
/**
 * Reads the editor's document rather than the drawn lines, so line breaks come back as "\n".
 */
const textOf = (name: string) => editorOf(name).state.doc.toString();
/** Types at the end of the file's text, as a user would. */
const type = (name: string, text: string) => {
  const view = editorOf(name);
  const end = view.state.doc.length;
  // CodeMirror's read-only state stops user commands but not a dispatched change, so call this
  // after the files have loaded. `act` flushes the React state that the editor's report sets.
  act(() => view.dispatch({ changes: { from: end, insert: text }, userEvent: "input.type" }));
};
/**
 * `getByRole` throws unless exactly one button has the name. The reset label stands on two files,
 * so those buttons are looked up inside their file's block instead.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const saveButton = () => button(ORLUNE_TAB_TEXTS.save);
const savedShown = () => screen.queryByText(ORLUNE_TAB_TEXTS.saved) !== null;
/**
 * The async `act` also waits for the answers to the writes, so the notice or the error is drawn
 * when this returns.
 */
const save = async () => {
  await act(async () => fireEvent.click(saveButton()));
};

afterEach(() => {
  vi.useRealTimers();
});

describe("OrluneTab", () => {
  it("lists, reads the files one after another and fills every editor at once, leaving Save disabled", async () => {
    // One held promise per file lets the test decide when each read is answered.
    const reads = FILES.map(() => deferred<string>());
    const page = await mountPage(<OrluneTab />, {
      ...files(),
      orluneReadFile: (name) => reads[FILES.findIndex((file) => file.name === name)]!.promise,
    });
    expect([...document.querySelectorAll(".orlune-file__name")].map((node) => node.textContent)).toEqual(
      FILES.map((file) => file.name),
    );
    // One call so far: the next file is not asked for until this read is answered.
    expect(page.fake.callsOf("orluneReadFile")).toEqual([["SOUL.md"]]);
    expect(editorOf("SOUL.md").state.readOnly).toBe(true);

    await act(async () => reads[0]!.resolve("soul"));
    expect(page.fake.callsOf("orluneReadFile")).toEqual([["SOUL.md"], ["USER.md"]]);
    // The first text has arrived but is not shown yet, because the texts go in together after the
    // last read.
    expect(textOf("SOUL.md")).toBe("");
    await act(async () => reads[1]!.resolve(""));
    await act(async () => reads[2]!.resolve("hook"));

    expect(FILES.map((file) => textOf(file.name))).toEqual(["soul", "", "hook"]);
    expect(editorOf("SOUL.md").state.readOnly).toBe(false);
    expect(saveButton().disabled).toBe(true);
    // The filling is one step of the history: undo empties the editor, which counts as an edit.
    act(() => void undo(editorOf("MATCH_HOOK.md")));
    expect(textOf("MATCH_HOOK.md")).toBe("");
    // The undone text differs from the one the tab holds, so the editor's report marks the file as
    // changed.
    expect(saveButton().disabled).toBe(false);
  });

  it("saves the changed files in the order of their first change, each whole, and shows Saved for 2 s", async () => {
    // Faked before mounting, so that the timer of the notice is a fake one too.
    vi.useFakeTimers();
    const page = await mountPage(<OrluneTab />, files());
    await settle();
    // USER.md is changed first and again last. It keeps its first place and is written once, with
    // both additions: "likes tanks" and "." make "likes tanks.".
    type("USER.md", "likes tanks");
    type("SOUL.md", "!");
    type("USER.md", ".");
    await save();
    expect(page.fake.callsOf("orluneWriteFile")).toEqual([
      ["USER.md", "likes tanks."],
      ["SOUL.md", "soul!"],
    ]);
    expect(saveButton().disabled).toBe(true);
    expect(savedShown()).toBe(true);

    // A second save restarts the 2 s; typing hides the notice at once.
    await act(async () => vi.advanceTimersByTime(SAVED_NOTICE_MS - 500));
    type("USER.md", "!");
    expect(savedShown()).toBe(false);
    await save();
    expect(page.fake.callsOf("orluneWriteFile").at(-1)).toEqual(["USER.md", "likes tanks.!"]);
    // 1999 ms after the second save. A first timer left running would have hidden the notice after
    // 500 ms of these.
    await act(async () => vi.advanceTimersByTime(SAVED_NOTICE_MS - 1));
    expect(savedShown()).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(savedShown()).toBe(false);
  });

  it("offers the reset on SOUL.md and MATCH_HOOK.md alone; it takes the default and writes nothing", async () => {
    const page = await mountPage(<OrluneTab />, files());
    await settle();
    // `queryByRole` gives null for a file without the button, so the filter keeps the names that
    // have it.
    const resets = FILES.filter((file) =>
      within(document.querySelector(`[data-file="${file.name}"]`) as HTMLElement).queryByRole("button", {
        name: ORLUNE_TAB_TEXTS.reset,
      }),
    ).map((file) => file.name);
    expect(resets).toEqual(["SOUL.md", "MATCH_HOOK.md"]);

    // No name is given, so this relies on the reset being the one button in the file's block.
    const resetOf = (name: string) =>
      within(document.querySelector(`[data-file="${name}"]`) as HTMLElement).getByRole("button");
    await act(async () => fireEvent.click(resetOf("MATCH_HOOK.md")));
    expect(textOf("MATCH_HOOK.md")).toBe("default hook");
    expect(textOf("SOUL.md")).toBe("soul");
    expect(saveButton().disabled).toBe(false);
    expect(page.fake.callsOf("orluneWriteFile")).toEqual([]);

    // From here the defaults cannot be had. The second reset must leave SOUL.md as it is and not
    // mark it, so the save below writes MATCH_HOOK.md alone.
    page.fake.answer("getOrluneDefaults", new Error("no defaults"));
    await act(async () => fireEvent.click(resetOf("SOUL.md")));
    expect(textOf("SOUL.md")).toBe("soul");
    await save();
    expect(page.fake.callsOf("orluneWriteFile")).toEqual([["MATCH_HOOK.md", "default hook"]]);
  });

  it("shows a failed write instead of Saved and keeps only the failed file to save again", async () => {
    const page = await mountPage(<OrluneTab />, {
      ...files(),
      orluneWriteFile: (name) => {
        // The recorded calls already include the one being answered. USER.md is call 1 and SOUL.md
        // call 2, which fails; on the next save SOUL.md is call 3 and succeeds.
        if (name === "SOUL.md" && page.fake.callsOf("orluneWriteFile").length === 2) {
          throw new Error("disk full");
        }
      },
    });
    await settle();
    type("USER.md", "a");
    type("SOUL.md", "b");
    await save();
    expect(savedShown()).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe(ORLUNE_TAB_TEXTS.saveFailed(["SOUL.md"], "disk full"));
    // SOUL.md is back among the changed files, so Save can be pressed again without another edit.
    expect(saveButton().disabled).toBe(false);

    await save();
    // `slice(2)` drops the two calls of the first save. What remains is the failed file with its
    // whole text, "soul" plus "b".
    expect(page.fake.callsOf("orluneWriteFile").slice(2)).toEqual([["SOUL.md", "soulb"]]);
    expect(savedShown()).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["the list fails", { orluneListFiles: new Error("folder gone") }, "folder gone", []],
    [
      "a later read fails",
      {
        // The two files before it read well, yet their "text" must not appear in any editor.
        orluneReadFile: (name: string) =>
          name === "MATCH_HOOK.md" ? Promise.reject(new Error("locked")) : "text",
      },
      "locked",
      ["", "", ""],
    ],
    [
      "a read answers no text",
      { orluneReadFile: () => null as never },
      "SOUL.md could not be read",
      ["", "", ""],
    ],
  ])(
    "shows why when %s, and keeps every editor empty and read-only and Save disabled",
    async (_case, failing, message, shownTexts) => {
      await mountPage(<OrluneTab />, { ...files(), ...(failing as FixtureAnswers) });
      await settle();
      expect(screen.getByRole("alert").textContent).toBe(ORLUNE_TAB_TEXTS.loadFailed + message);
      // Names are taken from the page, not from `FILES`: when the list fails there are none, and
      // the read-only check below then holds trivially.
      const listed = [...document.querySelectorAll(".orlune-file__name")].map((node) => node.textContent!);
      expect(listed.map(textOf)).toEqual(shownTexts);
      expect(listed.every((name) => editorOf(name).state.readOnly)).toBe(true);
      expect(saveButton().disabled).toBe(true);
      // The dialog asks for the defaults itself, so a failed load does not close it off.
      expect(button(ORLUNE_TAB_TEXTS.viewDefaults).disabled).toBe(false);
    },
  );
});

describe("DefaultsModal", () => {
  const dialog = () => screen.queryByRole("dialog", { name: DEFAULTS_TEXTS.title });

  it("shows Loading... until the defaults arrive, then both prompts verbatim", async () => {
    // Held back so that the loading text can be seen before the answer.
    const answer = deferred<typeof SHIPPED>();
    const page = await mountPage(<OrluneTab />, { ...files(), getOrluneDefaults: () => answer.promise });
    fireEvent.click(button(ORLUNE_TAB_TEXTS.viewDefaults));
    expect(dialog()?.textContent).toContain(DEFAULTS_TEXTS.loading);
    await act(async () => answer.resolve({ ...SHIPPED, system_prompt: "line one\n  line two" }));
    const blocks = [...dialog()!.querySelectorAll("section")].map((block) => [
      block.querySelector("h3")?.textContent,
      block.querySelector("pre")?.textContent,
    ]);
    // The answer has three texts but the dialog shows two; `advice_instructions` gets no block.
    expect(blocks).toEqual([
      ["SOUL.md", "line one\n  line two"],
      ["MATCH_HOOK.md", "default hook"],
    ]);
    // The one call comes from opening the dialog; mounting the tab asks for no defaults.
    expect(page.fake.callsOf("getOrluneDefaults")).toHaveLength(1);
  });

  // Each row gives the gesture, whether the dialog is still open afterwards, and the gesture's
  // code, which runs once the dialog is up.
  it.each([
    ["Escape on the window", false, () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the cross", false, () => fireEvent.click(button(DEFAULTS_TEXTS.close))],
    ["a backdrop click", false, () => fireEvent.click(document.querySelector(".orlune-defaults")!)],
    ["a click inside", true, () => fireEvent.click(dialog()!.querySelector("pre") ?? dialog()!)],
    ["another key", true, () => fireEvent.keyDown(window, { key: "Enter" })],
  ])("on %s the dialog stays open: %s", async (_how, staysOpen, act_) => {
    await mountPage(<OrluneTab />, files());
    fireEvent.click(button(ORLUNE_TAB_TEXTS.viewDefaults));
    // Lets the defaults arrive, so that the click inside lands on a prompt's text and not on the
    // dialog as fallback.
    await settle();
    act_();
    expect(dialog() !== null).toBe(staysOpen);
  });
});
