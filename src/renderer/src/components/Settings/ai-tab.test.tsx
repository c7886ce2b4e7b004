/*
 * Mounts the AI tab against a fake app API and checks two things side by side: what the tab shows
 * and the exact setAIConfig patches it sends. Each patch holds one field, so comparing the whole
 * list of calls also shows that nothing else was written. Deferred answers expose the time before
 * the stored config or the sign-in check arrives, when choices may be made but text fields must
 * not write. The inner group follows the Codex sign-in from the first check to the auth-done
 * event.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_KEY_PLACEHOLDER } from "../../../../shared/config.js";
import type { AiConfig } from "../../../../shared/config.js";
import { deferred } from "../../../../../test/support/deferred.js";
import { DEFAULT_ANSWERS } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { AITab, CODEX_PILL } from "./ai-tab.js";

const STORED = DEFAULT_ANSWERS.getAIConfig as AiConfig;
/**
 * Two sections have a group called "Reasoning effort", so lookups are confined to one region at a
 * time.
 */
const section = (name: string) => within(screen.getByRole("region", { name }));
const chat = () => section("Chat — Orlune");
const advice = () => section("In-match advice");
/**
 * The text of the pressed button in a named group, or null when none is pressed. A missing group
 * throws, so callers that expect one to be hidden ask for it separately.
 */
const pressed = (group: ReturnType<typeof section>, name: string) =>
  group.getByRole("group", { name }).querySelector("[aria-pressed='true']")?.textContent ?? null;
const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/** Masked fields have no role of their own. */
const keyField = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
/**
 * Null while the chosen provider has no model row, as with None.
 */
const modelField = () => chat().queryByRole<HTMLInputElement>("textbox", { name: "Model" });
const pill = () => screen.getByRole("status").textContent;
/**
 * Plays a visit to a field: focus, an optional edit, then blur, which is the event that writes.
 * Without a text the field is left as it was, which is not the same as passing an empty one.
 */
const leave = (input: HTMLInputElement, text?: string) => {
  fireEvent.focus(input);
  if (text !== undefined) fireEvent.change(input, { target: { value: text } });
  fireEvent.blur(input);
};

/**
 * Config overrides are laid over the default config one field at a time, while an answer given in
 * the second argument replaces a whole call, getAIConfig included.
 */
function mountAITab(config: Partial<AiConfig> = {}, answers: Parameters<typeof mountPage>[1] = {}) {
  return mountPage(<AITab />, { getAIConfig: { ...STORED, ...config }, ...answers });
}

