// Two machines' companion folders synced through one fake Tallyhub over the real backend client: the
// first sync pulls the other machine's texts or fills a blank copy, the newer side of a two-sided edit
// wins, a stale push adopts the backend's copy, and a burst of writes goes out as one push.
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ALLOWED_FILES, seedOrluneFiles } from "../../src/main/chat/orlune-files.js";
import { mcpSyncClient, OrluneFileSync, PUSH_DEBOUNCE_MS } from "../../src/main/chat/orlune-sync.js";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import { McpClient } from "../../src/main/mcp/mcp-client.js";
import type { ConsoleLines } from "../../src/main/mcp/mcp-client.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { ORLUNE_DEFAULTS } from "../../src/shared/orlune-defaults.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { FollowingBrowser } from "../support/following-browser.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const silentConsole: ConsoleLines = { log() {}, warn() {}, error() {} };

/**
 * One simulated installation with its own folder, signed-in client and sync object. The optional
 * `at` of `write` sets the file's modification time, which is how the test decides which side of a
 * two-sided edit counts as newer.
 */
interface Machine {
  dir: string;
  client: McpClient;
  sync: OrluneFileSync;
  write(name: string, text: string, at?: Date): void;
  read(name: string): string;
}

/**
 * Assigned in `beforeAll`. `machine` reads its address through a callback, so it must not be
 * called before the fake has started.
 */
let fake: FakeTallyhub;
/**
 * Filled by `machine` in order of creation. The teardown walks this list, and the second test
 * takes its first entry as the home machine, so it depends on the first test having run.
 */
const machines: Machine[] = [];

/**
 * Builds a machine the way a fresh installation starts: the folder is seeded first, then the
 * client is initialised and signed in, and the sync is created on top of both. No sync runs here,
 * so a test can still edit the seeded files before the first `syncAll`.
 */
async function machine(name: string): Promise<Machine> {
  const dir = dataPath(name, "orlune");
  mkdirSync(dir, { recursive: true });
  seedOrluneFiles(dir);
  const browser = new FollowingBrowser();
  const client = new McpClient({
    version: "9.9.9",
    announce() {},
    openBrowser: (url) => browser.openExternal(url),
    url: () => fake.mcpUrl,
    store: { path: dataPath(name, AUTH_STORE_FILE) },
    console: silentConsole,
  });
  await client.init();
  await client.startAuth();
  const sync = new OrluneFileSync(mcpSyncClient(client), dir, { log: quiet });
  const m: Machine = {
    dir,
    client,
    sync,
    write(file, text, at) {
      writeFileSync(join(dir, file), text);
      // Must follow the write, because writing sets the modification time to now and would undo a
      // time set earlier.
      if (at) utimesSync(join(dir, file), at, at);
    },
    read: (file) => readFileSync(join(dir, file), "utf8"),
  };
  machines.push(m);
  return m;
}

/**
 * Gives undefined for a file the backend does not hold, so a polling assertion fails and retries
 * instead of throwing a type error.
 */
const backendText = (name: string) => fake.fixtures.orluneFiles[name]?.content;
const pushesOf = (name: string) =>
  fake.log.toolCalls("put_orlune_file").filter((call) => call.args.name === name);

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  fake = await startFakeTallyhub();
});

afterAll(async () => {
  // The syncs stop before their clients are disposed, and the fake closes last, so the clients
  // still have a backend while they shut down.
  for (const m of machines) m.sync.stop();
  await Promise.all(machines.map((m) => m.client.dispose()));
  await fake.close();
});

