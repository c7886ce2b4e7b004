// The Orlune, About and Account tabs of the started app on the fake Tallyhub, in a real Chromium: the
// companion files written through the app's handlers into the data folder, the model diagnostics run
// in their worker on generated models (one valid, one corrupt) with the hardware report sent to the
// fake, the developer settings in config.yml, and signing out until the sign-in card covers the window.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { APP_VERSION } from "../../src/main/app-info.js";
import { updateAppState } from "../../src/main/app-state.js";
import { ORLUNE_DIR } from "../../src/main/chat/orlune-files.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import type { PageRequest } from "../../src/platform/desktop/window-transport.js";
import {
  DEVELOPER_TEXTS,
  DIAGNOSTICS_TEXTS,
  RUNTIME_ROWS,
} from "../../src/renderer/src/components/Settings/about-texts.js";
import { ACCOUNT_TEXTS } from "../../src/renderer/src/components/Settings/account-texts.js";
import { DEFAULTS_TEXTS, ORLUNE_TAB_TEXTS } from "../../src/renderer/src/components/Settings/orlune-texts.js";
import { SLIDES } from "../../src/renderer/src/components/gates/slides.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { signIn, startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { writeModelFolder } from "../support/onnx-models/index.js";
import { ctcRecognizerModel } from "../support/onnx-models/models.js";

/**
 * The parts of the page's DOM that the callbacks below use, declared by hand as typing only. Those
 * callbacks run in Chromium, not in the test's process.
 */
declare const document: {
  querySelectorAll(selector: string): Iterable<{ textContent: string | null }>;
  body: unknown;
};
interface TableRow {
  cells: Iterable<{ textContent: string }>;
}
/**
 * The page's global doubles as a store between calls: one evaluate puts an array on it, later ones
 * read what has gathered there meanwhile.
 */
declare const self: Record<string, unknown>;
declare const MutationObserver: new (callback: () => void) => {
  observe(target: unknown, options: Record<string, boolean>): void;
};

/**
 * Reads and parses the file anew at each call, so that a poll sees later writes. A key missing
 * along the path gives undefined instead of an error.
 */
const stored = (...path: string[]): unknown =>
  path.reduce<unknown>(
    (at, key) => (at as Record<string, unknown> | undefined)?.[key],
    parse(readFileSync(CONFIG_PATH, "utf8")),
  );
const companionFile = (name: string) => readFileSync(join(ORLUNE_DIR, name), "utf8");

