import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { ORLUNE_FILE_NAMES } from "./orlune-files.js";
import {
  OrluneFileSync,
  PUSH_DEBOUNCE_MS,
  sha256,
  SYNC_INTERVAL_MS,
  SYNC_STATE_FILE,
} from "./orlune-sync.js";
import type { RemoteFile, SyncClient, SyncedFile } from "./orlune-sync.js";

type Call = [string, Record<string, unknown>];

/** A backend as the sync sees it: answers scripted per tool, every call kept. */
class ScriptedBackend implements SyncClient {
  readonly calls: Call[] = [];
  signedIn = true;
  remote: RemoteFile[] = [];
  /** What put_orlune_file answers; by default it accepts with a new stamp. */
  putAnswer: (args: Record<string, unknown>) => unknown = () => ({
    ok: true,
    updated_at: `v-${this.calls.length}`,
  });
  listFailure: Error | null = null;

  isSignedIn(): boolean {
    return this.signedIn;
  }

  async callTool(name: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push([name, args]);
    if (name === "get_orlune_files") {
      if (this.listFailure) throw this.listFailure;
      return { files: this.remote };
    }
    return this.putAnswer(args);
  }

  puts(): Record<string, unknown>[] {
    return this.calls.filter(([name]) => name === "put_orlune_file").map(([, args]) => args);
  }
}

function recordingLog() {
  const lines: string[] = [];
  const log: ModuleLogger = {
    debug() {},
    info: (line) => lines.push(line),
    warn: (line) => lines.push(`warn: ${line}`),
    error: (line) => lines.push(`error: ${line}`),
    errorWithCapture() {},
  };
  return { lines, log };
}

