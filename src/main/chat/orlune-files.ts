// The companion's seven Markdown files: the fixed list with the seeds of missing files, the instruction
// block built from them, and the manager through which the model reads and writes them. The model must
// read a file in its session before writing it, and a write is refused when the file changed since that
// read (the user's editor, the sync or another handler wrote it). No other name is ever read or written.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FunctionTool } from "turnwire";
import type { OrluneFileInfo } from "../../shared/chat-records.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import { resolveConfig } from "../config/resolve-config.js";

const log = createLogger("OrluneFiles");

export const ORLUNE_DIR = dataPath("orlune");

export const ORLUNE_FILES: readonly Readonly<OrluneFileInfo>[] = Object.freeze([
  { name: "SOUL.md", description: "Personality, tone, and behavioral guidelines" },
  { name: "AGENT.md", description: "Operational instructions and behavioral rules" },
  { name: "USER.md", description: "Facts Orlune learns about you" },
  { name: "MEMORY.md", description: "Session memories and notable events" },
  { name: "KNOWLEDGE.md", description: "Learned facts beyond knowledge cutoff (e.g. recent OW2 changes)" },
  { name: "MATCH_HOOK.md", description: "Instructions for post-match commentary" },
  { name: "ADVICE.md", description: "Instructions for the in-match Request Advice feature" },
]);

export const ALLOWED_FILES: readonly string[] = Object.freeze(ORLUNE_FILES.map((file) => file.name));
/** The same list, as the sync names it. */
export const ORLUNE_FILE_NAMES = ALLOWED_FILES;
/** Files loaded for their own features, never into the instruction block. */
export const SEPARATELY_LOADED: ReadonlySet<string> = new Set(["MATCH_HOOK.md", "ADVICE.md"]);

export function isAllowedFile(name: unknown): name is string {
  return typeof name === "string" && ALLOWED_FILES.includes(name);
}

export function unknownFileMessage(name: string): string {
  return `Unknown file: ${name}. Allowed files: ${ALLOWED_FILES.join(", ")}`;
}

export function mustReadFirstMessage(name: string): string {
  return `You must read ${name} before writing to it. Use read_orlune_file first.`;
}

export function modifiedExternallyMessage(name: string): string {
  return `${name} was modified externally since you last read it. Read it again before writing.`;
}

/** The seed of every file, from the companion settings in effect now (an absent setting seeds ""). */
export function getDefaults(): Record<string, string> {
  const { orlune } = resolveConfig();
  return {
    "SOUL.md": orlune.system_prompt,
    "AGENT.md": "",
    "USER.md": "",
    "MEMORY.md": "",
    "KNOWLEDGE.md": "",
    "MATCH_HOOK.md": orlune.match_hook_instructions,
    "ADVICE.md": orlune.advice_instructions,
  };
}

/** Creates the folder and writes every missing file with its seed; files that exist stay as they are. */
export function seedOrluneFiles(dir: string = ORLUNE_DIR): void {
  mkdirSync(dir, { recursive: true });
  let seeds: Record<string, string> | null = null;
  for (const name of ALLOWED_FILES) {
    const path = join(dir, name);
    if (existsSync(path)) continue;
    seeds ??= getDefaults();
    writeFileSync(path, seeds[name] ?? "");
    log.info(`Seeded ${name}`);
  }
}

let changeListener: ((name: string) => void) | null = null;

/** The one listener told of every local write of a companion file; a later call replaces it. */
export function setOrluneFileChangeListener(listener: ((name: string) => void) | null): void {
  changeListener = listener;
}

export function notifyOrluneFileChanged(name: string): void {
  if (isAllowedFile(name)) changeListener?.(name);
}

export type FileResult = { ok: true; content?: string } | { ok: false; error: string };

const FILE_LIST = ALLOWED_FILES.join(", ");