describe("the Orlune, About and Account tabs of the started app", { timeout: 180_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  /** Every invoke the page sent, in arrival order. */
  const invokes: PageRequest[] = [];
  // The invokes of one channel in arrival order, used both to check what was sent and to show that
  // nothing more was.
  const invokesOf = (channel: string) => invokes.filter((request) => request.channel === channel);
  const openTab = (name: string) =>
    page.getByRole("navigation", { name: "Settings" }).getByRole("button", { name, exact: true }).click();
  // The editors are CodeMirror's editable elements and not text areas, so the tests type with the
  // keyboard and read textContent.
  const editor = (name: string) => page.locator(`.cm-content[aria-label="${name}"]`);

  beforeAll(async () => {
    // Both model folders must exist before the app starts on this directory. team_side gets a
    // generated model with four classes, subtitle_rec a text that can't be loaded as one, which
    // gives the diagnostics one success and one failure.
    const modelsDir = dataPath("models");
    writeModelFolder(modelsDir, "team_side", { "inference.onnx": ctcRecognizerModel({ classCount: 4 }) });
    writeModelFolder(modelsDir, "subtitle_rec", { "inference.onnx": "not a model" });
    started = await startAppInChromium({
      start: { modelsDir },
      prepare: (runtime) => {
        updateAppState({ onboarding_seen: true, last_seen_version: APP_VERSION });
        // Bound because it is called on its own below, without the transport in front of it. The
        // replacement is made in prepare, so that a handler the app registers afterwards is
        // wrapped: each request is noted first and then passed on unchanged, with the handler's
        // own result returned.
        const serve = runtime.transport.serveInvokes.bind(runtime.transport);
        runtime.transport.serveInvokes = (handler) =>
          serve((request) => {
            invokes.push(request);
            return handler(request);
          });
      },
    });
    page = started.page;
    await signIn(page);
    await page.locator(".sidebar").getByRole("button", { name: "Settings" }).click();
    await page.waitForSelector('[data-view="settings"]');
  });

  afterAll(async () => {
    await started?.close();
  });

  it("Orlune: edits of USER.md then SOUL.md are written in that order and Saved shows; a reset writes nothing", async () => {
    await openTab("Orlune");
    const save = page.getByRole("button", { name: ORLUNE_TAB_TEXTS.save, exact: true });
    // The editor accepts typing only once contenteditable is "true", so the test waits for that
    // before it reads or edits anything.
    await expect.poll(() => editor("SOUL.md").getAttribute("contenteditable")).toBe("true");
    // Taken from disk before any edit, as the base for the expected content after saving and after
    // the reset.
    const shippedSoul = companionFile("SOUL.md");
    // One line is enough for the comparison, and safer to compare: textContent has no line breaks
    // between the editor's lines, so the whole file would not match it.
    const firstLine = shippedSoul.split("\n")[0]!;
    expect(await editor("SOUL.md").textContent()).toContain(firstLine);
    expect(await save.isDisabled()).toBe(true);

    // USER.md is edited first on purpose, since the order of the two writes is checked after
    // saving.
    await editor("USER.md").click();
    await page.keyboard.type("Plays Ana.");
    await editor("SOUL.md").click();
    // A click puts the cursor somewhere inside the text. Jumping to the end makes the typed words
    // an addition, so the file must become the shipped text followed by " Be brief.".
    await page.keyboard.press("ControlOrMeta+End");
    await page.keyboard.type(" Be brief.");
    await save.click();
    const saved = page.getByRole("status").filter({ hasText: ORLUNE_TAB_TEXTS.saved });
    await saved.waitFor();
    expect(invokesOf("orlune:write-file").map((request) => request.args[0])).toEqual(["USER.md", "SOUL.md"]);
    // The file holds nothing but the typed words, so USER.md was empty before this edit.
    expect(companionFile("USER.md")).toBe("Plays Ana.");
    expect(companionFile("SOUL.md")).toBe(`${shippedSoul} Be brief.`);
    // With both files written there is nothing left to save, so the button is disabled again. The
    // Saved note then goes by itself.
    expect(await save.isDisabled()).toBe(true);
    await saved.waitFor({ state: "detached" });

    // Reset changes the editor only. The shipped text is back on the page and Save is enabled, but
    // there is still no third write and the file keeps the edited version.
    await page.locator('[data-file="SOUL.md"]').getByRole("button", { name: ORLUNE_TAB_TEXTS.reset }).click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    expect(await editor("SOUL.md").textContent()).not.toContain("Be brief.");
    expect(await editor("SOUL.md").textContent()).toContain(firstLine);
    expect(invokesOf("orlune:write-file")).toHaveLength(2);
    expect(companionFile("SOUL.md")).toBe(`${shippedSoul} Be brief.`);

    await page.getByRole("button", { name: ORLUNE_TAB_TEXTS.viewDefaults }).click();
    const dialog = page.getByRole("dialog", { name: DEFAULTS_TEXTS.title });
    await dialog.getByText("MATCH_HOOK.md").waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("About: the tests fill the table step by step, the report is sent, and developer mode shows its settings", async () => {
    await openTab("About");
    // Every status each row showed, in the order the page drew them (two records that arrive
    // together are drawn once), and every progress record the page was sent.
    await page.evaluate(() => {
      // Statuses by row name as drawn, and records as sent. They are gathered separately because
      // the page may draw fewer steps than it is sent.
      const shown: Record<string, string[]> = {};
      const sent: [string, string, string | null][] = [];
      self.shownStatuses = shown;
      self.sentRecords = sent;
      (
        self.api as { onModelDiagnosticsProgress(listener: (r: Record<string, string>) => void): void }
      ).onModelDiagnosticsProgress((record) =>
        sent.push([record.name!, record.status!, record.supportedLevel!]),
      );
      // Runs after each batch of changes in the page and looks through the whole table. A status
      // is added only if it differs from the row's last one, so unrelated changes leave no
      // duplicates.
      new MutationObserver(() => {
        for (const row of document.querySelectorAll(".diagnostics-table tbody tr")) {
          const [name, status] = [...(row as unknown as TableRow).cells].map((cell) => cell.textContent);
          const statuses = (shown[name!] ??= []);
          if (statuses.at(-1) !== status) statuses.push(status!);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole("button", { name: DIAGNOSTICS_TEXTS.run }).click();
    const submit = page.getByRole("button", { name: DIAGNOSTICS_TEXTS.submit });
    // The submit button is enabled when the run is over, which makes it the signal to wait for.
    // The long limit leaves room for the worker to load and time the models.
    await expect.poll(() => submit.isEnabled(), { timeout: 60_000 }).toBe(true);

    // Only the first three cells, name, status and level, are compared; the rest of the row is
    // left out.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll(".diagnostics-table tbody tr")].map((row) =>
        [...(row as unknown as TableRow).cells].slice(0, 3).map((cell) => cell.textContent),
      ),
    );
    expect(rows).toEqual([
      ["subtitle_rec", "error", "unsupported"],
      ["team_side", "done", "all"],
    ]);
    // Both models are announced as pending, then taken one after the other, so the corrupt one
    // doesn't stop the next. team_side is running twice: first with no level yet, then with the
    // level "all" that was found for it.
    expect(await page.evaluate(() => self.sentRecords)).toEqual([
      ["subtitle_rec", "pending", null],
      ["team_side", "pending", null],
      ["subtitle_rec", "running", null],
      ["subtitle_rec", "error", "unsupported"],
      ["team_side", "running", null],
      ["team_side", "running", "all"],
      ["team_side", "done", "all"],
    ]);
    const drawn = ((await page.evaluate(() => self.shownStatuses)) as Record<string, string[]>).team_side;
    expect(drawn?.at(-1)).toBe("done");
    // Filtering the full order by what was drawn gives the same list back only if the drawn
    // statuses are in that order without repeats. So pending, benchmarking, done passes with a
    // step skipped, while probing, pending, done fails.
    expect(drawn).toEqual(["pending", "probing", "benchmarking", "done"].filter((s) => drawn?.includes(s)));

    await submit.click();
    await page.getByText(/^Report submitted · id hw-\d+/).waitFor();
    // toMatchObject still compares the length of arrays, so the report must hold exactly one
    // benchmark: the corrupt model is not among them.
    expect(started.fake.log.toolCalls("submit_hardware_report").at(-1)?.args).toMatchObject({
      benchmarks: [{ model_name: "team_side", optimization_level: "all" }],
    });

    const versions = page.locator(".about-versions th");
    expect(await versions.allTextContents()).toEqual(["Version", "GEP", "Platform"]);
    const beta = page.getByRole("button", { name: "Beta" });
    // Ten clicks on the Beta button bring developer mode on. The section appears, the runtime rows
    // slip in between Version and GEP, and the setting is stored.
    for (let i = 0; i < 10; i++) await beta.click();
    const developer = page.getByRole("region", { name: DEVELOPER_TEXTS.section });
    await developer.waitFor();
    expect(await versions.allTextContents()).toEqual([
      "Version",
      ...RUNTIME_ROWS.map((row) => row.label),
      "GEP",
      "Platform",
    ]);
    await expect.poll(() => stored("dev_mode")).toBe(true);

    // A fraction is cut off here as well: 7.9 is stored as 7.
    await developer.getByRole("spinbutton", { name: DEVELOPER_TEXTS.keep }).fill("7.9");
    await expect.poll(() => stored("recording", "keep")).toBe(7);

    await developer.getByRole("checkbox", { name: DEVELOPER_TEXTS.autoRecord }).click();
    await expect.poll(() => stored("recording", "auto")).toBe(true);
    const slider = developer.getByRole("slider", { name: DEVELOPER_TEXTS.tail });
    const box = (await slider.boundingBox())!;
    // Counts only the writes that carry tail_seconds, so that other settings sent on the same
    // channel don't disturb the count.
    const tailWrites = () =>
      invokesOf("recording:set-config").filter((request) => "tail_seconds" in (request.args[0] as object));
    // A drag by hand: pressed at 45% of the slider's width, moved through 55% to 70% in small
    // steps, then released. The value changes on the way, but nothing may be written until the
    // button is let go.
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.55, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
    expect(tailWrites()).toHaveLength(0);
    await page.mouse.up();
    // Read from the slider and not computed from pixels, since the value for 70% depends on its
    // range and step. The file and the label must both agree with it.
    const shown = Number(await slider.inputValue());
    await expect.poll(() => stored("recording", "tail_seconds")).toBe(shown);
    expect(tailWrites()).toHaveLength(1);
    expect(await developer.getByText(`${shown}s tail`).count()).toBe(1);

    const url = developer.getByRole("textbox", { name: DEVELOPER_TEXTS.mcpUrl });
    // Kept to show that the refused input didn't reach the file, and to put the field right
    // afterwards.
    const address = await url.inputValue();
    await url.fill("localhost:4000");
    await url.blur();
    await developer
      .getByRole("alert")
      .getByText(/mcp_url must be an http or https address/)
      .waitFor();
    expect(stored("mcp", "url")).toBe(address);
    // Entering a valid address again must clear the alert.
    await url.fill(address);
    await url.blur();
    await developer.getByRole("alert").waitFor({ state: "detached" });

    await developer.getByRole("button", { name: DEVELOPER_TEXTS.showOnboarding }).click();
    await page.getByRole("dialog", { name: SLIDES[0]!.title }).waitFor();
    // Closes the onboarding so that the next test can reach the Settings tabs.
    await page.getByRole("button", { name: "Skip" }).click();
  });

  it("Account: the account shows, the privacy switches reach config.yml, and Sign out ends at the sign-in card", async () => {
    await openTab("Account");
    await page.getByText("player@tallyhub.test").waitFor();
    expect(await page.locator(".account-row__avatar").textContent()).toBe("P");

    // Both privacy switches start on, so one click each stores false.
    await page.getByRole("checkbox", { name: ACCOUNT_TEXTS.errorReporting }).click();
    await expect.poll(() => stored("error_reporting")).toBe(false);
    await page.getByRole("checkbox", { name: ACCOUNT_TEXTS.autoBugReports }).click();
    await expect.poll(() => stored("auto_bug_reports")).toBe(false);

    // Every state the button goes through, from the click on.
    await page.evaluate(() => {
      const states: string[] = [];
      self.signOutStates = states;
      // Attributes are observed too, because the button's disabled state can change without any
      // change of text. Each state is noted as label and flag, such as "Sign out:false" in an
      // English page, and only when it differs from the last.
      new MutationObserver(() => {
        for (const button of document.querySelectorAll(".settings-button--danger")) {
          const state = `${button.textContent}:${String((button as unknown as { disabled: boolean }).disabled)}`;
          if (states.at(-1) !== state) states.push(state);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    const messages: string[] = [];
    // Must be registered before the click. The confirmation blocks the page until it is answered,
    // and with a listener present Playwright leaves the answer to that listener. The message is
    // kept to check its text afterwards.
    page.once("dialog", (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("button", { name: ACCOUNT_TEXTS.signOut }).click();
    await page.getByRole("button", { name: "Sign in with Google" }).waitFor();
    expect(messages).toEqual([ACCOUNT_TEXTS.confirm]);
    // The state before the click is missing from the list because the observer runs only on
    // changes. What remains is the button disabled while signing out, then back to its normal
    // label and enabled.
    await expect
      .poll(() => page.evaluate(() => self.signOutStates))
      .toEqual([`${ACCOUNT_TEXTS.signingOut}:true`, `${ACCOUNT_TEXTS.signOut}:false`]);
    // One click and one confirmation must lead to a single logout request.
    expect(invokesOf("mcp:logout")).toHaveLength(1);
  });
});
