// The bug report's zip bundle, built whole in memory: the chosen logs as they are on disk, the crash
// files, and the user's attachments under names made unique.
import { readFile } from "node:fs/promises";
import { zipSync } from "fflate";
import type { CrashFile } from "../diagnostics/crash-files.js";
import type { LogFile } from "./report-logs.js";

export const FALLBACK_ATTACHMENT_NAME = "attachment.bin";
export const COLLECTION_ERROR_ENTRY = "crash/collection-error.txt";

export interface Attachment {
  filename: string;
  data: Uint8Array;
}

/** The crash files, or why they could not be collected. */
export type CrashFilesOutcome = CrashFile[] | { error: string };

/**
 * The file name without any folder part; a name that is empty or only points at a folder ("." or
 * "..") would leave the attachments folder when unpacked, and becomes the fallback name.
 */
export function attachmentBaseName(filename: string): string {
  const base = filename.split(/[/\\]/).pop() ?? "";
  return base === "" || base === "." || base === ".." ? FALLBACK_ATTACHMENT_NAME : base;
}

/** `name`, or "-2", "-3"... put before its extension (from its last "." unless that is the first character). */
export function uniqueName(name: string, used: ReadonlySet<string>): string {
  if (!used.has(name)) return name;
  const dot = name.lastIndexOf(".");
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}${ext}`;
    if (!used.has(candidate)) return candidate;
  }
}

/** Each file's base name, made unique against the earlier ones, in order. */
export function attachmentNames(filenames: readonly string[]): string[] {
  const used = new Set<string>();
  return filenames.map((filename) => {
    const name = uniqueName(attachmentBaseName(filename), used);
    used.add(name);
    return name;
  });
}

/** Entries in this order: logs/..., crash/... (both only with includeLogs), attachments/... */
export async function buildZip(
  logs: readonly LogFile[],
  attachments: readonly Attachment[],
  includeLogs: boolean,
  crashFiles: CrashFilesOutcome,
): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  const add = (path: string, data: Uint8Array): void => {
    entries[uniqueName(path, new Set(Object.keys(entries)))] = data;
  };
  if (includeLogs) {
    for (const log of logs) {
      try {
        add(`logs/${log.name}`, await readFile(log.path));
      } catch {
        // An unreadable log is left out.
      }
    }
    if (Array.isArray(crashFiles)) for (const file of crashFiles) add(file.name, file.data);
    else add(COLLECTION_ERROR_ENTRY, Buffer.from(crashFiles.error, "utf8"));
  }
  const names = attachmentNames(attachments.map((a) => a.filename));
  attachments.forEach((attachment, i) => add(`attachments/${names[i]}`, attachment.data));
  return zipSync(entries, { level: 6 });
}
