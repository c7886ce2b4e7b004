/*
 * Exercises the companion file manager on real files in a temporary folder: seeding, the
 * read-before-write rule, the refusal after an outside change, the instruction block and the
 * change listener. Each test gets a new folder and an empty list of reported names, filled by a
 * listener set before the test and cleared after it. Outside edits are made by writing to the
 * folder directly, past the manager.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ORLUNE_DEFAULTS } from "../../shared/orlune-defaults.js";
import { dataDir } from "../../shared/node/data-dir.js";
import { log, LogLevel } from "../../shared/node/logger.js";
import { CONFIG_PATH } from "../config/config-file.js";
import {
  ALLOWED_FILES,
  modifiedExternallyMessage,
  mustReadFirstMessage,
  notifyOrluneFileChanged,
  OrluneFileManager,
  setOrluneFileChangeListener,
  unknownFileMessage,
} from "./orlune-files.js";

let dir: string;
let changed: string[];

beforeAll(() => log.setConsoleLevel(LogLevel.SILENT));

beforeEach(() => {
  dir = mkdtempSync(join(dataDir(), "orlune-"));
  changed = [];
  setOrluneFileChangeListener((name) => changed.push(name));
});

afterEach(() => {
  setOrluneFileChangeListener(null);
  // The settings file is shared by all tests here, so one that writes it must not change the seeds
  // of the next; force accepts that it is usually absent.
  rmSync(CONFIG_PATH, { force: true });
});

const read = (name: string) => readFileSync(join(dir, name), "utf8");

describe("seeding", () => {
  it("writes each missing file with its seed from the settings, and leaves existing files alone", () => {
    // Constructing the manager is enough to seed the folder.
    new OrluneFileManager(dir);
    expect(ALLOWED_FILES.map((name) => read(name))).toEqual([
      ORLUNE_DEFAULTS.system_prompt,
      "",
      "",
      "",
      "",
      ORLUNE_DEFAULTS.match_hook_instructions,
      ORLUNE_DEFAULTS.advice_instructions,
    ]);
    // Seeds come from the settings in effect when a file is found missing, so the second manager
    // gives the deleted SOUL.md the new prompt while the edited USER.md stays.
    writeFileSync(CONFIG_PATH, "orlune:\n  system_prompt: You are a pirate.\n");
    writeFileSync(join(dir, "USER.md"), "Plays Ana.");
    unlinkSync(join(dir, "SOUL.md"));
    new OrluneFileManager(dir);
    expect(read("SOUL.md")).toBe("You are a pirate.");
    expect(read("USER.md")).toBe("Plays Ana.");
  });
});

describe("the model's reads and writes", () => {
  it("refuses a write until the file was read in this session", () => {
    const files = new OrluneFileManager(dir);
    expect(files.writeFile("USER.md", "x")).toEqual({ ok: false, error: mustReadFirstMessage("USER.md") });
    expect(files.readFile("USER.md")).toEqual({ ok: true, content: "" });
    // The reset forgets the read just made, so the same write is refused again.
    files.resetSession();
    expect(files.writeFile("USER.md", "x")).toEqual({ ok: false, error: mustReadFirstMessage("USER.md") });
    expect(files.readFile("USER.md").ok).toBe(true);
    expect(files.writeFile("USER.md", "Mains support.")).toEqual({ ok: true });
    // No new read is needed between two writes, because a successful write records its own text
    // and time as last seen.
    expect(files.writeFile("USER.md", "Mains support and tank.")).toEqual({ ok: true });
    expect(read("USER.md")).toBe("Mains support and tank.");
    // Four writes were tried, but only the two that succeeded were reported.
    expect(changed).toEqual(["USER.md", "USER.md"]);
  });

  it.each([
    { case: "a later time", sameTick: false },
    { case: "the same clock tick", sameTick: true },
  ])("refuses a write after the file changed elsewhere at $case, until it is read again", ({ sameTick }) => {
    const files = new OrluneFileManager(dir);
    const path = join(dir, "MEMORY.md");
    files.readFile("MEMORY.md");
    const seen = statSync(path).mtime;
    writeFileSync(path, "The user's own note.");
    // Putting the old time back hides the change from the time check, so only the comparison of
    // the text can catch it.
    if (sameTick) utimesSync(path, seen, seen);
    expect(files.writeFile("MEMORY.md", "model text")).toEqual({
      ok: false,
      error: modifiedExternallyMessage("MEMORY.md"),
    });
    // The refused write must leave the user's text in place, and reading it is what unlocks the
    // next write.
    expect(read("MEMORY.md")).toBe("The user's own note.");
    expect(files.readFile("MEMORY.md")).toEqual({ ok: true, content: "The user's own note." });
    // Empty content is a valid write and clears the file.
    expect(files.writeFile("MEMORY.md", "")).toEqual({ ok: true });
    expect(read("MEMORY.md")).toBe("");
    // The outside edit was not reported, since the listener hears of it only when the writer
    // notifies.
    expect(changed).toEqual(["MEMORY.md"]);
  });

  it("passes a write of a file that disappeared after its read, and recreates it", () => {
    const files = new OrluneFileManager(dir);
    files.readFile("AGENT.md");
    // A missing file has modification time 0, which counts as unchanged, so the write goes through
    // and creates it again.
    unlinkSync(join(dir, "AGENT.md"));
    // Reading another file must not disturb what is remembered about AGENT.md.
    expect(files.readFile("KNOWLEDGE.md").ok).toBe(true);
    expect(files.writeFile("AGENT.md", "Rule one.")).toEqual({ ok: true });
    expect(read("AGENT.md")).toBe("Rule one.");
  });

  // Names must match the list exactly, so paths and a different letter case are refused as well.
  it.each(["config.yml", "../config.yml", "orlune/SOUL.md", "soul.md"])(
    "answers %s as an unknown file without touching the disk",
    (name) => {
      writeFileSync(CONFIG_PATH, "provider: codex\n");
      const files = new OrluneFileManager(dir);
      const error = unknownFileMessage(name);
      expect(error).toBe(
        `Unknown file: ${name}. Allowed files: SOUL.md, AGENT.md, USER.md, MEMORY.md, KNOWLEDGE.md, MATCH_HOOK.md, ADVICE.md`,
      );
      expect(files.readFile(name)).toEqual({ ok: false, error });
      expect(files.writeFile(name, "x")).toEqual({ ok: false, error });
      expect(readFileSync(CONFIG_PATH, "utf8")).toBe("provider: codex\n");
    },
  );

  it("answers a missing file as not found", () => {
    const files = new OrluneFileManager(dir);
    // Deleted only after the manager is built, as the constructor would seed it again.
    unlinkSync(join(dir, "KNOWLEDGE.md"));
    expect(files.readFile("KNOWLEDGE.md")).toEqual({ ok: false, error: "File not found: KNOWLEDGE.md" });
  });
});

describe("the instruction block", () => {
  it("holds every non-blank file but the hook and advice briefs, tagged, in list order", () => {
    const files = new OrluneFileManager(dir);
    // Each file stands for one case: SOUL.md is trimmed, USER.md holds only white space,
    // KNOWLEDGE.md is missing and AGENT.md keeps its empty seed. The last three leave no tags
    // behind.
    writeFileSync(join(dir, "SOUL.md"), "\n  Be kind.  \n");
    writeFileSync(join(dir, "USER.md"), " \n\n ");
    writeFileSync(join(dir, "MEMORY.md"), "Won on Ilios.");
    unlinkSync(join(dir, "KNOWLEDGE.md"));
    writeFileSync(join(dir, "MATCH_HOOK.md"), "  Comment briefly.\n");
    expect(files.loadAllForInstructions()).toBe(
      "<SOUL>\nBe kind.\n</SOUL>\n\n<MEMORY>\nWon on Ilios.\n</MEMORY>",
    );
    expect(files.loadMatchHook()).toBe("Comment briefly.");
    unlinkSync(join(dir, "ADVICE.md"));
    // A missing brief reads as empty text rather than an error.
    expect(files.loadAdvice()).toBe("");
    for (const name of ["SOUL.md", "MEMORY.md"]) writeFileSync(join(dir, name), "");
    expect(files.loadAllForInstructions()).toBe("");
  });
});

describe("the change listener", () => {
  it("hears only the seven names, and nothing once cleared", () => {
    // This reaches the listener set before the test; the config.yml call is dropped by the name
    // check.
    notifyOrluneFileChanged("USER.md");
    notifyOrluneFileChanged("config.yml");
    const later = vi.fn();
    // Setting a listener replaces the earlier one, so SOUL.md goes to the new one and never
    // appears in changed.
    setOrluneFileChangeListener(later);
    notifyOrluneFileChanged("SOUL.md");
    setOrluneFileChangeListener(null);
    notifyOrluneFileChanged("SOUL.md");
    expect(changed).toEqual(["USER.md"]);
    expect(later).toHaveBeenCalledTimes(1);
    expect(existsSync(join(dir, "config.yml"))).toBe(false);
  });
});
