// The fake Tallyhub's recording files: a multipart upload per file whose parts go to the object store
// through presigned PUTs, assembled on completion into one object that list_match_files hands out
// presigned GETs for. The checks a real store makes on completion are made here: parts numbered
// from 1 in order, each ETag the stored part's, every part but the last of the full part size.
import { randomUUID } from "node:crypto";
import type { FakeMatchFile } from "./fixtures.js";
import type { ToolContext } from "./tools.js";

export const partKey = (file: FakeMatchFile, n: number): string => `uploads/${file.uploadId}/part-${n}`;
export const fileKey = (file: Pick<FakeMatchFile, "matchId" | "filename">): string =>
  `matches/${file.matchId}/${file.filename}`;

type Answer = Record<string, unknown>;

/** The file whose upload is still open, or the refusal. */
function openUpload(
  fileId: unknown,
  { fixtures }: ToolContext,
): { file: FakeMatchFile } | { refusal: Answer } {
  const file = fixtures.matchFiles.find((f) => f.fileId === String(fileId));
  if (file === undefined) return { refusal: { error: "File not found" } };
  if (file.aborted) return { refusal: { error: `NoSuchUpload: upload ${file.uploadId} does not exist` } };
  if (file.completedParts !== null) return { refusal: { error: "File already complete" } };
  return { file };
}

export function submitMatchFile(args: Answer, { fixtures }: ToolContext): Answer {
  const matchId = String(args.match_id);
  if (!fixtures.matches.some((match) => match.id === matchId)) return { error: "Match not found" };
  const filename = String(args.filename);
  const file: FakeMatchFile = {
    fileId: randomUUID(),
    matchId,
    filename,
    contentType: String(args.content_type),
    uploadId: randomUUID(),
    partSize: fixtures.matchFilePartSize,
    aborted: false,
    completedParts: null,
  };
  fixtures.matchFiles = fixtures.matchFiles.filter((f) => f.matchId !== matchId || f.filename !== filename);
  fixtures.matchFiles.push(file);
  return { file_id: file.fileId, upload_id: file.uploadId, part_size: file.partSize };
}

export function getMatchFilePartUrls(args: Answer, context: ToolContext): Answer {
  const open = openUpload(args.file_id, context);
  if ("refusal" in open) return open.refusal;
  const { file } = open;
  const numbers = args.part_numbers as number[];
  return {
    parts: numbers.map((n) => ({
      part_number: n,
      url: context.objectStore.presign("PUT", partKey(file, n)),
    })),
  };
}

export function completeMatchFile(args: Answer, context: ToolContext): Answer {
  const open = openUpload(args.file_id, context);
  if ("refusal" in open) return open.refusal;
  const { file } = open;
  const parts = args.parts as { part_number: number; etag: string }[];
  const bodies: Buffer[] = [];
  for (const [index, part] of parts.entries()) {
    if (part.part_number !== index + 1) return { error: `InvalidPartOrder at part ${part.part_number}` };
    const stored = context.objectStore.objects.get(partKey(file, part.part_number));
    if (stored === undefined || stored.etag !== part.etag)
      return { error: `InvalidPart ${part.part_number}` };
    if (index < parts.length - 1 && stored.body.length !== file.partSize) {
      return { error: `EntityTooSmall: part ${part.part_number}` };
    }
    bodies.push(stored.body);
  }
  if (parts.length === 0) return { error: "MalformedXML: no parts" };
  context.objectStore.putObject(fileKey(file), Buffer.concat(bodies), file.contentType);
  file.completedParts = parts.map(({ part_number, etag }) => ({ part_number, etag }));
  return { ok: true };
}

export function listMatchFiles(args: Answer, { fixtures, objectStore }: ToolContext): Answer {
  const files = fixtures.matchFiles.filter(
    (f) => f.matchId === String(args.match_id) && f.completedParts !== null,
  );
  return {
    files: files.map((file) => ({
      id: file.fileId,
      filename: file.filename,
      size: objectStore.objects.get(fileKey(file))?.body.length ?? 0,
      download_url: objectStore.presign("GET", fileKey(file)),
    })),
  };
}

/**
 * A recording file of the match as a finished upload leaves it, for a download test: its object in
 * the store, listed by list_match_files.
 */
export function storeMatchFile(
  { fixtures, objectStore }: Pick<ToolContext, "fixtures" | "objectStore">,
  matchId: string,
  filename: string,
  body: Uint8Array,
): FakeMatchFile {
  const file: FakeMatchFile = {
    fileId: randomUUID(),
    matchId,
    filename,
    contentType: "application/octet-stream",
    uploadId: randomUUID(),
    partSize: Math.max(1, body.length),
    aborted: false,
    completedParts: [],
  };
  objectStore.putObject(fileKey(file), body, file.contentType);
  fixtures.matchFiles.push(file);
  return file;
}