describe("two machines through one backend", { timeout: 30_000 }, () => {
  it("converge on the same seven files", async () => {
    const home = await machine("home");
    home.write("SOUL.md", "You are Orlune, dry and brief.");
    await home.sync.syncAll();
    // Comparing the whole list pins the count and the order too: one push per allowed file, in the
    // order of `ALLOWED_FILES`, with an extra or repeated push failing the test.
    expect(fake.log.toolCalls("put_orlune_file").map((call) => call.args)).toEqual(
      ALLOWED_FILES.map((name) => ({ name, content: home.read(name) })),
    );

    // A new machine: its seeds give way to the backend's texts, and its own text fills a blank copy.
    const laptop = await machine("laptop");
    // Checked before the laptop syncs, so the changed text three lines on can only have come from
    // the sync.
    expect(laptop.read("SOUL.md")).toBe(ORLUNE_DEFAULTS.system_prompt);
    laptop.write("USER.md", "Plays support, mostly Kiriko.");
    await laptop.sync.syncAll();
    expect(laptop.read("SOUL.md")).toBe("You are Orlune, dry and brief.");
    expect(backendText("USER.md")).toBe("Plays support, mostly Kiriko.");
    // The home machine last synced before the laptop's text reached the backend, so it needs
    // another pass to receive it.
    await home.sync.syncAll();
    expect(home.read("USER.md")).toBe("Plays support, mostly Kiriko.");

    // Both sides edit one file: the later edit wins on both.
    const hourAgo = new Date(Date.now() - 3_600_000);
    const inAnHour = new Date(Date.now() + 3_600_000);
    // The two files have opposite winners. For MEMORY.md the laptop is an hour ahead and home an
    // hour behind; for KNOWLEDGE.md home's edit is from now and the laptop's an hour old. A rule
    // that favoured whoever syncs first, or last, would get one of them wrong.
    home.write("MEMORY.md", "Home: lost on Ilios.", hourAgo);
    laptop.write("MEMORY.md", "Laptop: won on Numbani.", inAnHour);
    home.write("KNOWLEDGE.md", "Home: new support hero.");
    laptop.write("KNOWLEDGE.md", "Laptop: old patch notes.", hourAgo);
    await home.sync.syncAll();
    await laptop.sync.syncAll();
    // Home's first pass ran before the laptop had synced, so this one is needed to bring the
    // laptop's MEMORY.md over.
    await home.sync.syncAll();
    expect([home.read("MEMORY.md"), laptop.read("MEMORY.md")]).toEqual([
      "Laptop: won on Numbani.",
      "Laptop: won on Numbani.",
    ]);
    expect([home.read("KNOWLEDGE.md"), laptop.read("KNOWLEDGE.md")]).toEqual([
      "Home: new support hero.",
      "Home: new support hero.",
    ]);

    // A push on a stale base meets the laptop's newer copy and adopts it.
    laptop.write("AGENT.md", "Laptop: never mention breaks.");
    laptop.sync.schedulePush("AGENT.md");
    await vi.waitFor(() => expect(backendText("AGENT.md")).toBe("Laptop: never mention breaks."), {
      timeout: PUSH_DEBOUNCE_MS + 5_000,
    });
    // Home has not synced since the laptop's push, so its idea of the backend's copy is out of
    // date. The wait below watches home's own file on disk, where this text has to be replaced by
    // the laptop's.
    home.write("AGENT.md", "Home: keep it short.");
    home.sync.schedulePush("AGENT.md");
    await vi.waitFor(() => expect(home.read("AGENT.md")).toBe("Laptop: never mention breaks."), {
      timeout: PUSH_DEBOUNCE_MS + 5_000,
    });

    // Home goes twice so that it also sees what the laptop's pass may have sent. The loop then
    // compares both folders with the backend, naming the file in a failure.
    for (const m of [home, laptop, home]) await m.sync.syncAll();
    for (const name of ALLOWED_FILES) {
      expect([home.read(name), laptop.read(name)], name).toEqual([backendText(name), backendText(name)]);
    }
  });

  it("sends three writes within 3 seconds as one push of the last text", async () => {
    const [home] = machines;
    // The first test already pushed USER.md, so the count is taken relative to this number.
    const before = pushesOf("USER.md").length;
    for (const text of ["Mains Ana.", "Mains Ana and Kiriko.", "Mains Ana, Kiriko and Baptiste."]) {
      home!.write("USER.md", text);
      home!.sync.schedulePush("USER.md");
      // With 300 ms after each write, the last push is scheduled about 600 ms after the first,
      // well inside the 3 seconds of the test's title.
      await new Promise((done) => setTimeout(done, 300));
    }
    await vi.waitFor(() => expect(pushesOf("USER.md").length).toBe(before + 1), {
      timeout: PUSH_DEBOUNCE_MS + 5_000,
    });
    // The wait above ends as soon as one new push is seen. This extra half second gives a surplus
    // push time to show up before the list is compared.
    await new Promise((done) => setTimeout(done, 500));
    expect(
      pushesOf("USER.md")
        .map((call) => call.args.content)
        .slice(before),
    ).toEqual(["Mains Ana, Kiriko and Baptiste."]);
  });
});
