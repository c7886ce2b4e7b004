// The files attached to a bug report, in picking order. A file is read as base64 while the total of
// all listed files stays within the limit; a file that would take the total over it is listed unread,
// since reading gigabytes into the page would exhaust its memory and the submission refuses that
// total anyway. An unread file is read once removals bring the total within the limit, or when the
// report is submitted, so no file is ever sent without its data.
import { useEffect, useRef, useState } from "react";
import type { BugReportAttachmentData } from "../../../../shared/bug-report.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { readFileAsBase64 } from "./read-file.js";

export interface Attachment {
  /** Unique within the dialog. */
  id: string;
  filename: string;
  /** Bytes, from the file. */
  size: number;
  /** Null while not read. */
  dataBase64: string | null;
}

interface Listed extends Attachment {
  file: Blob;
}

export function unreadableMessage(filename: string, err: unknown): string {
  return `Couldn’t read file ${filename}: ${errorMessage(err)}`;
}

export function totalBytes(attachments: readonly Attachment[]): number {
  return attachments.reduce((sum, attachment) => sum + attachment.size, 0);
}

const newId = (): string => `${Date.now()}-${Math.random().toString(36).slice(2)}`;

export interface AttachmentList {
  attachments: readonly Attachment[];
  /** Reads and appends each file in turn; one that cannot be read is skipped and reported. */
  add(files: readonly File[]): Promise<void>;
  remove(id: string): void;
  /** Every attachment with its data, reading those still unread; null when one could not be read. */
  complete(): Promise<BugReportAttachmentData[] | null>;
}

export function useAttachments(limitBytes: number, onReadFailure: (message: string) => void): AttachmentList {
  const [attachments, setAttachments] = useState<readonly Listed[]>([]);
  const current = useRef<readonly Listed[]>([]);
  const reads = useRef(new Map<string, Promise<boolean>>());
  const mounted = useRef(true);
  const reportFailure = useRef(onReadFailure);
  reportFailure.current = onReadFailure;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const commit = (next: readonly Listed[]): void => {
    current.current = next;
    setAttachments(next);
  };

  /** A listed file's read; a failed one drops the file. Completes with whether the data is in. */
  const readListed = (entry: Listed): Promise<boolean> => {
    const pending = reads.current.get(entry.id);
    if (pending !== undefined) return pending;
    const read = readFileAsBase64(entry.file)
      .then(
        (dataBase64) => {
          if (!mounted.current) return false;
          commit(
            current.current.map((listed) => (listed.id === entry.id ? { ...listed, dataBase64 } : listed)),
          );
          return true;
        },
        (err: unknown) => {
          if (!mounted.current) return false;
          commit(current.current.filter((listed) => listed.id !== entry.id));
          reportFailure.current(unreadableMessage(entry.filename, err));
          return false;
        },
      )
      .finally(() => reads.current.delete(entry.id));
    reads.current.set(entry.id, read);
    return read;
  };

  return {
    attachments,
    async add(files) {
      for (const file of files) {
        if (!mounted.current) return;
        const entry: Listed = { id: newId(), filename: file.name, size: file.size, dataBase64: null, file };
        if (totalBytes(current.current) + file.size <= limitBytes) {
          try {
            entry.dataBase64 = await readFileAsBase64(file);
          } catch (err) {
            if (mounted.current) reportFailure.current(unreadableMessage(file.name, err));
            continue;
          }
          if (!mounted.current) return;
        }
        commit([...current.current, entry]);
      }
    },
    remove(id) {
      const next = current.current.filter((listed) => listed.id !== id);
      commit(next);
      if (totalBytes(next) > limitBytes) return;
      for (const entry of next) if (entry.dataBase64 === null) void readListed(entry);
    },
    async complete() {
      const unread = current.current.filter((listed) => listed.dataBase64 === null);
      const read = await Promise.all(unread.map(readListed));
      if (read.includes(false)) return null;
      const ready: BugReportAttachmentData[] = [];
      for (const { filename, dataBase64 } of current.current) {
        if (dataBase64 === null) return null;
        ready.push({ filename, dataBase64 });
      }
      return ready;
    },
  };
}
