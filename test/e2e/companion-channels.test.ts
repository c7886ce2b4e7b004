// The app started against the fake Tallyhub and the fake Codex provider, its main window's page in a
// real Chromium: the page walks the companion's readiness through every state while it signs in to the
// backend and to Codex and sets up providers, edits the companion's settings and files, and saves and
// copies pictures through the desktop's (scripted) dialog and clipboard.
import { readFileSync } from "node:fs";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import {
  ORLUNE_DIR,
  OrluneFileManager,
  modifiedExternallyMessage,
  unknownFileMessage,
} from "../../src/main/chat/orlune-files.js";
import { PUSH_DEBOUNCE_MS } from "../../src/main/chat/orlune-sync.js";
import { resetProviderEndpoints, setProviderEndpoints } from "../../src/main/chat/provider-endpoints.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { ORLUNE_DEFAULTS } from "../../src/shared/orlune-defaults.js";
import { FakeAiServer, freePort } from "../fakes/ai/fake-ai.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { RecordingClipboard, ScriptedSaveDialog } from "../support/desktop-answers.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { callAll, callOne } from "../support/page-calls.js";

/**
 * Types for the functions passed to page.evaluate: they are compiled here but run in the page,
 * where the bridge is a global and seen is a list the test itself puts there.
 */
declare const self: { api: KestravaApi; seen: string[] };

