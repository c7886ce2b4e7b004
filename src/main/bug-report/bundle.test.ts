/*
 * Checks how attachment names are made distinct and what ends up in a report's zip. The naming
 * cases are a table of given and expected names. The bundle cases write real log files to a
 * temporary folder, build the zip and unpack it again with fflate, so names, contents and order
 * are compared together.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { attachmentNames, buildZip, COLLECTION_ERROR_ENTRY } from "./bundle.js";

const bytes = (text: string) => Buffer.from(text, "utf8");
/**
 * Yields pairs instead of an object, so that toEqual also compares the order of the entries.
 */
const entries = (zip: Uint8Array) =>
  Object.entries(unzipSync(zip)).map(([name, data]) => [name, Buffer.from(data).toString("utf8")]);

describe("attachment names", () => {
  // The number goes before the last extension, and a leading dot does not start one. In the fifth
  // case a-2.png is already taken, so the second a.png becomes a-3.png. Folders are cut off with
  // either separator, and a name with nothing left becomes attachment.bin.
  it.each([
    [
      ["a.png", "a.png"],
      ["a.png", "a-2.png"],
    ],
    [
      ["x.txt", "x.txt", "x.txt"],
      ["x.txt", "x-2.txt", "x-3.txt"],
    ],
    [
      ["README", "README"],
      ["README", "README-2"],
    ],
    [
      [".env", ".env"],
      [".env", ".env-2"],
    ],
    [
      ["a-2.png", "a.png", "a.png"],
      ["a-2.png", "a.png", "a-3.png"],
    ],
    [
      ["archive.tar.gz", "archive.tar.gz"],
      ["archive.tar.gz", "archive.tar-2.gz"],
    ],
    [
      ["C:\\Users\\me\\shot.png", "/home/me/shot.png"],
      ["shot.png", "shot-2.png"],
    ],
    [
      ["", "folder/", "..", "../.."],
      ["attachment.bin", "attachment-2.bin", "attachment-3.bin", "attachment-4.bin"],
    ],
  ])("%j become %j", (given, names) => {
    expect(attachmentNames(given)).toEqual(names);
  });
});

describe("the bundle", () => {
  const folder = mkdtempSync(join(tmpdir(), "kestrava-bundle-"));
  writeFileSync(join(folder, "new.log"), "newest run\n");
  writeFileSync(join(folder, "old.log"), "older run\n");
  // gone.log is never written, so reading it fails and the expected entries go straight from
  // new.log to old.log.
  const logs = [
    { path: join(folder, "new.log"), name: "new.log" },
    { path: join(folder, "gone.log"), name: "gone.log" },
    { path: join(folder, "old.log"), name: "old.log" },
  ];
  const crash = [
    { name: "crash/minidumps.txt", data: bytes("(none)") },
    { name: "crash/environment.txt", data: bytes("== App") },
  ];
  // Both names reduce to shot.png, so the second is expected as shot-2.png.
  const attachments = [
    { filename: "shot.png", data: bytes("one") },
    { filename: "dir/shot.png", data: bytes("two") },
  ];

  it("holds the logs, the crash files and the attachments in that order; an unreadable log is left out", async () => {
    expect(entries(await buildZip(logs, attachments, true, crash))).toEqual([
      ["logs/new.log", "newest run\n"],
      ["logs/old.log", "older run\n"],
      ["crash/minidumps.txt", "(none)"],
      ["crash/environment.txt", "== App"],
      ["attachments/shot.png", "one"],
      ["attachments/shot-2.png", "two"],
    ]);
  });

  // Logs and crash files are passed in here too, which shows that the false flag is what drops
  // them.
  it("without logs holds the attachments alone, and says why the crash files are missing", async () => {
    expect(entries(await buildZip(logs, attachments, false, crash)).map(([name]) => name)).toEqual([
      "attachments/shot.png",
      "attachments/shot-2.png",
    ]);
    // A failed collection arrives as an object with an error, and its text becomes the content of
    // a single entry.
    expect(entries(await buildZip([], [], true, { error: "EACCES: permission denied" }))).toEqual([
      [COLLECTION_ERROR_ENTRY, "EACCES: permission denied"],
    ]);
  });
});