describe("AITab", () => {
  it("shows the stored nothing: no provider, no reasoning or model row, advice on High, empty keys", async () => {
    const page = await mountAITab();
    expect(pressed(chat(), "Provider")).toBe("None");
    expect(chat().queryByRole("group", { name: "Reasoning effort" })).toBeNull();
    expect(modelField()).toBeNull();
    expect(pressed(advice(), "Reasoning effort")).toBe("High");
    expect([keyField("OpenRouter API key"), keyField("Tavily API key")].map((input) => input.value)).toEqual([
      "",
      "",
    ]);
    expect(keyField("OpenRouter API key").placeholder).toMatch(/^sk-or-.*\.\.\.$/);
    expect(keyField("Tavily API key").placeholder).toMatch(/^tvly-.*\.\.\.$/);
    // Showing the tab only reads. The High shown for advice is a display default and must not be
    // stored by looking at it.
    expect(page.fake.calls.map((call) => call.method).sort()).toEqual(["codexCheckAuth", "getAIConfig"]);
  });

  // The columns are the button's label, the provider value written, the reasoning and model then
  // shown (null for no such row) and whether the note about needing no API key appears.
  it.each([
    ["Codex", "codex", "Medium", "gpt-5.1", false],
    ["OpenRouter", "openrouter", "Medium", "openai/gpt-5.6-luna", false],
    ["Kestrava AI", "provisioned", "Medium", "openai/gpt-5.6-luna", true],
    ["None", "none", null, null, false],
  ])("choosing %s writes it and shows its rows", async (label, provider, reasoning, model, managedRow) => {
    const page = await mountAITab();
    fireEvent.click(chat().getByRole("button", { name: label }));
    expect(page.fake.callsOf("setAIConfig")).toEqual([[{ provider }]]);
    expect(pressed(chat(), "Provider")).toBe(label);
    // The && yields null when the group is absent, matching the null in the None row; calling
    // pressed alone would throw there.
    expect(
      chat().queryByRole("group", { name: "Reasoning effort" }) && pressed(chat(), "Reasoning effort"),
    ).toBe(reasoning);
    expect(modelField()?.value ?? null).toBe(model);
    expect(chat().queryByText(/^Runs through Kestrava's servers — no API key needed\./) !== null).toBe(
      managedRow,
    );
  });

  it("keeps hidden model fields and the chat reasoning across provider switches, one field per write", async () => {
    const page = await mountAITab({ provider: "codex" });
    // The effort chosen under Codex is still High under OpenRouter, so the two share one chat
    // setting. The model texts, in contrast, are kept separately for each provider and return on
    // switching back.
    fireEvent.click(chat().getByRole("button", { name: "High" }));
    leave(modelField()!, "gpt-5.1-codex");
    fireEvent.click(chat().getByRole("button", { name: "OpenRouter" }));
    expect(modelField()!.value).toBe("openai/gpt-5.6-luna");
    expect(pressed(chat(), "Reasoning effort")).toBe("High");
    fireEvent.click(chat().getByRole("button", { name: "Codex" }));
    expect(modelField()!.value).toBe("gpt-5.1-codex");
    expect(page.fake.callsOf("setAIConfig")).toEqual([
      [{ codex_reasoning: "high" }],
      [{ codex_model: "gpt-5.1-codex" }],
      [{ provider: "openrouter" }],
      [{ provider: "codex" }],
    ]);
  });

  it("writes a text field's whole text at every blur, unchanged or untrimmed, and never logs a key", async () => {
    // Silences the console and records it at five levels, so the typed key can be searched for in
    // whatever was logged.
    const logged = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const page = await mountAITab({ openrouter_api_key: API_KEY_PLACEHOLDER, provider: "provisioned" });
    const key = keyField("OpenRouter API key");
    expect(key.value).toBe(API_KEY_PLACEHOLDER);
    // Leaving without an edit still writes, and what goes out is the placeholder the field shows.
    // The second visit keeps the spaces around the typed key, since the text is not trimmed.
    leave(key);
    leave(key, " sk-or-v1-typed ");
    leave(keyField("Tavily API key"), "");
    leave(field("Model"));
    expect(page.fake.callsOf("setAIConfig")).toEqual([
      [{ openrouter_api_key: API_KEY_PLACEHOLDER }],
      [{ openrouter_api_key: " sk-or-v1-typed " }],
      [{ tavily_api_key: "" }],
      [{ provisioned_model: "openai/gpt-5.6-luna" }],
    ]);
    // Lets the pending writes settle first, so that anything logged on their completion is
    // searched too.
    await act(async () => {});
    const lines = logged.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(" ")));
    expect(lines.filter((line) => line.includes("sk-or-v1-typed"))).toEqual([]);
    for (const spy of logged) spy.mockRestore();
  });

  it("writes no text field before the stored values arrive, nor ever after a failed load", async () => {
    const load = deferred<AiConfig>();
    const page = await mountPage(<AITab />, { getAIConfig: () => load.promise });
    // A provider can be chosen before the load answers and is written at once; only the text
    // fields wait.
    fireEvent.click(chat().getByRole("button", { name: "Codex" }));
    const key = keyField("OpenRouter API key");
    expect([key.disabled, modelField()!.disabled]).toEqual([true, true]);
    // These blurs come while both fields are disabled and must add no write, or text that was
    // never loaded could replace a stored key or model.
    leave(key);
    leave(modelField()!);
    expect(page.fake.callsOf("setAIConfig")).toEqual([[{ provider: "codex" }]]);

    await act(async () => load.resolve({ ...STORED, openrouter_api_key: API_KEY_PLACEHOLDER }));
    // The choice made before the answer stands; the fields now show the stored values and write.
    expect(pressed(chat(), "Provider")).toBe("Codex");
    leave(keyField("OpenRouter API key"));
    expect(page.fake.callsOf("setAIConfig")).toEqual([
      [{ provider: "codex" }],
      [{ openrouter_api_key: API_KEY_PLACEHOLDER }],
    ]);

    // The queries search the whole document, so the first tab has to go before another is mounted,
    // or each name would match twice.
    page.unmount();
    const failed = await mountAITab({}, { getAIConfig: new Error("config unreadable") });
    leave(keyField("OpenRouter API key"));
    leave(keyField("Tavily API key"));
    expect(failed.fake.callsOf("setAIConfig")).toEqual([]);
  });

  it("shows advice reasoning High while unset and stores it only when chosen", async () => {
    // An empty advice_reasoning stands for unset. It is shown as High, but clicking the High
    // already shown still writes "high", which turns the default into a stored choice.
    const page = await mountAITab({ advice_reasoning: "" });
    expect(pressed(advice(), "Reasoning effort")).toBe("High");
    expect(page.fake.callsOf("setAIConfig")).toEqual([]);
    fireEvent.click(advice().getByRole("button", { name: "High" }));
    fireEvent.click(advice().getByRole("button", { name: "Low" }));
    expect(pressed(advice(), "Reasoning effort")).toBe("Low");
    expect(page.fake.callsOf("setAIConfig")).toEqual([
      [{ advice_reasoning: "high" }],
      [{ advice_reasoning: "low" }],
    ]);
  });

  describe("Codex sign-in", () => {
    let signIn: ReturnType<typeof deferred<void>>;

    // A fresh promise for each test, since one that has settled cannot be held open again.
    beforeEach(() => {
      signIn = deferred<void>();
    });

    // Releases a sign-in a test may have left waiting; after a rejection or an earlier resolve
    // this does nothing.
    afterEach(() => {
      signIn.resolve();
    });

    it.each([
      ["a fresh token", true, CODEX_PILL.signedIn],
      ["no token", false, CODEX_PILL.signedOut],
      ["a failed check", new Error("token file unreadable"), CODEX_PILL.signedOut],
    ])("shows Checking… until the check answers, then the pill of %s", async (_name, answer, shown) => {
      const check = deferred<boolean>();
      await mountAITab({}, { codexCheckAuth: () => check.promise });
      expect(pill()).toBe(CODEX_PILL.checking);
      // A check that fails is treated like one that answers no, so the user is offered the sign-in
      // and not left on Checking….
      await act(async () => (answer instanceof Error ? check.reject(answer) : check.resolve(answer)));
      expect(pill()).toBe(shown);
    });

    it("waits while a sign-in runs, is usable again after it failed, and turns Authenticated on auth-done", async () => {
      const page = await mountAITab({}, { codexStartAuth: () => signIn.promise });
      fireEvent.click(screen.getByRole("button", { name: CODEX_PILL.signIn }));
      const waiting = screen.getByRole<HTMLButtonElement>("button", { name: CODEX_PILL.waiting });
      expect(waiting.disabled).toBe(true);
      // The failed attempt must free the button as well as restore the pill, or the user could not
      // try again.
      await act(async () => signIn.reject(new Error("redirect timed out")));
      expect(pill()).toBe(CODEX_PILL.signedOut);
      expect(screen.getByRole<HTMLButtonElement>("button", { name: CODEX_PILL.signIn }).disabled).toBe(false);

      // The event alone turns the pill, here even after the attempt failed, and the sign-in button
      // goes away with it. The single codexStartAuth call below shows that no new attempt was
      // needed.
      await page.emit("onCodexAuthDone");
      expect(pill()).toBe(CODEX_PILL.signedIn);
      expect(screen.queryByRole("button", { name: CODEX_PILL.signIn })).toBeNull();
      expect(page.fake.callsOf("codexStartAuth")).toHaveLength(1);
    });

    it("stays Authenticated when a sign-in completes before the first check answers no", async () => {
      const check = deferred<boolean>();
      const page = await mountAITab({}, { codexCheckAuth: () => check.promise });
      // The event arrives while the first check is still open. The check's later no is out of date
      // by then and must not overwrite the signed-in state.
      await page.emit("onCodexAuthDone");
      await act(async () => check.resolve(false));
      expect(pill()).toBe(CODEX_PILL.signedIn);
    });
  });
});