function folder(files: Record<string, string>, state?: Record<string, SyncedFile>): string {
  const dir = mkdtempSync(join(dataDir(), "orlune-sync-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  if (state) writeFileSync(join(dir, SYNC_STATE_FILE), JSON.stringify({ files: state }));
  return dir;
}

const savedState = (dir: string) =>
  (JSON.parse(readFileSync(join(dir, SYNC_STATE_FILE), "utf8")) as { files: Record<string, SyncedFile> })
    .files;

const T_EARLY = "2025-03-01T10:00:00.000Z";
const T_LATE = "2025-03-01T12:00:00.000Z";
const AT_11 = new Date("2025-03-01T11:00:00.000Z");

afterEach(() => {
  vi.useRealTimers();
});

describe("reconciling one file", () => {
  const agreed = { remoteUpdatedAt: "v1", syncedHash: sha256("agreed") };
  it.each([
    { case: "no backend copy", local: "mine", remote: null, state: undefined, does: "push", base: undefined },
    {
      case: "equal texts",
      local: "same",
      remote: ["same", "v9"],
      state: undefined,
      does: "record",
      base: undefined,
    },
    {
      case: "never synced, backend blank",
      local: "mine",
      remote: [" \n", "v2"],
      state: undefined,
      does: "push",
      base: "v2",
    },
    {
      case: "never synced, backend has text",
      local: "seed",
      remote: ["theirs", "v2"],
      state: undefined,
      does: "pull",
      base: undefined,
    },
    {
      case: "never synced, both blank-ish",
      local: "",
      remote: ["  ", "v2"],
      state: undefined,
      does: "pull",
      base: undefined,
    },
    {
      case: "only the backend changed",
      local: "agreed",
      remote: ["theirs", "v2"],
      state: agreed,
      does: "pull",
      base: undefined,
    },
    {
      case: "only the local file changed",
      local: "mine",
      remote: ["agreed", "v1"],
      state: agreed,
      does: "push",
      base: "v1",
    },
    {
      case: "both changed, the backend later",
      local: "mine",
      remote: ["theirs", T_LATE],
      state: agreed,
      does: "pull",
      base: undefined,
    },
    {
      case: "both changed, the local file later",
      local: "mine",
      remote: ["theirs", T_EARLY],
      state: agreed,
      does: "push",
      base: T_EARLY,
    },
    {
      case: "neither changed",
      local: "agreed",
      remote: ["drifted", "v1"],
      state: agreed,
      does: "nothing",
      base: undefined,
    },
  ])("with $case: $does", async ({ local, remote, state, does, base }) => {
    const dir = folder({ "USER.md": local }, state && { "USER.md": state });
    utimesSync(join(dir, "USER.md"), AT_11, AT_11);
    const backend = new ScriptedBackend();
    const sync = new OrluneFileSync(backend, dir, recordingLog());
    const remoteFile = remote && { name: "USER.md", content: remote[0]!, updated_at: remote[1]! };
    await sync.syncOne("USER.md", remoteFile ?? undefined);

    const puts = backend.puts();
    const text = readFileSync(join(dir, "USER.md"), "utf8");
    if (does === "push") {
      expect(puts).toEqual([
        { name: "USER.md", content: local, ...(base !== undefined && { base_updated_at: base }) },
      ]);
      expect(text).toBe(local);
    } else {
      expect(puts).toEqual([]);
      expect(text).toBe(does === "pull" ? remote![0] : local);
    }
  });

  it("adopts the backend's copy when a push conflicts, and keeps the state when it is refused", async () => {
    const dir = folder({ "SOUL.md": "mine", "AGENT.md": "rules" });
    const backend = new ScriptedBackend();
    const { lines, log } = recordingLog();
    const sync = new OrluneFileSync(backend, dir, { log });
    backend.putAnswer = () => ({ conflict: true, content: "", updated_at: "v7" });
    await sync.syncOne("SOUL.md", undefined);
    backend.putAnswer = () => ({ error: "quota" });
    await sync.syncOne("AGENT.md", undefined);
    backend.putAnswer = () => ({ ok: false });
    await sync.syncOne("AGENT.md", undefined);
    await sync.syncAll();

    expect(readFileSync(join(dir, "SOUL.md"), "utf8")).toBe("");
    expect(savedState(dir)["SOUL.md"]).toEqual({ remoteUpdatedAt: "v7", syncedHash: sha256("") });
    expect(savedState(dir)["AGENT.md"]).toBeUndefined();
    expect(lines).toEqual(
      expect.arrayContaining([
        "Push of SOUL.md conflicted; adopting server copy",
        "Pulled SOUL.md",
        "warn: Push of AGENT.md rejected: quota",
        "warn: Push of AGENT.md rejected: unknown error",
      ]),
    );
  });
});

describe("full syncs", () => {
  it("syncs the seven files in order, one pass at a time, only while signed in", async () => {
    const dir = folder({});
    const backend = new ScriptedBackend();
    const sync = new OrluneFileSync(backend, dir, recordingLog());
    backend.signedIn = false;
    await sync.syncAll();
    expect(backend.calls).toEqual([]);

    backend.signedIn = true;
    await Promise.all([sync.syncAll(), sync.syncAll()]);
    expect(backend.calls.filter(([name]) => name === "get_orlune_files")).toHaveLength(1);
    expect(backend.puts()).toEqual(ORLUNE_FILE_NAMES.map((name) => ({ name, content: "" })));
    const text = readFileSync(join(dir, SYNC_STATE_FILE), "utf8");
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(Object.keys(savedState(dir))).toEqual([...ORLUNE_FILE_NAMES]);
  });

  it("logs a failed listing or file and still saves the state and admits the next pass", async () => {
    const dir = folder({ "USER.md": "mine" });
    const backend = new ScriptedBackend();
    const { lines, log } = recordingLog();
    const sync = new OrluneFileSync(backend, dir, { log });
    backend.listFailure = new Error("backend offline");
    await sync.syncAll();
    expect(lines).toEqual(["error: Sync failed: backend offline"]);
    expect(savedState(dir)).toEqual({});

    backend.listFailure = null;
    backend.putAnswer = (args) => {
      if (args.name === "AGENT.md") throw new Error("dropped");
      return { ok: true, updated_at: "v1" };
    };
    await sync.syncAll();
    expect(lines).toContain("error: Sync of AGENT.md failed: dropped");
    expect(Object.keys(savedState(dir))).toEqual(ORLUNE_FILE_NAMES.filter((name) => name !== "AGENT.md"));
  });

  it("starts every file over when the state file does not parse", async () => {
    const dir = folder({ "USER.md": "seed" });
    writeFileSync(join(dir, SYNC_STATE_FILE), "{ broken");
    const backend = new ScriptedBackend();
    backend.remote = [{ name: "USER.md", content: "from the other machine", updated_at: "v3" }];
    await new OrluneFileSync(backend, dir, recordingLog()).syncOne("USER.md", backend.remote[0]);
    expect(readFileSync(join(dir, "USER.md"), "utf8")).toBe("from the other machine");
  });

  it("runs at start and every 15 minutes until stopped", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const backend = new ScriptedBackend();
    const sync = new OrluneFileSync(backend, folder({}), recordingLog());
    const listings = () => backend.calls.filter(([name]) => name === "get_orlune_files").length;
    sync.start();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(listings()).toBe(3);
    sync.stop();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(listings()).toBe(3);
  });
});

describe("pushes after local writes", () => {
  it("pushes once, 3 seconds after the last of several writes, with the stored base", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const dir = folder(
      { "USER.md": "one" },
      { "USER.md": { remoteUpdatedAt: "v1", syncedHash: sha256("x") } },
    );
    const backend = new ScriptedBackend();
    const sync = new OrluneFileSync(backend, dir, recordingLog());
    for (const text of ["one", "two", "three"]) {
      writeFileSync(join(dir, "USER.md"), text);
      sync.schedulePush("USER.md");
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(backend.puts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(PUSH_DEBOUNCE_MS - 1_000);
    expect(backend.puts()).toEqual([{ name: "USER.md", content: "three", base_updated_at: "v1" }]);
    expect(savedState(dir)["USER.md"]).toEqual({ remoteUpdatedAt: "v-1", syncedHash: sha256("three") });
  });

  it("keeps names pending while signed out or after a failed push", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const dir = folder({ "MEMORY.md": "note", "USER.md": "fact" });
    const backend = new ScriptedBackend();
    const { lines, log } = recordingLog();
    const sync = new OrluneFileSync(backend, dir, { log });
    backend.signedIn = false;
    sync.schedulePush("MEMORY.md");
    await vi.advanceTimersByTimeAsync(PUSH_DEBOUNCE_MS);
    expect(backend.calls).toEqual([]);

    backend.signedIn = true;
    backend.putAnswer = () => {
      throw new Error("timed out");
    };
    sync.schedulePush("USER.md");
    await vi.advanceTimersByTimeAsync(PUSH_DEBOUNCE_MS);
    expect(backend.puts().map((args) => args.name)).toEqual(["MEMORY.md", "USER.md"]);
    expect(lines).toContain("error: Push of USER.md failed: timed out");

    backend.putAnswer = () => ({ ok: true, updated_at: "v2" });
    sync.schedulePush("AGENT.md");
    await vi.advanceTimersByTimeAsync(PUSH_DEBOUNCE_MS);
    expect(
      backend
        .puts()
        .map((args) => args.name)
        .slice(2)
        .sort(),
    ).toEqual(["AGENT.md", "MEMORY.md", "USER.md"]);
  });
});