// The tests build on each other: the first signs in to the backend, and the second needs that
// sign-in for its file to be pushed.
describe("companion channels in Chromium", { timeout: 60_000 }, () => {
  let fake: FakeTallyhub;
  let ai: FakeAiServer;
  let opened: AppInChromium | undefined;
  let page: Page;
  const dialog = new ScriptedSaveDialog();
  const clipboard = new RecordingClipboard();

  beforeAll(async () => {
    ai = await new FakeAiServer().start();
    // Done before the app starts, so that no provider request can go to the real endpoints. The
    // token path lies in the data directory, apart from any real Codex login on the machine.
    setProviderEndpoints({
      codex: ai.codexEndpoints(await freePort()),
      codexTokenPath: dataPath("codex-home", "auth.json"),
    });
    opened = await startAppInChromium({
      // Replaces just these two members on the existing desktop object, so whatever else it holds
      // stays in place.
      prepare: (runtime) => Object.assign(runtime.desktop, { dialogs: dialog, clipboard }),
    });
    ({ fake, page } = opened);
  });

  // The app closes before the provider server it talks to. The optional calls allow for a
  // beforeAll that failed halfway, and the endpoints are reset because they are state shared by
  // the whole module.
  afterAll(async () => {
    await opened?.close();
    await ai?.stop();
    resetProviderEndpoints();
    vi.restoreAllMocks();
  });

  it("walks readiness through every state as the user signs in and sets up providers", async () => {
    const ready = () => callOne(page, "checkOrluneReady");
    // The sign-in state settles some time after startup, so it is polled before the first
    // readiness check relies on it.
    await vi.waitFor(async () => expect(await callOne(page, "mcpAuthState")).toEqual({ needsAuth: true }));
    // Without the backend sign-in the answer is needs_setup; the reasons that concern a provider
    // only appear after it.
    expect(await ready()).toEqual({ ready: false, provider: "none", reason: "needs_setup" });

    await callOne(page, "mcpStartAuth");
    expect(await ready()).toEqual({ ready: false, provider: "none", reason: "no_provider" });
    // The sign-in ran a full sync: the backend had no copies, so each seeded file went up.
    await vi.waitFor(() => expect(Object.keys(fake.fixtures.orluneFiles)).toHaveLength(7));
    // The pushed copy is the default prompt itself, so the seeding and the sync agree on the
    // content.
    expect(fake.fixtures.orluneFiles["SOUL.md"]?.content).toBe(ORLUNE_DEFAULTS.system_prompt);

    await callOne(page, "setAIConfig", { provider: "openrouter" });
    expect(await ready()).toEqual({ ready: false, provider: "openrouter", reason: "no_api_key" });
    // Sends only the key. The next check still names openrouter, so a partial update must leave
    // the other settings alone.
    await callOne(page, "setAIConfig", { openrouter_api_key: "sk-or-test" });
    expect(await ready()).toEqual({ ready: true, provider: "openrouter" });
    // Needs no key of its own: it is ready at once, with the backend sign-in already done.
    await callOne(page, "setAIConfig", { provider: "provisioned" });
    expect(await ready()).toEqual({ ready: true, provider: "provisioned" });

    await callOne(page, "setAIConfig", { provider: "codex" });
    expect(await ready()).toEqual({ ready: false, provider: "codex", reason: "not_authenticated" });
    // While signed out, the model list is empty and not an error, so the page can ask without
    // handling a failure.
    expect(
      await callAll(page, [
        ["codexCheckAuth", []],
        ["codexListModels", []],
      ]),
    ).toEqual([{ value: false }, { value: [] }]);
    // The listener is in place before the sign-in starts, so the event cannot slip past between
    // the two calls.
    await page.evaluate(() => {
      self.seen = [];
      self.api.onCodexAuthDone(() => self.seen.push("codex-auth-done"));
    });
    await callOne(page, "codexStartAuth");
    await page.waitForFunction(() => self.seen.length === 1);
    expect(await ready()).toEqual({ ready: true, provider: "codex" });
    expect(
      await callAll(page, [
        ["codexCheckAuth", []],
        ["codexListModels", []],
      ]),
    ).toEqual([
      { value: true },
      { value: ai.fake.codexModels.map((m) => ({ slug: m.slug, display_name: m.display_name ?? m.slug })) },
    ]);
  });

  it("edits the prompt settings and the companion's files, and the model must read again after a user's edit", async () => {
    expect(await callOne(page, "getOrluneDefaults")).toEqual(ORLUNE_DEFAULTS);
    await callOne(page, "setOrluneConfig", { system_prompt: "Be brief." });
    // The second update must not wipe the first: the configuration read next holds both values.
    await callOne(page, "setOrluneConfig", { match_hook_instructions: "Two sentences." });
    expect(await callOne(page, "getOrluneConfig")).toEqual({
      system_prompt: "Be brief.",
      match_hook_instructions: "Two sentences.",
    });

    const files = (await callOne(page, "orluneListFiles")) as { name: string }[];
    expect(files.map((file) => file.name)).toEqual([
      "SOUL.md",
      "AGENT.md",
      "USER.md",
      "MEMORY.md",
      "KNOWLEDGE.md",
      "MATCH_HOOK.md",
      "ADVICE.md",
    ]);
    expect(await callOne(page, "orluneReadFile", "SOUL.md")).toBe(ORLUNE_DEFAULTS.system_prompt);
    // A name outside the known files is handled differently by the two calls: reading gives an
    // empty text, writing fails with a message.
    expect(
      await callAll(page, [
        ["orluneReadFile", ["../config.yml"]],
        ["orluneWriteFile", ["../config.yml", "x"]],
      ]),
    ).toEqual([{ value: "" }, { failure: expect.stringContaining(unknownFileMessage("../config.yml")) }]);
    // The backend's address is still in the configuration, so the refused write did not replace it
    // with "x".
    expect(readFileSync(CONFIG_PATH, "utf8")).toContain(fake.mcpUrl);

    // A second manager on the same directory plays the model's side. It tracks what it has read on
    // its own, so an edit made through the page counts as external to it.
    const model = new OrluneFileManager(ORLUNE_DIR);
    // This read sets the baseline: the write below is refused because the file changed after it.
    expect(model.readFile("MEMORY.md").ok).toBe(true);
    // Earlier pushes, such as the seven from the sign-in, stay in the log; the count lets the
    // later check look only at what was added.
    const pushesBefore = fake.log.toolCalls("put_orlune_file").length;
    await callOne(page, "orluneWriteFile", "MEMORY.md", "The user's own memory.");
    expect(model.writeFile("MEMORY.md", "model text")).toEqual({
      ok: false,
      error: modifiedExternallyMessage("MEMORY.md"),
    });
    // Reading again takes in the user's text and renews the baseline, which is why the last write
    // of this test goes through.
    expect(model.readFile("MEMORY.md")).toEqual({ ok: true, content: "The user's own memory." });
    expect(await callOne(page, "orluneReadFile", "MEMORY.md")).toBe("The user's own memory.");

    // Pushes are held back for the debounce time, so the wait has to cover that and leave five
    // seconds for the push itself.
    await vi.waitFor(
      () => expect(fake.fixtures.orluneFiles["MEMORY.md"]?.content).toBe("The user's own memory."),
      {
        timeout: PUSH_DEBOUNCE_MS + 5_000,
      },
    );
    expect(
      fake.log
        .toolCalls("put_orlune_file")
        .slice(pushesBefore)
        .map((c) => c.args.name),
    ).toEqual(["MEMORY.md"]);
    expect(model.writeFile("MEMORY.md", "Noted: the user keeps their own memories.")).toEqual({ ok: true });
  });

  it("saves and copies pictures, and refuses a source that is no picture", async () => {
    // The sides differ on purpose: a swap of width and height would show in the clipboard check.
    const png = await sharp({ create: { width: 3, height: 2, channels: 4, background: "#60a5fa" } })
      .png()
      .toBuffer();
    fake.addRoute("get", "/screenshots/m-1.png", (_req, res) => {
      res.type("image/png").send(png);
    });
    const target = dataPath("saved-screenshot.png");
    // One answer is enough, because the file: source is refused before the dialog opens.
    dialog.answers.push(target);
    expect(
      await callAll(page, [
        ["saveImageAs", ["file:///etc/passwd"]],
        ["saveImageAs", [`${fake.baseUrl}/screenshots/m-1.png`]],
        ["copyImageToClipboard", [`data:image/png;base64,${png.toString("base64")}`]],
        ["copyImageToClipboard", ["data:image/png;base64,bm90IGEgcGljdHVyZQ=="]],
      ]),
    ).toEqual([
      { failure: expect.stringContaining("Not an image source") },
      { value: undefined },
      { value: undefined },
      { failure: expect.stringContaining("empty image") },
    ]);
    // The dialog was asked once, with the main window as parent, and proposes image.png even
    // though the address ends in m-1.png.
    expect(dialog.asked.map((asked) => [asked.parent, asked.options.defaultPath])).toEqual([
      ["main", "image.png"],
    ]);
    // The saved file equals the served bytes, so saving does not re-encode. The clipboard gets a
    // decoded picture instead, hence the comparison by size.
    expect(readFileSync(target)).toEqual(png);
    expect(clipboard.images.map((image) => [image.width, image.height])).toEqual([[3, 2]]);
  });
});
