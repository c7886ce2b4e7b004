/*
 * Checks how a submit_match answer becomes an id, and what submitMatch sends and returns. The id
 * rules run directly on extractMatchId; the rest goes through a stub callTool, whose recorded
 * arguments show the request and whose resolved value plays the backend's answer.
 */
import { describe, expect, it, vi } from "vitest";
import { extractMatchId, REJECTED_PREFIX, SubmissionRefused, submitMatch } from "./submit-match.js";
import type { MatchPayload } from "../../shared/match-payload.js";

describe("extractMatchId", () => {
  it.each([
    [{ id: "m-1" }, "m-1"],
    [{ id: 42 }, "42"],
    [{ match_id: "m-2" }, "m-2"],
    [{ id: "m-1", match_id: "m-2" }, "m-1"],
    [{ id: null, match_id: "m-2" }, "m-2"],
    ['{"match_id":"m-3"}', "m-3"],
    ["not json", null],
    ['"m-4"', null],
    [{}, null],
    [null, null],
    [["m-5"], null],
  ])("%j gives %j", (result, id) => {
    expect(extractMatchId(result)).toBe(id);
  });
});

describe("submitMatch", () => {
  const payload = { map_name: "Ilios", mode: "CONTROL", queue_type: "QUICKPLAY" } as MatchPayload;

  it("sends the payload with its source, time and screenshots as base64", async () => {
    const callTool = vi.fn(() => Promise.resolve({ id: "m-9" }));
    // Four bytes do not fill base64's groups of three: 137, 80, 78 encode to "iVBO" and the lone
    // 71 to "Rw==", so the padding is covered too.
    const png = new Uint8Array([137, 80, 78, 71]);
    const answer = await submitMatch(
      { callTool },
      payload,
      [{ data: png, filename: "tab_1.png" }],
      "kestrava:live",
      "2026-01-02T03:04:05.000Z",
    );
    expect(answer).toEqual({ matchId: "m-9" });
    expect(callTool).toHaveBeenCalledExactlyOnceWith("submit_match", {
      ...payload,
      source: "kestrava:live",
      played_at: "2026-01-02T03:04:05.000Z",
      screenshot_uploads: [{ data: "iVBORw==", filename: "tab_1.png" }],
    });
  });

  it("sends no screenshot key without screenshots and stamps the time of the call", async () => {
    // "ok" is not JSON, so no id is found and the submission still succeeds with an empty object.
    const callTool = vi.fn((_name: string, _args: Record<string, unknown>) => Promise.resolve("ok"));
    expect(await submitMatch({ callTool }, payload, [])).toEqual({});
    const args = callTool.mock.calls[0]![1];
    expect(args).not.toHaveProperty("screenshot_uploads");
    expect(args.source).toBe("kestrava");
    expect(Math.abs(Date.parse(String(args.played_at)) - Date.now())).toBeLessThan(5000);
  });

  it.each([
    [{ error: "Duplicate match" }, "Duplicate match"],
    [{ error: null, id: "m-1" }, "null"],
  ])("fails on the refusal %j", async (answer, reason) => {
    // One promise serves both assertions, so the match is submitted once per row. In the second
    // row the null error outweighs the id beside it, and the reason becomes the text "null".
    const failure = submitMatch({ callTool: () => Promise.resolve(answer) }, payload, []);
    await expect(failure).rejects.toBeInstanceOf(SubmissionRefused);
    await expect(failure).rejects.toThrow(REJECTED_PREFIX + reason);
  });
});
