// The system-status poller on the real client against the fake Tallyhub: a dismissed one-time message
// stays dismissed through a refusal, an answer without a list and a restart, and its id leaves
// state.json only once the backend stops listing it.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadAppState } from "../../src/main/app-state.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { startSystemStatusPoller } from "../../src/main/mcp/system-status.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import type { SystemMessage } from "../../src/shared/system-status.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { FakeWindows } from "../support/fake-windows.js";
import { signedInClient } from "../support/signed-in-client.js";

/**
 * Has every method of the logger type, so the poller and the IPC layer can log freely without
 * printing.
 */
const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
/**
 * The id matters most here: it is what a dismissal stores and what later checks compare.
 */
const message = (id: string): SystemMessage => ({
  id,
  type: "popup",
  mode: "one_time",
  content: `**${id}**`,
});

let fake: FakeTallyhub;
let client: McpClient;

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  fake = await startFakeTallyhub();
  client = await signedInClient(fake, join(mkdtempSync(join(tmpdir(), "kestrava-status-")), "mcp-auth.json"));
});

afterAll(async () => {
  await client.dispose();
  await fake.close();
});

/** A poller as start-up makes one, with the windows it tells; `check` runs one check to its end. */
function launchPoller() {
  const windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  const calls = () => fake.log.toolCalls("get_system_status").length;
  const poller = startSystemStatusPoller(ipc, client, { version: "1.0.0", log: quiet });
  // Requests need a window to come from, so the helpers below act as this page.
  const page = windows.createWindow("index.html").id;
  return {
    poller,
    // Reads the messages through the same IPC channel a page uses, so dismissed ones are already
    // filtered out.
    ids: async () =>
      ((await windows.invokeFrom(page, "system-status:get")) as { messages: SystemMessage[] }).messages.map(
        (m) => m.id,
      ),
    dismiss: (id: string) => windows.invokeFrom(page, "system-status:dismiss-message", id),
    async check() {
      const before = calls();
      poller.checkNow();
      // The count is compared with the one taken before, because calls from earlier checks stay in
      // the log.
      await vi.waitFor(() => expect(calls()).toBe(before + 1));
      // The answer is handled on the next turns of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
  };
}

describe("dismissed one-time messages", () => {
  it("stay dismissed across a refusal, a missing list and a restart, and are forgotten once unlisted", async () => {
    fake.fixtures.systemStatus.messages = [message("welcome"), message("outage")];
    const first = launchPoller();
    await first.check();
    expect(await first.ids()).toEqual(["welcome", "outage"]);
    await first.dismiss("welcome");
    expect(await first.ids()).toEqual(["outage"]);

    // A failed check says nothing about which messages are listed, so it must not clear the stored
    // dismissal.
    fake.failNext("get_system_status", { kind: "refusal", error: "status unavailable" });
    await first.check();
    // Kept so that the real tool can be put back after the answer without a list.
    const listed = fake.tools.get("get_system_status")!;
    // This call succeeds but has no `messages`. Reading that as an empty list would forget
    // "welcome", and the popup would return at the next full answer.
    fake.addTool("get_system_status", { ...listed, handle: () => ({ min_client_version: null }) });
    await first.check();
    fake.addTool("get_system_status", listed);
    expect(loadAppState().dismissed_system_messages).toEqual(["welcome"]);
    // Stopped before the next poller starts, so that two of them never share the client and the
    // stored state.
    first.poller.stop();

    // Comes with new windows and a new IPC layer, so the dismissal can only be known from the
    // saved app state.
    const restarted = launchPoller();
    await restarted.check();
    // The backend still lists "welcome" here, so its absence is due to the stored dismissal.
    expect(await restarted.ids()).toEqual(["outage"]);

    fake.fixtures.systemStatus.messages = [message("outage")];
    await restarted.check();
    // A proper list without "welcome" is what lets its id go, which keeps the stored ids from
    // piling up.
    expect(loadAppState().dismissed_system_messages).toEqual([]);
    restarted.poller.stop();
  });
});
