/*
 * Runs the advice handler against a fake OpenRouter whose replies are scripted, with real
 * instruction files on disk and a recorder for the broadcasts. A case queues its reply with
 * `ai.fake.answer` before it asks, then checks the returned text, the deltas sent to the windows
 * and the body of the request the model got. The cases also cover how a stream may end and that
 * the handler takes a new request after a failure.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { streamed } from "../../../test/fakes/ai/scripted-replies.js";
import {
  Broadcasts,
  configureOpenRouter as configure,
  fakeOpenRouter,
  StubBackend,
} from "../../../test/support/chat-rig.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { saveConfig } from "../config/config-file.js";
import { ADVICE_BUSY, AdviceHandler, adviceMessage, EMPTY_ADVICE } from "./advice-handler.js";
import { OrluneFileManager } from "./orlune-files.js";
import { NO_PROVIDER_MESSAGE } from "./provider-client.js";

const ai = fakeOpenRouter();
const filesDir = dataPath("orlune-advice");
const MATCH_STATE = { map_name: "Ilios", players: [{ player_name: "PLAYER#1234", hero: "Ana" }], round: 2 };
let windows: Broadcasts;
let files: OrluneFileManager;

// The hook below writes into `filesDir` without creating it, so the folder has to exist once this
// one is done.
beforeAll(() => {
  files = new OrluneFileManager(filesDir);
});

beforeEach(() => {
  writeFileSync(join(filesDir, "SOUL.md"), "Be kind.");
  writeFileSync(join(filesDir, "ADVICE.md"), "Two sections: Now and Next.");
  windows = new Broadcasts();
});

/**
 * Each call gives a handler with its own busy flag; a case about that flag must keep one handler
 * for all its requests.
 */
function advisor(): AdviceHandler {
  return new AdviceHandler({
    mcp: new StubBackend().client,
    ipc: windows.ipc,
    openBrowser: async () => false,
    files,
  });
}

const lastRequest = () => ai.fake.responseRequests.at(-1)?.body as Record<string, unknown>;

describe("advice", () => {
  it("streams the advice for the live match state and answers it trimmed", async () => {
    ai.fake.answer(streamed({ text: ["  Now: group up.", "\nNext: save Nano.  "] }));
    expect(await advisor().requestAdvice(MATCH_STATE)).toBe("Now: group up.\nNext: save Nano.");
    // The deltas go out as they arrive, spaces included; only the joined text is trimmed for the
    // answer.
    expect(windows.of("chat:advice-delta")).toEqual(["  Now: group up.", "\nNext: save Nano.  "]);
    const body = lastRequest();
    expect(body).toMatchObject({
      model: "openai/gpt-5.6-luna",
      stream: true,
      reasoning: { effort: "high" },
      input: [{ type: "message", role: "user", content: adviceMessage(MATCH_STATE) }],
    });
    expect(body.tools).toBeUndefined();
    // Splitting at blank lines gives back the parts only because neither file's text contains one.
    expect(String(body.instructions).split("\n\n")).toEqual([
      expect.stringMatching(/^Current date\/time: \w+day, \w+ \d+, \d{4} at \d\d:\d\d [AP]M \S+$/),
      "<SOUL>\nBe kind.\n</SOUL>",
      "<ADVICE>\nTwo sections: Now and Next.\n</ADVICE>",
    ]);
    expect(adviceMessage(MATCH_STATE)).toBe(
      `Live match state (JSON):\n\n\`\`\`json\n${JSON.stringify(MATCH_STATE, null, 2)}\n\`\`\`\n\n` +
        "Give me your advice now using the two required sections.",
    );
  });

  it("refuses a second request while one streams, at once and without a delta", async () => {
    // The reply sends two deltas and then stays open, which keeps the first request running until
    // `releaseHanging`.
    ai.fake.answer(streamed({ text: ["Now: ", "push."], cutAfterDeltas: true }, { hang: "after-body" }));
    const handler = advisor();
    const first = handler.requestAdvice(MATCH_STATE);
    // Both deltas must be in before the second request, so that the count of two afterwards proves
    // the refusal sent none.
    await windows.waitFor("chat:advice-delta", 2);
    await expect(handler.requestAdvice(MATCH_STATE)).rejects.toThrow(ADVICE_BUSY);
    expect(windows.of("chat:advice-delta")).toHaveLength(2);
    expect(ai.fake.responseRequests).toHaveLength(1);
    ai.fake.releaseHanging();
    // Text had already arrived, so neither the missing completion nor an empty answer explains
    // this rejection; it comes from reading the stream. The busy flag is cleared all the same, as
    // the next request shows.
    await expect(first).rejects.toThrow();
    ai.fake.answer(streamed({ text: "Later." }));
    expect(await handler.requestAdvice(MATCH_STATE)).toBe("Later.");
  });

  it("sends no reasoning setting when it is empty, and no ADVICE section for a blank ADVICE.md", async () => {
    configure({ advice: { reasoning: "" } });
    // The instructions leave out only an exactly empty advice text, so `loadAdvice` has to turn
    // this whitespace into one. Two parts remain: the time and SOUL.
    writeFileSync(join(filesDir, "ADVICE.md"), "  \n\t");
    ai.fake.answer(streamed({ text: "Hold." }));
    await advisor().requestAdvice(MATCH_STATE);
    expect(lastRequest().reasoning).toBeUndefined();
    expect(String(lastRequest().instructions).split("\n\n")).toHaveLength(2);
  });

  // A missing completion is accepted once some text has come, and is an error only when there was
  // none. Whitespace counts as text there, but is empty after trimming and gets its own error. A
  // failed response passes on the provider's message.
  it.each([
    ["text without a completion", streamed({ text: "Rotate.", cutAfterDeltas: true }), "Rotate."],
    ["only whitespace", streamed({ text: "  \n " }), new Error(EMPTY_ADVICE)],
    [
      "a failed response",
      streamed({ text: "", status: "failed", errorMessage: "overloaded" }),
      new Error("overloaded"),
    ],
    [
      "nothing at all",
      streamed({ cutAfterDeltas: true }),
      new Error("Stream ended without a terminal event"),
    ],
  ])("with %s", async (_name, answer, outcome) => {
    ai.fake.answer(answer);
    const request = advisor().requestAdvice(MATCH_STATE);
    if (typeof outcome === "string") expect(await request).toBe(outcome);
    else await expect(request).rejects.toThrow(outcome.message);
  });

  it("fails without a provider, and is free again afterwards", async () => {
    saveConfig({ provider: "none" });
    const handler = advisor();
    await expect(handler.requestAdvice(MATCH_STATE)).rejects.toThrow(NO_PROVIDER_MESSAGE);
    // The same handler picks this up without a reset, because the config is resolved and the
    // client built anew for each request.
    configure();
    ai.fake.answer(streamed({ text: "Go." }));
    expect(await handler.requestAdvice(MATCH_STATE)).toBe("Go.");
  });
});