const TOOL_DEFINITIONS: readonly FunctionTool[] = [
  {
    type: "function",
    name: "read_orlune_file",
    description:
      `Read one of your persistent files (${FILE_LIST}). They are loaded into your instructions at the ` +
      "start of every session, but you must read a file explicitly with this tool before you can write it.",
    parameters: {
      type: "object",
      properties: { name: { type: "string", enum: [...ALLOWED_FILES], description: "The file to read" } },
      required: ["name"],
      additionalProperties: false,
    },
    strict: false,
  },
  {
    type: "function",
    name: "write_orlune_file",
    description:
      `Write one of your persistent files (${FILE_LIST}). You must have read the file in this session ` +
      "first, and the write is refused when the file changed elsewhere since that read. SOUL.md is for your " +
      "personality, USER.md for facts about the user and MEMORY.md for memories of sessions. Write the whole " +
      "new content, not a difference.",
    parameters: {
      type: "object",
      properties: {
        name: { type: "string", enum: [...ALLOWED_FILES], description: "The file to write" },
        content: { type: "string", description: "The complete new content for the file" },
      },
      required: ["name", "content"],
      additionalProperties: false,
    },
    strict: false,
  },
];

/** A file's modification time in milliseconds; 0 when it cannot be examined. */
export function modificationTime(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** A file as the model last saw it. */
interface SeenFile {
  mtime: number;
  content: string;
}

export class OrluneFileManager {
  /**
   * Each file right after the model's last read or write in this session. The text is kept beside the
   * time because file times advance in clock ticks of a few milliseconds: a write within the same tick
   * leaves the time as it was, and only the text then shows the change.
   */
  private readonly lastSeen = new Map<string, SeenFile>();

  constructor(readonly dir: string = ORLUNE_DIR) {
    this.ensureDir();
  }

  /** Creates the folder and writes every missing file with its seed. */
  ensureDir(): void {
    seedOrluneFiles(this.dir);
  }

  /** Forgets every read: a new or switched session must read again before writing. */
  resetSession(): void {
    this.lastSeen.clear();
  }

  readFile(name: string): FileResult {
    if (!isAllowedFile(name)) return { ok: false, error: unknownFileMessage(name) };
    const path = this.pathOf(name);
    if (!existsSync(path)) return { ok: false, error: `File not found: ${name}` };
    const content = readFileSync(path, "utf8");
    this.lastSeen.set(name, { mtime: modificationTime(path), content });
    return { ok: true, content };
  }

  writeFile(name: string, content: string): FileResult {
    if (!isAllowedFile(name)) return { ok: false, error: unknownFileMessage(name) };
    const seen = this.lastSeen.get(name);
    if (seen === undefined) return { ok: false, error: mustReadFirstMessage(name) };
    const path = this.pathOf(name);
    if (this.changedSince(path, seen)) return { ok: false, error: modifiedExternallyMessage(name) };
    writeFileSync(path, content);
    this.lastSeen.set(name, { mtime: modificationTime(path), content });
    log.info(`Wrote ${name} (${content.length} chars)`);
    notifyOrluneFileChanged(name);
    return { ok: true };
  }

  /** The files of the instructions, each between its tags; "" when all are missing or blank. */
  loadAllForInstructions(): string {
    const sections: string[] = [];
    for (const name of ALLOWED_FILES) {
      if (SEPARATELY_LOADED.has(name)) continue;
      const text = this.readTrimmed(name);
      if (text === "") continue;
      const label = name.replace(/\.md$/, "");
      sections.push(`<${label}>\n${text}\n</${label}>`);
    }
    return sections.join("\n\n");
  }

  loadMatchHook(): string {
    return this.readTrimmed("MATCH_HOOK.md");
  }

  loadAdvice(): string {
    return this.readTrimmed("ADVICE.md");
  }

  getToolDefinitions(): FunctionTool[] {
    return structuredClone([...TOOL_DEFINITIONS]);
  }

  /** A file that has disappeared reads as time 0 and counts as unchanged. */
  private changedSince(path: string, seen: SeenFile): boolean {
    const mtime = modificationTime(path);
    if (mtime > seen.mtime) return true;
    return mtime !== 0 && readFileSync(path, "utf8") !== seen.content;
  }

  private pathOf(name: string): string {
    return join(this.dir, name);
  }

  private readTrimmed(name: string): string {
    const path = this.pathOf(name);
    return existsSync(path) ? readFileSync(path, "utf8").trim() : "";
  }
}
